/*
 * Drives sign-in, refresh and logout against a fake HTTP backend and compares the token in hand,
 * the current user and the copy in storage. One server runs for all cases, while each case starts
 * with an empty storage, no armed faults, an empty request log and no session. Faults are armed
 * per path to make a sign-in or its /me request fail. The last group imports the session module
 * afresh to imitate a page load.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackendServer, type FakeBackendServer } from '../../../test-support/fake-backend/http-server.ts';
import { MemoryStorage, ThrowingStorage } from '../../../test-support/fake-backend/memory-storage.ts';
import { api } from '../api/api.ts';
import { ApiError, MSG_BAD_ANSWER, MSG_OFFLINE, MSG_SERVER_DOWN } from '../api/api-error.ts';
import { configureApi } from '../api/api-settings.ts';
import { addCredentials, guestLogin, loginWithEmail, signup, verifyCredentials, verifyEmail } from './account-calls.ts';
import { useKeyValueBackend } from './key-value.ts';
import { currentUser, getToken, isGuest, isLoggedIn, logout, onLogout, onUserChange, refreshMe, setSession } from './session.ts';

let server: FakeBackendServer;
let storage: MemoryStorage;

beforeAll(async () => {
  server = await startFakeBackendServer();
});

afterAll(() => server.close());

beforeEach(() => {
  storage = new MemoryStorage();
  // Switching the storage also empties the in-memory fallback, so values kept there by the
  // throwing-storage case cannot reach another one.
  useKeyValueBackend(storage);
  configureApi({ base: server.apiBase });
  server.backend.faults.clear();
  server.backend.log.clear();
  // Comes after the storage switch, so that clearing the session acts on this case's storage and
  // not on the previous one.
  setSession(null);
});

/**
 * Reads the raw storage past the session module, so a case can tell what was saved from what is
 * merely held in memory. A missing key gives undefined.
 */
function stored(): { token: string | undefined; user: unknown } {
  const user = storage.data.get('korvel.user');
  return { token: storage.data.get('korvel.token'), user: user ? JSON.parse(user) : undefined };
}

describe('e-mail sign-in', () => {
  it('starts a session with a verified account and keeps the stored copy', async () => {
    const account = server.backend.accounts.addAccount('ミナ', 'mina@example.com', 'password-1');
    const user = await loginWithEmail('mina@example.com', 'password-1');
    expect(user).toMatchObject({ id: account.id, name: 'ミナ' });
    expect(isLoggedIn()).toBe(true);
    expect(stored().token).toBe(getToken());
    // The whole object is compared, so an additional field in the stored copy would fail here.
    expect(stored().user).toEqual({ id: account.id, name: 'ミナ', avatar_url: null, color: account.color, is_guest: false });
    expect(server.backend.log.to('/api/me')[0]?.authorization).toBe(`Bearer ${getToken()}`);
  });

  it('stores nothing while the code is awaited, then verifyEmail starts the session', async () => {
    // The last argument leaves the account unverified, which makes the login answer ask for the
    // code.
    server.backend.accounts.addAccount('ケン', 'ken@example.com', 'password-1', false);
    const answer = await loginWithEmail('ken@example.com', 'password-1');
    expect(answer).toEqual({ verify: true, email: 'ken@example.com' });
    expect(getToken()).toBeNull();
    // Neither a token nor a user may be written before the code is confirmed.
    expect(storage.data.size).toBe(0);
    const user = await verifyEmail('ken@example.com', server.backend.accounts.lastCode('ken@example.com')!);
    expect(user.name).toBe('ケン');
    expect(isLoggedIn()).toBe(true);
    expect(stored().token).toBe(getToken());
  });

  it('signs up through the e-mailed code', async () => {
    const answer = await signup('リオ', 'rio@example.com', 'password-1');
    expect(answer).toEqual({ verify: true, email: 'rio@example.com' });
    const user = await verifyEmail('rio@example.com', server.backend.accounts.lastCode('rio@example.com')!);
    expect(user).toMatchObject({ name: 'リオ', is_guest: false });
  });

  it('passes a wrong code on with the backend message and starts nothing', async () => {
    server.backend.accounts.addAccount('ユイ', 'yui@example.com', 'password-1', false);
    await loginWithEmail('yui@example.com', 'password-1');
    // Catching turns the rejection into a value, so its class and its fields can both be checked
    // on the same error.
    const err = await verifyEmail('yui@example.com', '000000').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 422, message: '番号が違います。メールに届いた番号を入れてください' });
    expect(getToken()).toBeNull();
  });

  // All these answers have status 200, so no HTTP error helps: the sign-in itself must notice that
  // there is no usable token.
  it.each([
    ['no token at all', { ok: true }],
    ['a token that is not text', { authToken: 12345, user: { id: 1, name: 'x' } }],
    ['an empty token', { authToken: '', user: { id: 1, name: 'x' } }],
    ['an empty body', undefined],
  ])('treats a 2xx sign-in answer with %s as a failure', async (_, body) => {
    // For the undefined row the body property is left out, so that the reply is empty.
    server.backend.faults.answer({ path: '/api/auth/guest' }, body === undefined ? { status: 200 } : { status: 200, body });
    await expect(guestLogin('ゲスト')).rejects.toMatchObject({ message: MSG_BAD_ANSWER });
    expect(getToken()).toBeNull();
    expect(storage.data.size).toBe(0);
    // The answer is refused before its token is tried, so /me is never asked.
    expect(server.backend.log.to('/api/me')).toHaveLength(0);
  });
});

