/**
 * Every hub call of the program, one function each, paths built with `apiPath` (ids and codes always
 * one encoded segment). Failures arrive as the REST client's ApiError, except where a failure has a
 * reading of its own (no invitations, a user who has left).
 */
import { api } from '../shell/api/api.ts';
import { apiPath } from '../shell/api/api-path.ts';
import { upload } from '../shell/api/upload.ts';
import { uploadBadgeImage } from '../shell/hub-entry/attachments.ts';
import {
  readBand, readBandView, readCollabCards, readHomeFeed, readInvite, readSpace, readSpaceView, readUser,
  type Band, type BandView, type CollabCards, type FollowState, type HomeFeed, type Invite, type InviteCode,
  type InviteLink, type LinkJoin, type Space, type SpaceView, type User, type UserView,
} from './social-records.ts';

/** How a user who can no longer be read (left, or hidden by a block) is shown. */
export const LEFT_USER_NAME = '退会した人';

type Raw = Record<string, unknown>;

function itemsOf<T>(answer: unknown, read: (item: unknown) => T): T[] {
  const items = (answer as Raw | null)?.items;
  return Array.isArray(items) ? items.map(read) : [];
}

/** A badge picture, or "clear" to remove it. */
export type BadgeImage = Blob | 'clear';

export async function getHome(): Promise<HomeFeed> {
  return readHomeFeed(await api('GET', '/home'));
}

/** Pending invitations; a failed read counts as none. */
export async function listInvites(): Promise<Invite[]> {
  try {
    return itemsOf(await api('GET', '/invites'), readInvite);
  } catch {
    return [];
  }
}

export async function acceptInvite(id: number): Promise<void> {
  await api('POST', apiPath`/invites/${id}/accept`);
}

export async function declineInvite(id: number): Promise<void> {
  await api('POST', apiPath`/invites/${id}/decline`);
}

/** Invites people into a space by e-mail; answers how many invitations were made. */
export async function inviteByEmail(spaceId: number, emails: string[]): Promise<number> {
  const answer = await api<{ created?: unknown } | null>('POST', '/invites', { kind: 'space', target_id: spaceId, emails });
  return typeof answer?.created === 'number' ? answer.created : 0;
}

export function getInviteLink(code: InviteCode): Promise<InviteLink> {
  return api<InviteLink>('GET', apiPath`/links/${code}`);
}

export function joinByLink(code: InviteCode): Promise<LinkJoin> {
  return api<LinkJoin>('POST', apiPath`/links/${code}/join`);
}

export async function collabCards(ids: number[]): Promise<CollabCards> {
  return readCollabCards(await api('POST', '/collabs/cards', { ids }));
}

export async function createSpace(name: string, description: string): Promise<Space> {
  return readSpace(await api('POST', '/groups', { name, description }));
}

export async function getSpace(id: number): Promise<SpaceView> {
  return readSpaceView(await api('GET', apiPath`/groups/${id}`));
}

export async function updateSpace(id: number, name: string, description: string): Promise<void> {
  await api('PATCH', apiPath`/groups/${id}`, { name, description });
}

export async function setSpaceImage(id: number, image: BadgeImage): Promise<void> {
  await uploadBadgeImage(apiPath`/groups/${id}/image`, image);
}

export async function removeSpaceMember(id: number, userId: number): Promise<void> {
  await api('DELETE', apiPath`/groups/${id}/members/${userId}`);
}

export async function leaveSpace(id: number): Promise<void> {
  await api('POST', apiPath`/groups/${id}/leave`);
}

export async function createBand(spaceId: number, name: string, memberIds: number[]): Promise<Band> {
  return readBand(await api('POST', apiPath`/groups/${spaceId}/bands`, { name, member_ids: memberIds }));
}

export async function getBand(id: number): Promise<BandView> {
  return readBandView(await api('GET', apiPath`/bands/${id}`));
}

export async function renameBand(id: number, name: string): Promise<void> {
  await api('PATCH', apiPath`/bands/${id}`, { name });
}

export async function setBandImage(id: number, image: BadgeImage): Promise<void> {
  await uploadBadgeImage(apiPath`/bands/${id}/image`, image);
}

export async function deleteBand(id: number): Promise<void> {
  await api('DELETE', apiPath`/bands/${id}`);
}

/** Invites space members into a band, or joins it when given one's own id alone. */
export async function addBandMembers(id: number, userIds: number[]): Promise<void> {
  await api('POST', apiPath`/bands/${id}/members`, { user_ids: userIds });
}

export async function removeBandMember(id: number, userId: number): Promise<void> {
  await api('DELETE', apiPath`/bands/${id}/members/${userId}`);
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
  const raw = (await api<Raw | null>('GET', apiPath`/users/${id}`)) ?? {};
  return {
    user: readUser(raw.user),
    is_me: raw.is_me === true,
    track_count: typeof raw.track_count === 'number' && Number.isFinite(raw.track_count) ? raw.track_count : 0,
  };
}

/** A blocked user's row for the block list; one that cannot be read any more shows as "退会した人". */
export async function blockedUserRow(id: number): Promise<User> {
  try {
    return (await getUser(id)).user;
  } catch {
    return { id, name: LEFT_USER_NAME };
  }
}

export async function listFollowers(id: number): Promise<User[]> {
  return itemsOf(await api('GET', apiPath`/users/${id}/followers`), readUser);
}

export async function listFollowing(id: number): Promise<User[]> {
  return itemsOf(await api('GET', apiPath`/users/${id}/following`), readUser);
}

export function follow(id: number): Promise<FollowState> {
  return api<FollowState>('POST', apiPath`/users/${id}/follow`);
}

export function unfollow(id: number): Promise<FollowState> {
  return api<FollowState>('DELETE', apiPath`/users/${id}/follow`);
}
