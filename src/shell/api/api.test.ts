import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedLoopbackOrigin, startFakeBackendServer, type FakeBackendServer } from '../../../test-support/fake-backend/http-server.ts';
import { MemoryStorage } from '../../../test-support/fake-backend/memory-storage.ts';
import { useKeyValueBackend } from '../session/key-value.ts';
import { getToken, setSession } from '../session/token-store.ts';
import { api } from './api.ts';
import { ApiError, MSG_OFFLINE, MSG_SERVER_DOWN } from './api-error.ts';
import { configureApi } from './api-settings.ts';
import { fetchAppConfig } from './app-config.ts';

let server: FakeBackendServer;
let storage: MemoryStorage;
/**
 * Installed once as a global and emptied in place between cases, so both sides keep using the same
 * array.
 */
const events: unknown[][] = [];

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError);
    return err as ApiError;
  }
  // Thrown outside the try block, so that the catch above cannot take it for the failure under
  // test.
  throw new Error('the call did not fail');
}

beforeAll(async () => {
  server = await startFakeBackendServer();
  (globalThis as { __korvelEvents?: unknown[] }).__korvelEvents = events;
});

afterAll(async () => {
  await server.close();
  delete (globalThis as { __korvelEvents?: unknown[] }).__korvelEvents;
});

beforeEach(() => {
  storage = new MemoryStorage();
  useKeyValueBackend(storage);
  // Names every setting that a case here changes, since configureApi leaves omitted ones as they
  // are and a 300 ms time-out would carry over to the next case.
  configureApi({ base: server.apiBase, requestTimeoutMs: 60_000, appConfigTimeoutMs: 8_000 });
  // Accounts are not cleared along with the faults and the log, which is why the cases register
  // different mail addresses.
  server.backend.faults.clear();
  server.backend.log.clear();
  // Runs after the storage swap, so the session is emptied against the storage the case will use.
  setSession(null);
  events.length = 0;
});

describe('api requests', () => {
  it('sends a JSON body with its content type and the bearer token read when the request is built', async () => {
    const user = server.backend.accounts.addAccount('ミナ', 'mina@example.com', 'password-1');
    setSession(server.backend.accounts.issueToken(user.id));
    await api('POST', '/auth/login', { email: 'mina@example.com', password: 'password-1' });
    const [sent] = server.backend.log.to('/api/auth/login');
    expect(sent?.contentType).toBe('application/json');
    expect(sent?.json).toEqual({ email: 'mina@example.com', password: 'password-1' });
    // `api` does not keep the token of a login answer itself, so getToken() still gives the token
    // issued above, the one the request carried.
    expect(sent?.authorization).toBe(`Bearer ${getToken()}`);
  });

  it('sends a multipart form unchanged, without a JSON content type', async () => {
    const user = server.backend.accounts.addAccount('ケン', 'ken@example.com', 'password-1');
    setSession(server.backend.accounts.issueToken(user.id));
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png');
    form.append('note', 'x');
    const answer = await api<{ avatar_url: string }>('POST', '/me/avatar', form);
    // The path contains the user's id, which shows that the token reached the server along with
    // the form.
    expect(answer.avatar_url).toBe(`/media/avatars/${user.id}.png`);
    const [sent] = server.backend.log.to('/api/me/avatar');
    // fetch adds this header together with the boundary it generated. buildInit therefore sets no
    // Content-Type for a form; a fixed value would lack the boundary the server needs to split the
    // parts.
    expect(sent?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.formFields).toEqual(['image', 'note']);
  });

  it('sends no body and no Authorization without a body or a token', async () => {
    await api('GET', '/auth/providers');
    const [sent] = server.backend.log.to('/api/auth/providers');
    expect(sent?.authorization).toBeNull();
    expect(sent?.contentType).toBeNull();
    expect(sent?.bodyText).toBe('');
  });

  // Both statuses lie within 200 to 299, so an unreadable body counts as an empty answer and not
  // as a failure.
  it.each([
    ['a 204 without a body', { status: 204 }],
    ['a 200 whose body is not JSON', { status: 200, text: '<html>ok</html>' }],
  ])('gives null for %s', async (_, response) => {
    server.backend.faults.answer({ path: '/api/auth/providers' }, response);
    await expect(api('GET', '/auth/providers')).resolves.toBeNull();
  });
});

