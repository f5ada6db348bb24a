import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../test-support/fake-backend/fake-backend.ts';
import { fakeFetch, IN_PROCESS_API_BASE } from '../../test-support/fake-backend/fetch-stand-in.ts';
import { MemoryStorage } from '../../test-support/fake-backend/memory-storage.ts';
import { installPhoneShellStandIn, type PhoneStandInOptions } from '../../test-support/platform-stand-ins/phone-shell-stand-in.ts';

const tracked = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('../shell/analytics/analytics.ts', async (original) => ({
  ...(await original<typeof import('../shell/analytics/analytics.ts')>()),
  track: (event: string, props?: unknown) => tracked.push([event, props]),
}));

let backend: FakeBackend;

/**
 * Requests of the stand-in backend still unanswered, and answer bodies still being read: everything the
 * code under test waits on here. The stand-in plug-in answers at once, so once none is left after the
 * queued continuations ran, nothing more is coming.
 */
const unsettled = new Set<Promise<unknown>>();
/** While set, the answer of the next POST /devices waits for it (the request reaches the backend at once). */
let heldRegistration: Promise<void> | null = null;

function watch<T>(promise: Promise<T>): Promise<T> {
  unsettled.add(promise);
  const forget = () => unsettled.delete(promise);
  promise.then(forget, forget);
  return promise;
}

function watchBody(response: Response): Response {
  const text = response.text.bind(response);
  response.text = () => watch(text());
  return response;
}

function watchedFetch(inner: typeof fetch): typeof fetch {
  return (input, init) => {
    const answered = watch(inner(input, init));
    const gate = init?.method === 'POST' && String(input).endsWith('/api/devices') ? heldRegistration : null;
    if (!gate) return answered.then(watchBody);
    heldRegistration = null;
    return gate.then(() => watch(answered.then(watchBody)));
  };
}

/** Holds the answer of the next device registration until the returned function is called. */
function holdNextRegistration(): () => void {
  let release = () => {};
  heldRegistration = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

/** Waits until no request or answer body is outstanding, apart from a held registration. */
async function idle(): Promise<void> {
  for (;;) {
    while (unsettled.size > 0) await Promise.allSettled([...unsettled]);
    // A macrotask lets the continuations already queued (answers parsed, plug-in calls answered) run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (unsettled.size === 0) return;
  }
}

/** Fresh modules per test: push start-up acts once per page, as it does in the app. */
async function load(push: PhoneStandInOptions['push']) {
  vi.resetModules();
  const shell = installPhoneShellStandIn({ platform: 'android', ...(push ? { push } : {}) });
  const [{ configureApi }, { useKeyValueBackend }, session, pushModule] = await Promise.all([
    import('../shell/api/api-settings.ts'),
    import('../shell/session/key-value.ts'),
    import('../shell/session/session.ts'),
    import('./push.ts'),
  ]);
  useKeyValueBackend(new MemoryStorage());
  configureApi({ base: IN_PROCESS_API_BASE, requestTimeoutMs: 60_000 });
  session.onLogout((token) => pushModule.forgetDevice(token));
  const me = backend.accounts.createUser('みお');
  const other = backend.accounts.createUser('はる');
  /** Starts a session of the user ("みお" unless given) without a logout before it. */
  const signIn = async (user = me): Promise<void> => {
    session.setSession(backend.accounts.issueToken(user.id));
    await session.refreshMe();
  };
  await signIn();
  return { shell, session, push: pushModule, signIn, me, other };
}

function deviceCalls(): Array<[string, unknown, string | null]> {
  return backend.log.entries.filter((e) => e.path === '/api/devices').map((e) => [e.method, e.json, e.authorization]);
}

/** The device calls as "METHOD token user", the user being whose session sent it. */
function deviceCallsByUser(): string[] {
  return deviceCalls().map(([method, json, authorization]) => {
    const user = backend.accounts.userOfAuthorization(authorization ?? undefined);
    return `${method} ${String((json as { token?: unknown } | null)?.token)} ${user?.name ?? '?'}`;
  });
}

beforeAll(async () => {
  // Compiles the module graph once, so that a test's fresh load only evaluates it.
  await Promise.all([import('../shell/session/session.ts'), import('./push.ts')]);
});

beforeEach(() => {
  backend = new FakeBackend();
  vi.stubGlobal('fetch', watchedFetch(fakeFetch(backend, () => Promise.reject(new Error('left the process')))));
  tracked.length = 0;
  heldRegistration = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { korvelPhone?: unknown }).korvelPhone;
});

