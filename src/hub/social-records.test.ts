/*
 * Checks that the social readers turn any value into a record of known fields, each of its own
 * type. Fixed examples come first and pin the defaults, the dropped entries and the duplicates;
 * generated answers then test the rules that hold for every reader. A field of the wrong type is
 * either left out or given a default such as 0, '' or false, and list entries without their ids
 * disappear. `wire` supplies what only JSON text can express, while `objectsOf` and `isPlainData`
 * inspect results in the generated tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  inviteKind, readBand, readBandMember, readBandView, readCollabCards, readCollabSummary, readFollowState, readHomeFeed,
  readInvite, readInviteLink, readLinkJoin, readMember, readSpace, readSpaceView, readUser, readUserView,
} from './social-records.ts';

describe('social readers', () => {
  it('reads a home feed without bands or band ids as empty lists, and keeps only my bands in my spaces', () => {
    expect(readHomeFeed({ groups: [{ id: 1, name: 'a' }] })).toMatchObject({ bands: [], my_band_ids: [], collabs: [] });
    // Band 5 passes both conditions. Band 6 is in space 1 but not among my ids; band 7 is among my
    // ids but sits in space 9, which the feed does not list.
    const feed = readHomeFeed({
      groups: [{ id: 1, name: '軽音部', code: 'G1' }],
      bands: [{ id: 5, name: 'in', group_id: 1 }, { id: 6, name: 'not mine', group_id: 1 }, { id: 7, name: 'elsewhere', group_id: 9 }],
      my_band_ids: [5, 7, 'x'],
      collabs: [{ id: 3, title: 't', owner_id: 2, track_count: 4 }],
    });
    expect(feed.bands.map((b) => b.id)).toEqual([5]);
    // Band ids are filtered for validity only, so 7 stays although its band was dropped, and 'x'
    // goes.
    expect(feed.my_band_ids).toEqual([5, 7]);
    // The tempo of 120 and the group id of 0 are defaults, as the input gives neither.
    expect(feed.collabs[0]).toMatchObject({ id: 3, title: 't', tempo: 120, owner_id: 2, track_count: 4, group_id: 0 });
  });

  it('reads a space view without bands or band members as one with none', () => {
    const view = readSpaceView({ group: { id: 2, name: 's', code: 'G2' }, role: 'owner', members: [{ user_id: 1, name: 'a', role: 'owner' }] });
    expect([view.bands, view.band_members, view.collabs, view.members.length]).toEqual([[], [], [], 1]);
  });

  it('reads a band without a code as having none, so its page shows no invite box', () => {
    // Tested with `in` because the key itself must be absent: a `code` holding undefined or ''
    // would still count as present. An empty code in the answer is treated like a missing one.
    expect('code' in readBand({ id: 1, name: 'b', group_id: 2 })).toBe(false);
    expect('code' in readBand({ id: 1, name: 'b', group_id: 2, code: '' })).toBe(false);
    expect(readBand({ id: 1, name: 'b', group_id: 2, code: 'K1' }).code).toBe('K1');
    expect(readBandView({ band: { id: 1 } })).toMatchObject({ members: [], collabs: [], can_manage: false, is_member: false, group: { id: 0, name: '' } });
  });

  it.each([
    ['space', 'space'],
    ['band', 'band'],
    ['room', 'room'],
    ['collab', 'room'],
    ['', 'room'],
  ] as const)('an invitation of kind %j is a %s invitation', (kind, expected) => {
    // The kind passes through `readInvite` first, so this also shows that an unfamiliar or empty
    // kind survives reading in a form `inviteKind` maps to 'room'.
    expect(inviteKind(readInvite({ id: 1, kind, from: { id: 2, name: 'x' } }))).toBe(expected);
  });
});

/** A backend answer as JSON text, so "__proto__" becomes an own key and 1e400 becomes Infinity, as off the wire. */
function wire(text: string): unknown {
  return JSON.parse(text) as unknown;
}

