/*
 * Checks the backend that the dev and preview servers offer to people trying the app, by calling
 * it directly with hand-built requests and no HTTP server. The first group covers which paths are
 * served, the codes printed to the terminal and the seeded demo studio with its audio. The second
 * follows a provider sign-in: begin a flow, read the local consent page, post a choice, then poll
 * for the session. A new backend and an empty list of printed lines are made before each test, so
 * ids, flows and mail never carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_INVITE_CODE, DEMO_PASSWORD, DEMO_TEMPO } from './local-demo.ts';
import { LocalBackend, mailLine } from './local-backend.ts';
import type { FakeRequest, FakeResponse } from './types.ts';

const ORIGIN = 'http://localhost:4173';

let local: LocalBackend;
let printed: string[];

/**
 * Builds the request a server would have parsed. A string body is sent as a URL-encoded form, any
 * other value as JSON, and undefined means no body and no content type.
 */
function request(method: string, target: string, body?: unknown, token?: string): FakeRequest {
  const url = new URL(ORIGIN + target);
  const form = typeof body === 'string';
  const bodyText = body === undefined ? '' : form ? body : JSON.stringify(body);
  return {
    method,
    path: url.pathname,
    query: url.searchParams,
    headers: {
      ...(body === undefined ? {} : { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    bodyText,
    json: body === undefined || form ? undefined : body,
    form: null,
  };
}

function call(method: string, target: string, body?: unknown, token?: string): Promise<FakeResponse> {
  return local.answer(request(method, target, body, token), ORIGIN);
}

/**
 * Reads one field of a JSON body, giving undefined when there is no body, so a failed call shows
 * up in the expectation rather than as a thrown error.
 */
function field(response: FakeResponse, name: string): unknown {
  return (response.body as Record<string, unknown> | undefined)?.[name];
}

/**
 * A refused login would yield the text "undefined" as token, which then fails at the first call
 * that needs a session.
 */
async function signIn(email: string): Promise<string> {
  return String(field(await call('POST', '/api/auth/login', { email, password: DEMO_PASSWORD }), 'authToken'));
}

/** Begins a provider flow and reads the local consent page it points at. */
async function beginFlow(token?: string): Promise<{ state: string; url: URL; page: FakeResponse }> {
  // With a token the flow links a provider to that signed-in account; without one it is a plain
  // sign-in.
  const begin = await call('POST', token ? '/api/me/oauth/begin' : '/api/oauth/begin', { provider: 'google', app: false }, token);
  const url = new URL(String(field(begin, 'url')));
  // The page is fetched by the path and query of the returned address, since the query carries the
  // state that identifies the flow.
  return { state: String(field(begin, 'state')), url, page: await call('GET', url.pathname + url.search) };
}

/** The user ids the consent page offers, from its forms. */
function offeredIds(page: FakeResponse): number[] {
  // Only the user values inside the page's forms count, in page order; a response without text
  // offers nobody.
  return [...(page.text ?? '').matchAll(/name="user" value="(\d+)"/g)].map((m) => Number(m[1]));
}

beforeEach(() => {
  printed = [];
  local = new LocalBackend((line) => printed.push(line));
});

describe('local backend', () => {
  it('answers the REST group and the media route only', () => {
    // "/apix" is refused because the group must match exactly or be followed by a slash, and a
    // scoped path is refused because it does not begin with the group.
    expect(['/api', '/api/me', '/media/x.wav', '/', '/index.html', '/ingest/e', '/apix', '/s/1/api/me'].filter(LocalBackend.serves))
      .toEqual(['/api', '/api/me', '/media/x.wav']);
  });

  it('keeps the test extras out of reach: control routes answer 404 and nothing is logged', async () => {
    expect((await call('POST', '/api/__control/reset')).status).toBe(404);
    expect((await call('POST', '/__control/reset')).status).toBe(404);
    expect((await call('GET', '/__control/log')).status).toBe(404);
    await signIn(DEMO_ACCOUNTS[0]!.email);
    // The sign-in did reach the backend, yet left no entry: requests go through its answer method,
    // not the handle method the loopback server uses.
    expect(local.backend.log.entries).toEqual([]);
  });

  it('signs the demo accounts in by e-mail and password', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const me = await call('GET', '/api/me', undefined, await signIn(account.email));
      expect(me.body).toMatchObject({ name: account.name, is_guest: false });
    }
  });

  it('prints the e-mailed code of a sign-up, which then verifies the account; never the password or a token', async () => {
    const signup = await call('POST', '/api/auth/signup', { name: 'リク', email: 'riku@example.com', password: 'secret-pass' });
    expect(signup.body).toEqual({ verify: true, email: 'riku@example.com' });
    expect(printed).toHaveLength(1);
    // The pattern is anchored at both ends, so the line may hold the address and the code and
    // nothing more.
    const code = /^\[local-backend\] 確認コード for riku@example\.com: (\d{6})$/.exec(printed[0]!)?.[1];
    expect(code).toBeDefined();
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await call('POST', '/api/auth/verify', { email: 'riku@example.com', code: wrong })).status).toBe(422);
    // The right code still works after a wrong attempt, so a failed try does not use it up.
    const verified = await call('POST', '/api/auth/verify', { email: 'riku@example.com', code });
    expect(field(verified, 'user')).toMatchObject({ name: 'リク' });
    const token = String(field(verified, 'authToken'));
    expect(printed.join('\n')).not.toContain('secret-pass');
    expect(printed.join('\n')).not.toContain(token);
  });

  it('prints a typed address without its control characters', () => {
    // The escape character and the line feed each become "?", while "[2J" stays, since those are
    // ordinary characters that do nothing without the escape.
    expect(mailLine({ email: 'a\u001b[2Jb\n@x', code: '123456' })).toBe('[local-backend] 確認コード for a?[2Jb?@x: 123456');
  });

  it('seeds the demo studio: its code, two takes whose WAV files play on the media route at the studio tempo', async () => {
    const token = await signIn(DEMO_ACCOUNTS[1]!.email);
    const view = await call('GET', `/api/collabs/code/${DEMO_INVITE_CODE}`, undefined, token);
    expect(view.status).toBe(200);
    const collab = field(view, 'collab') as { id: number; tempo: number };
    expect(collab.tempo).toBe(DEMO_TEMPO);
    // The second demo account is the studio's member; the first one owns it.
    expect(field(view, 'my_role')).toBe('member');
    expect((await call('GET', `/api/collabs/${collab.id}`, undefined, token)).body).toEqual(view.body);
    const tracks = field(view, 'tracks') as { audio: { url: string }; duration_sec: number; slot: number }[];
    expect(tracks.map((t) => t.slot)).toEqual([0, 1]);
    for (const track of tracks) {
      expect(track.audio.url.startsWith(`${ORIGIN}/media/`)).toBe(true);
      // Only the path is passed on, because the request helper puts the origin in front itself.
      const media = await call('GET', new URL(track.audio.url).pathname);
      expect([media.status, media.headers?.['Content-Type']]).toEqual([200, 'audio/wav']);
      const bytes = media.bytes!;
      // The view starts at the beginning of the underlying buffer, so the file's bytes must start
      // there too for the offsets below to hold.
      const header = new DataView(bytes.buffer);
      expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
      // In a plain WAV header the little-endian sample rate is at byte 24, the bytes per frame at
      // 32 and the size of the audio data at 40.
      const rate = header.getUint32(24, true);
      // A beat at tempo 100 is 26460 frames, so 16 beats are 423360 frames or 846720 bytes;
      // divided by 44100 * 2 that is 9.6 seconds.
      const seconds = header.getUint32(40, true) / (rate * header.getUint16(32, true));
      // Four bars of four beats at the studio's tempo, as the track says.
      expect(seconds).toBeCloseTo((16 * 60) / DEMO_TEMPO, 3);
      expect(track.duration_sec).toBeCloseTo(seconds, 3);
    }
  });

  it('hands out media addresses on the origin the caller reached', async () => {
    const token = await signIn(DEMO_ACCOUNTS[0]!.email);
    // The tracks are stored with a bare media path, so the host in each address must come from the
    // origin passed with this request.
    const view = await local.answer(request('GET', `/api/collabs/code/${DEMO_INVITE_CODE}`, undefined, token), 'http://127.0.0.1:9999');
    const tracks = field(view, 'tracks') as { audio: { url: string } }[];
    expect(tracks.every((t) => t.audio.url.startsWith('http://127.0.0.1:9999/media/'))).toBe(true);
  });
});

