/*
 * Tests the readers that turn a backend answer into studio, track and view records, and the
 * helpers that split out the finished mix and pick label texts. Property tests feed generated
 * values through the readers and pass the results to the shared shape checks; table tests then pin
 * exact results for chosen bad or ordinary input. The shape checks restate types and ranges in
 * their own literals, so a changed limit or a new record field has to be entered here too. The
 * split tests build their view with `readCollabView`, so they also depend on the readers working.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  readCollab, readCollabTrack, readCollabView, splitCollabView, tileLabelText, trackLabelText, type Collab, type CollabTrack,
  type CollabView,
} from './studio-records.ts';

/** Every object and list reachable from a value. */
function objectsOf(value: unknown, into = new Set<object>()): Set<object> {
  // `into` is both the result and the visited set. The `has` check ends the walk on cycles and on
  // objects reached twice, so the object must be added before its children are walked.
  if (typeof value !== 'object' || value === null || into.has(value)) return into;
  into.add(value);
  for (const key of Object.keys(value)) objectsOf((value as Record<string, unknown>)[key], into);
  return into;
}

/**
 * Zero passes because the readers return it for a missing or invalid id. Checks that need a real
 * id add `id > 0` themselves.
 */
function isIdOrNone(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Used twice: as the list of keys a read track may have, and as the key pool for generated tracks.
 * A field added to `CollabTrack` must be added here, or the shape check rejects it and the
 * generator never produces it.
 */
const TRACK_KEYS = [
  'id', 'user_id', 'user_name', 'user_avatar', 'user_color', 'label', 'slot', 'kind', 'audio', 'video', 'offset_ms',
  'video_offset_ms', 'gain_db', 'pan', 'duration_sec', 'created_at',
];
/**
 * Plays the same double part for studios. `visibility` is listed although a read studio may lack
 * it.
 */
const COLLAB_KEYS = [
  'id', 'code', 'title', 'description', 'tempo', 'sig_num', 'key_root', 'key_mode', 'owner_id', 'owner_name', 'slots', 'scene',
  'visibility', 'band_id', 'group_id', 'updated_at',
];

/** A track of its own shape: only its own keys, each of its type and range. */
function expectTrackShape(track: CollabTrack): void {
  // Tests that no foreign key is present, not that each listed key exists, because `audio` and
  // `video` are left out when there is no reference.
  expect(Object.keys(track).every((k) => TRACK_KEYS.includes(k))).toBe(true);
  expect(isIdOrNone(track.id) && isIdOrNone(track.user_id)).toBe(true);
  for (const k of ['user_name', 'user_avatar', 'user_color', 'label', 'kind'] as const) expect(typeof track[k]).toBe('string');
  expect(Number.isSafeInteger(track.slot) && track.slot >= -1).toBe(true);
  // Comparisons with NaN are false, so these range checks also reject NaN without a separate test.
  expect(track.gain_db >= -30 && track.gain_db <= 6 && track.pan >= -1 && track.pan <= 1).toBe(true);
  for (const k of ['offset_ms', 'video_offset_ms', 'duration_sec', 'created_at'] as const) expect(Number.isFinite(track[k])).toBe(true);
  for (const ref of [track.audio, track.video]) {
    if (ref) expect(Object.keys(ref).every((k) => (k === 'url' || k === 'path') && typeof ref[k] === 'string')).toBe(true);
  }
}

function expectCollabShape(collab: Collab): void {
  expect(Object.keys(collab).every((k) => COLLAB_KEYS.includes(k))).toBe(true);
  // Band and group ids are often 0, meaning none, so 0 must be accepted here.
  expect([collab.id, collab.owner_id, collab.band_id, collab.group_id].every(isIdOrNone)).toBe(true);
  expect(collab.tempo >= 30 && collab.tempo <= 300).toBe(true);
  expect(Number.isSafeInteger(collab.sig_num) && collab.sig_num > 0 && Number.isSafeInteger(collab.slots) && collab.slots > 0).toBe(true);
  expect(Number.isFinite(collab.updated_at) && Number.isFinite(collab.key_root)).toBe(true);
  // `typeof` gives "object" for null and for arrays too, hence the separate null case and the
  // array exclusion.
  expect(collab.scene === null || (typeof collab.scene === 'object' && !Array.isArray(collab.scene))).toBe(true);
}

function expectViewShape(view: CollabView): void {
  expectCollabShape(view.collab);
  view.tracks.forEach(expectTrackShape);
  const trackIds = view.tracks.map((t) => t.id);
  const memberIds = view.members.map((m) => m.user_id);
  // Stricter than the single record check: in a list an id of 0 is not allowed either. A Set drops
  // repeats, so ids 2, 2, 1 would give size 2 against length 3 and fail.
  expect(trackIds.every((id) => id > 0) && new Set(trackIds).size === trackIds.length).toBe(true);
  expect(memberIds.every((id) => id > 0) && new Set(memberIds).size === memberIds.length).toBe(true);
  expect(typeof view.my_role).toBe('string');
  for (const person of [view.owner, ...view.members]) {
    // The owner record has no `role` key while member records do, so the `in` test decides whether
    // a fourth text is checked.
    const texts = 'role' in person ? [person.name, person.avatar_url, person.color, person.role] : [person.name, person.avatar_url, person.color];
    expect(texts.every((t) => typeof t === 'string')).toBe(true);
  }
  for (const place of [view.band, view.group]) if (place) expect(Object.keys(place)).toEqual(['name']);
}

/**
 * Null prototypes and boxed values are included because a reader that calls methods on its input,
 * or trusts `typeof` alone, could trip over them.
 */
const answerValue = fc.anything({ withNullPrototype: true, withObjectString: true, withBoxedValues: true, maxDepth: 3 });
/** Values that look like answers: records with the real field names, holding anything. */
const fieldValue = fc.oneof(answerValue, fc.double(), fc.integer(), fc.constantFrom(1e300, -1e300, NaN, Infinity, '12', '#fff', '#ggg'));
/**
 * A dictionary draws some of the keys, so generated tracks also lack fields. The two extra names
 * exist on ordinary objects through the prototype and could be mistaken for data.
 */
const trackLike = fc.dictionary(fc.constantFrom(...TRACK_KEYS, '__proto__', 'constructor'), fieldValue);
/**
 * With no required keys, whole sections such as `members` or `tracks` can be missing. Most
 * sections also mix lifelike records with arbitrary values, so both near misses and complete
 * nonsense reach the reader.
 */
const viewLike = fc.record(
  {
    collab: fc.oneof(fc.dictionary(fc.constantFrom(...COLLAB_KEYS, '__proto__'), fieldValue), answerValue),
    owner: answerValue,
    members: fc.array(fc.oneof(fc.record({ user_id: fc.oneof(fc.integer(), fieldValue), name: fieldValue }), answerValue)),
    my_role: fieldValue,
    band: answerValue,
    tracks: fc.oneof(fc.array(fc.oneof(trackLike, answerValue)), answerValue),
  },
  { requiredKeys: [] },
);

describe('reader properties', () => {
  it('readCollabView never throws, returns only records of its own shape, and shares no object with its input', () => {
    // The fixed seed makes runs repeat the same 400 cases, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.oneof(viewLike, answerValue), (raw) => {
        // The round trip leaves only what a JSON answer can hold; NaN and Infinity become null,
        // for example. `JSON.stringify` returns undefined for a value it cannot express, and the
        // second fallback turns that into the text "null" so that parsing still works.
        const input = JSON.parse(JSON.stringify(raw ?? null) ?? 'null') as unknown;
        const view = readCollabView(input);
        expectViewShape(view);
        const shared = objectsOf(input);
        // Compares by identity at any depth, so a nested list or scene record handed on uncopied
        // fails even when its contents are right.
        for (const obj of objectsOf(view)) expect(shared.has(obj)).toBe(false);
      }),
      { seed: 36, numRuns: 400 },
    );
  });

  it('readCollabTrack and readCollab do the same on values that are no JSON (boxed values, null prototypes)', () => {
    // Here the raw value skips the JSON round trip, so undefined, NaN and boxed values reach the
    // readers directly. Both readers get the same value, which means a track-like record is also
    // read as a studio.
    fc.assert(
      fc.property(fc.oneof(trackLike, answerValue), (raw) => {
        expectTrackShape(readCollabTrack(raw));
        expectCollabShape(readCollab(raw));
      }),
      { seed: 36, numRuns: 400 },
    );
  });
});

