import { initContext } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { fromTemplate } from '../../core/factories/templates.ts';
import type { Project } from '../../core/model.ts';
import { sanitizeProject } from '../../core/sanitize.ts';
import { Store } from '../../core/store.ts';
import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { pluginHost } from '../../plugins/plugin-host-client.ts';
import { track } from '../analytics/analytics.ts';
import { connectDesktopMenu, runCommand } from '../commands/command-registry.ts';
import { hubBack, hubOpen, hubRoutes, openHubRoutes, openInvite } from '../hub-entry/hub-entry.ts';
import { resumeRoutes, type HubRoute } from '../hub-entry/hub-route.ts';
import { hubModule } from '../hub-entry/hub-module.ts';
import { rememberInviteFromUrl } from '../hub-entry/invite-code.ts';
import { watchKeyboardInsets } from '../gate/keyboard-insets.ts';
import { startUpdateGate } from '../gate/update-gate.ts';
import { ioSettings } from '../io/io-settings.ts';
import { setResumeSources, RESUME_KEY } from '../io/reload-resume.ts';
import { mountAppNav } from '../nav/app-nav.ts';
import { brandName, isDesktop } from '../platform/platform.ts';
import { phonePlatformName } from '../../lib/phone-shell.ts';
import { initTheme, THEME_EVENT } from '../theme/theme.ts';
import { toast } from '../ui/toast.ts';
import { installTooltips } from '../ui/tooltips.ts';
import { initUpdateNotice } from '../update/update-notice.ts';
import { setSaveBeforeInstall } from '../update/update-screens.ts';
import { startAnalyticsSession } from './analytics-session.ts';
import { bindBackButton } from './back-button.ts';
import { putUpBootCover, showStartFailure } from './boot-cover.ts';

/** The pieces of the DAW and the hub that start-up brings together; the main module supplies them. */
export interface StartupScreens {
  /** Fills the command registry. */
  registerCommands(): void;
  /** The project named as the last one opened, or null. */
  loadLastProject(): Promise<Project | null>;
  /** Puts the project's stored clip samples into the engine. */
  loadClips(project: Project): Promise<void>;
  /** Quiet save 2 s after the last change, and at once when the page is hidden or left. */
  armAutosave(): void;
  saveNow(quiet: boolean): Promise<boolean>;
  mountWorkspace(app: HTMLElement): void;
  installKeyCommands(): void;
  initMidiInput(): Promise<void>;
  /** Makes the hub overlay available to the shell's entry points. */
  installHub(): void;
  /** Extra members of the page-global automation object. */
  debug(): Promise<Record<string, unknown>>;
}

declare global {
  interface Window {
    nuvoro?: Record<string, unknown>;
  }
}

/**
 * The routes of the resume record, read once and removed: null keeps the workspace in front; no
 * record, or one that cannot be read, opens the hub at home.
 */
function takeResumeRoutes(): HubRoute[] | null {
  let record: unknown = null;
  try {
    const text = sessionStorage.getItem(RESUME_KEY);
    sessionStorage.removeItem(RESUME_KEY);
    if (text) record = JSON.parse(text) as unknown;
  } catch {
    record = null;
  }
  return resumeRoutes(record);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Starts the main page, in its fixed order; resolves when routing has been decided. */
export async function startApp(screens: StartupScreens, app: HTMLElement = document.getElementById('app') ?? document.body): Promise<void> {
  let removeCover: (() => void) | null = null;
  try {
    initTheme();
    const engine = new Engine();
    await engine.init();
    let project: Project | null = null;
    try {
      project = await screens.loadLastProject();
    } catch (err) {
      console.warn('[db]', err);
    }
    project ??= fromTemplate('demo');
    const store = new Store(sanitizeProject(project));
    if (window.innerWidth < 760 || window.innerHeight < 560) store.ui.inspector = false;
    initContext(store, engine);
    ioSettings.restoreIo();
    await screens.loadClips(store.project).catch(() => undefined);
    engine.sync(store.project);
    screens.armAutosave();
    store.subscribe((kind) => {
      if (kind === 'project') engine.sync(store.project);
    });
    engine.onSongEnd = () => store.setUI({ playing: false, playhead: 0 });
    window.addEventListener(THEME_EVENT, () => store.emit('ui'));
    setResumeSources({ hubRoutes, dirty: () => store.dirty, saveNow: () => screens.saveNow(true) });

    removeCover = putUpBootCover(app);
    screens.registerCommands();
    screens.installHub();
    app.replaceChildren();
    screens.mountWorkspace(app);
    screens.installKeyCommands();
    installTooltips();
    mountAppNav();
    watchKeyboardInsets();
    engine.onClockFix = (ratio) => {
      try {
        track('audio_clock_fixed', { ratio: Math.round(ratio * 100) / 100 });
      } catch {
        // analytics is optional
      }
    };
    void Promise.resolve().then(async () => {
      await ioSettings.syncLatencyCombo();
      ioSettings.onIoChange(() => void ioSettings.syncLatencyCombo());
    }).catch(() => undefined);
    startAnalyticsSession();

    const unlock = () => {
      void engine.resume();
      window.removeEventListener('pointerdown', unlock, true);
      window.removeEventListener('keydown', unlock, true);
    };
    window.addEventListener('pointerdown', unlock, true);
    window.addEventListener('keydown', unlock, true);
    void screens.initMidiInput();

    const bridge = desktopBridge();
    if (isDesktop() && bridge) {
      if (typeof bridge.setMenu === 'function') connectDesktopMenu(bridge);
      if (pluginHost.available) {
        pluginHost.init(engine.audioCtx).then(() => {
          engine.sync(store.project);
          pluginHost.onChange(() => store.emit('ui'));
          ioSettings.applyLowLatencyMode();
        }, (err: unknown) => {
          toast(`プラグインホストを起動できませんでした: ${err instanceof Error ? err.message : String(err)}`, 'error');
        });
      }
    }
    document.title = brandName();
    initUpdateNotice();
    // A changed project is saved quietly before the updater replaces the program.
    setSaveBeforeInstall(() => (store.dirty ? screens.saveNow(true) : Promise.resolve(true)));
    startUpdateGate();
    const extra = await screens.debug().catch((err: unknown) => {
      console.warn('[startup] automation object', err);
      return {} as Record<string, unknown>;
    });
    const { vst, makeTestProject, actions, renderOffline, fileio, latency } = extra;
    window.nuvoro = { store, engine, run: runCommand, vst, makeTestProject, actions, renderOffline, fileio, hub: hubModule, latency };

    const routes = takeResumeRoutes();
    const cover = removeCover;
    // A failure while routing leaves the started workspace as it is: only the cover goes, at once.
    let routed = false;
    try {
      rememberInviteFromUrl();
      if (phonePlatformName() === 'android') void bindBackButton(hubBack);
      if (bridge && typeof bridge.onInvite === 'function') bridge.onInvite((code) => openInvite(code));
      if (!hubOpen() && routes !== null) openHubRoutes(routes);
      routed = true;
    } catch (err) {
      console.warn('[startup] routing', err);
      cover();
    }
    if (routed) {
      await nextFrame();
      await nextFrame();
      cover();
    }
  } catch (err) {
    console.error('[startup]', err);
    removeCover?.();
    showStartFailure(app, err);
  }
}
