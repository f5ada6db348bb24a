/*
 * Runs the studio calls in a browser page against a fake backend and compares what they sent with
 * the backend's request log. Before each test a fresh sign-in and a seeded studio with one audio
 * track fill the shared variables, so the tests read ids from them only while running. Planned
 * faults make the backend answer with errors, unreadable bodies or cut connections, and the tests
 * then check the ApiError and how many requests were made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../test-support/fake-backend/page-backend.ts';
import type { LoggedRequest } from '../../test-support/fake-backend/request-log.ts';
import { signedInPage } from '../../test-support/fake-backend/signed-in-page.ts';
import { ApiError } from '../shell/api/api-error.ts';
import { mediaUrl } from '../shell/api/media-url.ts';
import type { StudioScene } from './scene/scene-document.ts';
import {
  addCollabTrack, createCollab, deleteCollab, deleteTrack, getCollab, getCollabByCode, inviteCollabMember, listSpaces,
  removeCollabMember, renameTrack, saveCollabScene, searchUsers, setCollabTempo, setCollabVisibility, setTrackGain,
  setTrackPan, setTrackTiming, updateCollabSettings,
} from './studio-calls.ts';

let control: BackendControl;
let me: number;
let other: number;
let collab: { id: number; code: string; track_ids: number[] };
/**
 * One array serves the whole run: the page global set in beforeAll refers to it, so it has to be
 * emptied in place and not replaced.
 */
const events: unknown[][] = [];

/**
 * The content is all zero bytes; the tests look only at sizes and types.
 */
const wav = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'audio/wav' });

beforeAll(async () => {
  control = await pageBackend();
  vi.stubGlobal('__korvelEvents', events);
  localStorage.setItem('korvel.forceAnalytics', '1');
});

// Takes back both page-wide changes made in beforeAll, the storage key and the stubbed global.
afterAll(() => {
  localStorage.removeItem('korvel.forceAnalytics');
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  [me, other] = (await signedInPage(control, ['みお', 'ベースのけん'])) as [number, number];
  // The signed-in user owns the studio, while its only track belongs to the other user.
  collab = await control.seedCollab({
    owner_id: me,
    collab: { title: 'セッション', code: 'AB12CD' },
    tracks: [{ user_id: other, kind: 'audio', slot: 0, audio: { path: '/media/a.wav' } }],
  });
  // Cleared last, so events made while signing in and seeding don't count towards the test.
  events.length = 0;
});

/**
 * Reads the newest log entry, so it must run after the call under test has settled and before the
 * test causes another request.
 */
async function lastRequest(): Promise<LoggedRequest> {
  return (await control.log()).at(-1)!;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  // Success is mapped to null, which then fails the instance check. A call that wrongly succeeds
  // therefore fails the test instead of passing unnoticed.
  const err = await promise.then(() => null, (e: unknown) => e);
  expect(err).toBeInstanceOf(ApiError);
  return err as ApiError;
}

const scene = { v: 1, aspect: '9:16', layout: 'grid', background: '#101114', items: [], telops: [] } as unknown as StudioScene;

