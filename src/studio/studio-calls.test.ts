/*
 * Runs the studio calls against an in-process fake backend and checks both directions of the
 * traffic: which answers become records, and which ids and numbers are allowed out. The hook near
 * the top hands each test its `backend` through a shared variable. Tests that need an answer set
 * it with `answerAll` before calling, then look at the returned record or at the failure. Refusals
 * are proved by an empty request log, accepted calls by the logged method, path and JSON.
 */
import { describe, expect, it } from 'vitest';
import type { FakeBackend } from '../../test-support/fake-backend/fake-backend.ts';
import { answerAll, callsInProcess, failureOf, NOT_A_RECORD } from '../../test-support/fake-backend/in-process-calls.ts';
import type { FakeResponse } from '../../test-support/fake-backend/types.ts';
import { ApiCallerError, MSG_BAD_ANSWER } from '../shell/api/api-error.ts';
import type { StudioScene } from './scene/scene-document.ts';
import {
  addCollabTrack, createCollab, deleteCollab, deleteTrack, getCollab, getCollabByCode, inviteCollabMember, listSpaces,
  removeCollabMember, renameTrack, saveCollabScene, searchUsers, setCollabTempo, setCollabVisibility, setTrackGain,
  setTrackPan, setTrackTiming, updateCollabSettings, type NewCollab,
} from './studio-calls.ts';

let backend: FakeBackend;

// `backend` is assigned only in this callback, so it may be read inside test bodies but not while
// the describe blocks are being collected.
callsInProcess((fresh) => {
  backend = fresh;
});

const newCollab: NewCollab = { title: 't', description: '', tempo: 120, sig_num: 4, key_root: 0, key_mode: 'major', group_id: 0, band_id: 0 };
/**
 * The double cast switches off type checking of the fields. That is enough here, because the scene
 * is only passed along with ids that are refused before anything is sent.
 */
const scene = { v: 1, aspect: '16:9', background: '#101114', items: [], telops: [] } as unknown as StudioScene;
/**
 * The bytes are all zero and never read: `addCollabTrack` builds its path, and so checks the id,
 * before it builds the form.
 */
const wav = new Blob([new Uint8Array(46)], { type: 'audio/wav' });