describe('a sign-in whose /me fails', () => {
  // Status 0 marks a connection that was cut, and 200 an answer that arrived but holds no user. A
  // 401 or 404 must throw here, while a later refreshMe resolves to null for them.
  it.each([
    ['answered 500', () => server.backend.faults.status({ path: '/api/me' }, 500), 500, MSG_SERVER_DOWN],
    ['answered 401', () => server.backend.faults.status({ path: '/api/me' }, 401), 401, 'エラー (401)'],
    ['answered 404', () => server.backend.faults.status({ path: '/api/me' }, 404), 404, 'エラー (404)'],
    ['cut off', () => server.backend.faults.drop({ path: '/api/me' }), 0, MSG_OFFLINE],
    ['answered without a user', () => server.backend.faults.status({ path: '/api/me' }, 200, { ok: true }), 200, MSG_BAD_ANSWER],
  ])('keeps no token and reports the failure when /me is %s', async (_, arrange, status, message) => {
    arrange();
    // The comparison uses the value from before the call instead of null, so it proves that the
    // failed sign-in changed nothing.
    const userBefore = currentUser();
    const seen: unknown[] = [];
    const off = onUserChange((u) => seen.push(u));
    await expect(guestLogin('ゲスト')).rejects.toMatchObject({ status, message });
    off();
    // The new token was sent to /me, yet the next check finds it neither held nor stored: it is
    // kept only once /me succeeds.
    expect(server.backend.log.to('/api/me')[0]?.authorization).toMatch(/^Bearer tok-/);
    expect([getToken(), isLoggedIn(), storage.data.size, seen]).toEqual([null, false, 0, []]);
    expect(currentUser()).toBe(userBefore);
  });

  it('leaves the session signed in before as it was', async () => {
    const guest = await guestLogin('ゲスト');
    const token = getToken();
    server.backend.accounts.addAccount('ミナ', 'mina@example.com', 'password-1');
    server.backend.faults.status({ path: '/api/me' }, 500);
    // The second sign-in gets a token but fails at /me, so the guest's token and user must survive
    // both in memory and in storage.
    await expect(loginWithEmail('mina@example.com', 'password-1')).rejects.toMatchObject({ status: 500 });
    expect([getToken(), stored().token, currentUser()?.id, stored().user]).toEqual([
      token,
      token,
      guest.id,
      expect.objectContaining({ id: guest.id }),
    ]);
  });
});

