/*
 * Runs the hub calls against an in-process fake backend and checks both directions: what each call
 * makes of an answer, and what it sends or refuses to send. Each test sets the answer first, then
 * makes the call, then compares the result, the error or the backend's request log. Answers nearly
 * all carry status 200, so a failure here comes from reading the body and not from the HTTP
 * status. Ids are checked before sending, which is why the refusal tests need no answer at all.
 */
import { describe, expect, it } from 'vitest';
import type { FakeBackend } from '../../test-support/fake-backend/fake-backend.ts';
import { answerAll, callsInProcess, failureOf, NOT_A_RECORD } from '../../test-support/fake-backend/in-process-calls.ts';
import type { FakeResponse } from '../../test-support/fake-backend/types.ts';
import { ApiCallerError, MSG_BAD_ANSWER } from '../shell/api/api-error.ts';
import {
  acceptInvite, addBandMembers, collabCards, createBand, createSpace, declineInvite, deleteBand, follow, getBand, getHome,
  getInviteLink, getSpace, getUser, inviteByEmail, joinByLink, leaveSpace, listFollowers, listFollowing, listInvites,
  removeBandMember, removeSpaceMember, renameBand, setBandImage, setSpaceImage, unfollow, updateSpace,
} from './social-calls.ts';

/**
 * Shared by the tests and the helper below, and filled by the callback given to `callsInProcess`.
 * Read it only inside a running test: while the tables are being built it is still unassigned.
 */
let backend: FakeBackend;

callsInProcess((fresh) => {
  backend = fresh;
});

/** An answer as JSON text: "__proto__" stays an own key and 1e400 parses to Infinity. */
function answerText(text: string): void {
  // Sent as text because a JavaScript literal could not carry these cases: `__proto__:` in an
  // object literal sets the prototype, and Infinity serialises to null.
  answerAll(backend, { status: 200, text, headers: { 'content-type': 'application/json' } });
}

describe('answers that cannot be the record asked for', () => {
  const junk = NOT_A_RECORD;
  // The last column: whether `{}` is no such record either (a page's record without its id, a created
  // record without an id, a link to nothing).
  const calls: [string, () => Promise<unknown>, boolean][] = [
    ['getHome', () => getHome(), false],
    ['getSpace', () => getSpace(1), true],
    ['getBand', () => getBand(1), true],
    ['getUser', () => getUser(1), true],
    ['listFollowers', () => listFollowers(1), false],
    ['follow', () => follow(1), false],
    ['unfollow', () => unfollow(1), false],
    ['getInviteLink', () => getInviteLink('AB12CD'), true],
    ['joinByLink', () => joinByLink('AB12CD'), true],
    ['collabCards', () => collabCards([1]), false],
    ['inviteByEmail', () => inviteByEmail(1, ['a@x.jp']), false],
    ['createSpace', () => createSpace('n', 'd'), true],
    ['createBand', () => createBand(1, 'n', [2]), true],
  ];

  it.each(calls)('%s answered null, HTML, a list or a number fails with the bad-answer error', async (_, call, emptyIsBad) => {
    // For calls marked false, `{}` is a readable record whose missing fields take defaults, so it
    // belongs only in the cases of the calls marked true.
    const cases: readonly [string, FakeResponse][] = emptyIsBad ? [...junk, ['{}', { status: 200, body: {} }]] : junk;
    for (const [what, response] of cases) {
      // Drops the answer set for the previous case, so each round meets only its own response.
      backend.faults.clear();
      answerAll(backend, response);
      const err = await failureOf(call());
      // The status stays 200 because the request itself succeeded. `what` stands on both sides so
      // that a mismatch names the case that broke.
      expect([what, err.status, err.message]).toEqual([what, 200, MSG_BAD_ANSWER]);
    }
  });

  // Readers alone would turn a bad id into 0, so the calls must check first: `requireRecord` and
  // `requireNested` reject the ids, while an unknown kind makes the link and join readers give
  // null, which the call turns into the error. Digits as text are not converted: '12' fails just
  // as 1.5 does.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a created space with a text id', () => createSpace('n', 'd'), { id: '12' }],
    ['a created band with a fractional id', () => createBand(1, 'n', []), { id: 1.5 }],
    ['a link of no known kind', () => getInviteLink('AB12CD'), { kind: 5, id: '7' }],
    ['a join naming a studio', () => joinByLink('AB12CD'), { kind: 'room', id: 7, joined: true }],
    ['a user page whose user has no id', () => getUser(3), { user: { name: 'x' }, is_me: true }],
    ['a space page whose space id is 1e21 as text', () => getSpace(3), { group: { id: '1e21' } }],
  ])('%s is the bad-answer error, never a record with id 0', async (_, call, body) => {
    answerAll(backend, { status: 200, body });
    expect((await failureOf(call())).message).toBe(MSG_BAD_ANSWER);
  });
});