describe('push start-up on Android', () => {
  it('makes the channel, asks once, registers one token per user and forgets it at logout', async () => {
    const { shell, session, push, signIn } = await load({ permission: 'prompt', askAnswer: 'granted', token: 'tok-1' });
    push.startPush(() => undefined);
    push.startPush(() => undefined);
    await idle();
    expect(shell.calls.filter(([p, m]) => p === 'PushMessaging' && m === 'createChannel').map(([, , arg]) => arg)).toEqual([
      { id: 'korvel', name: 'KORVEL', description: 'チャット・お知らせ・トラック', importance: 4, visibility: 1 },
    ]);
    expect(tracked.filter(([e]) => e === 'push_permission')).toEqual([['push_permission', { result: 'granted' }]]);

    await Promise.all([session.refreshMe(), session.refreshMe(), session.refreshMe()]);
    await idle();
    expect(deviceCalls()).toEqual([['POST', { token: 'tok-1', platform: 'android' }, expect.stringMatching(/^Bearer /)]]);

    const token = session.getToken();
    session.logout();
    await idle();
    expect(deviceCalls().at(-1)).toEqual(['DELETE', { token: 'tok-1' }, `Bearer ${token}`]);

    await signIn();
    await idle();
    expect(deviceCalls().filter(([m]) => m === 'POST')).toHaveLength(2);

    shell.fire('PushMessaging', 'token', { token: 'tok-2' });
    await idle();
    expect(deviceCalls().at(-1)).toEqual(['POST', { token: 'tok-2', platform: 'android' }, expect.any(String)]);
    expect(deviceCalls()).toHaveLength(4);
  });

  it('registers again at the next user change after a failed registration', async () => {
    const { session, push, signIn } = await load({ token: 'tok-1' });
    push.startPush(() => undefined);
    await idle();
    session.logout();
    backend.faults.status({ path: '/api/devices', method: 'POST' }, 500);
    await signIn();
    await idle();
    await session.refreshMe();
    await idle();
    await session.refreshMe();
    await idle();
    expect(deviceCalls().map(([m]) => m)).toEqual(['POST', 'DELETE', 'POST', 'POST']);
  });

  type Loaded = Awaited<ReturnType<typeof load>>;
  it.each<[string, (t: Loaded) => Promise<void>, string[]]>([
    [
      'the same user signs in again while the first registration is on its way',
      async ({ session, push, signIn }) => {
        const release = holdNextRegistration();
        push.startPush(() => undefined);
        await idle();
        session.logout();
        await signIn();
        release();
      },
      ['POST tok-1 みお', 'DELETE tok-1 みお', 'POST tok-1 みお'],
    ],
    [
      'another user signs in while the registration of the one before is on its way',
      async ({ session, push, signIn, other }) => {
        push.startPush(() => undefined);
        await idle();
        session.logout();
        const release = holdNextRegistration();
        await signIn();
        await signIn(other);
        await idle();
        release();
      },
      ['POST tok-1 みお', 'DELETE tok-1 みお', 'POST tok-1 みお', 'POST tok-1 はる'],
    ],
    [
      'the shell reports the token it gave again, during and after the registration',
      async ({ shell, push }) => {
        const release = holdNextRegistration();
        push.startPush(() => undefined);
        await idle();
        shell.fire('PushMessaging', 'token', { token: 'tok-1' });
        release();
        await idle();
        shell.fire('PushMessaging', 'token', { token: 'tok-1' });
      },
      ['POST tok-1 みお'],
    ],
  ])('registers each user and token once when %s', async (_label, race, expected) => {
    const loaded = await load({ token: 'tok-1' });
    await race(loaded);
    await idle();
    expect(deviceCallsByUser()).toEqual(expected);
    // A later user change finds the device registered for whoever is signed in.
    await loaded.session.refreshMe();
    await idle();
    expect(deviceCallsByUser()).toEqual(expected);
  });

  it.each([
    ['denied', { permission: 'denied' }],
    ['refused when asked', { permission: 'prompt', askAnswer: 'denied' }],
  ])('reads no token and registers nothing when permission is %s', async (_label, options) => {
    const { shell, push } = await load(options);
    push.startPush(() => undefined);
    await idle();
    expect(shell.calls.some(([p, m]) => p === 'PushMessaging' && m === 'getToken')).toBe(false);
    expect(deviceCalls()).toEqual([]);
  });

  it('logs one "[push]" error for a throwing plug-in and stays off for the run', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { shell, push } = await load({ broken: true });
    push.startPush(() => undefined);
    await idle();
    push.startPush(() => undefined);
    await idle();
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('[push]')), JSON.stringify(errors.mock.calls)).toHaveLength(1);
    expect(shell.calls.filter(([, m]) => m === 'checkPermissions')).toEqual([]);
    errors.mockRestore();
  });

  it('does nothing without the plug-in', async () => {
    const { shell, push } = await load(undefined);
    push.startPush(() => undefined);
    await idle();
    expect(shell.calls).toEqual([]);
  });
});

