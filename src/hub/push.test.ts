import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  const signIn = async (): Promise<void> => {
    session.setSession(backend.accounts.issueToken(me.id));
    await session.refreshMe();
  };
  await signIn();
  return { shell, session, push: pushModule, signIn, me };
}

function deviceCalls(): Array<[string, unknown, string | null]> {
  return backend.log.entries.filter((e) => e.path === '/api/devices').map((e) => [e.method, e.json, e.authorization]);
}

async function started(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  backend = new FakeBackend();
  vi.stubGlobal('fetch', fakeFetch(backend, () => Promise.reject(new Error('left the process'))));
  tracked.length = 0;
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
    await started();
    expect(shell.calls.filter(([p, m]) => p === 'PushMessaging' && m === 'createChannel').map(([, , arg]) => arg)).toEqual([
      { id: 'korvel', name: 'KORVEL', description: 'チャット・お知らせ・トラック', importance: 4, visibility: 1 },
    ]);
    expect(tracked.filter(([e]) => e === 'push_permission')).toEqual([['push_permission', { result: 'granted' }]]);

    await Promise.all([session.refreshMe(), session.refreshMe(), session.refreshMe()]);
    await started();
    expect(deviceCalls()).toEqual([['POST', { token: 'tok-1', platform: 'android' }, expect.stringMatching(/^Bearer /)]]);

    const token = session.getToken();
    session.logout();
    await started();
    expect(deviceCalls().at(-1)).toEqual(['DELETE', { token: 'tok-1' }, `Bearer ${token}`]);

    await signIn();
    await started();
    expect(deviceCalls().filter(([m]) => m === 'POST')).toHaveLength(2);

    shell.fire('PushMessaging', 'token', { token: 'tok-2' });
    await started();
    expect(deviceCalls().at(-1)).toEqual(['POST', { token: 'tok-2', platform: 'android' }, expect.any(String)]);
    expect(deviceCalls()).toHaveLength(4);
  });

  it('registers again at the next user change after a failed registration', async () => {
    const { session, push, signIn } = await load({ token: 'tok-1' });
    push.startPush(() => undefined);
    await started();
    session.logout();
    backend.faults.status({ path: '/api/devices', method: 'POST' }, 500);
    await signIn();
    await started();
    await session.refreshMe();
    await started();
    await session.refreshMe();
    await started();
    expect(deviceCalls().map(([m]) => m)).toEqual(['POST', 'DELETE', 'POST', 'POST']);
  });

  it.each([
    ['denied', { permission: 'denied' }],
    ['refused when asked', { permission: 'prompt', askAnswer: 'denied' }],
  ])('reads no token and registers nothing when permission is %s', async (_label, options) => {
    const { shell, push } = await load(options);
    push.startPush(() => undefined);
    await started();
    expect(shell.calls.some(([p, m]) => p === 'PushMessaging' && m === 'getToken')).toBe(false);
    expect(deviceCalls()).toEqual([]);
  });

  it('logs one "[push]" error for a throwing plug-in and stays off for the run', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { shell, push } = await load({ broken: true });
    push.startPush(() => undefined);
    await started();
    push.startPush(() => undefined);
    await started();
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('[push]')), JSON.stringify(errors.mock.calls)).toHaveLength(1);
    expect(shell.calls.filter(([, m]) => m === 'checkPermissions')).toEqual([]);
    errors.mockRestore();
  });

  it('does nothing without the plug-in', async () => {
    const { shell, push } = await load(undefined);
    push.startPush(() => undefined);
    await started();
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
    await started();
    shell.fire('PushMessaging', 'tap', { data });
    expect(opened).toEqual(expected ? [expected] : []);
  });

  it('refreshes the counts and tells an open chat when one arrives while open', async () => {
    const { shell, push } = await load({ token: 'tok-1' });
    push.startPush(() => undefined);
    await started();
    backend.log.clear();
    const page = new EventTarget();
    const polled = vi.fn();
    page.addEventListener(push.CHAT_PUSH_EVENT, polled);
    vi.stubGlobal('window', page);
    shell.fire('PushMessaging', 'received', {});
    await started();
    expect(backend.log.entries.map((e) => `${e.method} ${e.path}?${e.query}`)).toContain('GET /api/chats?v=2');
    expect(polled).toHaveBeenCalledTimes(1);
  });

  it('another page moves to the main page beside its own file with the tap in its address', async () => {
    const { shell, push } = await load({ token: 'tok-1' });
    const assign = vi.fn();
    vi.stubGlobal('location', { assign, href: 'https://korvel.example/j/ABC12' });
    push.listenPushOpen();
    await started();
    shell.fire('PushMessaging', 'tap', { data: { kind: 'track', collab_id: 12 } });
    shell.fire('PushMessaging', 'tap', { data: {} });
    expect(assign.mock.calls).toEqual([['https://korvel.example/index.html?push=track%7Croom%3A12%7C12']]);
  });
});