describe('answers read field by field', () => {
  it('reads created: 1e400 as no invitations made, never Infinity', async () => {
    answerText('{"created": 1e400}');
    expect(await inviteByEmail(3, ['a@x.jp'])).toBe(0);
  });

  it('reads a follow state of the wrong type as the state asked for, and a huge count as 0', async () => {
    // One answer serves both calls. "yes" is no boolean, so the fallback passed to
    // `readFollowState` decides: true from `follow`, false from `unfollow`.
    answerText('{"is_following": "yes", "followers": 1e400}');
    expect([await follow(3), await unfollow(3)]).toEqual([{ is_following: true, followers: 0 }, { is_following: false, followers: 0 }]);
  });

  it('reads a user page with "__proto__" and junk fields as a clean user', async () => {
    answerText('{"user": {"id": 3, "name": "ken", "__proto__": {"isAdmin": true}, "bio": {}, "avatar_url": 5, "blocked_ids": 5}, "is_me": "yes", "track_count": 1e400}');
    const view = await getUser(3);
    expect(view).toEqual({ user: { id: 3, name: 'ken' }, is_me: false, track_count: 0 });
    // `Object.assign` writes by assignment, so an own "__proto__" key left on the user would
    // become the copy's prototype and make `isAdmin` visible here.
    expect((Object.assign({}, view.user) as { isAdmin?: unknown }).isAdmin).toBeUndefined();
  });

  it('keeps only users with ids in follow lists, the first of each', async () => {
    // Only the two records with id 3 qualify, and the first wins, so the name is 'a' and not
    // 'dup'. Its text `is_following` is left out.
    answerAll(backend, { status: 200, body: { items: [null, 7, 'm', [], { name: 'no id' }, { id: 3, name: 'a', is_following: 'yes' }, { id: 3, name: 'dup' }] } });
    expect(await listFollowers(9)).toEqual([{ id: 3, name: 'a' }]);
    expect(await listFollowing(9)).toEqual([{ id: 3, name: 'a' }]);
  });

  it('keeps only spaces with ids in the home feed and invitations with ids in the list', async () => {
    // One body answers both endpoints: `getHome` reads `groups` and `listInvites` reads `items`.
    answerAll(backend, { status: 200, body: { groups: [null, 5, { id: 2, name: 's' }, { id: 2, name: 'dup' }], items: [null, { id: 4, kind: 'band' }, { id: 4 }, { kind: 'x' }] } });
    expect((await getHome()).groups.map((g) => [g.id, g.name])).toEqual([[2, 's']]);
    expect((await listInvites()).map((i) => [i.id, i.kind])).toEqual([[4, 'band']]);
  });

  it('reads an invitation list that is no record as none', async () => {
    // The entry has a valid id, yet it is not picked up, because the list is looked for under
    // `items`. Unlike the follow lists, this call gives an empty list instead of failing.
    answerAll(backend, { status: 200, body: [{ id: 1 }] });
    expect(await listInvites()).toEqual([]);
  });

  it('reads a sound link and join', async () => {
    answerAll(backend, { status: 200, body: { kind: 'band', id: 7, name: 'b', space_name: 's', members: 3, joined: true } });
    expect(await getInviteLink('K1')).toEqual({ kind: 'band', id: 7, name: 'b', space_name: 's', members: 3 });
    expect(await joinByLink('K1')).toEqual({ kind: 'band', id: 7, joined: true });
  });
});

