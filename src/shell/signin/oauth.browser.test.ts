import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inPageBackend } from '../../../test-support/fake-backend/backend-control.ts';
import { scriptNextOAuth } from '../../../test-support/fake-backend/oauth-script.ts';
import { installDesktopUpdateStandIn } from '../../../test-support/platform-stand-ins/desktop-update-stand-in.ts';
import { stubWindowOpen, type OpenedWindow } from '../../../test-support/platform-stand-ins/popup-stand-in.ts';
import { installPhoneShellStandIn } from '../../../test-support/platform-stand-ins/phone-shell-stand-in.ts';
import { advanceClock, useFakeClock } from '../../../test-support/fake-clock.ts';
import { MSG_BAD_ANSWER } from '../api/api-error.ts';
import { configureApi } from '../api/api-settings.ts';
import { useKeyValueBackend } from '../session/key-value.ts';
import { getToken, logout } from '../session/session.ts';
import { openLoginWindow } from './login-window.ts';
import { LOGIN_FAILED, startOAuth } from './oauth.ts';

/**
 * The properties are optional so that TypeScript lets afterEach delete them.
 */
const g = globalThis as { korvelPhone?: unknown; nuvoroDesktop?: unknown };
const inPage = inPageBackend();
const { backend } = inPage;

/**
 * Points at the array that the window.open stub fills. It must be emptied in place, since
 * assigning a new array would cut the tests off from the stub.
 */
let opened: OpenedWindow[] = [];
/**
 * Times at which polls were sent, taken before any gate holds them, and in fake time when the fake
 * clock is on.
 */
const pollTimes: number[] = [];
/** Requests held back until the test lets them through, by path, oldest first. */
const heldGates = new Map<string, Promise<void>[]>();

/**
 * Holds one future request to the path and returns the function that lets it through. Two calls
 * for the same path hold the next two requests, in order. The promise runs its callback at once,
 * so release is set before it is returned.
 */
function holdNext(path: string): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  heldGates.set(path, [...(heldGates.get(path) ?? []), gate]);
  return release;
}

/**
 * Stands in for the global fetch. The address is parsed without a base, so requests must carry an
 * absolute one.
 */
const pageFetch: typeof fetch = async (input, init) => {
  const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
  if (path === '/api/oauth/poll') pollTimes.push(Date.now());
  // Taking the gate off the queue makes it hold a single request; later ones to the path pass
  // freely.
  const gate = heldGates.get(path)?.shift();
  // A held poll still reaches the backend first and only its answer waits, like an answer already
  // on its way when the user cancels. Other held requests wait before the backend sees them.
  if (path === '/api/oauth/poll' && gate) {
    const answer = await inPage.fetch(input, init);
    await gate;
    return answer;
  }
  if (gate) await gate;
  return inPage.fetch(input, init);
};

/**
 * Takes the path as the code under test passes it to api(), without the /api prefix.
 */
function requests(path: string): number {
  return backend.log.to(`/api${path}`).length;
}

beforeAll(() => {
  vi.stubGlobal('fetch', pageFetch);
  opened = stubWindowOpen();
  configureApi({ base: inPage.control.apiBase });
});

afterAll(() => vi.unstubAllGlobals());

beforeEach(() => {
  useKeyValueBackend(undefined);
  localStorage.clear();
  logout();
  // Cleared after logout, so nothing logged up to that point counts in a test.
  backend.log.clear();
  backend.faults.clear();
  opened.length = 0;
  pollTimes.length = 0;
  heldGates.clear();
});

afterEach(() => {
  // Runs after failed tests too, so neither a fake clock nor a leftover shell global can steer the
  // next test.
  vi.useRealTimers();
  delete g.korvelPhone;
  delete g.nuvoroDesktop;
});

