/*
 * Runs the address rules in Node against two servers started for these tests: a fake backend whose
 * log and accounts are read in the same process, and a recording server in the role of a foreign
 * host. A request case hands a path to `api` or `upload`, then compares the rejection with what
 * reached each server. The servers start at the top level because the case tables contain their
 * ports, and they close once at the end. Backend log, faults, session and storage are reset before
 * each test; the foreign record is not, so a stray request would also fail later checks of it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { describeMediaUrls, describeNamedBaseAddresses } from '../../../test-support/address-suites.ts';
import { API_GROUP_PATH, REFUSED, pathPartCases, restPathCases } from '../../../test-support/hostile-addresses.ts';
import { startFakeBackendServer } from '../../../test-support/fake-backend/http-server.ts';
import { MemoryStorage } from '../../../test-support/fake-backend/memory-storage.ts';
import { startRecordingServer } from '../../../test-support/fake-backend/recording-server.ts';
import { useKeyValueBackend } from '../session/key-value.ts';
import { setSession } from '../session/token-store.ts';
import { api } from './api.ts';
import { ApiCallerError, MSG_BAD_PATH_TEXT, MSG_DOT_SEGMENT, MSG_GET_WITH_BODY, MSG_OUTSIDE_API } from './api-error.ts';
import { apiPath } from './api-path.ts';
import { configureApi } from './api-settings.ts';
import { upload } from './upload.ts';

// Started while the tables are collected, since the rows name the servers' ports.
const server = await startFakeBackendServer();
const foreign = await startRecordingServer();
/**
 * Only the scheme is cut off; the port stays, so the rows name the running server exactly.
 */
const foreignHost = foreign.origin.replace('http://', '');
const ownHost = server.origin.replace('http://', '');

afterAll(async () => {
  await server.close();
  await foreign.close();
});

beforeEach(() => {
  useKeyValueBackend(new MemoryStorage());
  server.backend.faults.clear();
  server.backend.log.clear();
  setSession(null);
});

/** Where each request the stand-in received went: path and query below its origin. */
function reached(): Array<{ target: string; authorization: string | null }> {
  // Read straight from the server object, so looking at the log needs no request and adds no entry
  // to it.
  return server.backend.log.entries.map((e) => ({
    target: e.path + (e.query ? `?${e.query}` : ''),
    authorization: e.authorization,
  }));
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (err: unknown) => err,
  );
}

describe('apiPath', () => {
  it.each(pathPartCases('evil.test:8443'))('puts $label into one segment', ({ part, built }) => {
    if (built === REFUSED) expect(() => apiPath`/users/${part}/x`).toThrow(new ApiCallerError(MSG_DOT_SEGMENT));
    else expect(apiPath`/users/${part}/x`).toBe(built);
  });

  // A part is a dot segment when it fills the whole stretch between slashes, and "?" or the end of
  // the text closes that stretch too. The rows hold functions because the tag throws as soon as it
  // is evaluated, which would otherwise break the building of this table.
  it.each([
    ['at the end of the path', () => apiPath`/collabs/${'..'}`],
    ['before a query', () => apiPath`/collabs/${'.'}?page=2`],
    ['as a whole path', () => apiPath`${'..'}`],
  ])('refuses a dot segment %s', (_, build) => {
    expect(build).toThrow(ApiCallerError);
  });

  it('keeps dots inside a longer segment and in a query value', () => {
    // "v" followed by "." gives the segment "v.", which does not climb, and dots after "?" are not
    // path segments at all.
    expect(apiPath`/search/v${'.'}?q=${'..'}`).toBe('/search/v.?q=..');
  });

  it('refuses text that is not well-formed with the caller error, not a URIError', () => {
    // A lone surrogate has no UTF-8 form, so `encodeURIComponent` throws a URIError for it;
    // callers are to see the caller error instead.
    expect(() => apiPath`/users/${'\ud800'}`).toThrow(new ApiCallerError(MSG_BAD_PATH_TEXT));
  });
});

describeNamedBaseAddresses();

describe.each([
  ['with an API group path', API_GROUP_PATH, 'withGroup'],
  ['of an origin alone', '', 'originOnly'],
] as const)('requests to a loopback base %s, beside a foreign host', (_, groupPath, column) => {
  let token: string;

  beforeEach(() => {
    configureApi({ base: server.origin + groupPath });
    // The token is issued directly by the backend's accounts, without a login request, so the log
    // is still empty when the test begins.
    token = server.backend.accounts.issueToken(server.backend.accounts.createUser('ミナ').id);
    setSession(token);
  });

  it.each(restPathCases(foreignHost, ownHost))('api: $label', async (row) => {
    const expected = row[column];
    const err = await failureOf(api('GET', row.path));
    if (expected === REFUSED) {
      expect(err).toEqual(new ApiCallerError(MSG_OUTSIDE_API));
      expect(reached()).toEqual([]);
    } else {
      // The backend may answer an accepted path with an error status, so only the class of the
      // failure is checked here.
      expect(err).not.toBeInstanceOf(ApiCallerError);
      expect(reached()).toEqual([{ target: expected, authorization: `Bearer ${token}` }]);
    }
    expect(foreign.requests).toEqual([]);
  });

  it.each(pathPartCases(foreignHost).filter((row) => row.built !== REFUSED))('api with apiPath: $label', async ({ part, built }) => {
    await failureOf(api('GET', apiPath`/users/${part}/x`));
    // The base contributes the group path and the tag the rest, so the logged target is the two
    // joined, with the part still encoded.
    expect(reached()).toEqual([{ target: groupPath + built, authorization: `Bearer ${token}` }]);
    expect(foreign.requests).toEqual([]);
  });

  it.each(restPathCases(foreignHost, ownHost).filter((row) => row[column] === REFUSED))('upload: $label', async (row) => {
    // Node has no XMLHttpRequest: only a refusal made before any request exists can pass here.
    const err = await failureOf(upload(row.path, new FormData()));
    // If `upload` created its request before checking the address, the promise would reject with a
    // ReferenceError and this comparison would fail.
    expect(err).toEqual(new ApiCallerError(MSG_OUTSIDE_API));
    expect(reached()).toEqual([]);
    expect(foreign.requests).toEqual([]);
  });
});

describe('a GET given a body', () => {
  beforeEach(() => configureApi({ base: server.apiBase }));

  // Emptiness does not matter: {} and "" count as bodies and are refused, while the table below
  // shows that only undefined and null mean no body.
  it.each([
    ['a JSON body', { name: 'x' }],
    ['an empty map', {}],
    ['a multipart form', new FormData()],
    ['an empty text', ''],
  ])('is refused with the caller error for %s, and nothing is sent', async (_, body) => {
    setSession('tok-kept');
    const err = await failureOf(api('GET', '/auth/providers', body));
    expect(err).toEqual(new ApiCallerError(MSG_GET_WITH_BODY));
    // Status 0 means there was no HTTP answer, which fits a call stopped before sending.
    expect((err as ApiCallerError).status).toBe(0);
    expect(server.backend.log.entries).toEqual([]);
  });

  it.each([
    ['no body', undefined],
    ['null', null],
  ])('is sent with %s', async (_, body) => {
    // Awaited without `failureOf`, so any rejection fails the test.
    await api('GET', '/auth/providers', body);
    expect(server.backend.log.to('/api/auth/providers')).toHaveLength(1);
  });
});

// No callback is passed, as there is no img element here to load the results.
describeMediaUrls(foreignHost);