describe('ids in paths and bodies', () => {
  // 1e21 is a whole number but lies above the safe range, and as text it would be "1e+21".
  const badIds: [string, unknown][] = [
    ['NaN', NaN], ['Infinity', Infinity], ['1.5', 1.5], ['1e21', 1e21], ['0', 0], ['-3', -3], ['"7" (text)', '7'],
  ];
  const jpeg = new Blob([new Uint8Array(8)], { type: 'image/jpeg' });
  // Calls taking two ids have a row for each, with a valid 3 in the other place, so only the id
  // under test can cause the refusal.
  const calls: [string, (id: number) => Promise<unknown>][] = [
    ['acceptInvite', (id) => acceptInvite(id)],
    ['declineInvite', (id) => declineInvite(id)],
    ['getSpace', (id) => getSpace(id)],
    ['updateSpace', (id) => updateSpace(id, 'n', 'd')],
    ['setSpaceImage', (id) => setSpaceImage(id, jpeg)],
    ['removeSpaceMember (space)', (id) => removeSpaceMember(id, 3)],
    ['removeSpaceMember (user)', (id) => removeSpaceMember(3, id)],
    ['leaveSpace', (id) => leaveSpace(id)],
    ['createBand (space)', (id) => createBand(id, 'n', [])],
    ['getBand', (id) => getBand(id)],
    ['renameBand', (id) => renameBand(id, 'n')],
    ['setBandImage', (id) => setBandImage(id, 'clear')],
    ['deleteBand', (id) => deleteBand(id)],
    ['addBandMembers (band)', (id) => addBandMembers(id, [3])],
    ['removeBandMember (band)', (id) => removeBandMember(id, 3)],
    ['removeBandMember (user)', (id) => removeBandMember(3, id)],
    ['getUser', (id) => getUser(id)],
    ['listFollowers', (id) => listFollowers(id)],
    ['listFollowing', (id) => listFollowing(id)],
    ['follow', (id) => follow(id)],
    ['unfollow', (id) => unfollow(id)],
    ['inviteByEmail (space in the body)', (id) => inviteByEmail(id, ['a@x.jp'])],
    ['collabCards (a studio in the body)', (id) => collabCards([3, id])],
    ['createBand (a member in the body)', (id) => createBand(3, 'n', [id])],
    ['addBandMembers (a user in the body)', (id) => addBandMembers(3, [id])],
  ];

  it.each(calls)('%s refuses every id that is not a positive safe integer before sending', async (_, call) => {
    for (const [what, id] of badIds) {
      const err = await failureOf(call(id as number));
      // Status 0 marks a failure without any HTTP answer. The id checks throw inside async
      // functions, so they arrive as rejections that `failureOf` can await.
      expect([what, err instanceof ApiCallerError, err.status]).toEqual([what, true, 0]);
    }
    expect(backend.log.entries).toEqual([]);
  });

  it('writes a valid id in decimal', async () => {
    answerAll(backend, { status: 200, body: { ok: true } });
    // The largest id accepted, 9007199254740991, must appear digit for digit in the path.
    await removeBandMember(Number.MAX_SAFE_INTEGER, 12);
    await addBandMembers(4, [5, 6]);
    expect(backend.log.entries.map((e) => [`${e.method} ${e.path}`, e.json])).toEqual([
      ['DELETE /api/bands/9007199254740991/members/12', undefined],
      ['POST /api/bands/4/members', { user_ids: [5, 6] }],
    ]);
  });
});
