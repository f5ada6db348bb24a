/*
 * Drives the login screen and the code-entry box in a real DOM, with fetch answered by an in-page
 * fake backend and window.open replaced by a recording stub. Tests act through clicks, input and
 * paste events, then read back the DOM, the toasts, the held token and the backend's request log.
 * Backend, popup list and session module are shared by the whole page, so beforeEach resets them
 * and afterEach removes what a test mounted. Tests that depend on polling or countdowns switch to
 * fake timers before the timers they steer are started.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inPageBackend } from '../../../test-support/fake-backend/backend-control.ts';
import { scriptNextOAuth } from '../../../test-support/fake-backend/oauth-script.ts';
import { advanceClock, useFakeClock } from '../../../test-support/fake-clock.ts';
import { stubWindowOpen, type OpenedWindow } from '../../../test-support/platform-stand-ins/popup-stand-in.ts';
import { configureApi } from '../api/api-settings.ts';
import { useKeyValueBackend } from '../session/key-value.ts';
import { getToken, logout } from '../session/session.ts';
import { loginView } from './login-view.ts';
import { TERMS_KEY, TERMS_VERSION } from './terms.ts';
import { verifyBox } from './verify-box.ts';

const inPage = inPageBackend();
const { backend } = inPage;
let popups: OpenedWindow[] = [];

/**
 * A toast already marked "out" is not counted, so the lists compared below hold just the toasts
 * still showing.
 */
function toasts(): string[] {
  return [...document.querySelectorAll('.toast:not(.out)')].map((t) => t.textContent ?? '');
}

function mount(el: HTMLElement): HTMLElement {
  // The mark lets afterEach find and remove every mounted element, which also ends polls and
  // countdowns that stop once their element has left the page.
  el.dataset.test = '';
  document.body.appendChild(el);
  return el;
}

/**
 * Matches by substring and takes the first hit in document order, so 'LINE' is enough to find
 * "LINE でログイン". A short text can hit the wrong button: "ログイン" is also part of both provider
 * labels.
 */
function button(root: Element, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text));
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