describe('studio calls against the request log', () => {
  // The table is built while tests are collected, before beforeEach has set the studio and users.
  // Calls and paths are therefore functions, and so is the one expected body that needs a user id;
  // reading those values directly here would find them undefined. The two create rows show that
  // private: true is sent as visibility "invite", and that leaving it out sends no visibility at
  // all.
  const rows: [string, () => Promise<unknown>, string, () => string, unknown][] = [
    ['read a studio', () => getCollab(collab.id), 'GET', () => `/api/collabs/${collab.id}`, undefined],
    ['read a studio by code', () => getCollabByCode(collab.code), 'GET', () => `/api/collabs/code/${collab.code}`, undefined],
    [
      'create a private studio',
      () => createCollab({ title: 't', description: 'd', tempo: 96, sig_num: 3, key_root: 2, key_mode: 'minor', group_id: 0, band_id: 0, private: true }),
      'POST', () => '/api/collabs',
      { title: 't', description: 'd', tempo: 96, sig_num: 3, key_root: 2, key_mode: 'minor', group_id: 0, band_id: 0, visibility: 'invite' },
    ],
    [
      'create a space studio (no visibility)',
      () => createCollab({ title: 't', description: '', tempo: 120, sig_num: 4, key_root: 0, key_mode: 'major', group_id: 3, band_id: 0 }),
      'POST', () => '/api/collabs',
      { title: 't', description: '', tempo: 120, sig_num: 4, key_root: 0, key_mode: 'major', group_id: 3, band_id: 0 },
    ],
    ['make private', () => setCollabVisibility(collab.id, 'invite'), 'PATCH', () => `/api/collabs/${collab.id}`, { visibility: 'invite' }],
    ['settings', () => updateCollabSettings(collab.id, { title: 'x', description: 'y', tempo: 140 }), 'PATCH', () => `/api/collabs/${collab.id}`, { title: 'x', description: 'y', tempo: 140 }],
    ['tempo', () => setCollabTempo(collab.id, 88), 'PATCH', () => `/api/collabs/${collab.id}`, { tempo: 88 }],
    ['delete the studio', () => deleteCollab(collab.id), 'DELETE', () => `/api/collabs/${collab.id}`, undefined],
    ['invite a user', () => inviteCollabMember(collab.id, other), 'POST', () => `/api/collabs/${collab.id}/members`, () => ({ user_id: other })],
    ['withdraw an invitation', () => removeCollabMember(collab.id, other), 'DELETE', () => `/api/collabs/${collab.id}/members/${other}`, undefined],
    ['save the scene', () => saveCollabScene(collab.id, scene), 'PUT', () => `/api/collabs/${collab.id}/scene`, { scene }],
    ['nudge a track', () => setTrackTiming(collab.track_ids[0]!, 120, -40), 'PATCH', () => `/api/tracks/${collab.track_ids[0]}`, { offset_ms: 120, video_offset_ms: -40 }],
    ['rename a track', () => renameTrack(collab.track_ids[0]!, 'ベース'), 'PATCH', () => `/api/tracks/${collab.track_ids[0]}`, { label: 'ベース' }],
    ['a track gain', () => setTrackGain(collab.track_ids[0]!, -4.5), 'PATCH', () => `/api/tracks/${collab.track_ids[0]}`, { gain_db: -4.5 }],
    ['a track pan', () => setTrackPan(collab.track_ids[0]!, -0.26), 'PATCH', () => `/api/tracks/${collab.track_ids[0]}`, { pan: -0.26 }],
    ['delete a track', () => deleteTrack(collab.track_ids[0]!), 'DELETE', () => `/api/tracks/${collab.track_ids[0]}`, undefined],
    ['list spaces', () => listSpaces(), 'GET', () => '/api/groups', undefined],
  ];

  it.each(rows)('%s', async (_, call, method, path, body) => {
    await call();
    const request = await lastRequest();
    // A body given as a function is resolved only now, when the ids exist. An undefined body means
    // that the request carried no JSON.
    expect([request.method, request.path, request.json]).toEqual([method, path(), typeof body === 'function' ? body() : body]);
    expect(request.authorization).toMatch(/^Bearer /);
  });

  it('reads the view with its tolerant readers and encodes codes and the search text', async () => {
    const view = await getCollabByCode(collab.code);
    expect([view.collab.title, view.my_role, view.tracks[0]!.gain_db, view.members[0]!.role]).toEqual(['セッション', 'owner', 0, 'owner']);
    // Whether this code finds a studio doesn't matter, so a rejection is swallowed. Only the path
    // is checked: the slash, question mark and hash must be escaped, or they would change the
    // route or cut the address short.
    await getCollabByCode('AB/12?x#').catch(() => undefined);
    expect((await lastRequest()).path).toBe('/api/collabs/code/AB%2F12%3Fx%23');
    const found = await searchUsers('ベース & co');
    const request = await lastRequest();
    // The query is parsed before comparing, so the check holds whether a space was sent as "+" or
    // "%20". The ampersand must come back as part of the text and not start a second parameter.
    expect([request.path, new URLSearchParams(request.query).get('q')]).toEqual(['/api/users', 'ベース & co']);
    expect(found).toEqual([]);
    expect((await searchUsers('ベースのけん')).map((u) => u.id)).toContain(other);
  });
});

