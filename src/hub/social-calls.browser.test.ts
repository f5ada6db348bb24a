import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendControl } from '../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../test-support/fake-backend/page-backend.ts';
import type { LoggedRequest } from '../../test-support/fake-backend/request-log.ts';
import { signedInPage } from '../../test-support/fake-backend/signed-in-page.ts';
import {
  acceptInvite, addBandMembers, blockedUserRow, collabCards, createBand, createSpace, declineInvite, deleteAccount, deleteBand,
  follow, getBand, getHome, getInviteLink, getSpace, getUser, inviteByEmail, joinByLink, leaveSpace, listFollowers, listFollowing,
  listInvites, removeBandMember, removeSpaceMember, renameBand, setAvatar, setBandImage, setSpaceImage, unfollow, updateProfile,
  updateSpace, LEFT_USER_NAME,
} from './social-calls.ts';

let control: BackendControl;
let me: number;
let friend: number;
let space: { id: number; code: string };
let band: { id: number; code: string };
let invite: { id: number };
let collab: { id: number };

/**
 * Sixty-four zero bytes are no real picture; the upload tests look only at the names of the
 * multipart parts.
 */
const jpeg = new Blob([new Uint8Array(64)], { type: 'image/jpeg' });

// One control handle serves the whole run, while the users and records below are made again for
// each test, so calls that delete a band or the account take nothing from the next one.
beforeAll(async () => {
  control = await pageBackend();
});

// The order matters: the band and the collab need the space's id, and the invitation needs the
// band's id. The invitation goes from the friend to the signed-in user, which is what lets that
// user accept or decline it.
beforeEach(async () => {
  [me, friend] = (await signedInPage(control, ['みお', 'けん'])) as [number, number];
  space = await control.seedSpace({ name: '軽音部', owner_id: me, member_ids: [friend] });
  band = await control.seedBand({ name: 'ザ・ノイズ', group_id: space.id, member_ids: [me] });
  invite = await control.seedInvite({ kind: 'band', title: 'ザ・ノイズ', target_id: band.id, from_id: friend, to_id: me, space: '軽音部' });
  collab = await control.seedCollab({ owner_id: me, collab: { group_id: space.id, visibility: 'group' }, tracks: [{ user_id: me, kind: 'video', label: 'ギター' }] });
});

/**
 * Returns the newest log entry, so it must be read right after the call under test; any later
 * request would take its place.
 */
async function lastRequest(): Promise<LoggedRequest> {
  return (await control.log()).at(-1)!;
}

/**
 * Holds the label, the call, the expected method, the expected path and the expected JSON body.
 * Path and body are functions because the table is built while tests are collected, before
 * beforeEach has set any id; a plain template string would fail on the unset space or band. An
 * undefined body means the request must carry no JSON.
 */
type Row = [string, () => Promise<unknown>, string, () => string, (() => unknown) | undefined];