describe('answers that cannot be the record asked for', () => {
  // Each row lacks a usable `collab.id`. The 1e400 row is given as raw text because it parses to
  // Infinity, which JSON.stringify would have written as null, testing a different case.
  const junk: [string, FakeResponse][] = [
    ...NOT_A_RECORD,
    ['an empty record', { status: 200, body: {} }],
    ['a studio without an id', { status: 200, body: { collab: { title: 'x' }, tracks: [{ id: 1 }] } }],
    ['a studio whose id is text', { status: 200, body: { collab: { id: '12' }, tracks: [] } }],
    ['a studio whose id is 1e400', { status: 200, text: '{"collab":{"id":1e400},"tracks":[]}' }],
  ];

  it.each(junk)('GET /collabs/{id} answered %s is the bad-answer error, never a studio with id 0', async (_, response) => {
    answerAll(backend, response);
    // Both reads go through the same `studioView` check, so a studio fetched by code must be as
    // strict as one fetched by id.
    for (const read of [() => getCollab(7), () => getCollabByCode('AB12CD')]) {
      const err = await failureOf(read());
      // The status stays 200, because the request itself succeeded and only the content was
      // unusable.
      expect([err.status, err.message]).toEqual([200, MSG_BAD_ANSWER]);
    }
  });

  // A create answers the studio itself, so the id is required at the top level and not under
  // `collab`. The list row fails although its entry has a good id, and 12.5 fails because an id
  // must be whole.
  it.each<[string, FakeResponse]>([
    ['null', { status: 200, body: null }],
    ['an HTML page', { status: 200, text: '<html></html>' }],
    ['a list', { status: 200, body: [{ id: 12 }] }],
    ['an empty record', { status: 200, body: {} }],
    ['a text id', { status: 200, body: { id: '12' } }],
    ['a fractional id', { status: 200, body: { id: 12.5 } }],
  ])('a create answered %s is the bad-answer error', async (_, response) => {
    answerAll(backend, response);
    const err = await failureOf(createCollab(newCollab));
    expect(err.message).toBe(MSG_BAD_ANSWER);
  });

  it('reads a sound answer through the readers: junk entries and repeats dropped, gains held, no answer object handed on', async () => {
    // Parsed from text on purpose: JSON.parse makes `__proto__` an ordinary own key, while an
    // object literal would set the prototype instead. It also turns 1e400 into Infinity, which the
    // tempo then replaces with 120.
    const body = JSON.parse(`{
      "collab": {"id": 7, "title": "<img src=x onerror=alert(1)>", "tempo": 1e400, "__proto__": {"isAdmin": true}},
      "members": [null, 7, "m", {"user_id": 3, "name": "ken"}, {"user_id": 3, "name": "dup"}],
      "tracks": [null, 5, "x", [], {"label": "no id"}, {"id": 2, "gain_db": 1e300}, {"id": 2, "label": "dup"}, {"id": 4, "pan": -9}]
    }`) as Record<string, unknown>;
    answerAll(backend, { status: 200, body });
    const view = await getCollab(7);
    expect(view.collab).toMatchObject({ id: 7, title: '<img src=x onerror=alert(1)>', tempo: 120 });
    // Two ways for the key to leak are covered: as an own property of the record, and through
    // Object.assign, whose write to `__proto__` would change the copy's prototype and make
    // `isAdmin` visible to `in`.
    expect(Object.hasOwn(view.collab, '__proto__') || 'isAdmin' in Object.assign({}, view.collab)).toBe(false);
    expect(view.members.map((m) => [m.user_id, m.name])).toEqual([[3, 'ken']]);
    // Track 2 keeps its first entry, so the label is empty rather than "dup", and its gain of
    // 1e300 is held to 6. Track 4 has its pan of -9 held to -1 and its absent gain read as 0.
    expect(view.tracks.map((t) => [t.id, t.label, t.gain_db, t.pan])).toEqual([[2, '', 6, 0], [4, '', 0, -1]]);
  });

  it('reads space and user lists keeping only records with ids, the first of each', async () => {
    // One answer serves both lists, since each reads `items`. The repeated 3 appears once and the
    // fractional id is dropped.
    answerAll(backend, { status: 200, body: { items: [null, 5, 'x', [], { name: 'no id' }, { id: 3, name: 'a' }, { id: 3, name: 'b' }, { id: 1.5 }] } });
    expect((await listSpaces()).map((s) => s.id)).toEqual([3]);
    expect((await searchUsers('a')).map((u) => u.id)).toEqual([3]);
  });
});