describe('notifications', () => {
  it.each([
    ['a studio\u2019s tracks', { kind: 'track', collab_id: '12' }, ['track', 'room:12', 12]],
    ['a band chat', { channel: 'band:4' }, ['chat', 'band:4', 0]],
    ['nothing to open', {}, null],
    ['a channel whose id is no number', { channel: 'room:abc' }, null],
    ['a studio id that is no integer', { collab_id: '1.5' }, null],
  ])('a tap on %s', async (_label, data, expected) => {
    const { shell, push } = await load({ token: 'tok-1' });
    const opened: unknown[] = [];
    push.startPush((...args) => opened.push(args));
    await idle();
    shell.fire('PushMessaging', 'tap', { data });
    expect(opened).toEqual(expected ? [expected] : []);
  });

  it('refreshes the counts and tells an open chat when one arrives while open', async () => {
    const { shell, push } = await load({ token: 'tok-1' });
    push.startPush(() => undefined);
    await idle();
    backend.log.clear();
    const page = new EventTarget();
    const polled = vi.fn();
    page.addEventListener(push.CHAT_PUSH_EVENT, polled);
    vi.stubGlobal('window', page);
    shell.fire('PushMessaging', 'received', {});
    await idle();
    expect(backend.log.entries.map((e) => `${e.method} ${e.path}?${e.query}`)).toContain('GET /api/chats?v=2');
    expect(polled).toHaveBeenCalledTimes(1);
  });

  it('another page moves to the main page beside its own file with the tap in its address', async () => {
    const { shell, push } = await load({ token: 'tok-1' });
    const assign = vi.fn();
    vi.stubGlobal('location', { assign, href: 'https://korvel.example/j/ABC12' });
    push.listenPushOpen();
    await idle();
    shell.fire('PushMessaging', 'tap', { data: { kind: 'track', collab_id: 12 } });
    shell.fire('PushMessaging', 'tap', { data: {} });
    expect(assign.mock.calls).toEqual([['https://korvel.example/index.html?push=track%7Croom%3A12%7C12']]);
  });
});
