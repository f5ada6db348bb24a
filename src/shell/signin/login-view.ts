/*
 * Builds the sign-in card as DOM whose state lives in the closures of one loginView call. Two
 * routes lead to the caller's onDone: a provider button, which starts an OAuth flow, and the
 * e-mail form, which may detour through a box for a mailed code. Both ask termsOk first and report
 * failures in one shared error line. With the link option the same screen attaches a sign-in to
 * the current guest instead, and offers a plain login as the way out.
 */
import { appendChildren, makeElement } from '../element.ts';
import { icon } from '../icons/icons.ts';
import { brandMark } from '../platform/brand.ts';
import {
  addCredentials, loginWithEmail, needsVerification, resendCredentialCode, resendVerifyCode, signup, verifyCredentials,
  verifyEmail,
} from '../session/account-calls.ts';
import { appleLoginAvailable, authProviders } from '../session/auth-providers.ts';
import { isUser, type User } from '../session/user.ts';
import { toast } from '../ui/toast.ts';
import { POLL_EVERY_MS, startOAuth, type OAuthHandle, type OAuthProvider } from './oauth.ts';
import { setTermsAccepted, termsAccepted, TERMS_URL } from './terms.ts';
import { verifyBox } from './verify-box.ts';
import './signin.css';

export interface LoginViewOptions {
  /** Link the signed-in guest to a real sign-in instead of signing in afresh. */
  link?: boolean;
}

/**
 * The mode link swaps login and signup; link stays fixed for the life of a screen opened with the
 * link option, because the mode link is hidden there.
 */
type MailMode = 'login' | 'signup' | 'link';

const PROVIDER_NAMES: Record<OAuthProvider, string> = { line: 'LINE', google: 'Google', apple: 'Apple' };

/**
 * An Error with an empty message falls through to String(err), which gives its name, such as
 * "Error", so the line still shows something.
 */
function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/**
 * Takes unknown because the verify calls also end here. A value that isUser rejects gets no
 * greeting, but the sign-in still completes, as callers go on to onDone either way.
 */
function welcome(user: unknown): void {
  if (isUser(user)) toast(`${user.name} さん、ようこそ`, 'ok');
}

function providerLabel(provider: OAuthProvider, link: boolean): string {
  if (link) return `${PROVIDER_NAMES[provider]} を結びつける`;
  return provider === 'apple' ? 'Apple でサインイン' : `${PROVIDER_NAMES[provider]} でログイン`;
}