describe('hub calls against the request log', () => {
  const rows: Row[] = [
    ['home', () => getHome(), 'GET', () => '/api/home', undefined],
    ['invitations', () => listInvites(), 'GET', () => '/api/invites', undefined],
    ['accept', () => acceptInvite(invite.id), 'POST', () => `/api/invites/${invite.id}/accept`, undefined],
    ['decline', () => declineInvite(invite.id), 'POST', () => `/api/invites/${invite.id}/decline`, undefined],
    ['invite by e-mail', () => inviteByEmail(space.id, ['a@x.jp']), 'POST', () => '/api/invites', () => ({ kind: 'space', target_id: space.id, emails: ['a@x.jp'] })],
    ['a link', () => getInviteLink(band.code), 'GET', () => `/api/links/${band.code}`, undefined],
    ['join by link', () => joinByLink(space.code), 'POST', () => `/api/links/${space.code}/join`, undefined],
    ['cards', () => collabCards([collab.id]), 'POST', () => '/api/collabs/cards', () => ({ ids: [collab.id] })],
    ['create a space', () => createSpace('新しい', '説明'), 'POST', () => '/api/groups', () => ({ name: '新しい', description: '説明' })],
    ['a space', () => getSpace(space.id), 'GET', () => `/api/groups/${space.id}`, undefined],
    ['edit a space', () => updateSpace(space.id, 'n', 'd'), 'PATCH', () => `/api/groups/${space.id}`, () => ({ name: 'n', description: 'd' })],
    ['remove a member', () => removeSpaceMember(space.id, friend), 'DELETE', () => `/api/groups/${space.id}/members/${friend}`, undefined],
    ['leave a space', () => leaveSpace(space.id), 'POST', () => `/api/groups/${space.id}/leave`, undefined],
    ['create a band', () => createBand(space.id, 'b', [friend]), 'POST', () => `/api/groups/${space.id}/bands`, () => ({ name: 'b', member_ids: [friend] })],
    ['a band', () => getBand(band.id), 'GET', () => `/api/bands/${band.id}`, undefined],
    ['rename a band', () => renameBand(band.id, 'x'), 'PATCH', () => `/api/bands/${band.id}`, () => ({ name: 'x' })],
    ['delete a band', () => deleteBand(band.id), 'DELETE', () => `/api/bands/${band.id}`, undefined],
    ['invite into a band', () => addBandMembers(band.id, [friend]), 'POST', () => `/api/bands/${band.id}/members`, () => ({ user_ids: [friend] })],
    ['remove from a band', () => removeBandMember(band.id, me), 'DELETE', () => `/api/bands/${band.id}/members/${me}`, undefined],
    ['edit the profile', () => updateProfile('みお', 'ギター'), 'PATCH', () => '/api/me', () => ({ name: 'みお', bio: 'ギター' })],
    ['delete the account', () => deleteAccount(), 'DELETE', () => '/api/me', () => ({ confirm: '削除' })],
    ['a user', () => getUser(friend), 'GET', () => `/api/users/${friend}`, undefined],
    ['followers', () => listFollowers(friend), 'GET', () => `/api/users/${friend}/followers`, undefined],
    ['following', () => listFollowing(friend), 'GET', () => `/api/users/${friend}/following`, undefined],
    ['follow', () => follow(friend), 'POST', () => `/api/users/${friend}/follow`, undefined],
    ['unfollow', () => unfollow(friend), 'DELETE', () => `/api/users/${friend}/follow`, undefined],
  ];

  it.each(rows)('%s', async (_, call, method, path, body) => {
    await call();
    const request = await lastRequest();
    // The path and body functions run here, when the ids are set. For the row that removes a
    // member, the path becomes the space's id followed by the friend's id, the same values the
    // call has just used.
    expect([request.method, request.path, request.json]).toEqual([method, path(), body?.()]);
  });

  it.each([
    ['a space badge', () => setSpaceImage(space.id, jpeg), () => `/api/groups/${space.id}/image`, [['image', 'image.jpg']]],
    ['a cleared band badge', () => setBandImage(band.id, 'clear'), () => `/api/bands/${band.id}/image`, [['clear', 'true']]],
    ['an avatar', () => setAvatar(jpeg), () => '/api/me/avatar', [['image', 'avatar.jpg']]],
  ])('%s goes as multipart', async (_, call, path, parts) => {
    await call();
    const request = await lastRequest();
    // A file part is compared by its file name and a plain field by its text, so an upload reads
    // as image with image.jpg, while clearing a badge reads as clear with "true" and no file.
    expect([request.method, request.path, request.formParts.map((p) => [p.name, p.fileName ?? p.text])]).toEqual(['POST', path(), parts]);
  });

  it('reads what the pages need: my bands, invitations with their sender, links and follow counts', async () => {
    const home = await getHome();
    // The exact id lists show that home returns the seeded space, band and collab and nothing
    // more.
    expect([home.groups.map((g) => g.id), home.bands.map((b) => b.id), home.collabs.map((c) => c.id)]).toEqual([[space.id], [band.id], [collab.id]]);
    // toMatchObject checks just the fields listed, so the answers may carry more without failing
    // here.
    expect((await listInvites())[0]).toMatchObject({ id: invite.id, kind: 'band', space: '軽音部', from: { id: friend, name: 'けん' } });
    expect(await getInviteLink(band.code)).toMatchObject({ kind: 'band', id: band.id, space_name: '軽音部' });
    expect((await collabCards([collab.id])).tracks).toMatchObject([{ collab_id: collab.id, kind: 'video', label: 'ギター' }]);
    expect(await follow(friend)).toEqual({ is_following: true, followers: 1 });
    // Depends on the follow call just above: without it the list would lack the signed-in user.
    // That user appears as the follower with is_following false, even though they follow the
    // friend, so the flag describes the listed person and not the friend.
    expect((await listFollowers(friend)).map((u) => [u.id, u.is_following])).toEqual([[me, false]]);
  });
});

describe('hub failure readings', () => {
  it('reads a failing invitation list as none', async () => {
    // beforeEach has seeded an invitation for this user, so the empty list can only come from the
    // 500 answer and not from having none.
    await control.fault({ path: '/api/invites', method: 'GET', status: 500 });
    expect(await listInvites()).toEqual([]);
  });

  it('shows a blocked user who can no longer be read as "退会した人"', async () => {
    // The fault is used up by one request. The first read therefore gets the 404 and falls back to
    // the placeholder name with the id kept, and the second reaches the real record and shows the
    // user's own name, so the fallback was not remembered.
    await control.fault({ path: `/api/users/${friend}`, method: 'GET', status: 404, body: { message: 'x' } });
    expect(await blockedUserRow(friend)).toEqual({ id: friend, name: LEFT_USER_NAME });
    expect((await blockedUserRow(friend)).name).toBe('けん');
  });
});
