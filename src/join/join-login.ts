/*
 * Draws the sign-in screen of an invitation, with provider buttons and a button for listening as a
 * guest. A successful sign-in of either kind goes on to loadRoom, and the function hands itself to
 * the provider buttons as the way back to this screen.
 */
import { track } from '../shell/analytics/analytics.ts';
import { makeElement } from '../shell/element.ts';
import { guestLogin } from '../shell/session/account-calls.ts';
import { guestName } from './guest-name.ts';
import { errorMessage, joinHeader, showScreen } from './join-screen.ts';
import { joinState } from './join-state.ts';
import { joinToast } from './join-toast.ts';
import { oauthButtons } from './oauth-buttons.ts';
import { openInAppBar } from './open-in-app-bar.ts';
import { loadRoom } from './room-load.ts';

export function showJoinLogin(): void {
  const listen = makeElement('button.join-btn.plain', {
    type: 'button',
    title: 'ログインせずに、みんなの音を聴くだけ (録るにはログインが要ります)',
  }, '聴くだけ');
  listen.addEventListener('click', async () => {
    // Disabled while the request runs, so a second click cannot start another guest sign-in. Only
    // a failure enables it again, since success leaves for the room.
    listen.disabled = true;
    try {
      await guestLogin(guestName());
    } catch (err) {
      listen.disabled = false;
      joinToast(errorMessage(err), 'error');
      return;
    }
    track('join_guest');
    void loadRoom();
  });
  showScreen(
    joinHeader(),
    openInAppBar(joinState().code),
    makeElement('h1.join-title.join-invited', null, makeElement('span', null, 'セッションに'), makeElement('span', null, '招待されています')),
    oauthButtons(() => void loadRoom(), showJoinLogin, false),
    listen,
  );
}