describe('hostile answers', () => {
  // Input is given as JSON text because parsing 1e400 yields Infinity, as a real answer would. The
  // rows separate two outcomes: a finite gain of 1e300 is held to the limit 6, while an infinite
  // one is no usable number and reads as the default 0.
  it.each<[string, string, Partial<CollabTrack>]>([
    ['an overflowing gain', '{"id":1,"gain_db":1e300}', { gain_db: 6 }],
    ['a gain of 400 dB', '{"id":1,"gain_db":400}', { gain_db: 6 }],
    ['a gain of -1e300', '{"id":1,"gain_db":-1e300}', { gain_db: -30 }],
    ['numbers of 1e400', '{"id":1,"gain_db":1e400,"offset_ms":1e400,"duration_sec":1e400,"created_at":-1e400}', { gain_db: 0, offset_ms: 0, duration_sec: 0, created_at: 0 }],
    ['offsets far off the time line', '{"id":1,"offset_ms":1e200,"video_offset_ms":-1e200}', { offset_ms: 86_400_000, video_offset_ms: -86_400_000 }],
    ['a fractional id and user', '{"id":1.5,"user_id":-3}', { id: 0, user_id: 0 }],
    ['ids as text', '{"id":"7","user_id":"3"}', { id: 0, user_id: 0 }],
    ['an id beyond safe integers', '{"id":1e21}', { id: 0 }],
    ['a slot of 2.5 and a negative one', '{"id":1,"slot":2.5}', { slot: 0 }],
    ['the mix slot', '{"id":1,"slot":-1,"kind":"mix"}', { slot: -1, kind: 'mix' }],
    ['records where texts belong', '{"id":1,"label":{},"user_name":["a"],"kind":5,"user_avatar":5}', { label: '', user_name: '', kind: '', user_avatar: '' }],
    ['a colour that is markup', '{"id":1,"user_color":"red;background:url(x)"}', { user_color: '' }],
    ['a plain colour', '{"id":1,"user_color":"#12345"}', { user_color: '#12345' }],
    ['a time as ISO text', '{"id":1,"created_at":"2026-01-02T03:04:05.000Z"}', { created_at: Date.UTC(2026, 0, 2, 3, 4, 5) }],
  ])('a track with %s', (_, json, expected) => {
    const track = readCollabTrack(JSON.parse(json));
    expect(track).toMatchObject(expected);
    // `toMatchObject` looks only at the fields named in the row; this covers the rest of the
    // record.
    expectTrackShape(track);
  });

  it('keeps no "__proto__" or unknown key, on tracks, media references or the studio', () => {
    // The text form matters: `JSON.parse` creates an own key named "__proto__", whereas writing it
    // in an object literal would set the prototype instead.
    const track = readCollabTrack(JSON.parse('{"id":1,"__proto__":{"gain_db":5,"isAdmin":true},"extra":1,"audio":{"path":"/a.wav","__proto__":{"url":"x"}}}'));
    const collab = readCollab(JSON.parse('{"id":2,"__proto__":{"isAdmin":true},"scene":{"v":1,"__proto__":{"items":[]},"items":[{"__proto__":{"x":1}}]}}'));
    for (const record of [track, track.audio!, collab, collab.scene!, collab.scene!.items[0]!]) {
      expect(Object.hasOwn(record, '__proto__')).toBe(false);
      // `Object.assign` writes by plain assignment, so an own "__proto__" key would become the
      // prototype of the copy and `isAdmin` would show up by inheritance.
      expect((Object.assign({}, record) as Record<string, unknown>).isAdmin).toBeUndefined();
    }
    expect([track.gain_db, 'extra' in track, track.audio]).toEqual([0, false, { path: '/a.wav' }]);
    // A copier that assigned `out['__proto__']` would replace the prototype without leaving an own
    // key, which the `hasOwn` check above cannot see.
    expect(Object.getPrototypeOf(collab.scene!.items[0]!)).toBe(Object.prototype);
  });

  // A tempo of 1000 is a number and is held to 300, but the text '96' falls back to 120. Counts
  // are not rounded: 3.5 beats reads as the default 4, and a key root of 40, above 11, reads as 0.
  it.each<[string, unknown, Partial<Collab>]>([
    ['a tempo of 1e400', JSON.parse('{"id":1,"tempo":1e400}'), { tempo: 120 }],
    ['tempos beyond the edit range', { id: 1, tempo: 1000 }, { tempo: 300 }],
    ['a tempo as text', { id: 1, tempo: '96' }, { tempo: 120 }],
    ['a fractional beat count and slots', { id: 1, sig_num: 3.5, slots: 2.5 }, { sig_num: 4, slots: 9 }],
    ['negative slots and a key beyond B', { id: 1, slots: -2, key_root: 40 }, { slots: 9, key_root: 0 }],
    ['ids of the wrong kind', { id: '12', owner_id: 1.5, band_id: -1, group_id: NaN }, { id: 0, owner_id: 0, band_id: 0, group_id: 0 }],
    ['a scene that is a list', { id: 1, scene: [1, 2] }, { scene: null }],
    ['a visibility that is no text', { id: 1, visibility: 5 }, {}],
  ])('a studio with %s', (_, raw, expected) => {
    const collab = readCollab(raw);
    expect(collab).toMatchObject(expected);
    // The last row expects an empty object, which matches any studio, so this line does its real
    // work: the key must be absent, not present with undefined.
    expect('visibility' in collab).toBe(typeof (raw as { visibility?: unknown }).visibility === 'string');
    expectCollabShape(collab);
  });

  it('copies the stored scene instead of handing it on, non-finite numbers as null', () => {
    const stored = { v: 1, items: [{ trackId: 1, x: NaN }], telops: [] };
    const scene = readCollab({ id: 1, scene: stored }).scene as unknown as typeof stored;
    expect(scene).toEqual({ v: 1, items: [{ trackId: 1, x: null }], telops: [] });
    // Checks the nested list as well as the record, because a shallow copy would pass the first
    // comparison and still share `items`.
    expect(scene === stored || scene.items === stored.items).toBe(false);
  });

  it('drops junk list entries and keeps the first of each id, so no phantom member or tile appears', () => {
    // Ids 1.5 and '3' read as 0 and are dropped like entries without an id. Of the two tracks with
    // id 2 the one labelled 'first' stays, and the order of arrival is kept, so 2 comes before 1.
    const view = readCollabView({
      collab: { id: 1 },
      members: [null, 7, 'm', [], { name: 'no id' }, { user_id: 4, name: 'a' }, { user_id: 4, name: 'b' }],
      tracks: [null, 5, 'x', [], { label: 'no id' }, { id: 1.5 }, { id: '3' }, { id: 2, label: 'first' }, { id: 2, label: 'again' }, { id: 1 }],
    });
    expect(view.members.map((m) => [m.user_id, m.name])).toEqual([[4, 'a']]);
    expect(view.tracks.map((t) => [t.id, t.label])).toEqual([[2, 'first'], [1, '']]);
  });

  it('reads 200,000 tracks without spreading them into a call', () => {
    // Passing a list this long as call arguments can exceed the engine's limit and throw. Even
    // indexes get the low gain and odd ones the high gain, so the first track reads -30 and the
    // last, index 199,999, reads 6.
    const tracks = Array.from({ length: 200_000 }, (_, i) => ({ id: i + 1, gain_db: i % 2 ? 1e300 : -1e300 }));
    const view = readCollabView({ collab: { id: 1 }, tracks });
    expect(view.tracks).toHaveLength(200_000);
    expect([view.tracks[0]!.gain_db, view.tracks[199_999]!.gain_db]).toEqual([-30, 6]);
  });
});