describe('api failures', () => {
  // The rows follow apiFailure's order of choice: a non-empty `message` string wins at any status,
  // as for 502; otherwise 500 and above give the server-down text, as for the 503 whose object has
  // just an `error` field; the rest show the number, such as 404.
  it.each([
    [400, { message: '名前を入れてください' }, '名前を入れてください'],
    [400, undefined, 'エラー (400)'],
    [403, undefined, 'エラー (403)'],
    [404, undefined, 'エラー (404)'],
    [409, { message: 'このメールアドレスはもう登録されています' }, 'このメールアドレスはもう登録されています'],
    [413, undefined, 'エラー (413)'],
    [422, { message: '番号が違います' }, '番号が違います'],
    [429, undefined, 'エラー (429)'],
    [500, undefined, MSG_SERVER_DOWN],
    [503, { error: 'no message field' }, MSG_SERVER_DOWN],
    [502, { message: '点検中です' }, '点検中です'],
  ])('maps %i %j to its status and message', async (status, body, message) => {
    server.backend.faults.status({ path: '/api/auth/guest' }, status, body);
    // A POST keeps the 503 row to one attempt. A GET would wait 1.5 s, find the single fault used
    // up and get the normal answer.
    const err = await failureOf(api('POST', '/auth/guest', { name: 'x' }));
    expect([err.status, err.message]).toEqual([status, message]);
  });

  it('fails with status 0 when nothing listens', async () => {
    configureApi({ base: `${await closedLoopbackOrigin()}/api` });
    const err = await failureOf(api('GET', '/me'));
    expect([err.status, err.message]).toEqual([0, MSG_OFFLINE]);
  });

  it('fails with status 0 when the connection is cut', async () => {
    server.backend.faults.drop({ path: '/api/me' });
    const err = await failureOf(api('GET', '/me'));
    expect([err.status, err.message]).toEqual([0, MSG_OFFLINE]);
  });

  // The timer in `send` aborts the fetch after 300 ms, and the abort ends in the same catch as a
  // refused or cut connection, hence the same status and message.
  it('gives up on a hung server after the time-out with status 0', async () => {
    configureApi({ requestTimeoutMs: 300 });
    server.backend.faults.hang({ path: '/api/auth/login' });
    const started = performance.now();
    const err = await failureOf(api('POST', '/auth/login', { email: 'a', password: 'b' }));
    expect([err.status, err.message]).toEqual([0, MSG_OFFLINE]);
    // The lower bound shows that the timer ended the call and not some immediate error; 290 allows
    // for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The request carried the token that is still current when the 401 arrives, so the session ends,
  // and the stored user goes with the token.
  it('ends the stored session on a 401, so the next request goes without Authorization', async () => {
    const user = server.backend.accounts.addAccount('ユイ', 'yui@example.com', 'password-1');
    setSession(server.backend.accounts.issueToken(user.id), { id: user.id, name: user.name });
    server.backend.faults.status({ path: '/api/me' }, 401);
    const err = await failureOf(api('GET', '/me'));
    expect(err.status).toBe(401);
    expect(getToken()).toBeNull();
    expect(storage.data.has('korvel.token')).toBe(false);
    expect(storage.data.has('korvel.user')).toBe(false);
    await api('GET', '/auth/providers');
    expect(server.backend.log.to('/api/auth/providers')[0]?.authorization).toBeNull();
  });

  // 401 alone ends a session. The 500 is not repeated either, since the retry is for 503.
  it.each([403, 404, 500])('keeps the session on a %i', async (status) => {
    setSession('tok-kept');
    server.backend.faults.status({ path: '/api/me' }, status);
    await failureOf(api('GET', '/me'));
    expect(getToken()).toBe('tok-kept');
  });
});

describe('a 401 and the token it answered', () => {
  // `api` runs synchronously up to its fetch, so the first request already carries tok-OLD when
  // setSession puts tok-NEW in place. Its 401 then compares tok-OLD with tok-NEW, finds them
  // different and leaves the session alone.
  it('leaves a newer session alone when it answers a request sent with the older token', async () => {
    setSession('tok-OLD', { id: 1, name: '前の人' });
    server.backend.faults.status({ path: '/api/auth/providers', times: 2 }, 401);
    const inFlight = failureOf(api('GET', '/auth/providers'));
    setSession('tok-NEW', { id: 2, name: '次の人' });
    expect((await inFlight).status).toBe(401);
    expect(server.backend.log.to('/api/auth/providers')[0]?.authorization).toBe('Bearer tok-OLD');
    expect([getToken(), storage.data.get('korvel.token')]).toEqual(['tok-NEW', 'tok-NEW']);
    expect(storage.data.get('korvel.user')).toContain('次の人');

    // The second of the two planned 401s answers a request sent with tok-NEW. Now the tokens
    // match, so this one does end the session.
    expect((await failureOf(api('GET', '/auth/providers'))).status).toBe(401);
    expect([getToken(), storage.data.has('korvel.token'), storage.data.has('korvel.user')]).toEqual([null, false, false]);
  });

  // The two faults are used up in order: 503 for the first attempt, 401 for the retry. The retry
  // asks for the token afresh and gets tok-NEW, and the 401 is judged by that token. Had the first
  // token been kept for both attempts, the comparison would fail and the refused session would
  // stay.
  it('follows the token of the retry when a GET answered 503 is sent again after a sign-in', async () => {
    setSession('tok-OLD');
    server.backend.faults.status({ path: '/api/auth/providers' }, 503);
    server.backend.faults.status({ path: '/api/auth/providers' }, 401);
    // The first attempt has been built with the old token when api returns; the retry is built 1.5 s later.
    const inFlight = failureOf(api('GET', '/auth/providers'));
    setSession('tok-NEW');
    expect((await inFlight).status).toBe(401);
    expect(server.backend.log.to('/api/auth/providers').map((e) => e.authorization)).toEqual(['Bearer tok-OLD', 'Bearer tok-NEW']);
    expect(getToken()).toBeNull();
  });
});

describe('retry of a GET answered 503', () => {
  // With both faults used up, a third attempt would get the normal answer, so the final 503 also
  // shows that the client stops after two.
  it('sends a GET answered 503 twice exactly twice, at least 1.5 s apart, and fails with 503', async () => {
    server.backend.faults.status({ path: '/api/auth/providers', times: 2 }, 503);
    const err = await failureOf(api('GET', '/auth/providers'));
    expect(err.status).toBe(503);
    const sent = server.backend.log.to('/api/auth/providers');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.at - sent[0]!.at).toBeGreaterThanOrEqual(1490);
  });

  it('takes the second answer when the retry succeeds', async () => {
    // A single fault: the first attempt gets the 503 and the retry reaches the real route.
    server.backend.faults.status({ path: '/api/auth/providers' }, 503);
    await expect(api('GET', '/auth/providers')).resolves.toEqual({ password: true, google: true, line: true });
    expect(server.backend.log.to('/api/auth/providers')).toHaveLength(2);
  });

  // The retry needs both a GET and a 503; each row lacks one of the two. Repeating a POST or PUT
  // could carry out its change twice.
  it.each([
    ['POST', 503, '/auth/guest'],
    ['PUT', 503, '/auth/guest'],
    ['GET', 500, '/auth/providers'],
    ['GET', 502, '/auth/providers'],
  ] as const)('sends a %s answered %i once', async (method, status, path) => {
    server.backend.faults.status({ path: `/api${path}` }, status);
    // A GET must go without a body here: `call` would refuse it before sending, and failureOf
    // would accept that error too, as ApiCallerError extends ApiError.
    await failureOf(api(method, path, method === 'GET' ? undefined : { name: 'x' }));
    expect(server.backend.log.to(`/api${path}`)).toHaveLength(1);
  });
});

describe('analytics notes', () => {
  it('reports a success with the body that was sent, and nothing for a failure', async () => {
    server.backend.accounts.addAccount('リオ', 'rio@example.com', 'password-1');
    await failureOf(api('POST', '/auth/login', { email: 'rio@example.com', password: 'wrong-pass' }));
    // `call` throws for a non-2xx answer before it gets to noteApi, so the wrong password leaves
    // no event.
    expect(events).toEqual([]);
    // The query checks that the event is still recognised when the path has more after the route.
    await api('POST', '/auth/login?from=test', { email: 'rio@example.com', password: 'password-1' });
    expect(events).toEqual([['logged_in', { method: 'email' }]]);
  });
});

describe('app configuration', () => {
  it('is a plain GET without the token that reports nothing to analytics', async () => {
    server.backend.app.config = { minVersion: '1.0.40' };
    // A session is set on purpose: the request must go without Authorization even though a token
    // is available.
    setSession('tok-secret');
    await expect(fetchAppConfig()).resolves.toEqual({ minVersion: '1.0.40' });
    expect(server.backend.log.to('/api/app/config')[0]?.authorization).toBeNull();
    expect(events).toEqual([]);
  });

  // The rows reach null by different ways: the 500 through `response.ok`, the non-JSON text
  // through the JSON.parse error, the cut connection through the rejected fetch, and the hung
  // server through the abort.
  it.each([
    ['a 500', (s: FakeBackendServer) => s.backend.faults.status({ path: '/api/app/config' }, 500)],
    ['a non-JSON 200', (s: FakeBackendServer) => s.backend.faults.answer({ path: '/api/app/config' }, { status: 200, text: 'maintenance' })],
    ['a cut connection', (s: FakeBackendServer) => s.backend.faults.drop({ path: '/api/app/config' })],
    ['a hung server', (s: FakeBackendServer) => s.backend.faults.hang({ path: '/api/app/config' })],
  ])('gives null for %s', async (_, arrange) => {
    // Matters for the hung server, which would otherwise hold its row for the 8 s set in
    // beforeEach.
    configureApi({ appConfigTimeoutMs: 300 });
    // The rows take the server as an argument because the table is built while the tests are
    // collected, before beforeAll has assigned `server`.
    arrange(server);
    await expect(fetchAppConfig()).resolves.toBeNull();
  });
});