describe('track uploads', () => {
  it('sends a camera take as its parts in order, reports progress to 1, and makes "track_sent"', async () => {
    const progress: number[] = [];
    const track = await addCollabTrack(
      collab.id,
      {
        kind: 'take', audio: wav(200_000), video: new Blob([new Uint8Array(5000)], { type: 'video/webm' }),
        thumb: new Blob([new Uint8Array(300)], { type: 'image/jpeg' }), slot: 2, label: 'ギター', offset: 1.5, videoOffset: 1.25, duration: 1.2345678,
      },
      (f) => progress.push(f),
    );
    // Fetched before the media requests further down, while the upload is still the newest entry.
    const request = await lastRequest();
    expect([request.method, request.path]).toEqual(['POST', `/api/collabs/${collab.id}/tracks`]);
    // File parts are compared by file name and the others by text. Offsets go out in milliseconds,
    // so 1.5 s becomes "1500" and 1.25 s becomes "1250", while the duration stays in seconds and
    // isn't rounded.
    expect(request.formParts.map((p) => [p.name, p.fileName ?? p.text])).toEqual([
      ['audio', 'take.wav'], ['video', 'take.webm'], ['thumb', 'thumb.jpg'], ['slot', '2'], ['label', 'ギター'],
      ['offset_ms', '1500'], ['video_offset_ms', '1250'], ['duration_sec', '1.2345678'],
    ]);
    expect(request.formParts.slice(0, 3).map((p) => [p.type, p.size])).toEqual([['audio/wav', 200_000], ['video/webm', 5000], ['image/jpeg', 300]]);
    expect(progress.at(-1)).toBe(1);
    // The input said "take", yet the track comes back as "video", since a video part was sent
    // along.
    expect([track.kind, track.slot, track.offset_ms, track.duration_sec]).toEqual(['video', 2, 1500, 1.2345678]);
    // The event says only that a label was set, not what it was.
    expect(events.filter((e) => e[0] === 'track_sent').map((e) => e[1])).toEqual([{ kind: 'video', label: 'set' }]);
    // the upload is served back by the media route, in ranges, to another origin
    const served = await fetch(mediaUrl(track.audio), { headers: { Range: 'bytes=100-199' } });
    // Range ends are inclusive, so bytes 100 to 199 are 100 bytes out of 200,000.
    expect([served.status, served.headers.get('content-range'), (await served.arrayBuffer()).byteLength]).toEqual([206, 'bytes 100-199/200000', 100]);
    const whole = await fetch(mediaUrl(track.video));
    expect([whole.status, whole.headers.get('content-length'), whole.headers.get('content-type')]).toEqual([200, '5000', 'video/webm']);
  });

  it('sends the finished mix at slot "-1" with its kind and label; the studio view then splits it off', async () => {
    await addCollabTrack(collab.id, { kind: 'mix', audio: wav(100), duration: 3 });
    // The caller gives only audio and duration; the slot, kind, label and zero offset are filled
    // in by the call.
    expect((await lastRequest()).formParts.map((p) => [p.name, p.fileName ?? p.text])).toEqual([
      ['audio', 'mix.wav'], ['slot', '-1'], ['kind', 'mix'], ['label', '仕上げのミックス'], ['offset_ms', '0'], ['duration_sec', '3'],
    ]);
    const view = await getCollab(collab.id);
    // The seeded audio track comes first and the new mix after it, still in the same list and told
    // apart by its kind.
    expect(view.tracks.map((t) => t.kind)).toEqual(['audio', 'mix']);
  });

  it.each([
    ['{"ok":true}', '{"ok":true}'],
    ['a text id', '{"id":"12","slot":0}'],
    ['an HTML page', '<html><body>ok</body></html>'],
    ['a list', '[{"id":12}]'],
  ])('an upload answered %s is the bad-answer error, never a track with id 0', async (_, text) => {
    // Each answer has status 200, so the error can come only from the body. That is also why the
    // ApiError checked below carries 200.
    await control.fault({ path: `/api/collabs/${collab.id}/tracks`, method: 'POST', status: 200, text });
    const take = { kind: 'take' as const, audio: wav(1000), slot: 1, label: 'ギター', offset: 0.5, videoOffset: 0.5, duration: 1 };
    const err = await failureOf(addCollabTrack(collab.id, take));
    expect([err.status, err.message]).toEqual([200, 'サーバからの応答を読み取れませんでした。もう一度お試しください']);
    // Exactly one POST: an unreadable answer doesn't make the call send the upload again.
    expect(await control.log(`/api/collabs/${collab.id}/tracks`, 'POST')).toHaveLength(1);
    // the take is the caller's to keep and send again
    expect(take.audio.size).toBe(1000);
  });

  it('sends nothing for a take that would start before 0', async () => {
    // Comparing the log length before and after shows that the call rejects before any request
    // leaves the page.
    const before = (await control.log()).length;
    await expect(addCollabTrack(collab.id, { kind: 'take', audio: wav(10), slot: 0, label: '', offset: -0.2, videoOffset: 0, duration: 1 })).rejects.toThrow();
    expect((await control.log()).length).toBe(before);
  });
});