describe('a /me answer for a token that was replaced meanwhile', () => {
  // Creates users and tokens directly in the backend, without a sign-in, so a case can switch
  // sessions at the exact moment it needs.
  function twoSessions() {
    const before = server.backend.accounts.createUser('前の人');
    const after = server.backend.accounts.createUser('次の人');
    return {
      before,
      after,
      beforeToken: server.backend.accounts.issueToken(before.id),
      afterToken: server.backend.accounts.issueToken(after.id),
    };
  }

  it.each([
    ['a 401', () => server.backend.faults.status({ path: '/api/me' }, 401)],
    ['a 404', () => server.backend.faults.status({ path: '/api/me' }, 404)],
    ['the old user', () => {}],
  ])('after %s loads the user of the new token instead', async (_, arrange) => {
    const { after, beforeToken, afterToken } = twoSessions();
    setSession(beforeToken);
    arrange();
    // Not awaited on purpose: the token has to change while this request is still under way.
    const inFlight = refreshMe();
    setSession(afterToken);
    await expect(inFlight).resolves.toMatchObject({ id: after.id });
    // Two requests are expected: the first with the old token, whose answer is discarded, and a
    // second with the new one. The armed fault hits the first and lets the second through.
    expect(server.backend.log.to('/api/me').map((e) => e.authorization)).toEqual([`Bearer ${beforeToken}`, `Bearer ${afterToken}`]);
    expect([getToken(), stored().token, currentUser()?.id, (stored().user as { id: number }).id]).toEqual([
      afterToken,
      afterToken,
      after.id,
      after.id,
    ]);
  });

  it('after a logout gives null and keeps everyone signed out', async () => {
    const { beforeToken } = twoSessions();
    setSession(beforeToken);
    const inFlight = refreshMe();
    logout();
    // With no token left there is nobody to load, so the late answer gives null and must not bring
    // the old user back.
    await expect(inFlight).resolves.toBeNull();
    expect([getToken(), currentUser(), storage.data.size]).toEqual([null, null, 0]);
  });
});

describe('guest accounts', () => {
  it('becomes a full account through addCredentials and verifyCredentials', async () => {
    const guest = await guestLogin('ゲストさん');
    expect(isGuest()).toBe(true);
    const answer = await addCredentials('guest@example.com', 'password-1');
    expect(answer).toEqual({ verify: true, email: 'guest@example.com' });
    const user = await verifyCredentials(server.backend.accounts.lastCode('guest@example.com')!);
    // The id stays the same: the guest account is upgraded, not replaced by another one.
    expect(user).toMatchObject({ id: guest.id, is_guest: false });
    expect(isGuest()).toBe(false);
    // The stored copy has to change as well, because a page load reads it before any request and
    // would otherwise still show a guest.
    expect((stored().user as { is_guest: boolean }).is_guest).toBe(false);
  });
});

describe('refreshMe', () => {
  it('without a token tells the listeners null and sends nothing', async () => {
    const seen: unknown[] = [];
    const off = onUserChange((u) => seen.push(u));
    await expect(refreshMe()).resolves.toBeNull();
    off();
    // Listeners hear null even though nobody was signed in, so a screen waiting for the first
    // result gets one.
    expect(seen).toEqual([null]);
    expect(server.backend.log.entries).toHaveLength(0);
  });

  it.each([401, 404])('answered %i signs out and tells the listeners null', async (status) => {
    await guestLogin('ゲスト');
    const seen: unknown[] = [];
    const off = onUserChange((u) => seen.push(u));
    server.backend.faults.status({ path: '/api/me' }, status);
    await expect(refreshMe()).resolves.toBeNull();
    off();
    // Exactly one call is expected; a second null would mean the sign-out was announced twice.
    expect(seen).toEqual([null]);
    expect([isLoggedIn(), currentUser(), storage.data.size]).toEqual([false, null, 0]);
  });

  // A server error or a cut connection says nothing about the token, so the session stays and
  // listeners hear nothing.
  it.each([500, 0])('failing with status %i throws and keeps the session untold', async (status) => {
    const user = await guestLogin('ゲスト');
    const token = getToken();
    const seen: unknown[] = [];
    const off = onUserChange((u) => seen.push(u));
    if (status === 0) server.backend.faults.drop({ path: '/api/me' });
    else server.backend.faults.status({ path: '/api/me' }, status);
    await expect(refreshMe()).rejects.toMatchObject({ status });
    off();
    expect(seen).toEqual([]);
    expect([getToken(), currentUser()?.id]).toEqual([token, user.id]);
  });

  it('treats a 2xx /me answer that is not a user as a failure and keeps the session', async () => {
    const user = await guestLogin('ゲスト');
    // The status is 200 but the body has no user, so this must count as a bad answer and not as a
    // sign-out.
    server.backend.faults.status({ path: '/api/me' }, 200, { ok: true });
    await expect(refreshMe()).rejects.toMatchObject({ message: MSG_BAD_ANSWER });
    expect([isLoggedIn(), currentUser()?.id]).toEqual([true, user.id]);
  });

  it('keeps the loaded user after a 401 elsewhere until the next refresh', async () => {
    const user = await guestLogin('ゲスト');
    // A 401 from a path other than /me drops the token at once but leaves the loaded user. The two
    // disagree until refreshMe finds no token and clears the user.
    server.backend.faults.status({ path: '/api/auth/providers' }, 401);
    await expect(api('GET', '/auth/providers')).rejects.toMatchObject({ status: 401 });
    expect(isLoggedIn()).toBe(false);
    expect(currentUser()?.id).toBe(user.id);
    await refreshMe();
    expect(currentUser()).toBeNull();
  });
});

