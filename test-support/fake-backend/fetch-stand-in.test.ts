/*
 * Drives a complete in-memory backend through its fetch replacement, without a server or network,
 * and checks both the transport and the routes behind it. Requests enter through `call`, pass the
 * log and the fault plan, and come back as ordinary fetch responses. Tests steer the outcome
 * beforehand, either by touching the backend's state directly or by sending control requests, then
 * assert on the answers or on the recorded log. Backend and fetch are rebuilt before each test, so
 * accounts, scripts and faults never carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from './fake-backend.ts';
import { BackendControl } from './backend-control.ts';
import { fakeFetch, IN_PROCESS_API_BASE, IN_PROCESS_ORIGIN } from './fetch-stand-in.ts';
import { scriptNextOAuth } from './oauth-script.ts';

let backend: FakeBackend;
let call: typeof fetch;

/**
 * Resolves for error statuses too, so callers can assert on a 401. The answer is parsed as JSON in
 * every case, so an empty or non-JSON body makes it reject.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await call(`${IN_PROCESS_API_BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

beforeEach(() => {
  backend = new FakeBackend();
  // The second argument takes the place of the real fetch: a request outside the in-process origin
  // rejects with a recognisable message instead of reaching the network.
  call = fakeFetch(backend, () => Promise.reject(new Error('left the process')));
});

describe('in-process transport', () => {
  it('fails a cut connection like the platform fetch, with a TypeError', async () => {
    // Faults match the full path, including `/api`, which the request below gets from the base
    // address. Without `times` the fault is used up by one request.
    backend.faults.drop({ path: '/api/me' });
    await expect(call(`${IN_PROCESS_API_BASE}/me`)).rejects.toBeInstanceOf(TypeError);
  });

  it('keeps a hung request open until its signal aborts', async () => {
    backend.faults.hang({ path: '/api/me' });
    const abort = new AbortController();
    const pending = call(`${IN_PROCESS_API_BASE}/me`, { signal: abort.signal });
    // The abort has to be scheduled before `pending` is awaited, because a hung request settles
    // only through its signal.
    setTimeout(() => abort.abort(), 20);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('passes other addresses to the real fetch', async () => {
    // Matching the message proves that the injected fetch was called; a genuine connection failure
    // would not carry it.
    await expect(call('http://127.0.0.1:1/')).rejects.toThrow('left the process');
  });

  it('parses multipart bodies for the routes', async () => {
    const { authToken } = (await post('/auth/guest', { name: 'g' })).json as { authToken: string };
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(3)]), 'avatar.jpg');
    // No Content-Type is set here: the platform adds one with the multipart boundary, and the body
    // could not be parsed without it.
    const response = await call(`${IN_PROCESS_API_BASE}/me/avatar`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${authToken}` },
      body: form,
    });
    expect(response.status).toBe(200);
    expect(backend.log.to('/api/me/avatar')[0]?.formFields).toEqual(['image']);
  });
});

describe('provider sign-in routes', () => {
  it('begins, waits, and finishes with a session once the provider consents', async () => {
    const begin = await post('/oauth/begin', { provider: 'google', app: false });
    const state = begin.json.state as string;
    expect(new URL(begin.json.url as string).searchParams.get('client_id')).toBe('google-channel');
    // A waiting answer leaves the flow open, so the same state can be polled again after
    // completion.
    expect((await post('/oauth/poll', { state })).json).toEqual({ status: 'waiting' });
    backend.accounts.completeOAuth(state, 'グーグルさん');
    const done = (await post('/oauth/poll', { state })).json;
    expect(done).toMatchObject({ status: 'done', user: { name: 'グーグルさん', is_guest: false } });
    expect(typeof done.authToken).toBe('string');
  });

  it.each([
    ['done', { then: 'done', name: 'みお' }, { status: 'done', user: { name: 'みお' } }],
    ['error', { then: 'error', error: '拒否されました' }, { status: 'error', error: '拒否されました' }],
  ] as const)('plays a scripted flow: waiting twice, then %s', async (_name, script, last) => {
    // The script applies to the next flow begun, so it must be set before `/oauth/begin`. With
    // `pending: 2`, polls one and two answer waiting and the third gives the final result.
    scriptNextOAuth(backend.accounts, { pending: 2, ...script });
    const begin = (await post('/oauth/begin', { provider: 'google' })).json as { state: string; url: string };
    expect(new URL(begin.url).protocol).toBe('https:');
    const answers = [];
    // Polls run one after another because each one counts against `pending`.
    for (let i = 0; i < 3; i++) answers.push((await post('/oauth/poll', { state: begin.state })).json);
    expect(answers.slice(0, 2)).toEqual([{ status: 'waiting' }, { status: 'waiting' }]);
    expect(answers[2]).toMatchObject(last);
    // A second flow shows that the script was spent on the first: it waits like any unscripted
    // one.
    const other = (await post('/oauth/begin', { provider: 'google' })).json as { state: string };
    expect((await post('/oauth/poll', { state: other.state })).json).toEqual({ status: 'waiting' });
  });

  it('takes scripts and the app configuration through the control routes', async () => {
    // Sharing `call` sends control requests to the same backend instance the tests inspect. They
    // branch off before the log and the faults.
    const control = new BackendControl(IN_PROCESS_ORIGIN, call);
    await control.scriptOAuth({ pending: 1, then: 'error', error: 'だめでした' });
    await control.setAppConfig({ ios: { min_build: 42 } });
    expect(await (await call(`${IN_PROCESS_API_BASE}/app/config`)).json()).toEqual({ ios: { min_build: 42 } });
    const { state } = (await post('/oauth/begin', { provider: 'line' })).json as { state: string };
    await post('/oauth/poll', { state });
    expect((await post('/oauth/poll', { state })).json).toEqual({ status: 'error', error: 'だめでした' });
    // With `pending: 0` this script would finish the next flow on its first poll, so the waiting
    // answer below shows that the reset discarded it.
    await control.scriptOAuth({ pending: 0, then: 'done' });
    await control.reset();
    const next = (await post('/oauth/begin', { provider: 'line' })).json as { state: string };
    expect((await post('/oauth/poll', { state: next.state })).json).toEqual({ status: 'waiting' });
  });

  it('reports a declined flow with its error text', async () => {
    const { state } = (await post('/oauth/begin', { provider: 'line' })).json as { state: string };
    backend.accounts.failOAuth(state, 'キャンセルされました');
    expect((await post('/oauth/poll', { state })).json).toEqual({ status: 'error', error: 'キャンセルされました' });
  });

  it('links a provider to the signed-in guest in link mode', async () => {
    const guest = (await post('/auth/guest', { name: 'ゲスト' })).json as { authToken: string; user: { id: number } };
    expect((await post('/me/oauth/begin', { provider: 'google' })).status).toBe(401);
    const { state } = (await post('/me/oauth/begin', { provider: 'google' }, guest.authToken)).json as { state: string };
    backend.accounts.completeOAuth(state);
    // The unchanged id shows that the guest's own account was upgraded, not replaced by a new one.
    expect((await post('/oauth/poll', { state })).json).toMatchObject({ status: 'done', user: { id: guest.user.id, is_guest: false } });
  });

  // The second row sends no name, so its expected name is the one the backend fills in.
  it.each([
    ['apple', '/oauth/apple/native', { identity_token: 'id-tok', name: '林檎さん' }, '林檎さん'],
    ['line', '/oauth/line/native', { id_token: 'id-tok' }, 'line の人'],
  ])('finishes a native %s sign-in for the one poll after it', async (provider, path, body, name) => {
    const { state } = (await post('/oauth/begin', { provider })).json as { state: string };
    expect((await post(path, { state, ...body })).status).toBe(200);
    expect((await post('/oauth/poll', { state })).json).toMatchObject({ status: 'done', user: { name } });
  });
});

describe('request log', () => {
  it('keeps every multipart part in order, repeats included, with file names, types and sizes', async () => {
    const form = new FormData();
    form.append('audio', new Blob([new Uint8Array(46)], { type: 'audio/wav' }), 'take.wav');
    form.append('slot', '2');
    form.append('tag', 'a');
    form.append('tag', 'b');
    form.append('thumb', new Blob([new Uint8Array(3)]), 'thumb.jpg');
    // No token is sent and the status is not checked: the request is logged before its route runs,
    // so the entry exists whatever the answer.
    await call(`${IN_PROCESS_API_BASE}/collabs/1/tracks`, { method: 'POST', body: form });
    const [entry] = backend.log.entries;
    // Field names are listed once each, so `tag` appears a single time here, while `formParts`
    // below keeps both of its values.
    expect(entry!.formFields).toEqual(['audio', 'slot', 'tag', 'thumb']);
    expect(entry!.formParts).toEqual([
      { name: 'audio', fileName: 'take.wav', type: 'audio/wav', size: 46, text: null },
      { name: 'slot', fileName: null, type: null, size: 1, text: '2' },
      { name: 'tag', fileName: null, type: null, size: 1, text: 'a' },
      { name: 'tag', fileName: null, type: null, size: 1, text: 'b' },
      { name: 'thumb', fileName: 'thumb.jpg', type: 'application/octet-stream', size: 3, text: null },
    ]);
  });
});