describe('failures', () => {
  // A function, because the studio id changes with each test and isn't known when the tests are
  // collected.
  const path = () => `/api/collabs/${collab.id}`;

  it.each([
    ['a 500 without a message', { status: 500 }, 500, 'サーバにつながりませんでした。少し待ってからもう一度お試しください'],
    ['a 404 with a message', { status: 404, body: { message: 'スタジオが見つかりません' } }, 404, 'スタジオが見つかりません'],
    // The browser resends a request whose connection was cut a few times on its own, so more drops are
    // planned than it makes attempts.
    ['a cut connection', { kind: 'drop' as const, times: 10 }, 0, 'ネットワークにつながっていません'],
  ])('a read failing with %s', async (_, fault, status, message) => {
    await control.fault({ path: path(), method: 'GET', ...fault });
    const err = await failureOf(getCollab(collab.id));
    // A cut connection has no HTTP status, so the error carries 0. A message in the answer's body
    // is passed on, while the 500 without one gets a general text.
    expect([err.status, err.message]).toEqual([status, message]);
  });

  it.each([
    ['a cut upload', { kind: 'drop' as const, times: 10 }, 0, 'アップロードできませんでした (ネットワーク)'],
    ['a 413', { status: 413 }, 413, 'アップロードできませんでした (413)'],
  ])('an upload failing with %s', async (_, fault, status, message) => {
    // The fault is set for POST on the tracks path only. Uploads report failures in their own
    // words, with the status or the network named in brackets, unlike the reads above.
    await control.fault({ path: `${path()}/tracks`, method: 'POST', ...fault });
    const err = await failureOf(addCollabTrack(collab.id, { kind: 'backing', audio: wav(1000), slot: 0, duration: 1 }));
    expect([err.status, err.message]).toEqual([status, message]);
  });

  it('a read answered 503 once succeeds 1.5 s later; an edit answered 503 fails at once', async () => {
    // The fault applies once, so the first read gets the 503 and the repeated one reaches the real
    // answer.
    await control.fault({ path: path(), method: 'GET', status: 503, times: 1 });
    const view = await getCollab(collab.id);
    expect(view.collab.id).toBe(collab.id);
    const reads = await control.log(path(), 'GET');
    expect(reads).toHaveLength(2);
    // The limit sits 50 ms under the 1.5 s wait, which leaves room for small timing differences
    // between the two log entries.
    expect(reads[1]!.at - reads[0]!.at).toBeGreaterThanOrEqual(1450);
    await control.fault({ path: path(), method: 'PATCH', status: 503, times: 1 });
    const err = await failureOf(setCollabTempo(collab.id, 100));
    expect(err.status).toBe(503);
    // A single PATCH in the log shows that the edit wasn't repeated, although a second attempt
    // would have got past the one planned fault.
    expect(await control.log(path(), 'PATCH')).toHaveLength(1);
  });
});
