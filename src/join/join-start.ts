/*
 * Boots the join page and picks its first screen. Page-wide services come first, then the engine,
 * the player and the shared join state are built, and after them the frame loop and the key
 * handler that use them. The invite code and the session token finally decide between an error,
 * the invite landing, the room and the login. Analytics, push and the back button are optional:
 * their failures are swallowed so that the page still opens.
 */
import { initContext, runFrameHooks } from '../core/context.ts';
import { Engine } from '../core/engine/engine.ts';
import { phonePlatformName } from '../lib/phone-shell.ts';
import { initAnalytics, screen } from '../shell/analytics/analytics.ts';
import { watchKeyboardInsets } from '../shell/gate/keyboard-insets.ts';
import { startUpdateGate } from '../shell/gate/update-gate.ts';
import { isNativeApp } from '../shell/platform/platform.ts';
import { getToken } from '../shell/session/session.ts';
import { bindBackButton } from '../shell/startup/back-button.ts';
import { initTheme } from '../shell/theme/theme.ts';
import { installTooltips } from '../shell/ui/tooltips.ts';
import { StudioPlayer } from '../studio/studio-player.ts';
import { showInviteLanding } from './invite-landing.ts';
import { inviteCodeFromUrl, isGroupCode, type CodeAddress } from './invite-code.ts';
import { errorScreen } from './join-screen.ts';
import { initJoinState, joinState, type JoinState } from './join-state.ts';
import { showJoinLogin } from './join-login.ts';
import { besidePage } from './page-address.ts';
import { loadRoom } from './room-load.ts';
import { followMediaProgress } from './room-view.ts';

declare global {
  interface Window {
    korvelJoin?: { engine: Engine; player: StudioPlayer; readonly data: JoinState['room'] };
  }
}

/** Keeps the body's "nl-badge" class in step with an element of that id placed from outside. */
function watchBadgeFrame(): void {
  // The observer reports direct children of body being added or removed. The extra call covers a
  // badge that was placed before observing began.
  const sync = () => document.body.classList.toggle('nl-badge', document.getElementById('nl-badge-frame') !== null);
  new MutationObserver(sync).observe(document.body, { childList: true });
  sync();
}

function frameLoop(): void {
  const step = () => {
    runFrameHooks();
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Starts the join page in its fixed order and opens the screen the address asks for. */
export async function startJoin(address: CodeAddress = location): Promise<JoinState> {
  initTheme();
  watchKeyboardInsets();
  installTooltips();
  void initAnalytics({ join: true }).catch(() => undefined);
  startUpdateGate();
  if (isNativeApp()) {
    void import('../hub/push.ts').then((m) => m.listenPushOpen()).catch(() => undefined);
  }
  if (phonePlatformName() === 'android') {
    void bindBackButton(() => {
      location.href = besidePage('./index.html', location.href);
      return true;
    }).catch(() => undefined);
  }
  try {
    screen('join');
  } catch {
    // analytics is optional
  }
  watchBadgeFrame();

  const engine = new Engine();
  initContext(null, engine);
  const player = new StudioPlayer();
  // joinState() throws until this has run, so whatever reads the shared state has to start after
  // it.
  const state = initJoinState(engine, player, inviteCodeFromUrl(address));
  followMediaProgress();
  frameLoop();

  window.addEventListener('keydown', (e) => {
    if (e.code !== 'Space') return;
    // Space stops a running recording. With none under way the key keeps its normal effect, such
    // as pressing the focused button.
    const stop = joinState().recordingStop;
    if (!stop) return;
    e.preventDefault();
    stop();
  });
  window.korvelJoin = {
    engine,
    player,
    // A getter, because the room is null at this point and is filled in later; a plain value would
    // stay null.
    get data() {
      return joinState().room;
    },
  };

  // The order matters: a group code reaches its landing even without a token, and only the
  // remaining codes ask whether the user is signed in.
  if (!state.code) errorScreen('招待リンクが正しくありません', '送ってもらったリンクをもう一度開いてください。');
  else if (isGroupCode(state.code)) await showInviteLanding();
  else if (getToken()) await loadRoom();
  else showJoinLogin();
  return state;
}
