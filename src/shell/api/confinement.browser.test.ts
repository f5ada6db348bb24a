/*
 * Sends REST calls, uploads and media addresses from a real page and checks at the receiving end
 * where each one arrived. A request case compares what the call returned or threw with the records
 * of two servers: the backend either logged the expected target with the bearer token or, after a
 * refusal, nothing, and the foreign host's record stays empty both times. Session, local storage
 * and both records are shared by all tests, so they are cleared before each one. The backend
 * suites then log in and clear the log again, because the login is itself a request.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { clearRecorded, recordedRequests } from '../../../test-support/fake-backend/recording-server.ts';
import { describeMediaUrls, describeNamedBaseAddresses } from '../../../test-support/address-suites.ts';
import { API_GROUP_PATH, REFUSED, pathPartCases, restPathCases } from '../../../test-support/hostile-addresses.ts';
import { useKeyValueBackend } from '../session/key-value.ts';
import { setSession } from '../session/token-store.ts';
import { api } from './api.ts';
import { apiAddress } from './api-address.ts';
import { ApiCallerError, MSG_GET_WITH_BODY, MSG_OUTSIDE_API } from './api-error.ts';
import { apiPath } from './api-path.ts';
import { configureApi } from './api-settings.ts';
import { upload } from './upload.ts';

/**
 * The same hostile addresses as the Node tests, read by Chromium's URL parser and sent by its fetch and
 * XMLHttpRequest to the loopback stand-in, with a second loopback host standing for a foreign server.
 * The stand-in is this file's own, so files running beside this one cannot reset its log.
 */
const control = await BackendControl.spawn(inject('fakeBackendOrigin'));
const backendOrigin = control.origin;
const foreignOrigin = inject('foreignLoopbackOrigin');
const foreignHost = foreignOrigin.replace('http://', '');
const ownHost = backendOrigin.replace('http://', '');

/**
 * Turns a rejection into a value and a success into null, so a test can go on to read the server
 * records after a failed call.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (err: unknown) => err,
  );
}

async function reached(): Promise<Array<{ target: string; authorization: string | null }>> {
  return (await control.log()).map((e) => ({ target: e.path + (e.query ? `?${e.query}` : ''), authorization: e.authorization }));
}

beforeEach(async () => {
  localStorage.clear();
  useKeyValueBackend(undefined);
  setSession(null);
  await control.reset();
  await clearRecorded(foreignOrigin);
});

it('the foreign host records what the page sends it, so an empty record means nothing went there', async () => {
  await fetch(`${foreignOrigin}/x`, { headers: { Authorization: 'Bearer tok-probe' } });
  const record = await recordedRequests(foreignOrigin);
  // The Authorization header makes this cross-origin GET ask permission first: the browser sends
  // OPTIONS without the token, then the GET with it.
  expect(record.map((r) => [r.method, r.target, r.headers.authorization])).toEqual([
    ['OPTIONS', '/x', undefined],
    ['GET', '/x', 'Bearer tok-probe'],
  ]);
});

describeNamedBaseAddresses();

describe('request addresses for a base that is a bare path', () => {
  beforeEach(() => configureApi({ base: API_GROUP_PATH }));

  it.each([
    ['a REST path', '/me', `${API_GROUP_PATH}/me`],
    ['a climb', '/../x', REFUSED],
    ['a host suffix', '.evil.test/x', REFUSED],
    ['a protocol-relative host', '//evil.test/x', `${API_GROUP_PATH}//evil.test/x`],
  ])('resolves %s against the page', (_, path, expected) => {
    if (expected === REFUSED) {
      // The address check throws at once instead of returning a rejected promise, so the call is
      // wrapped in a function.
      expect(() => apiAddress(path)).toThrow(ApiCallerError);
    } else {
      const url = apiAddress(path)!;
      // Origin and path are compared apart: behind the group path, "//evil.test/x" is only path
      // text and the origin stays the page's.
      expect([url.origin, url.pathname]).toEqual([location.origin, expected]);
    }
  });
});

// The third entry of each row picks the column of expected results, since the target depends on
// the base in use.
describe.each([
  ['with an API group path', API_GROUP_PATH, 'withGroup'],
  ['of an origin alone', '', 'originOnly'],
] as const)('requests from the page to a loopback base %s, beside a foreign host', (_, groupPath, column) => {
  let token: string;

  beforeEach(async () => {
    configureApi({ base: backendOrigin + groupPath });
    // The login names the group path itself, so it works for both bases, including the one that is
    // an origin alone.
    const answer = await fetch(`${backendOrigin}${API_GROUP_PATH}/auth/guest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'ゲスト' }),
    });
    token = ((await answer.json()) as { authToken: string }).authToken;
    setSession(token);
    // Without this second reset the login would be the first log entry and break the exact
    // comparisons below.
    await control.reset();
  });

  describe.each([
    ['api', (path: string) => api('GET', path)],
    ['upload', (path: string) => upload(path, new FormData())],
  ] as const)('%s', (_, send) => {
    it.each(restPathCases(foreignHost, ownHost))('$label', async (row) => {
      const expected = row[column];
      const err = await failureOf(send(row.path));
      if (expected === REFUSED) {
        expect(err).toEqual(new ApiCallerError(MSG_OUTSIDE_API));
        expect(await reached()).toEqual([]);
      } else {
        // An accepted path may still end in an error answer; only the caller error would mean it
        // was refused before sending.
        expect(err).not.toBeInstanceOf(ApiCallerError);
        expect(await reached()).toEqual([{ target: expected, authorization: `Bearer ${token}` }]);
      }
      expect(await recordedRequests(foreignOrigin)).toEqual([]);
    });
  });

  it.each(pathPartCases(foreignHost).filter((row) => row.built !== REFUSED))('api with apiPath: $label', async ({ part, built }) => {
    // Parts that cannot be built are filtered out above, as the tag would throw before `api` is
    // called.
    await failureOf(api('GET', apiPath`/users/${part}/x`));
    expect(await reached()).toEqual([{ target: groupPath + built, authorization: `Bearer ${token}` }]);
    expect(await recordedRequests(foreignOrigin)).toEqual([]);
  });

  it('refuses a GET with a body, naming the fault, and sends nothing', async () => {
    expect(await failureOf(api('GET', '/auth/providers', { q: 1 }))).toEqual(new ApiCallerError(MSG_GET_WITH_BODY));
    expect(await reached()).toEqual([]);
  });
});

// What a media element loads is what the page's own attribute parsing makes of the text.
describeMediaUrls(foreignHost, (result) => {
  const img = document.createElement('img');
  img.src = result;
  expect(img.src).toBe(new URL(result, location.href).href);
  // A result such as "//host/x" also starts with a slash but resolves to another host, so this
  // check would catch it.
  if (result.startsWith('/')) expect(new URL(img.src).origin).toBe(location.origin);
});