describe('readCollabTrack', () => {
  // Infinite values take the default instead of the nearest limit: a pan of Infinity reads as 0,
  // not 1.
  it.each([
    ['missing', {}],
    ['NaN', { gain_db: NaN, pan: NaN, offset_ms: NaN, video_offset_ms: NaN, duration_sec: NaN }],
    ['infinite', { gain_db: -Infinity, pan: Infinity, offset_ms: Infinity, video_offset_ms: -Infinity, duration_sec: Infinity }],
    ['text', { gain_db: '-3', pan: 'L', offset_ms: '120', video_offset_ms: null, duration_sec: '2.5' }],
  ])('reads %s numbers as their defaults: 0 ms, 0 dB, centre', (_, fields) => {
    const track = readCollabTrack({ id: 4, ...fields });
    expect([track.offset_ms, track.video_offset_ms, track.gain_db, track.pan, track.duration_sec]).toEqual([0, 0, 0, 0, 0]);
  });

  it('keeps what the backend sent, a negative video offset included', () => {
    // All values lie inside their ranges, so any difference in the result means a reader altered
    // valid data.
    const track = readCollabTrack({
      id: 7, user_id: 3, user_name: 'ken', label: 'ギター', slot: 2, kind: 'video',
      audio: { path: '/media/a.wav' }, video: { url: 'https://cdn/x.webm' },
      offset_ms: 1500, video_offset_ms: -250, gain_db: -6, pan: -0.5, duration_sec: 12.25, created_at: 99,
    });
    expect(track).toMatchObject({
      id: 7, user_id: 3, user_name: 'ken', label: 'ギター', slot: 2, kind: 'video',
      audio: { path: '/media/a.wav' }, video: { url: 'https://cdn/x.webm' },
      offset_ms: 1500, video_offset_ms: -250, gain_db: -6, pan: -0.5, duration_sec: 12.25, created_at: 99,
    });
  });

  it('holds the pan to -1..1 and leaves out media references that hold no address', () => {
    // The pan of -4 is finite and therefore held to -1 instead of falling back to 0. An empty
    // `url` with no `path` gives no reference, and neither does a bare text.
    const track = readCollabTrack({ id: 1, pan: -4, audio: { url: '' }, video: 'x.webm' });
    expect(track.pan).toBe(-1);
    expect('audio' in track || 'video' in track).toBe(false);
  });
});