describe('hostile answers read field by field', () => {
  // Each row is a label, a read and its expected result. Optional user fields of the wrong type
  // vanish, while `id` and `name` fall back to 0 and ''. Lists are filtered entry by entry:
  // blocked ids [null, 4, "5", 1.5, 4, -2, 9] become [4, 9]. Valid empty values are kept, so a
  // `bio` of '' is not the same as none. A creation time given as ISO text becomes milliseconds.
  // Band member rows are unique by the pair of ids, so user 2 may appear in both band 1 and band
  // 5.
  it.each<[string, () => unknown, unknown]>([
    [
      'a user with fields of the wrong type',
      () => readUser({ id: 3, name: 'ken', bio: {}, avatar_url: 5, color: 'red', is_guest: 'no', email: 7, blocked_ids: 5, is_following: 'yes', created_at: 'soon', providers: [] }),
      { id: 3, name: 'ken' },
    ],
    [
      'a user whose lists and times are damaged',
      () => readUser(wire('{"id": 1e400, "name": 5, "blocked_ids": [null, 4, "5", 1.5, 4, -2, 9], "created_at": 1e400, "providers": {"google": "yes", "line": true, "x": true}}')),
      { id: 0, name: '', blocked_ids: [4, 9], providers: { line: true } },
    ],
    [
      'a sound own record',
      () => readUser({ id: 3, name: 'ken', bio: '', avatar_url: '', color: '#abc', is_guest: false, email: 'k@x.jp', blocked_ids: [], created_at: '2026-01-02T00:00:00Z', is_following: true }),
      { id: 3, name: 'ken', bio: '', avatar_url: '', color: '#abc', is_guest: false, email: 'k@x.jp', blocked_ids: [], created_at: Date.UTC(2026, 0, 2), is_following: true },
    ],
    [
      'a space member and a band member with junk fields',
      () => [readMember({ user_id: 2, name: 'a', avatar_url: {}, color: '#12', role: 1, extra: 'x' }), readBandMember({ band_id: '1', user_id: 2.5, name: null })],
      [{ user_id: 2, name: 'a' }, { band_id: 0, user_id: 0, name: '' }],
    ],
    [
      'the sender of an invitation',
      () => readInvite({ id: 4, kind: 'band', title: 't', target_id: 9, from: { id: 2, name: 'a', avatar_url: 5, color: [], is_admin: true } }).from,
      { id: 2, name: 'a' },
    ],
    [
      'junk members of a space: no phantom members, first of each id',
      () => readSpaceView({ group: { id: 1 }, members: [null, 7, 'm', [], { name: 'no id' }, { user_id: 3, name: 'a' }, { user_id: 3, name: 'dup' }] }).members,
      [{ user_id: 3, name: 'a' }],
    ],
    [
      'band member rows: both ids needed, each pair once',
      () => readSpaceView({ band_members: [null, { band_id: 1 }, { band_id: 1, user_id: 2, name: 'a' }, { band_id: 1, user_id: 2, name: 'dup' }, { band_id: 5, user_id: 2, name: 'b' }] }).band_members,
      [{ band_id: 1, user_id: 2, name: 'a' }, { band_id: 5, user_id: 2, name: 'b' }],
    ],
    [
      'junk spaces, bands and studios in the home feed',
      () => {
        // Space 1 is the only one with a valid id. The first band 4 wins over its duplicate, and
        // since it has no name it reads as ''. Band 6 names its space as the text '1', which
        // matches no space, yet its id stays in `my_band_ids`, where 4 is listed once and '6' is
        // dropped.
        const feed = readHomeFeed({
          groups: [null, 5, 'x', { name: 'no id' }, { id: 1, name: 'a', code: 'G1' }, { id: 1, name: 'dup' }, { id: 2.5 }],
          bands: [{ id: 4, group_id: 1 }, { id: 4, group_id: 1, name: 'dup' }, { id: 6, group_id: '1' }],
          my_band_ids: [4, 4, 6, '6'],
          collabs: [null, { id: 0 }, { id: 8 }, { id: 8 }],
        });
        return [feed.groups.map((g) => [g.id, g.name]), feed.bands.map((b) => [b.id, b.name]), feed.my_band_ids, feed.collabs.map((c) => c.id)];
      },
      [[[1, 'a']], [[4, '']], [4, 6], [8]],
    ],
    [
      'a studio summary with overflowing numbers',
      () => {
        // An owner id given as text and a colour that is not in the accepted form fall back to 0
        // and ''. 1e400 parses to Infinity, which becomes 0 for both the count and the time.
        const s = readCollabSummary(wire('{"id": 8, "owner_id": "3", "owner_color": "javascript:x", "track_count": 1e400, "updated_at": 1e400}'));
        return [s.owner_id, s.owner_color, s.track_count, s.updated_at];
      },
      [0, '', 0, 0],
    ],
    [
      'card lists with junk entries and a thumbnail that is text',
      () => readCollabCards({
        owners: [null, 5, { id: 3, owner_id: 2, owner_name: 'a', owner_avatar: 7, owner_color: '#fff' }, { id: 3, owner_name: 'dup' }],
        members: [null, 'm', { collab_id: 3 }, { collab_id: 3, user_id: 4, name: 'b', avatar_url: '', color: 'x' }, { collab_id: 3, user_id: 4, name: 'dup' }],
        tracks: [null, [], { kind: 'video' }, { collab_id: 3, kind: 'video', label: 'g', user_id: 'x', thumb: 'x' }, { collab_id: 3, kind: 5, thumb: { url: '/t.jpg', path: 4 } }],
      }),
      {
        owners: [{ id: 3, owner_id: 2, owner_name: 'a', owner_avatar: '', owner_color: '#fff' }],
        members: [{ collab_id: 3, user_id: 4, name: 'b', avatar_url: '', color: '' }],
        tracks: [
          { collab_id: 3, kind: 'video', label: 'g', user_id: 0, user_name: '', user_avatar: '', user_color: '' },
          { collab_id: 3, kind: '', label: '', user_id: 0, user_name: '', user_avatar: '', user_color: '', thumb: { url: '/t.jpg' } },
        ],
      },
    ],
    ['card lists that are no lists', () => readCollabCards({ owners: { id: 3 }, members: 'x', tracks: 5 }), { owners: [], members: [], tracks: [] }],
    ['an invite link of no known kind', () => readInviteLink({ kind: 5, id: '7', name: 'x' }), null],
    ['an invite link with a count of 1e400', () => readInviteLink(wire('{"kind": "band", "id": 7, "members": 1e400, "color": 5, "space_name": null}')), { kind: 'band', id: 7, name: '', members: 0 }],
    ['a join outcome of no known kind', () => readLinkJoin({ kind: 'room', id: 7, joined: true }), null],
    ['a follow state that is text', () => [readFollowState({ is_following: 'yes', followers: -1 }, true), readFollowState({ is_following: 'yes', followers: 2.5 }, false)], [{ is_following: true, followers: 0 }, { is_following: false, followers: 0 }]],
    ['a user view with damaged fields', () => readUserView({ user: 5, is_me: 'true', track_count: -3 }), { user: { id: 0, name: '' }, is_me: false, track_count: 0 }],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('never takes a "__proto__" key or unknown keys into a record', () => {
    // Carries every id the readers below look for, plus a known kind. Without them the list
    // entries would be dropped and the link and join readers would give null, leaving no record to
    // inspect.
    const polluted = '{"__proto__": {"isAdmin": true}, "isAdmin": true, "id": 3, "name": "a", "user_id": 3, "band_id": 1, "collab_id": 1, "kind": "space"}';
    const records: unknown[] = [
      readUser(wire(polluted)),
      readMember(wire(polluted)),
      readBandMember(wire(polluted)),
      readSpace(wire(polluted)),
      readBand(wire(polluted)),
      readInvite(wire(`{"id": 1, "from": ${polluted}}`)).from,
      readInviteLink(wire(polluted)),
      readLinkJoin(wire(polluted)),
      readSpaceView(wire(`{"group": ${polluted}, "members": [${polluted}]}`)).members[0],
      readCollabCards(wire(`{"owners": [${polluted}], "members": [${polluted}], "tracks": [${polluted}]}`)).tracks[0],
    ];
    for (const record of records) {
      // Three separate checks: a copy made by assignment gains nothing, the record has no own
      // "__proto__" key, and its prototype has not been replaced. The last is needed because a
      // replaced prototype leaves no own key behind.
      expect((Object.assign({}, record) as { isAdmin?: unknown }).isAdmin).toBeUndefined();
      expect(Object.hasOwn(record as object, '__proto__')).toBe(false);
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    }
  });
});

/** Every object and list reachable from a value. */
function objectsOf(value: unknown, into = new Set<object>()): Set<object> {
  // `into` is both the result and the record of what was visited, so a value reached twice is
  // walked once and a cycle ends.
  if (typeof value !== 'object' || value === null || into.has(value)) return into;
  into.add(value);
  // `Object.keys` gives the indexes of a list too, so lists and records are walked the same way.
  for (const key of Object.keys(value)) objectsOf((value as Record<string, unknown>)[key], into);
  return into;
}

/** Only JSON data: records, lists, texts, finite numbers, flags; no undefined, NaN or Infinity. */
function isPlainData(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  // Lists must be handled before the prototype test, which would reject them because their
  // prototype is `Array.prototype`.
  if (Array.isArray(value)) return value.every(isPlainData);
  // undefined and functions fail the `typeof` test; dates, maps and objects without a prototype
  // fail the second one.
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value).every(isPlainData);
}

/**
 * Generated records draw their keys from here, since random strings would hardly ever hit a field
 * that a reader looks at. The last two names belong to no record and must never come through. A
 * new field needs adding here to be exercised.
 */
const KEYS = [
  'id', 'name', 'bio', 'avatar_url', 'color', 'is_guest', 'email', 'providers', 'blocked_ids', 'created_at', 'is_following',
  'user', 'is_me', 'track_count', 'code', 'description', 'image_url', 'group_id', 'user_id', 'band_id', 'role', 'group',
  'members', 'bands', 'band_members', 'collabs', 'groups', 'my_band_ids', 'kind', 'title', 'target_id', 'space', 'from',
  'space_name', 'joined', 'owners', 'tracks', 'collab_id', 'thumb', 'url', 'path', 'owner_id', 'followers', 'band',
  'can_manage', 'is_member', '__proto__', 'isAdmin',
];
/**
 * The narrow integer range makes repeated ids likely and mixes valid ones with 0, -1 and -2.
 * Doubles add fractions, NaN and the infinities.
 */
const leaf = fc.oneof(fc.integer({ min: -2, max: 6 }), fc.double(), fc.string({ maxLength: 4 }), fc.boolean(), fc.constant(null), fc.anything({ maxDepth: 1 }));
const record = fc.dictionary(fc.constantFrom(...KEYS), leaf, { maxKeys: 8 });
/**
 * Values can be single leaves, nested records or lists of up to five mixed entries, which gives
 * shapes like a `group` beside a `members` list.
 */
const answer = fc.dictionary(
  fc.constantFrom(...KEYS),
  fc.oneof(leaf, record, fc.array(fc.oneof(record, leaf), { maxLength: 5 })),
  { maxKeys: 10 },
);

describe('every reader, whatever the answer', () => {
  // `readFollowState` takes a fallback as its second argument, so it is wrapped to fit the
  // one-argument form.
  const readers: [string, (value: unknown) => unknown][] = [
    ['readUser', readUser], ['readUserView', readUserView], ['readSpace', readSpace], ['readBand', readBand],
    ['readMember', readMember], ['readBandMember', readBandMember], ['readCollabSummary', readCollabSummary],
    ['readHomeFeed', readHomeFeed], ['readSpaceView', readSpaceView], ['readBandView', readBandView],
    ['readInvite', readInvite], ['readInviteLink', readInviteLink], ['readLinkJoin', readLinkJoin],
    ['readFollowState', (v) => readFollowState(v, true)], ['readCollabCards', readCollabCards],
  ];

  it.each(readers)('%s never throws, gives plain data it reads back unchanged, and shares no object with the answer', (_, read) => {
    // The fixed seed produces the same 300 inputs on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.oneof(answer, fc.anything()), (input) => {
        const out = read(input);
        expect(isPlainData(out)).toBe(true);
        // Every default must itself be a value the reader accepts. A creation time read from text,
        // for example, comes out as a number and must pass as a number the second time; a null
        // from the link or join reader must read as null again.
        expect(read(out)).toEqual(out);
        const given = objectsOf(input);
        // Compares by identity, so even an untouched inner list such as `blocked_ids` has to be
        // copied. Otherwise changing a record would also change the answer it came from.
        for (const made of objectsOf(out)) expect(given.has(made)).toBe(false);
      }),
      { seed: 36, numRuns: 300 },
    );
  });

  it('a user record holds only the fields of a user, each of its type', () => {
    // Lists and records both have the `typeof` 'object'. A key that is not in this table looks up
    // no type name, so an unexpected field fails the comparison below as surely as a mistyped one.
    const types: Record<string, string> = {
      id: 'number', name: 'string', bio: 'string', avatar_url: 'string', color: 'string', is_guest: 'boolean', email: 'string',
      providers: 'object', blocked_ids: 'object', created_at: 'number', is_following: 'boolean',
    };
    fc.assert(
      fc.property(answer, (input) => {
        const user = readUser(input);
        for (const [key, value] of Object.entries(user)) expect([key, typeof value]).toEqual([key, types[key]]);
        // 0 is what a user without a valid id gets, so it is allowed here.
        expect(user.id === 0 || Number.isSafeInteger(user.id)).toBe(true);
        // Bad blocked ids are dropped and not replaced by 0, so each one left must be positive.
        // The list is optional, and a missing one has nothing to check.
        for (const blocked of user.blocked_ids ?? []) expect(Number.isSafeInteger(blocked) && blocked > 0).toBe(true);
      }),
      { seed: 36, numRuns: 300 },
    );
  });
});