describe('local consent page', () => {
  it('offers each demo account, and a click signs in as that account through the app\'s own poll', async () => {
    const { state, url, page } = await beginFlow();
    expect(url.origin).toBe(ORIGIN);
    expect(page.status).toBe(200);
    expect(page.headers?.['Content-Security-Policy']).toMatch(/frame-ancestors 'none'/);
    const ids = offeredIds(page);
    expect(ids).toEqual(local.demo.users.map((u) => u.id));
    // Polling before the choice reports waiting and leaves the flow open, as the app polls
    // repeatedly.
    expect(field(await call('POST', '/api/oauth/poll', { state }), 'status')).toBe('waiting');
    const chosen = local.demo.users[1]!;
    // The string body makes this a form post, as the button on the consent page would send.
    const done = await call('POST', url.pathname, `state=${encodeURIComponent(state)}&user=${chosen.id}`);
    expect(done.status).toBe(200);
    const poll = await call('POST', '/api/oauth/poll', { state });
    expect(field(poll, 'status')).toBe('done');
    expect(field(poll, 'user')).toMatchObject({ id: chosen.id, name: chosen.name });
  });

  // Each row builds a form body from the real state and a valid user id, then spoils just one
  // part, so the refusal can only come from that part.
  it.each([
    ['another flow\'s state', (state: string, id: number) => `state=${encodeURIComponent(`${state}x`)}&user=${id}`],
    ['no state', (_state: string, id: number) => `user=${id}`],
    ['a user it did not offer', (state: string) => `state=${encodeURIComponent(state)}&user=999`],
  ])('finishes nothing for %s', async (_name, body) => {
    const { state, url } = await beginFlow();
    const answer = await call('POST', url.pathname, body(state, local.demo.users[0]!.id));
    expect(answer.status).toBe(404);
    // A refused post must not end the flow: the person can still choose on the real page.
    expect(field(await call('POST', '/api/oauth/poll', { state }), 'status')).toBe('waiting');
  });

  it('finishes a flow once: a second click after the poll took the session finishes nothing', async () => {
    const { state, url } = await beginFlow();
    const click = `state=${encodeURIComponent(state)}&user=${local.demo.users[0]!.id}`;
    expect((await call('POST', url.pathname, click)).status).toBe(200);
    expect(field(await call('POST', '/api/oauth/poll', { state }), 'status')).toBe('done');
    // The poll that returned the session spent the state, so neither the form nor the page itself
    // knows it any more.
    expect((await call('POST', url.pathname, click)).status).toBe(404);
    expect((await call('GET', url.pathname + url.search)).status).toBe(404);
  });

  it('lets a guest link only their own account, with their name escaped', async () => {
    const guest = await call('POST', '/api/auth/guest', { name: '<img src=x onerror=alert(1)>' });
    const token = String(field(guest, 'authToken'));
    const guestId = (field(guest, 'user') as { id: number }).id;
    const { state, url, page } = await beginFlow(token);
    // A flow begun with a token offers that account alone, not the demo accounts.
    expect(offeredIds(page)).toEqual([guestId]);
    expect(page.text).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page.text).not.toContain('<img');
    // The demo user exists but was not offered in this flow. The check is made on the post as
    // well, since a form body can name any id.
    expect((await call('POST', url.pathname, `state=${encodeURIComponent(state)}&user=${local.demo.users[0]!.id}`)).status).toBe(404);
    expect((await call('POST', url.pathname, `state=${encodeURIComponent(state)}&user=${guestId}`)).status).toBe(200);
    const poll = await call('POST', '/api/oauth/poll', { state });
    // The id is unchanged and the guest flag is gone: linking upgrades the same account instead of
    // creating another.
    expect(field(poll, 'user')).toMatchObject({ id: guestId, is_guest: false });
  });
});