describe('readCollab and readCollabView', () => {
  // Zero counts as missing for tempo and slots: a tempo of 0 reads as 120 and is not raised to the
  // minimum of 30.
  it.each([
    [{}, { tempo: 120, sig_num: 4, slots: 9, band_id: 0, group_id: 0, description: '', scene: null }],
    [{ tempo: 0, sig_num: NaN, slots: 0 }, { tempo: 120, sig_num: 4, slots: 9 }],
    [{ tempo: 96, sig_num: 3, slots: 12, band_id: 5, scene: { v: 1 } }, { tempo: 96, sig_num: 3, slots: 12, band_id: 5, scene: { v: 1 } }],
    [{ scene: [1, 2] }, { scene: null }],
  ])('%j reads as %j', (raw, expected) => {
    expect(readCollab(raw)).toMatchObject(expected);
  });

  it('reads a view without members as one with an empty list, and no answer at all as an empty studio', () => {
    const view = readCollabView({ collab: { id: 3 }, owner: { id: 1, name: 'a' }, tracks: [{ id: 1 }] });
    expect([view.members, view.my_role, view.tracks.length]).toEqual([[], '', 1]);
    expect(readCollabView(null)).toMatchObject({ collab: { id: 0, slots: 9 }, members: [], tracks: [] });
  });
});

