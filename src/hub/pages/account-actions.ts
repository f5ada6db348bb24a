/*
 * Carries out the account changes a signed-in user can start: deleting the account, adding an
 * e-mail sign-in and linking an outside provider. Each goes through a dialog, calls the backend
 * and tells the outcome as a toast. Adding an e-mail and linking then have the host render the
 * page again, while deletion signs out instead of rendering.
 */
import { makeElement } from '../../shell/element.ts';
import { authProviders } from '../../shell/session/auth-providers.ts';
import { addCredentials, needsVerification, resendCredentialCode, verifyCredentials } from '../../shell/session/account-calls.ts';
import { logout } from '../../shell/session/session.ts';
import { startOAuth } from '../../shell/signin/oauth.ts';
import { verifyBox } from '../../shell/signin/verify-box.ts';
import { busy } from '../../shell/ui/busy.ts';
import { confirmDialog } from '../../shell/ui/confirm-prompt.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { deleteAccount as deleteAccountCall } from '../social-calls.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { formField } from './form-field.ts';
import type { HubPagesHost } from './hub-pages-host.ts';

/**
 * Used for failed deletions and failed linking; a failure while adding an e-mail keeps the toast's
 * default time.
 */
const LONG_ERROR_MS = 5000;

/** Asks, then deletes the account and signs out; the sign-out brings the hub's gate. */
export async function deleteAccount(): Promise<void> {
  const yes = await confirmDialog(
    'アカウントを削除',
    'アカウントと、自分が作ったスタジオ・スペース、ほかの人のスタジオに重ねた自分の録音が全部消えます。元に戻せません。',
    '削除する',
    true,
  );
  if (!yes) return;
  const shown = busy('削除しています…');
  try {
    await deleteAccountCall();
    // Reached only when the deletion call resolved. A failed deletion jumps to the catch, so the
    // user stays signed in and sees the error.
    logout();
    toast('アカウントを削除しました', 'ok', 4000);
  } catch (err) {
    toast(errorMessage(err), 'error', LONG_ERROR_MS);
  } finally {
    // Runs after success and failure alike, so the busy notice never outlives the call.
    shown.done();
  }
}

/** Gives the account an e-mail sign-in, through the e-mailed code when the backend asks for one. */
export function addEmail(host: Pick<HubPagesHost, 'render'>): void {
  const email = makeElement('input.prompt-field.add-email', { type: 'email', placeholder: 'メールアドレス', autocomplete: 'email' });
  const password = makeElement('input.prompt-field.add-password', { type: 'password', placeholder: 'パスワード (8 文字以上)', autocomplete: 'new-password' });
  // Shared ending of both paths: called directly when no code is needed, or from the verify box
  // once the code was accepted.
  const done = (): void => {
    toast('メールアドレスを連携しました', 'ok');
    host.render();
  };
  dialog(
    'メールアドレスを連携',
    makeElement(
      'div.hub-form',
      null,
      makeElement('p', null, 'ほかの端末からこのメールとパスワードでログインできるようになります'),
      formField('メールアドレス', email),
      formField('パスワード', password),
    ),
    [
      { label: 'キャンセル' },
      {
        label: '連携',
        primary: true,
        action: async () => {
          try {
            const answer = await addCredentials(email.value.trim(), password.value);
            // Without verification the link is complete here. Otherwise a second dialog takes the
            // code, and its "あとで" button has no action, so leaving that way brings neither the
            // success toast nor a render.
            if (!needsVerification(answer)) {
              done();
              return true;
            }
            const body = makeElement('div.verify-holder');
            // Opened with a still empty body, so that `second` exists before the verify box, whose
            // onDone closes it, is put inside.
            const second = dialog('メールを確認', body, [{ label: 'あとで' }]);
            body.appendChild(
              verifyBox({
                email: answer.email,
                verify: (code) => verifyCredentials(code),
                resend: () => resendCredentialCode(),
                onDone: () => {
                  second.close();
                  done();
                },
              }),
            );
            // Answers true although the code may still be outstanding: this first dialog's work
            // ends when the second one is open. Only a thrown error answers false.
            return true;
          } catch (err) {
            toast(errorMessage(err), 'error');
            return false;
          }
        },
      },
    ],
  );
}

/** Links Google or LINE to the account through the provider's window. */
export async function link(host: Pick<HubPagesHost, 'render'>, provider: 'google' | 'line'): Promise<void> {
  const offered = await authProviders();
  // An unoffered provider ends here with a notice, before any sign-in flow starts and without a
  // render.
  if (!offered[provider]) {
    toast(provider === 'google' ? 'Google 連携は準備中です' : 'LINE 連携は準備中です', 'info');
    return;
  }
  const flow = startOAuth(provider, true);
  // The "やめる" button and the dialog's close handler both cancel the flow, so the wait below ends
  // whichever way the user leaves.
  const waiting = dialog(
    '連携しています',
    makeElement('div.link-waiting', null, makeElement('div.spinner'), makeElement('p', null, 'ブラウザで許可してください…')),
    [{ label: 'やめる', action: () => flow.cancel() }],
    { onClose: () => flow.cancel() },
  );
  try {
    const user = await flow.promise;
    waiting.close();
    // A cancelled flow resolves without a user rather than throwing: no success toast appears, but
    // the page still renders again.
    if (user) toast('連携しました', 'ok');
    host.render();
  } catch (err) {
    waiting.close();
    toast(errorMessage(err), 'error', LONG_ERROR_MS);
  }
}