/** The sign-in screen: terms consent, provider buttons and the e-mail form. */
export function loginView(onDone: () => void, options: LoginViewOptions = {}): HTMLElement {
  const link = options.link === true;
  const root = makeElement('div.login-view');
  const card = makeElement('div.login-card');
  root.appendChild(card);

  // Terms
  const termsBox = makeElement('input.login-terms-box', { type: 'checkbox', checked: termsAccepted() });
  const termsLine = makeElement(
    'label.login-terms',
    null,
    termsBox,
    makeElement('a', { href: TERMS_URL, target: '_blank', rel: 'noopener noreferrer' }, '利用規約'),
    makeElement('span', null, 'に同意する'),
  );
  // Only a class changes. No button's disabled property is touched, so a click can still reach
  // termsOk and get the nudge.
  const paintTerms = (): void => {
    root.classList.toggle('terms-off', !termsBox.checked);
  };
  termsBox.addEventListener('change', () => {
    // Stored on unticking as well as ticking, so the next screen starts from the same state
    // through termsAccepted().
    setTermsAccepted(termsBox.checked);
    paintTerms();
  });
  paintTerms();
  /** Every action starts here: unticked, the terms line nudges and the action stops. */
  const termsOk = (): boolean => {
    if (termsBox.checked) return true;
    termsLine.classList.remove('nudge');
    // Reading offsetWidth forces a layout between removing and adding the class. Without it the
    // browser would merge the two changes, and a CSS animation on the class would not replay on a
    // second click.
    void termsLine.offsetWidth;
    termsLine.classList.add('nudge');
    return false;
  };

  // Waiting and error lines
  const waitText = makeElement('span.login-wait-text');
  // The one attempt that may still change the screen, or null. The callbacks of an attempt compare
  // their own handle with it and do nothing when it differs.
  let flow: OAuthHandle | null = null;
  // Clearing flow matters as much as cancelling: the cancelled promise settles later, and its
  // callbacks must then find that they are out of date. waitLine is declared below, which works
  // because this runs only after setup.
  const stopFlow = (): void => {
    flow?.cancel();
    flow = null;
    waitLine.hidden = true;
  };
  const waitLine = makeElement(
    'div.login-wait',
    { hidden: true },
    makeElement('span.spinner.small', { 'aria-hidden': 'true' }),
    waitText,
    makeElement('button.login-link.login-wait-stop', { type: 'button', onclick: stopFlow }, 'やめる'),
  );
  const errorLine = makeElement('div.login-error', { role: 'alert' });

  // Provider buttons
  const providers: OAuthProvider[] = ['line', 'google', ...(appleLoginAvailable() ? (['apple'] as const) : [])];
  // Insertion order is also display order, since the buttons are laid out from the map's values.
  const providerButtons = new Map<OAuthProvider, HTMLButtonElement>();
  const startProvider = (provider: OAuthProvider): void => {
    if (!termsOk()) return;
    // The class is set once the provider flags arrive. The button stays clickable so that the
    // click can explain itself with a toast.
    if (providerButtons.get(provider)?.classList.contains('unavailable')) {
      toast(`${PROVIDER_NAMES[provider]} ログインは準備中です`);
      return;
    }
    errorLine.textContent = '';
    flow?.cancel();
    // Called without any await before it, because startOAuth may open a popup and browsers allow
    // that only while the click is being handled.
    const handle = startOAuth(provider, link);
    flow = handle;
    waitText.textContent = provider === 'apple' ? 'Apple で確かめています…' : 'ブラウザでログインしてください…';
    waitLine.hidden = false;
    // A screen taken off the page (the hub closed, another page shown) stops its flow: nobody is left to
    // see how it ends, and a sign-in that nobody waits for must not start later on its own.
    const watch = window.setInterval(() => {
      // The comparison keeps the watch of a replaced attempt from stopping the newer one.
      if (!root.isConnected && flow === handle) stopFlow();
    }, POLL_EVERY_MS);
    const unwatch = (): void => window.clearInterval(watch);
    handle.promise.then(unwatch, unwatch);
    handle.promise.then(
      (user) => {
        // The attempt was stopped or replaced. The wait line may now belong to a newer one, so it
        // is left alone.
        if (flow !== handle) return;
        flow = null;
        waitLine.hidden = true;
        // Null is a quiet end (cancelled, timed out or declined): the buttons are usable again and
        // no error shows.
        if (!user) return;
        welcome(user);
        onDone();
      },
      (err: unknown) => {
        if (flow !== handle) return;
        flow = null;
        waitLine.hidden = true;
        errorLine.textContent = messageOf(err);
      },
    );
  };
  for (const provider of providers) {
    providerButtons.set(
      provider,
      makeElement(
        `button.login-provider.login-${provider}`,
        { type: 'button', onclick: () => startProvider(provider) },
        icon(provider),
        makeElement('span', null, providerLabel(provider, link)),
      ),
    );
  }
  // Buttons work from the start and are marked when the flags arrive. Apple is left out here
  // because appleLoginAvailable() already decided whether it is listed.
  void authProviders().then((flags) => {
    for (const provider of ['google', 'line'] as const) {
      const button = providerButtons.get(provider);
      if (!button || flags[provider]) continue;
      button.classList.add('unavailable');
      button.appendChild(makeElement('span.login-soon', null, '準備中'));
    }
  });

  // E-mail form
  let mode: MailMode = link ? 'link' : 'login';
  const nameField = makeElement('input.prompt-field.login-name', {
    type: 'text',
    placeholder: '表示名 (バンド内で呼ばれる名前)',
    maxLength: 40,
    autocomplete: 'nickname',
  });
  const emailField = makeElement('input.prompt-field.login-email', { type: 'email', placeholder: 'メールアドレス', autocomplete: 'email' });
  const passwordField = makeElement('input.prompt-field.login-password', { type: 'password', placeholder: 'パスワード (8 文字以上)' });
  const submit = makeElement('button.btn.primary.login-submit', { type: 'submit' });
  const modeLink = makeElement('button.login-link.login-mode', { type: 'button' });
  const form = makeElement('form.login-mail', { hidden: true, novalidate: true }, nameField, emailField, passwordField, submit, modeLink);
  // Draws the form from mode, so it must run after each change of mode. Typed values stay in
  // hidden fields; validate ignores the name outside signup.
  const paintMode = (): void => {
    nameField.hidden = mode !== 'signup';
    submit.textContent = mode === 'link' ? 'メールアドレスを結びつける' : mode === 'signup' ? '登録してはじめる' : 'ログイン';
    modeLink.hidden = mode === 'link';
    modeLink.textContent = mode === 'signup' ? 'アカウントをお持ちの方はログイン' : 'はじめての方は新しく登録';
    // Tells password managers whether to fill in a saved password or offer a new one. Linking
    // counts as new, since it sets a password for the guest.
    passwordField.autocomplete = mode === 'login' ? 'current-password' : 'new-password';
  };
  modeLink.addEventListener('click', () => {
    mode = mode === 'signup' ? 'login' : 'signup';
    errorLine.textContent = '';
    paintMode();
  });
  paintMode();

  // Swaps the box in for the form but keeps the form element, so going back restores it with its
  // typed values and listeners.
  const showVerify = (email: string): void => {
    const box = verifyBox({
      email,
      // Linking confirms with the code alone, a signup or login with the address too. A rejection
      // passes through to the box, which shows it.
      verify: async (code) => welcome(link ? await verifyCredentials(code) : await verifyEmail(email, code)),
      resend: () => (link ? resendCredentialCode() : resendVerifyCode(email)),
      onDone,
      onBack: () => box.replaceWith(form),
    });
    form.replaceWith(box);
  };

  // Returns the first problem found, or null. The length rule applies only where a password is
  // being set: six characters are refused at signup, but at login they go to the backend to
  // decide.
  const validate = (email: string, password: string, name: string): string | null => {
    if (!email || !password) return 'メールアドレスとパスワードを入れてください';
    if (mode === 'signup' && !name) return '表示名を入れてください';
    if (mode !== 'login' && password.length < 8) return 'パスワードは 8 文字以上にしてください';
    return null;
  };
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!termsOk() || submit.disabled) return;
    const email = emailField.value.trim();
    // Not trimmed, unlike the address and the name: blanks may be part of a password.
    const password = passwordField.value;
    const name = nameField.value.trim();
    const problem = validate(email, password, name);
    errorLine.textContent = problem ?? '';
    if (problem) return;
    submit.disabled = true;
    const call: Promise<User | { verify: true; email: string }> =
      mode === 'link' ? addCredentials(email, password) : mode === 'signup' ? signup(name, email, password) : loginWithEmail(email, password);
    call
      .then((answer) => {
        // No sign-in is complete yet, so onDone waits until the code box succeeds.
        if (needsVerification(answer)) {
          // The address in the answer wins; the typed one is used when that is missing or empty.
          showVerify(typeof answer.email === 'string' && answer.email ? answer.email : email);
          return;
        }
        welcome(answer);
        onDone();
      })
      .catch((err: unknown) => {
        // Being after the then, this also shows errors thrown by onDone, not just a failed call.
        errorLine.textContent = messageOf(err);
      })
      .finally(() => {
        // Needed after success too, because the form can return from the code box.
        submit.disabled = false;
      });
  });

  const mailToggle = makeElement('button.login-link.login-mail-toggle', { type: 'button' }, 'メールアドレスで', icon('chevronDown'));
  mailToggle.addEventListener('click', () => {
    form.hidden = !form.hidden;
    mailToggle.classList.toggle('open', !form.hidden);
    // Focus goes to the first visible field, and only on opening.
    if (!form.hidden) (mode === 'signup' ? nameField : emailField).focus();
  });

  appendChildren(card, [
    makeElement('div.login-logo', null, brandMark()),
    link
      ? makeElement(
          'p.login-lead',
          { title: 'いまは名前だけのゲストです。結びつけると録る・スタジオを作ることができ、ほかの端末でも同じアカウントで使えます' },
          'アカウントを結びつけて続ける',
        )
      : null,
    termsLine,
    makeElement('div.login-providers', null, [...providerButtons.values()]),
    waitLine,
    errorLine,
    mailToggle,
    form,
  ]);
  if (link) {
    card.appendChild(
      makeElement(
        'button.login-link.login-other',
        {
          type: 'button',
          title: 'もう KORVEL のアカウントがある人',
          onclick: () => {
            // Ends a running attempt now rather than at the next tick of its watch, so it cannot
            // finish behind the new screen.
            stopFlow();
            root.replaceWith(loginView(onDone));
          },
        },
        'ほかのアカウントでログイン',
      ),
    );
  }
  return root;
}