describe('splitCollabView', () => {
  // Shared by the tests below, which works because splitting builds a new track list and leaves
  // this view as it was. Tracks 2 and 4 are both mixes, so the first-wins rule can be tested.
  const view = readCollabView({
    collab: { id: 1 },
    tracks: [
      { id: 1, user_id: 10, kind: 'audio' },
      { id: 2, user_id: 11, kind: 'mix', slot: -1 },
      { id: 3, user_id: 12, kind: 'video' },
      { id: 4, user_id: 10, kind: 'mix', slot: -1 },
      { id: 5, user_id: 13, kind: 'audio' },
    ],
  });

  it('takes the first mix as the finished mix and removes every mix track', () => {
    const { view: split, mix } = splitCollabView(view);
    expect(mix?.id).toBe(2);
    // Track 4 is neither returned as the mix nor left in the list.
    expect(split.tracks.map((t) => t.id)).toEqual([1, 3, 5]);
    expect(view.tracks).toHaveLength(5);
  });

  it('drops blocked authors on the studio screen; the join page passes no block test and keeps them', () => {
    // Holds user ids, not track ids: user 12 made track 3, so that is the track that goes.
    const blocked = new Set([12]);
    expect(splitCollabView(view, (id) => blocked.has(id)).view.tracks.map((t) => t.id)).toEqual([1, 5]);
    expect(splitCollabView(view).view.tracks.map((t) => t.id)).toEqual([1, 3, 5]);
  });

  it('has no mix when none was uploaded', () => {
    // The track has no `kind`, which reads as an empty text and so does not count as a mix.
    expect(splitCollabView(readCollabView({ tracks: [{ id: 1 }] })).mix).toBeNull();
  });
});

describe('track labels', () => {
  // A label of its own wins in both places. Only the fallbacks differ: texts use one word whatever
  // the kind, while a tile chooses its word by `kind`.
  it.each([
    [{ label: 'ベース', kind: 'video' }, 'ベース', 'ベース'],
    [{ label: '', kind: 'video' }, 'トラック', 'カメラ'],
    [{ label: '', kind: 'audio' }, 'トラック', 'オーディオ'],
  ])('%j reads %s in texts and %s on a tile', (track, inText, onTile) => {
    expect([trackLabelText(track), tileLabelText(track)]).toEqual([inText, onTile]);
  });
});