describe('ids in paths', () => {
  // 1e21 is a whole number but lies beyond the safe range and would print as "1e+21" in a path.
  // The text '7' is why the values are typed unknown and cast at the call.
  const badIds: [string, unknown][] = [
    ['NaN', NaN], ['Infinity', Infinity], ['1.5', 1.5], ['1e21', 1e21], ['0', 0], ['-3', -3], ['"7" (text)', '7'],
  ];
  // Calls that take two ids are listed twice, with the bad id in each position. The invited user's
  // id travels in the body, so that row exercises `bodyId` instead of `pathId`.
  const calls: [string, (id: number) => Promise<unknown>][] = [
    ['getCollab', (id) => getCollab(id)],
    ['setCollabVisibility', (id) => setCollabVisibility(id, 'invite')],
    ['updateCollabSettings', (id) => updateCollabSettings(id, { title: 't', description: '', tempo: 120 })],
    ['setCollabTempo', (id) => setCollabTempo(id, 120)],
    ['deleteCollab', (id) => deleteCollab(id)],
    ['inviteCollabMember (studio)', (id) => inviteCollabMember(id, 3)],
    ['inviteCollabMember (user)', (id) => inviteCollabMember(3, id)],
    ['removeCollabMember (studio)', (id) => removeCollabMember(id, 3)],
    ['removeCollabMember (user)', (id) => removeCollabMember(7, id)],
    ['saveCollabScene', (id) => saveCollabScene(id, scene)],
    ['addCollabTrack', (id) => addCollabTrack(id, { kind: 'backing', audio: wav, slot: 0, duration: 1 })],
    ['setTrackTiming', (id) => setTrackTiming(id, 0, 0)],
    ['renameTrack', (id) => renameTrack(id, 'x')],
    ['setTrackGain', (id) => setTrackGain(id, 0)],
    ['setTrackPan', (id) => setTrackPan(id, 0)],
    ['deleteTrack', (id) => deleteTrack(id)],
  ];

  it.each(calls)('%s refuses every id that is not a positive safe integer before sending', async (_, call) => {
    for (const [, id] of badIds) {
      const err = await failureOf(call(id as number));
      expect(err, String(id)).toBeInstanceOf(ApiCallerError);
      // Status 0 marks a failure that had no HTTP answer.
      expect(err.status).toBe(0);
    }
    expect(backend.log.entries).toEqual([]);
  });

  it('writes a valid id in decimal', async () => {
    answerAll(backend, { status: 200, body: {} });
    // The largest id that passes, written out digit by digit with no exponent or separators.
    await deleteCollab(Number.MAX_SAFE_INTEGER);
    await removeCollabMember(7, 12);
    expect(backend.log.entries.map((e) => `${e.method} ${e.path}`)).toEqual([
      'DELETE /api/collabs/9007199254740991', 'DELETE /api/collabs/7/members/12',
    ]);
  });
});

describe('numbers in bodies', () => {
  // JSON.stringify turns NaN and Infinity into null without complaint, so an unchecked number
  // would reach the server as an emptied field.
  it.each<[string, () => Promise<unknown>]>([
    ['setTrackGain NaN', () => setTrackGain(3, NaN)],
    ['setTrackGain Infinity', () => setTrackGain(3, Infinity)],
    ['setTrackPan NaN', () => setTrackPan(3, NaN)],
    ['setTrackTiming NaN offset', () => setTrackTiming(3, NaN, 0)],
    ['setTrackTiming -Infinity video offset', () => setTrackTiming(3, 0, -Infinity)],
    ['setCollabTempo NaN', () => setCollabTempo(7, NaN)],
    ['updateCollabSettings Infinity tempo', () => updateCollabSettings(7, { title: 't', description: '', tempo: Infinity })],
    ['createCollab NaN tempo', () => createCollab({ ...newCollab, tempo: NaN })],
  ])('%s is refused before sending, never sent as null', async (_, call) => {
    const err = await failureOf(call());
    expect(err).toBeInstanceOf(ApiCallerError);
    expect(backend.log.entries).toEqual([]);
  });

  // Gain -4.3 is 8.6 steps below zero, rounds to -9 steps and goes as -4.5; -4.25 is -8.5 steps,
  // and Math.round takes that half upwards to -8, giving -4. Pan 0.333 is 16.65 steps, so 17 steps
  // or 0.34.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['gain to half decibels', () => setTrackGain(3, -4.3), { gain_db: -4.5 }],
    ['a gain quarter rounding upwards', () => setTrackGain(3, -4.25), { gain_db: -4 }],
    ['a gain beyond the range', () => setTrackGain(3, 400), { gain_db: 6 }],
    ['a gain below the range', () => setTrackGain(3, -1e300), { gain_db: -30 }],
    ['pan to steps of 0.02', () => setTrackPan(3, 0.333), { pan: 0.34 }],
    ['pan beyond the right edge', () => setTrackPan(3, 7), { pan: 1 }],
    ['timing to whole milliseconds', () => setTrackTiming(3, 120.6, -40.4), { offset_ms: 121, video_offset_ms: -40 }],
    ['a tempo as it is', () => setCollabTempo(7, 120.4), { tempo: 120.4 }],
  ])('sends %s', async (_, call, json) => {
    answerAll(backend, { status: 200, body: {} });
    await call();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(backend.log.entries.map((e) => e.json)).toEqual([json]);
  });
});
