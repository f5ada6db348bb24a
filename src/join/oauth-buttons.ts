/*
 * Offers sign-in through an outside provider and follows the attempt until it succeeds, fails or
 * is abandoned. The running attempt lives in joinState().loginHandle, which the waiting screen's
 * cancel button and the promise callbacks share. Whoever clears or replaces that handle takes the
 * screen away from the older attempt.
 */
import { makeElement } from '../shell/element.ts';
import { icon } from '../shell/icons/icons.ts';
import { authProviders } from '../shell/session/auth-providers.ts';
import { startOAuth, type OAuthProvider } from '../shell/signin/oauth.ts';
import { errorMessage, joinHeader, showScreen, spinner } from './join-screen.ts';
import { joinState } from './join-state.ts';
import { joinToast } from './join-toast.ts';

function waitingScreen(onBack: () => void): void {
  showScreen(
    joinHeader(),
    makeElement(
      'div.join-waiting',
      null,
      spinner(),
      makeElement('h2.join-subtitle', null, 'ログインしています'),
      makeElement('p.join-text', null, '開いた画面でログインしたら、ここに戻ってきてください'),
      makeElement('button.join-btn', {
        type: 'button',
        // Clearing the handle makes the promise callbacks of this attempt return early, so a late
        // result can't move the guest off the screen that onBack opened.
        onclick: () => {
          joinState().loginHandle?.cancel();
          joinState().loginHandle = null;
          onBack();
        },
      }, 'やめる'),
    ),
  );
}

function signIn(provider: OAuthProvider, link: boolean, onSuccess: () => void, onBack: () => void): void {
  const s = joinState();
  // Only one login runs at a time; a second press cancels the first before its handle is replaced.
  s.loginHandle?.cancel();
  const handle = startOAuth(provider, link);
  s.loginHandle = handle;
  waitingScreen(onBack);
  handle.promise.then((user) => {
    if (s.loginHandle !== handle) return;
    s.loginHandle = null;
    if (user) onSuccess();
  }, (err: unknown) => {
    // An attempt that was cancelled or replaced fails silently, with no toast and no jump back.
    if (s.loginHandle !== handle) return;
    s.loginHandle = null;
    joinToast(errorMessage(err), 'error');
    onBack();
  });
}

/** The LINE and Google buttons; each shows only once the backend says it offers that provider. */
export function oauthButtons(onSuccess: () => void, onBack: () => void, link: boolean): HTMLElement {
  const button = (provider: 'line' | 'google', name: string) =>
    makeElement(`button.join-btn.oauth.${provider}`, { type: 'button', onclick: () => signIn(provider, link, onSuccess, onBack) },
      icon(provider), `${name} で${link ? '続ける' : '参加'}`);
  const line = button('line', 'LINE');
  const google = button('google', 'Google');
  void authProviders().then((providers) => {
    line.hidden = !providers.line;
    google.hidden = !providers.google;
  });
  return makeElement('div.join-oauth', null, line, google);
}