function fill(field: HTMLInputElement | null, value: string): void {
  field!.value = value;
  // Setting value from script fires no event, so the input event a keystroke would cause is sent
  // by hand.
  field!.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * A paste event made by script inserts nothing by itself; whatever ends up in the field was put
 * there by the box's own paste handler.
 */
function paste(field: HTMLInputElement, text: string): void {
  const data = new DataTransfer();
  data.setData('text', text);
  field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
}

/**
 * Counts the requests logged since beforeEach cleared the log; the path is given without its /api
 * prefix.
 */
function requests(path: string): number {
  return backend.log.to(`/api${path}`).length;
}

beforeAll(() => {
  // Google is switched off for this page before the screen first asks which providers exist.
  backend.accounts.providers = { password: true, google: false, line: true };
  backend.accounts.addAccount('みお', 'mio@example.com', 'password1');
  vi.stubGlobal('fetch', inPage.fetch);
  popups = stubWindowOpen();
  configureApi({ base: inPage.control.apiBase });
});

afterAll(() => vi.unstubAllGlobals());

// Clearing localStorage is not enough to sign out, because the token store reads it once at load
// and then trusts memory. logout() drops the in-memory token and the loaded user, so no test
// starts signed in by the one before.
beforeEach(() => {
  useKeyValueBackend(undefined);
  localStorage.clear();
  logout();
  backend.log.clear();
  backend.faults.clear();
  // Emptied in place, because this is the very array stubWindowOpen returned; assigning a new one
  // would cut the tests off from it.
  popups.length = 0;
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('[data-test]').forEach((el) => el.remove());
});

describe('login screen', () => {
  it('stores consent when ticked, removes it when unticked, and marks the screen meanwhile', () => {
    const view = mount(loginView(() => {}));
    const box = view.querySelector<HTMLInputElement>('.login-terms input')!;
    expect([box.checked, view.classList.contains('terms-off')]).toEqual([false, true]);
    box.click();
    expect([localStorage.getItem(TERMS_KEY), view.classList.contains('terms-off')]).toEqual([TERMS_VERSION, false]);
    // A second screen is mounted to show that the tick is read back from storage and not just kept
    // by the first checkbox.
    expect(mount(loginView(() => {})).querySelector<HTMLInputElement>('.login-terms input')!.checked).toBe(true);
    box.click();
    expect(localStorage.getItem(TERMS_KEY)).toBeNull();
    // Consent counts only for the current terms version: a stored value that differs from
    // TERMS_VERSION leaves the box unticked.
    localStorage.setItem(TERMS_KEY, '2025-01-01');
    expect(mount(loginView(() => {})).querySelector<HTMLInputElement>('.login-terms input')!.checked).toBe(false);
  });

  it.each(['Google でログイン', 'LINE でログイン', 'ログイン'])('nudges and starts nothing for "%s" while the terms are unticked', async (label) => {
    const view = mount(loginView(() => {}));
    // Waits until the provider list has been applied. For the Google row this shows the terms
    // check comes first: the click nudges and does not raise the "being prepared" toast.
    await vi.waitFor(() => expect(view.querySelector('.login-google.unavailable')).not.toBeNull());
    // The e-mail row is filled with a valid account, so the unticked terms are all that can hold
    // it back. It presses .login-submit directly, since looking for "ログイン" by text would hit a
    // provider button.
    if (label === 'ログイン') {
      button(view, 'メールアドレスで').click();
      fill(view.querySelector('.login-email'), 'mio@example.com');
      fill(view.querySelector('.login-password'), 'password1');
      view.querySelector<HTMLButtonElement>('.login-submit')!.click();
    } else button(view, label).click();
    expect(view.querySelector('.login-terms')!.classList.contains('nudge')).toBe(true);
    expect([requests('/oauth/begin'), requests('/auth/login'), popups.length, toasts()]).toEqual([0, 0, 0, []]);
  });

  it('tells that an unavailable provider is being prepared', async () => {
    localStorage.setItem(TERMS_KEY, TERMS_VERSION);
    const view = mount(loginView(() => {}));
    await vi.waitFor(() => expect(view.querySelector('.login-google .login-soon')?.textContent).toBe('準備中'));
    expect(view.querySelector('.login-line.unavailable')).toBeNull();
    expect(view.querySelector('.login-apple')).toBeNull();
    // The button is only styled as unavailable: a truly disabled button would ignore click() and
    // no toast could appear.
    button(view, 'Google').click();
    expect(toasts()).toEqual(['Google ログインは準備中です']);
    expect(requests('/oauth/begin')).toBe(0);
  });

  // The script answers two polls with "pending" and the third with "done". The first 3000 ms cover
  // two polls, so nobody is signed in yet; 1500 ms more bring the third, which makes the three
  // logged requests.
  it('signs in with a provider after two waiting polls: waiting line, token, welcome, popup closed', async () => {
    localStorage.setItem(TERMS_KEY, TERMS_VERSION);
    scriptNextOAuth(backend.accounts, { pending: 2, then: 'done', name: 'そら' });
    useFakeClock();
    const onDone = vi.fn();
    const view = mount(loginView(onDone));
    button(view, 'LINE でログイン').click();
    const wait = view.querySelector<HTMLElement>('.login-wait')!;
    // textContent joins the waiting line with the label of the stop button inside it, hence the
    // trailing "やめる".
    expect([wait.hidden, wait.textContent]).toEqual([false, 'ブラウザでログインしてください…やめる']);
    await advanceClock(3000);
    expect([onDone.mock.calls.length, getToken()]).toEqual([0, null]);
    await advanceClock(1500);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(backend.log.to('/api/oauth/poll')).toHaveLength(3);
    expect([wait.hidden, toasts(), popups[0]!.popup.closed, getToken()?.startsWith('tok-')]).toEqual([true, ['そら さん、ようこそ'], true, true]);
  });

  // Two polls have run when the view is removed. The flow may use one more 1500 ms step to notice,
  // so the count is taken after that step. The following 9000 ms would fit six more polls, enough
  // to pass the four pending answers and sign in if the flow were still alive.
  it('stops its flow once it has left the page: no more polls, and consent given later signs nobody in', async () => {
    localStorage.setItem(TERMS_KEY, TERMS_VERSION);
    scriptNextOAuth(backend.accounts, { pending: 4, then: 'done', name: 'そら' });
    useFakeClock();
    const onDone = vi.fn();
    const view = mount(loginView(onDone));
    button(view, 'LINE でログイン').click();
    await advanceClock(3000);
    expect(requests('/oauth/poll')).toBe(2);
    view.remove();
    await advanceClock(1500);
    const polls = requests('/oauth/poll');
    await advanceClock(9000);
    expect(requests('/oauth/poll')).toBe(polls);
    expect([onDone.mock.calls.length, getToken(), popups[0]!.popup.closed, vi.getTimerCount()]).toEqual([0, null, true, 0]);
  });

  it('stops a flow with "やめる" and shows a declined flow\'s error', async () => {
    localStorage.setItem(TERMS_KEY, TERMS_VERSION);
    const view = mount(loginView(() => {}));
    button(view, 'LINE').click();
    // Stopped in the same turn as the click that started it, before the begin request can be
    // answered; the popup is already open by then and has to be closed.
    button(view, 'やめる').click();
    expect([view.querySelector<HTMLElement>('.login-wait')!.hidden, popups[0]!.popup.closed]).toEqual([true, true]);
    // The stopped flow's begin request still arrives. Waiting for it before scripting keeps the
    // scripted refusal for the second click.
    await vi.waitFor(() => expect(requests('/oauth/begin')).toBe(1));
    scriptNextOAuth(backend.accounts, { pending: 0, then: 'error', error: '同意されませんでした' });
    button(view, 'LINE').click();
    // This test runs on real time and polls come about 1500 ms apart, so waitFor's default of one
    // second would give up too early.
    await vi.waitFor(() => expect(view.querySelector('.login-error')?.textContent).toBe('同意されませんでした'), { timeout: 4000 });
    expect(view.querySelector<HTMLElement>('.login-wait')!.hidden).toBe(true);
  });

  // Blank counts as empty for the address and the display name. The eight-character minimum is
  // checked here for sign-up and linking, the two modes that set a new password; "short" has five.
  it.each([
    ['login', '', 'password1', '', 'メールアドレスとパスワードを入れてください'],
    ['login', '  ', 'x', '', 'メールアドレスとパスワードを入れてください'],
    ['signup', 'a@example.com', 'password1', ' ', '表示名を入れてください'],
    ['signup', 'a@example.com', 'short', 'あや', 'パスワードは 8 文字以上にしてください'],
    ['link', 'a@example.com', 'short', '', 'パスワードは 8 文字以上にしてください'],
  ])('in %s mode refuses %j / %j / %j with its message', (mode, email, password, name, message) => {
    localStorage.setItem(TERMS_KEY, TERMS_VERSION);
    const view = mount(loginView(() => {}, { link: mode === 'link' }));
    if (mode === 'signup') button(view, 'はじめての方は新しく登録').click();
    // The name field exists in each mode and is merely hidden outside sign-up, so it can be filled
    // without asking for the mode.
    fill(view.querySelector('.login-name'), name);
    fill(view.querySelector('.login-email'), email);
    fill(view.querySelector('.login-password'), password);
    view.querySelector<HTMLButtonElement>('.login-submit')!.click();
    expect(view.querySelector('.login-error')?.textContent).toBe(message);
    // Only POSTs are looked at, since the screen asks for the provider list on its own.
    expect(backend.log.entries.filter((e) => e.method === 'POST')).toEqual([]);
  });

  it('shapes the e-mail form for each mode', () => {
    const login = mount(loginView(() => {}));
    const name = login.querySelector<HTMLInputElement>('.login-name')!;
    const password = login.querySelector<HTMLInputElement>('.login-password')!;
    expect([name.hidden, password.autocomplete, login.querySelector('.login-submit')?.textContent]).toEqual([true, 'current-password', 'ログイン']);
    button(login, 'はじめての方は新しく登録').click();
    expect([name.hidden, name.maxLength, password.autocomplete, login.querySelector('.login-submit')?.textContent]).toEqual([false, 40, 'new-password', '登録してはじめる']);
    expect(login.querySelector('.login-mode')?.textContent).toBe('アカウントをお持ちの方はログイン');
    const link = mount(loginView(() => {}, { link: true }));
    expect([link.querySelector<HTMLElement>('.login-mode')!.hidden, link.querySelector<HTMLInputElement>('.login-password')!.autocomplete]).toEqual([true, 'new-password']);
    expect(link.querySelector('.login-lead')?.textContent).toBe('アカウントを結びつけて続ける');
    // The "準備中" badge is stripped because it depends on whether the provider list has arrived;
    // what is compared is the labels and their order.
    expect([...link.querySelectorAll('.login-provider')].map((b) => b.textContent?.replace('準備中', ''))).toEqual(['LINE を結びつける', 'Google を結びつける']);
    button(link, 'ほかのアカウントでログイン').click();
    const replaced = document.querySelectorAll('.login-view');
    expect([...replaced].some((v) => v.querySelector('.login-lead'))).toBe(false);
  });

  it('signs in by e-mail with a welcome, and shows a wrong password\'s message', async () => {
    localStorage.setItem(TERMS_KEY, TERMS_VERSION);
    const onDone = vi.fn();
    const view = mount(loginView(onDone));
    // Blanks around the address must not spoil the sign-in: this value stays in the field for the
    // second, successful attempt.
    fill(view.querySelector('.login-email'), ' mio@example.com ');
    fill(view.querySelector('.login-password'), 'wrong-one');
    const submit = view.querySelector<HTMLButtonElement>('.login-submit')!;
    submit.click();
    // Checked right after the click, with no await between: the button locks at once, so a second
    // press cannot send the form twice, and it opens again when the attempt fails.
    expect(submit.disabled).toBe(true);
    await vi.waitFor(() => expect(view.querySelector('.login-error')?.textContent).not.toBe(''));
    expect(submit.disabled).toBe(false);
    fill(view.querySelector('.login-password'), 'password1');
    submit.click();
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(toasts()).toEqual(['みお さん、ようこそ']);
    expect(getToken()).not.toBeNull();
  });

  it('asks for the e-mailed code after a sign-up and signs in with it', async () => {
    localStorage.setItem(TERMS_KEY, TERMS_VERSION);
    const onDone = vi.fn();
    const view = mount(loginView(onDone));
    button(view, 'はじめての方は新しく登録').click();
    fill(view.querySelector('.login-name'), 'あや');
    fill(view.querySelector('.login-email'), 'aya@example.com');
    fill(view.querySelector('.login-password'), 'password1');
    view.querySelector<HTMLButtonElement>('.login-submit')!.click();
    await vi.waitFor(() => expect(view.querySelector('.verify-box')).not.toBeNull());
    expect(view.querySelector('.verify-lead b')?.textContent).toBe('aya@example.com');
    // Going back removes the code box but keeps what was typed, so the form can be sent again as
    // it stands.
    button(view, 'メールアドレスを直す').click();
    expect([view.querySelector('.verify-box'), view.querySelector<HTMLInputElement>('.login-name')?.value]).toEqual([null, 'あや']);
    view.querySelector<HTMLButtonElement>('.login-submit')!.click();
    await vi.waitFor(() => expect(view.querySelector('.verify-box')).not.toBeNull());
    // The code is fetched after the second submit, so it is the latest one sent. Filling in the
    // sixth digit starts the check; no button is pressed.
    fill(view.querySelector('.verify-code'), backend.accounts.lastCode('aya@example.com')!);
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(toasts()).toEqual(['あや さん、ようこそ']);
  });
});

describe('verify box', () => {
  // Default parameters are evaluated on each call, so every box gets its own fresh mocks. Passing
  // undefined for verify keeps the default while replacing resend.
  function box(verify = vi.fn(async (_code: string) => undefined), resend = vi.fn(async () => undefined), onDone = vi.fn()) {
    const el = mount(verifyBox({ email: 'x@example.com', verify, resend, onDone, onBack: () => {} }));
    return { el, verify, resend, onDone, field: el.querySelector<HTMLInputElement>('.verify-code')!, link: el.querySelector<HTMLButtonElement>('.verify-resend')! };
  }

  it('takes six digits pasted with blanks and checks them once', async () => {
    const { field, verify, onDone } = box();
    expect([field.inputMode, field.autocomplete, field.maxLength, field.placeholder, field.getAttribute('aria-label')]).toEqual(['numeric', 'one-time-code', 6, '000000', '確認の番号']);
    // The pasted text is 11 characters long, over the field's maxLength of 6, so the blanks have
    // to be dropped before anything is cut to length.
    paste(field, '1 2 3 4 5 6');
    expect(field.value).toBe('123456');
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(verify.mock.calls).toEqual([['123456']]);
  });

  it('keeps only digits while typing and asks for six before checking', () => {
    const { el, field, verify } = box();
    // The letter is dropped and "123" remains; three digits are too few, so the button shows the
    // hint and verify is not called.
    fill(field, '12a3');
    expect(field.value).toBe('123');
    button(el, '確認する').click();
    expect(el.querySelector('.login-error')?.textContent).toBe('メールに届いた 6 桁の番号を入れてください');
    expect(verify).not.toHaveBeenCalled();
  });

  it('shows a wrong code\'s message and selects it', async () => {
    const { el, field, onDone } = box(vi.fn(async () => {
      throw new Error('番号が違います');
    }));
    fill(field, '654321');
    await vi.waitFor(() => expect(el.querySelector('.login-error')?.textContent).toBe('番号が違います'));
    // Selecting all six digits, 0 to 6, lets the next keystroke replace the wrong code.
    expect([field.selectionStart, field.selectionEnd, onDone.mock.calls.length]).toEqual([0, 6, 0]);
  });

  it('counts 60 s down before the code can be sent again, and restarts after a resend', async () => {
    // Date is not in the list and keeps real time, so the countdown must come from timer ticks:
    // after 59 of them 60 - 59 = 1 second is shown, and the 60th enables the link.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { link, resend } = box();
    expect([link.textContent, link.disabled]).toEqual(['番号を送り直す (60 秒)', true]);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(link.textContent).toBe('番号を送り直す (1 秒)');
    await vi.advanceTimersByTimeAsync(1000);
    expect([link.textContent, link.disabled]).toEqual(['番号を送り直す', false]);
    link.click();
    // Advancing by 0 ms lets the resend promise settle without using up a second of the new
    // countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(resend).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['番号を送り直しました']);
    expect([link.textContent, link.disabled]).toEqual(['番号を送り直す (60 秒)', true]);
  });

  it('stops counting once the box has left the page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { el, link } = box();
    await vi.advanceTimersByTimeAsync(3000);
    el.remove();
    // One tick is left for the box to notice it is gone; only then is the text recorded. The timer
    // count of 0 shows that the interval itself was cleared, not just that the text stopped
    // changing.
    await vi.advanceTimersByTimeAsync(1000);
    const frozen = link.textContent;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.textContent).toBe(frozen);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('re-enables the link with the message when a resend fails', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { el, link } = box(undefined, vi.fn(async () => {
      throw new Error('送れませんでした');
    }));
    // The countdown has to run out first, because a disabled link ignores click().
    await vi.advanceTimersByTimeAsync(60_000);
    link.click();
    expect(link.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // After a failure the link is usable again at once, with no new 60 second wait as after a
    // successful resend.
    expect([el.querySelector('.login-error')?.textContent, link.disabled]).toEqual(['送れませんでした', false]);
  });
});
