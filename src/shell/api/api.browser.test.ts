/*
 * Exercises `api` and `upload` inside a browser page, where localStorage, CORS and upload progress
 * are the platform's own. A case plans faults through `control`, makes a call, and then compares
 * the ApiError, the stored token or the requests that `control.log` returns. The client's
 * settings, the session and the events array are module-wide state shared by the cases, so
 * beforeEach has to set them back before a case changes them again. Failing calls go through
 * failureOf, which turns the expected rejection into a value to inspect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { BackendControl, inPageBackend } from '../../../test-support/fake-backend/backend-control.ts';
import { useKeyValueBackend } from '../session/key-value.ts';
import { getToken, setSession } from '../session/token-store.ts';
import { api } from './api.ts';
import { ApiError, MSG_OFFLINE, MSG_UPLOAD_OFFLINE } from './api-error.ts';
import { configureApi } from './api-settings.ts';
import { upload } from './upload.ts';

/**
 * With the loopback stand-in provided by the test run, the page calls it over real HTTP from another
 * port (CORS); otherwise the same stand-in answers inside the page and only the upload cases that need
 * a real server are left out.
 */
const serverOrigin = inject('fakeBackendOrigin');
/**
 * Port 1 is on the fetch standard's list of blocked ports, so the fallback yields a network error
 * whether or not something listens there.
 */
const closedOrigin = inject('closedLoopbackOrigin') ?? 'http://127.0.0.1:1';
const realServer = typeof serverOrigin === 'string';

let control: BackendControl;
/**
 * The page global refers to this very array, so it is emptied in place with `length = 0`; a new
 * array would leave the global pointing at the old one.
 */
const events: unknown[][] = [];

/**
 * Success is mapped to null, which is no ApiError, so a call that unexpectedly resolves fails the
 * assertion here instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiError);
  return err as ApiError;
}

beforeAll(async () => {
  if (realServer) {
    control = await BackendControl.spawn(serverOrigin);
  } else {
    const inPage = inPageBackend();
    // Stubbing after api.ts was imported still works, because `send` looks up the global fetch at
    // the time of the call.
    vi.stubGlobal('fetch', inPage.fetch);
    control = inPage.control;
  }
  vi.stubGlobal('__korvelEvents', events);
});

afterAll(() => vi.unstubAllGlobals());

beforeEach(async () => {
  localStorage.clear();
  useKeyValueBackend(undefined);
  configureApi({ base: control.apiBase, requestTimeoutMs: 60_000 });
  setSession(null);
  events.length = 0;
  // Awaited because cases count log entries or take the first one, so the log must be empty before
  // they send anything.
  await control.reset();
});

describe('api in the page', () => {
  it('fails with status 0 and the offline message when nothing listens', async () => {
    configureApi({ base: `${closedOrigin}/api` });
    const err = await failureOf(api('GET', '/me'));
    expect([err.status, err.message]).toEqual([0, MSG_OFFLINE]);
  });

  it('retries a GET answered 503 once, 1.5 s later, and sends a POST once', async () => {
    // Two faults are needed: with one, the retry would get the normal answer and the call would
    // not fail.
    await control.fault({ path: '/api/auth/providers', status: 503, times: 2 });
    await control.fault({ path: '/api/auth/guest', status: 503 });
    expect((await failureOf(api('GET', '/auth/providers'))).status).toBe(503);
    expect((await failureOf(api('POST', '/auth/guest', { name: 'x' }))).status).toBe(503);
    const gets = await control.log('/api/auth/providers');
    expect(gets).toHaveLength(2);
    // The pause is 1500 ms; the 10 ms of slack absorbs timer and clock rounding.
    expect(gets[1]!.at - gets[0]!.at).toBeGreaterThanOrEqual(1490);
    expect(await control.log('/api/auth/guest')).toHaveLength(1);
  });

  it('after a 401 sends the next request without Authorization and has removed the stored token', async () => {
    await api('POST', '/auth/guest', { name: 'ゲスト' }).then((a) => setSession((a as { authToken: string }).authToken));
    expect(localStorage.getItem('korvel.token')).toBe(getToken());
    await control.fault({ path: '/api/me', status: 401 });
    expect((await failureOf(api('GET', '/me'))).status).toBe(401);
    // Both copies must go: the one getToken reads and the one in localStorage, which would
    // otherwise outlast a reload.
    expect([getToken(), localStorage.getItem('korvel.token')]).toEqual([null, null]);
    await api('GET', '/auth/providers');
    const [next] = await control.log('/api/auth/providers');
    expect(next?.authorization).toBeNull();
  });

  it('shows the message of a 422 answer', async () => {
    await control.addAccount('ケン', 'ken-page@example.com', 'password-1', false);
    const err = await failureOf(api('POST', '/auth/verify', { email: 'ken-page@example.com', code: '000000' }));
    expect([err.status, err.message]).toEqual([422, '番号が違います。メールに届いた番号を入れてください']);
  });
});

/**
 * The default is 256 * 1024 = 262144 zero bytes, to give the progress cases a body of some size;
 * cases that look just at the outcome pass 16.
 */
