import { makeElement } from '../shell/element.ts';
import { getToken, refreshMe } from '../shell/session/session.ts';
import { joinHeader, showScreen } from './join-screen.ts';
import { oauthButtons } from './oauth-buttons.ts';
import { showRecordSetup } from './record-setup.ts';
import { showRoom } from './room-view.ts';

/**
 * The provider sign-in a guest passes before recording: it links the provider to the guest account
 * while the guest's session holds, and is a plain sign-in once the session has ended.
 */
export function showSignInToRecord(): void {
  const link = getToken() !== null;
  showScreen(
    joinHeader(),
    makeElement('h1.join-title', null, '録るにはログイン'),
    oauthButtons(() => {
      void refreshMe().catch(() => null).then(() => showRecordSetup({}));
    }, showSignInToRecord, link),
    makeElement('button.join-link', { type: 'button', onclick: showRoom }, '← 戻る'),
  );
}

/** The sign-in that a send refused with 401 needs; both ways out return to the same take's review. */
export function showSignInToSend(back: () => void): void {
  showScreen(
    joinHeader(),
    makeElement('h1.join-title', null, '録るにはログイン'),
    oauthButtons(back, () => showSignInToSend(back), false),
    makeElement('button.join-link', { type: 'button', onclick: back }, '← 戻る'),
  );
}
