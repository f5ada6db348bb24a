/*
 * Builds the box that takes a mailed code, while the caller supplies what verifying, resending and
 * finishing mean. Typing, pasting, Enter and the button all end in the same check, which calls
 * onDone on success and otherwise shows the error and stays. A countdown, started when the box is
 * built and again after each successful resend, keeps the resend link disabled meanwhile.
 */
import { makeElement } from '../element.ts';
import { icon } from '../icons/icons.ts';
import { toast } from '../ui/toast.ts';
import './signin.css';

export interface VerifyBoxOptions {
  email: string;
  verify(code: string): Promise<unknown>;
  resend(): Promise<unknown>;
  onDone(): void;
  onBack?: () => void;
}

export const RESEND_WAIT_S = 60;
const CODE_LENGTH = 6;

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/**
 * "12 34-56" becomes "123456". Digits past the sixth are cut, and full-width digits are dropped
 * because \D keeps only 0 to 9.
 */
function digitsOf(text: string): string {
  return text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

/** The form for the six-digit code the backend e-mailed. */
export function verifyBox(options: VerifyBoxOptions): HTMLElement {
  const field = makeElement('input.prompt-field.verify-code', {
    type: 'text',
    inputMode: 'numeric',
    autocomplete: 'one-time-code',
    maxLength: CODE_LENGTH,
    placeholder: '000000',
    'aria-label': '確認の番号',
  });
  const error = makeElement('div.login-error', { role: 'alert' });
  const submit = makeElement('button.btn.primary.verify-submit', { type: 'button' }, '確認する');
  const resendLink = makeElement('button.login-link.verify-resend', { type: 'button' });
  const backLink = options.onBack ? makeElement('button.login-link.verify-back', { type: 'button' }, 'メールアドレスを直す') : null;
  const box = makeElement(
    'div.verify-box',
    null,
    makeElement('h3.verify-title', null, icon('mail'), 'メールを確認してください'),
    makeElement('p.verify-lead', null, makeElement('b', null, options.email), ' に 6 桁の番号を送りました。番号を入れると使えるようになります'),
    field,
    error,
    submit,
    makeElement('div.verify-links', null, resendLink, backLink),
    makeElement('p.verify-note', null, '届かない時は、迷惑メールのフォルダも見てください'),
  );

  let timer = 0;
  let left = 0;
  // The countdown starts before the caller inserts the box, so being off the page means removed
  // only once it has been seen there.
  let wasInPage = false;
  // Needed besides the disabled button, because typing and Enter call check without going through
  // it.
  let checking = false;

  const stopCountdown = (): void => {
    clearInterval(timer);
    timer = 0;
  };
  const paintResend = (): void => {
    resendLink.disabled = left > 0;
    resendLink.textContent = left > 0 ? `番号を送り直す (${left} 秒)` : '番号を送り直す';
  };
  const startCountdown = (): void => {
    // Stops the old timer first; two running at once would count the seconds down twice as fast.
    stopCountdown();
    left = RESEND_WAIT_S;
    paintResend();
    timer = window.setInterval(() => {
      // A box that has left the page keeps no timer alive.
      if (box.isConnected) wasInPage = true;
      else if (wasInPage) {
        stopCountdown();
        return;
      }
      left -= 1;
      paintResend();
      if (left <= 0) stopCountdown();
    }, 1000);
  };

  const check = async (): Promise<void> => {
    const code = digitsOf(field.value);
    if (code.length !== CODE_LENGTH) {
      error.textContent = 'メールに届いた 6 桁の番号を入れてください';
      return;
    }
    if (checking) return;
    checking = true;
    submit.disabled = true;
    error.textContent = '';
    try {
      await options.verify(code);
      stopCountdown();
      options.onDone();
    } catch (err) {
      error.textContent = messageOf(err);
      // Selects the refused code so that the next typing replaces it.
      field.select();
    } finally {
      checking = false;
      submit.disabled = false;
    }
  };

  const take = (text: string): void => {
    // Setting the value from code fires no input event, so this does not call itself again.
    field.value = digitsOf(text);
    if (field.value.length === CODE_LENGTH) void check();
  };
  field.addEventListener('input', () => take(field.value));
  // A pasted code may hold blanks; the length limit would cut it before the digits are picked out.
  field.addEventListener('paste', (e) => {
    const text = e.clipboardData?.getData('text');
    if (text === undefined) return;
    // Stops the browser from inserting the raw text as well, after take has set the digits.
    e.preventDefault();
    take(text);
  });
  field.addEventListener('keydown', (e) => {
    // While an input method is composing, Enter confirms the conversion and must not submit.
    if (e.key === 'Enter' && !e.isComposing) void check();
  });
  submit.addEventListener('click', () => void check());
  resendLink.addEventListener('click', () => {
    error.textContent = '';
    // Blocks a second request while one is running. Success hands over to the countdown; failure
    // enables the link at once, without a wait.
    resendLink.disabled = true;
    options.resend().then(
      () => {
        toast('番号を送り直しました', 'ok');
        startCountdown();
      },
      (err: unknown) => {
        error.textContent = messageOf(err);
        resendLink.disabled = false;
      },
    );
  });
  backLink?.addEventListener('click', () => {
    stopCountdown();
    options.onBack?.();
  });

  startCountdown();
  // By the next frame the caller has normally inserted the box, and an element can take focus only
  // once it is in the page.
  requestAnimationFrame(() => {
    if (box.isConnected) wasInPage = true;
    field.focus();
  });
  return box;
}