function avatarForm(bytes = 256 * 1024): FormData {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'avatar.jpg');
  return form;
}

describe('upload in the page', () => {
  it('reports progress up to 1 while sending, against the page server', async () => {
    configureApi({ base: `${location.origin}/__no-api-here` });
    const seen: number[] = [];
    const err = await failureOf(upload('/me/avatar', avatarForm(), (f) => seen.push(f)));
    expect([err.status, err.message]).toEqual([404, 'アップロードできませんでした (404)']);
    // This also proves that the callback ran, which the next check cannot do: `every` is true for
    // an empty array.
    expect(seen.at(-1)).toBe(1);
    expect(seen.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= seen[i - 1]!))).toBe(true);
  });

  it('fails with the upload offline message when nothing listens', async () => {
    configureApi({ base: `${closedOrigin}/api` });
    // The status is 0 as for `api`, but uploads have their own offline message.
    const err = await failureOf(upload('/me/avatar', avatarForm(16)));
    expect([err.status, err.message]).toEqual([0, MSG_UPLOAD_OFFLINE]);
  });

  describe.runIf(realServer)('against the stand-in backend', () => {
    async function signInGuest(): Promise<string> {
      const answer = await api<{ authToken: string }>('POST', '/auth/guest', { name: 'ゲスト' });
      setSession(answer.authToken);
      return answer.authToken;
    }

    it('sends the form with the bearer token, reaches progress 1 and notes the success', async () => {
      // The localStorage.clear() in beforeEach removes this flag again before another case starts.
      localStorage.setItem('korvel.forceAnalytics', '1');
      const token = await signInGuest();
      const seen: number[] = [];
      const answer = await upload<{ avatar_url: string }>('/me/avatar', avatarForm(), (f) => seen.push(f));
      expect(answer.avatar_url).toMatch(/^\/media\/avatars\/\d+\.png$/);
      expect(seen.at(-1)).toBe(1);
      const [sent] = await control.log('/api/me/avatar');
      expect(sent?.authorization).toBe(`Bearer ${token}`);
      expect(sent?.formFields).toEqual(['image']);
      // The guest sign-in went through `api`, which notes successes too, so the list may hold
      // other entries besides this one.
      expect(events).toContainEqual(['avatar_set', {}]);
    });

    // Unlike apiFailure, uploadFailure has no special text for 500 and above: without a message,
    // 413 and 500 both give the upload text with the status.
    it.each([
      [413, undefined, 'アップロードできませんでした (413)'],
      [500, undefined, 'アップロードできませんでした (500)'],
      [422, { message: '画像が大きすぎます' }, '画像が大きすぎます'],
    ])('maps an upload answered %i', async (status, body, message) => {
      await control.fault({ path: '/api/me/avatar', status, body });
      const err = await failureOf(upload('/me/avatar', avatarForm(16)));
      expect([err.status, err.message]).toEqual([status, message]);
    });

    // A 401 to `api` ends the session whose token it carried; one to `upload` must leave both the
    // token in use and the stored one.
    it('leaves the session as it is after an upload answered 401', async () => {
      const token = await signInGuest();
      await control.fault({ path: '/api/me/avatar', status: 401 });
      expect((await failureOf(upload('/me/avatar', avatarForm(16)))).status).toBe(401);
      expect([getToken(), localStorage.getItem('korvel.token')]).toEqual([token, token]);
    });

    it('fails with status 0 when the connection is cut', async () => {
      // Chromium silently resends once when a reused keep-alive connection is cut, so cut that one too.
      await control.fault({ path: '/api/me/avatar', kind: 'drop', times: 2 });
      expect((await failureOf(upload('/me/avatar', avatarForm(16)))).status).toBe(0);
    });

    it('gives up on a server that stops answering', async () => {
      configureApi({ uploadIdleTimeoutMs: 400 });
      await control.fault({ path: '/api/me/avatar', kind: 'hang' });
      const err = await failureOf(upload('/me/avatar', avatarForm(16)));
      expect([err.status, err.message]).toEqual([0, MSG_UPLOAD_OFFLINE]);
      // beforeEach does not reset this setting, so the case puts the 120 s back itself.
      configureApi({ uploadIdleTimeoutMs: 120_000 });
    });
  });
});