describe('logout', () => {
  it('runs the hooks in order with the token still held, then clears and tells the listeners', async () => {
    await guestLogin('ゲスト');
    const token = getToken();
    const calls: string[] = [];
    // Records both the token passed in and the one still held, which shows that hooks run before
    // the session is cleared.
    onLogout((t) => calls.push(`first ${t} ${getToken()}`));
    // A throwing hook must not stop the third one or the sign-out itself.
    onLogout(() => {
      throw new Error('a broken hook');
    });
    onLogout((t) => calls.push(`third ${t}`));
    const seen: unknown[] = [];
    const off = onUserChange((u) => seen.push(u));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    logout();
    consoleError.mockRestore();
    off();
    expect(calls).toEqual([`first ${token} ${token}`, `third ${token}`]);
    expect(seen).toEqual([null]);
    expect([getToken(), currentUser(), storage.data.size]).toEqual([null, null, 0]);
    expect(consoleError.mock.calls.flat().join(' ')).not.toContain(token!);
  });

  it('without a token still tells the listeners', () => {
    const seen: unknown[] = [];
    const off = onUserChange((u) => seen.push(u));
    logout();
    off();
    expect(seen).toEqual([null]);
  });
});

describe('storage that throws', () => {
  it('keeps the session in memory for the page', async () => {
    // Refused writes land in the in-memory map of the key-value module, which then serves the
    // token for the rest of the page.
    useKeyValueBackend(new ThrowingStorage());
    const account = server.backend.accounts.addAccount('アオ', 'ao@example.com', 'password-1');
    await loginWithEmail('ao@example.com', 'password-1');
    expect(isLoggedIn()).toBe(true);
    expect(currentUser()?.id).toBe(account.id);
    await refreshMe();
    // Takes the latest /me request, since the sign-in already sent one; its header shows that the
    // token in memory is really used.
    expect(server.backend.log.to('/api/me').at(-1)?.authorization).toBe(`Bearer ${getToken()}`);
    // The storage refuses the removal too, so the map keeps null for the key and the token reads
    // as gone.
    logout();
    expect(isLoggedIn()).toBe(false);
  });
});

describe('a page load with a stored session', () => {
  it('gives the stored copy before any request, and isGuest reads it', async () => {
    // The fresh modules have no storage set by the setup, so they use the page's own, which the
    // stub below replaces before the import.
    vi.resetModules();
    const copy = { id: 7, name: '保存さん', avatar_url: null, color: '#3e63dd', is_guest: true };
    vi.stubGlobal('localStorage', new MemoryStorage({ 'korvel.token': 'tok-stored', 'korvel.user': JSON.stringify(copy) }));
    try {
      const fresh = await import('./session.ts');
      expect(fresh.getToken()).toBe('tok-stored');
      expect(fresh.currentUser()).toEqual(copy);
      expect(fresh.isGuest()).toBe(true);
      // The user above came from storage alone, without asking the server.
      expect(server.backend.log.entries).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('ignores a stored copy without a token', async () => {
    vi.resetModules();
    vi.stubGlobal('localStorage', new MemoryStorage({ 'korvel.user': JSON.stringify({ id: 7, name: 'x' }) }));
    try {
      const fresh = await import('./session.ts');
      // The token decides: a user copy left without one counts as signed out and must not be
      // shown.
      expect([fresh.currentUser(), fresh.isGuest()]).toEqual([null, false]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
