/**
 * Every hub call of the program, one function each, paths built with `apiPath` (ids and codes always
 * one encoded segment). An id that goes into a path or a body must be a positive safe integer, else the
 * call fails before sending with an ApiCallerError. Answers are read through the social readers; one
 * that cannot be the record asked for is the bad-answer error. Failures arrive as the REST client's
 * ApiError, except where a failure has a reading of its own (no invitations, a user who has left).
 */
import { api } from '../shell/api/api.ts';
import { badAnswer } from '../shell/api/api-error.ts';
import { apiPath } from '../shell/api/api-path.ts';
import { answerRecord, bodyId, field, pathId, readCount, readRecordList, requireRecord } from '../shell/api/answer-fields.ts';
import { upload } from '../shell/api/upload.ts';
import { uploadBadgeImage } from '../shell/hub-entry/attachments.ts';
import {
  readBand, readBandView, readCollabCards, readFollowState, readHomeFeed, readInvite, readInviteLink, readLinkJoin,
  readSpace, readSpaceView, readUser, readUserView,
  type Band, type BandView, type CollabCards, type FollowState, type HomeFeed, type Invite, type InviteCode,
  type InviteLink, type LinkJoin, type Space, type SpaceView, type User, type UserView,
} from './social-records.ts';

/** How a user who can no longer be read (left, or hidden by a block) is shown. */
export const LEFT_USER_NAME = '退会した人';

/** A badge picture, or "clear" to remove it. */
export type BadgeImage = Blob | 'clear';

/** The record in `key` of an answer, which must have a valid id; else the answer is no such record. */
function requireNested(answer: unknown, key: string): unknown {
  const inner = field(requireRecord(answer), key);
  requireRecord(inner, 'id');
  return inner;
}

function bodyIds(ids: readonly number[]): number[] {
  const out: number[] = [];
  for (const id of ids) out.push(bodyId(id));
  return out;
}

export async function getHome(): Promise<HomeFeed> {
  return readHomeFeed(requireRecord(await api('GET', '/home')));
}

/** Pending invitations; a failed or unreadable read counts as none. */
export async function listInvites(): Promise<Invite[]> {
  try {
    return readRecordList(field(answerRecord(await api('GET', '/invites')), 'items'), 'id', readInvite);
  } catch {
    return [];
  }
}

export async function acceptInvite(id: number): Promise<void> {
  await api('POST', apiPath`/invites/${pathId(id)}/accept`);
}

export async function declineInvite(id: number): Promise<void> {
  await api('POST', apiPath`/invites/${pathId(id)}/decline`);
}

/** Invites people into a space by e-mail; answers how many invitations were made. */
export async function inviteByEmail(spaceId: number, emails: string[]): Promise<number> {
  const body = { kind: 'space', target_id: bodyId(spaceId), emails };
  return readCount(field(requireRecord(await api('POST', '/invites', body)), 'created'));
}

export async function getInviteLink(code: InviteCode): Promise<InviteLink> {
  const link = readInviteLink(requireRecord(await api('GET', apiPath`/links/${code}`)));
  if (!link) throw badAnswer();
  return link;
}

export async function joinByLink(code: InviteCode): Promise<LinkJoin> {
  const join = readLinkJoin(requireRecord(await api('POST', apiPath`/links/${code}/join`)));
  if (!join) throw badAnswer();
  return join;
}

export async function collabCards(ids: number[]): Promise<CollabCards> {
  return readCollabCards(requireRecord(await api('POST', '/collabs/cards', { ids: bodyIds(ids) })));
}

export async function createSpace(name: string, description: string): Promise<Space> {
  return readSpace(requireRecord(await api('POST', '/groups', { name, description }), 'id'));
}

export async function getSpace(id: number): Promise<SpaceView> {
  const answer = await api('GET', apiPath`/groups/${pathId(id)}`);
  requireNested(answer, 'group');
  return readSpaceView(answer);
}

export async function updateSpace(id: number, name: string, description: string): Promise<void> {
  await api('PATCH', apiPath`/groups/${pathId(id)}`, { name, description });
}

export async function setSpaceImage(id: number, image: BadgeImage): Promise<void> {
  await uploadBadgeImage(apiPath`/groups/${pathId(id)}/image`, image);
}

export async function removeSpaceMember(id: number, userId: number): Promise<void> {
  await api('DELETE', apiPath`/groups/${pathId(id)}/members/${pathId(userId)}`);
}

export async function leaveSpace(id: number): Promise<void> {
  await api('POST', apiPath`/groups/${pathId(id)}/leave`);
}

export async function createBand(spaceId: number, name: string, memberIds: number[]): Promise<Band> {
  const path = apiPath`/groups/${pathId(spaceId)}/bands`;
  return readBand(requireRecord(await api('POST', path, { name, member_ids: bodyIds(memberIds) }), 'id'));
}

export async function getBand(id: number): Promise<BandView> {
  const answer = await api('GET', apiPath`/bands/${pathId(id)}`);
  requireNested(answer, 'band');
  return readBandView(answer);
}

export async function renameBand(id: number, name: string): Promise<void> {
  await api('PATCH', apiPath`/bands/${pathId(id)}`, { name });
}

export async function setBandImage(id: number, image: BadgeImage): Promise<void> {
  await uploadBadgeImage(apiPath`/bands/${pathId(id)}/image`, image);
}

export async function deleteBand(id: number): Promise<void> {
  await api('DELETE', apiPath`/bands/${pathId(id)}`);
}

/** Invites space members into a band, or joins it when given one's own id alone. */
export async function addBandMembers(id: number, userIds: number[]): Promise<void> {
  await api('POST', apiPath`/bands/${pathId(id)}/members`, { user_ids: bodyIds(userIds) });
}

export async function removeBandMember(id: number, userId: number): Promise<void> {
  await api('DELETE', apiPath`/bands/${pathId(id)}/members/${pathId(userId)}`);
}

export async function updateProfile(name: string, bio: string): Promise<void> {
  await api('PATCH', '/me', { name, bio });
}

export async function setAvatar(image: Blob): Promise<void> {
  const form = new FormData();
  form.append('image', image, 'avatar.jpg');
  await upload('/me/avatar', form);
}

export async function deleteAccount(): Promise<void> {
  await api('DELETE', '/me', { confirm: '削除' });
}

export async function getUser(id: number): Promise<UserView> {
  const answer = await api('GET', apiPath`/users/${pathId(id)}`);
  requireNested(answer, 'user');
  return readUserView(answer);
}

/** A blocked user's row for the block list; one that cannot be read any more shows as "退会した人". */
export async function blockedUserRow(id: number): Promise<User> {
  try {
    return (await getUser(id)).user;
  } catch {
    return { id, name: LEFT_USER_NAME };
  }
}

async function followList(path: string): Promise<User[]> {
  return readRecordList(field(requireRecord(await api('GET', path)), 'items'), 'id', readUser);
}

export async function listFollowers(id: number): Promise<User[]> {
  return followList(apiPath`/users/${pathId(id)}/followers`);
}

export async function listFollowing(id: number): Promise<User[]> {
  return followList(apiPath`/users/${pathId(id)}/following`);
}

export async function follow(id: number): Promise<FollowState> {
  return readFollowState(requireRecord(await api('POST', apiPath`/users/${pathId(id)}/follow`)), true);
}

export async function unfollow(id: number): Promise<FollowState> {
  return readFollowState(requireRecord(await api('DELETE', apiPath`/users/${pathId(id)}/follow`)), false);
}