describe('provider sign-in in a browser', () => {
  it('opens the popup before a slow begin answers, then polls every 1.5 s until done', async () => {
    useFakeClock();
    scriptNextOAuth(backend.accounts, { pending: 2, then: 'done', name: 'みお' });
    const release = holdNext('/api/oauth/begin');
    const flow = startOAuth('google');
    // Checked while begin is still held, which proves that the popup opens empty and in the same
    // turn as the call.
    expect(opened.map((o) => o.args)).toEqual([['', 'korvel-login', 'width=480,height=720']]);
    release();
    // Lets the begin answer arrive without moving the clock, so started marks the beginning of the
    // first wait.
    await advanceClock(0);
    const started = Date.now();
    expect(opened[0]!.popup.location.href).toMatch(/^https:\/\/consent\.invalid\/google\?/);
    // Two pending answers and one done make three polls: 3 × 1500 = 4500 ms.
    await advanceClock(4500);
    const user = await flow.promise;
    expect(user?.name).toBe('みお');
    expect(pollTimes.map((t) => t - started)).toEqual([1500, 3000, 4500]);
    expect(getToken()).toMatch(/^tok-/);
    expect(opened[0]!.popup.closed).toBe(true);
    // app is false because no phone shell is installed in this test.
    expect(backend.log.to('/api/oauth/begin')[0]?.json).toEqual({ provider: 'google', app: false });
  });

  it('opens a new popup of the same name when the user closed the first one', async () => {
    const release = holdNext('/api/oauth/begin');
    const flow = startOAuth('google');
    // Closed while begin is held, so go() finds a closed window and has to open another, this time
    // directly at the consent address.
    opened[0]!.popup.closed = true;
    release();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]!.args[1]).toBe('korvel-login');
    expect(opened[1]!.args[0]).toMatch(/^https:\/\/consent\.invalid\//);
    flow.cancel();
    expect(await flow.promise).toBeNull();
  });

  it('skips a poll that found no network and goes on polling', async () => {
    useFakeClock();
    scriptNextOAuth(backend.accounts, { pending: 0, then: 'done', name: 'そら' });
    // The first poll, at 1500 ms, is lost; the second, at 3000 ms, gets the "done". Hence two poll
    // times and no error.
    backend.faults.drop({ path: '/api/oauth/poll' });
    const flow = startOAuth('google');
    await advanceClock(3000);
    expect((await flow.promise)?.name).toBe('そら');
    expect(pollTimes).toHaveLength(2);
  });

  it('ends with null and no further poll when cancelled during the wait', async () => {
    useFakeClock();
    const flow = startOAuth('google');
    // Stops between the first poll at 1500 ms and the one due at 3000 ms, so the cancel falls
    // inside a wait.
    await advanceClock(1600, 100);
    expect(pollTimes).toHaveLength(1);
    flow.cancel();
    expect(opened[0]!.popup.closed).toBe(true);
    // Long enough for four more polls, at 3000, 4500, 6000 and 7500 ms, if the loop had gone on.
    await advanceClock(6000);
    expect(await flow.promise).toBeNull();
    expect(pollTimes).toHaveLength(1);
  });

  it('starts no session from a "done" that arrives after a cancel', async () => {
    useFakeClock();
    scriptNextOAuth(backend.accounts, { pending: 0, then: 'done' });
    // The backend answers "done" before the cancel, but the flow receives it afterwards. The check
    // that follows the poll's await must then drop it.
    const release = holdNext('/api/oauth/poll');
    const flow = startOAuth('google');
    await advanceClock(1500);
    expect(pollTimes).toHaveLength(1);
    flow.cancel();
    release();
    expect(await flow.promise).toBeNull();
    expect(getToken()).toBeNull();
  });

  it('gives up at the 15-minute deadline', async () => {
    useFakeClock();
    const flow = startOAuth('google');
    await advanceClock(900_000 + 1500);
    expect(await flow.promise).toBeNull();
    expect(opened[0]!.popup.closed).toBe(true);
    // 900,000 / 1500 = 600. The last poll falls on the deadline itself, because the loop tests the
    // time before each wait and not after it.
    expect(pollTimes).toHaveLength(600);
  });

  it.each([
    ['an error with its text', { status: 200, body: { status: 'error', error: '同意されませんでした' } }, '同意されませんでした'],
    ['an error without text', { status: 200, body: { status: 'error' } }, LOGIN_FAILED],
    ['"done" without a token', { status: 200, body: { status: 'done', user: { id: 9, name: 'x' } } }, MSG_BAD_ANSWER],
    ['"done" with a number for a token', { status: 200, body: { status: 'done', authToken: 42 } }, MSG_BAD_ANSWER],
    ['a server failure', { status: 500, body: { message: '混みあっています' } }, '混みあっています'],
  ])('fails on %s, closes the window and stores nothing', async (_name, answer, message) => {
    useFakeClock();
    backend.faults.answer({ path: '/api/oauth/poll' }, answer);
    const flow = startOAuth('google');
    // The handler is attached before the clock moves; otherwise the rejection would have none when
    // it happens and be reported as unhandled.
    const failure = flow.promise.catch((err: Error) => err.message);
    await advanceClock(1500);
    expect(await failure).toBe(message);
    expect(opened[0]!.popup.closed).toBe(true);
    expect(getToken()).toBeNull();
  });

  // A script address, plain http on other origins (one differing perhaps only by port) and text
  // that is no address at all.
  it.each(['javascript:alert(1)', 'http://consent.example/google', 'http://localhost:1/consent', 'not an address'])(
    'never opens the provider address %j',
    async (url) => {
      // The state is valid, so the address alone can cause the failure.
      backend.faults.answer({ path: '/api/oauth/begin' }, { status: 200, body: { url, state: 'st-x' } });
      const flow = startOAuth('google');
      await expect(flow.promise).rejects.toThrow(LOGIN_FAILED);
      // One entry with an empty address: the popup was opened for the click but never sent
      // anywhere, and no second window followed.
      expect(opened.map((o) => o.popup.location.href)).toEqual(['']);
      expect(opened[0]!.popup.closed).toBe(true);
      expect(requests('/oauth/poll')).toBe(0);
    },
  );

  it("opens a consent address on the page's own origin, as a backend served with the page gives", async () => {
    const url = `${location.origin}/api/oauth/local-consent?state=st-x`;
    backend.faults.answer({ path: '/api/oauth/begin' }, { status: 200, body: { url, state: 'st-x' } });
    const flow = startOAuth('google');
    await vi.waitFor(() => expect(opened[0]!.popup.location.href).toBe(url));
    flow.cancel();
    expect(await flow.promise).toBeNull();
  });

  it('uses the link path for a signed-in guest', async () => {
    // The guest comes from the backend's own endpoint, so the backend knows the token that the
    // link request will carry.
    const guest = await (await pageFetch(`${inPage.control.apiBase}/auth/guest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'ゲスト' }),
    })).json() as { authToken: string; user: { id: number } };
    localStorage.setItem('korvel.token', guest.authToken);
    const { setSession } = await import('../session/token-store.ts');
    setSession(guest.authToken);
    const flow = startOAuth('google', true);
    // The third argument's only effect on the request is the path: /me/oauth/begin instead of
    // /oauth/begin.
    await vi.waitFor(() => expect(requests('/me/oauth/begin')).toBe(1));
    flow.cancel();
    expect(await flow.promise).toBeNull();
  });
});

describe('login window by host', () => {
  it('sends the desktop shell a named window and brings the app forward on close', () => {
    const bridge = installDesktopUpdateStandIn({ version: '1.0.46' });
    const win = openLoginWindow();
    // Unlike the browser popup, the desktop window opens nothing until go() has an address.
    expect(opened).toHaveLength(0);
    win.go('https://consent.invalid/x');
    win.go('javascript:alert(1)');
    // One entry only, so the script address was ignored. The undefined shows that no popup size is
    // passed.
    expect(opened.map((o) => o.args)).toEqual([['https://consent.invalid/x', 'korvel-login', undefined]]);
    win.close();
    expect(bridge.focusCalls).toBe(1);
  });

  it('uses the phone\'s in-app browser sheet and closes only an opened one', async () => {
    const phone = installPhoneShellStandIn({ platform: 'ios' });
    const win = openLoginWindow();
    // Closing before anything was opened must not reach the plug-in, which is why the calls below
    // start with open.
    win.close();
    win.go('https://consent.invalid/x');
    win.close();
    await vi.waitFor(() => expect(phone.calls.map(([p, m]) => `${p}.${m}`)).toEqual(['Browser.open', 'Browser.close']));
    expect(phone.calls[0]![2]).toEqual({ url: 'https://consent.invalid/x', presentationStyle: 'popover' });
    expect(opened).toHaveLength(0);
  });
});

describe('native sign-in on the phone', () => {
  it('signs in with Apple: token and name to the backend, one poll, the session', async () => {
    installPhoneShellStandIn({ platform: 'ios', apple: { identityToken: 'apple-id-token', name: 'りん' } });
    const user = await startOAuth('apple').promise;
    expect(user?.name).toBe('りん');
    // The native routes send no app field, unlike the polled flow.
    expect(backend.log.to('/api/oauth/begin')[0]?.json).toEqual({ provider: 'apple' });
    expect(backend.log.to('/api/oauth/apple/native')[0]?.json).toMatchObject({ identity_token: 'apple-id-token', name: 'りん' });
    // The backend already has Apple's token, so one poll without a wait is enough and the test
    // needs no fake clock.
    expect(requests('/oauth/poll')).toBe(1);
    expect(getToken()).not.toBeNull();
  });

  it.each([
    ['cancelled in the plug-in', { cancelled: true, identityToken: 'x' }],
    ['without an identity token', {}],
  ])('ends with null and sends nothing more when Apple sign-in is %s', async (_name, apple) => {
    // The first case carries a token as well, which shows that the cancelled flag wins over it.
    installPhoneShellStandIn({ platform: 'ios', apple });
    expect(await startOAuth('apple').promise).toBeNull();
    // begin comes before the plug-in because its state is needed later, so it is the one request
    // logged.
    expect(backend.log.entries.map((e) => e.path)).toEqual(['/api/oauth/begin']);
  });

  it('signs in with LINE natively, passing the channel from the consent address', async () => {
    const phone = installPhoneShellStandIn({ platform: 'android', line: { idToken: 'line-id-token' } });
    const user = await startOAuth('line').promise;
    expect(user).not.toBeNull();
    // The channel is the client_id in the query of the address that begin returned.
    expect(phone.calls.find(([p]) => p === 'LineLogin')?.[2]).toEqual({ channelId: 'line-channel' });
    expect(backend.log.to('/api/oauth/line/native')[0]?.json).toMatchObject({ id_token: 'line-id-token' });
    expect(opened).toHaveLength(0);
  });
});
