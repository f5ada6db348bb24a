/**
 * The social records as the backend returns them (snake_case fields are the backend's), with readers
 * that give missing lists as empty ones, so a thin answer draws an empty section instead of failing.
 */
import { finiteOr, readCollab, type Collab } from '../studio/studio-records.ts';

/** The text of an invitation: letters and digits (at most 12 once reduced from pasted text). */
export type InviteCode = string;

export interface User {
  id: number;
  name: string;
  bio?: string;
  avatar_url?: string;
  color?: string;
  is_guest?: boolean;
  /** Own record only. */
  email?: string;
  providers?: { password?: boolean; google?: boolean; line?: boolean };
  blocked_ids?: number[];
  created_at?: number;
  /** Only in follow lists. */
  is_following?: boolean;
}

export interface UserView {
  user: User;
  is_me: boolean;
  track_count: number;
}

export interface Space {
  id: number;
  name: string;
  description?: string;
  code: InviteCode;
  image_url?: string;
  color?: string;
}

export interface Band {
  id: number;
  name: string;
  group_id: number;
  /** May be missing: such a band has no invite box. */
  code?: InviteCode;
  image_url?: string;
  color?: string;
}

export interface GroupMember {
  user_id: number;
  name: string;
  avatar_url?: string;
  color?: string;
  role?: string;
}

export interface BandMemberRow {
  band_id: number;
  user_id: number;
  name: string;
  avatar_url?: string;
  color?: string;
}

/** A studio in a list: the card's fields of `Collab` and its owner and part count. */
export interface CollabSummary
  extends Pick<Collab, 'id' | 'title' | 'description' | 'tempo' | 'visibility' | 'group_id' | 'band_id' | 'updated_at'> {
  owner_id: number;
  owner_name: string;
  owner_avatar: string;
  owner_color: string;
  track_count: number;
}

export interface SpaceView {
  group: Space;
  role: string;
  members: GroupMember[];
  bands: Band[];
  band_members: BandMemberRow[];
  collabs: CollabSummary[];
}

export interface BandView {
  band: Band;
  group: { id: number; name: string };
  members: GroupMember[];
  collabs: CollabSummary[];
  can_manage: boolean;
  is_member: boolean;
}

export interface HomeFeed {
  groups: Space[];
  bands: Band[];
  my_band_ids: number[];
  collabs: CollabSummary[];
}

export interface InvitePerson {
  id: number;
  name: string;
  avatar_url?: string;
  color?: string;
}

export interface Invite {
  id: number;
  /** "space", "band", or anything else: a studio. */
  kind: string;
  title: string;
  target_id: number;
  space?: string;
  from: InvitePerson;
}

export interface InviteLink {
  kind: 'room' | 'space' | 'band' | string;
  id: number;
  name: string;
  space_name?: string;
  members: number;
  color?: string;
  image_url?: string;
}

export interface LinkJoin {
  kind: 'space' | 'band' | string;
  id: number;
  joined: boolean;
}

export interface CollabCards {
  owners: { id: number; owner_id: number; owner_name: string; owner_avatar: string; owner_color: string }[];
  members: { collab_id: number; user_id: number; name: string; avatar_url: string; color: string }[];
  tracks: {
    collab_id: number;
    kind: string;
    label: string;
    user_id: number;
    user_name: string;
    user_avatar: string;
    user_color: string;
    thumb?: { url?: string; path?: string };
  }[];
}

export interface FollowState {
  is_following: boolean;
  followers: number;
}

type Raw = Record<string, unknown>;

function record(value: unknown): Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function listOf<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

function optionalText(raw: Raw, key: string): Record<string, string> {
  return typeof raw[key] === 'string' ? { [key]: raw[key] } : {};
}

export function readUser(value: unknown): User {
  const raw = record(value);
  return { ...(raw as Partial<User>), id: finiteOr(raw.id, 0), name: text(raw.name) };
}

export function readSpace(value: unknown): Space {
  const raw = record(value);
  return {
    id: finiteOr(raw.id, 0),
    name: text(raw.name),
    code: text(raw.code),
    ...optionalText(raw, 'description'),
    ...optionalText(raw, 'image_url'),
    ...optionalText(raw, 'color'),
  };
}

export function readBand(value: unknown): Band {
  const raw = record(value);
  return {
    id: finiteOr(raw.id, 0),
    name: text(raw.name),
    group_id: finiteOr(raw.group_id, 0),
    ...(typeof raw.code === 'string' && raw.code !== '' ? { code: raw.code } : {}),
    ...optionalText(raw, 'image_url'),
    ...optionalText(raw, 'color'),
  };
}

function readMember(value: unknown): GroupMember {
  const raw = record(value);
  return { ...(raw as Partial<GroupMember>), user_id: finiteOr(raw.user_id, 0), name: text(raw.name) };
}

function readBandMember(value: unknown): BandMemberRow {
  const raw = record(value);
  return { ...(raw as Partial<BandMemberRow>), band_id: finiteOr(raw.band_id, 0), user_id: finiteOr(raw.user_id, 0), name: text(raw.name) };
}

export function readCollabSummary(value: unknown): CollabSummary {
  const raw = record(value);
  const { id, title, description, tempo, visibility, group_id, band_id, updated_at } = readCollab(raw);
  return {
    id, title, description, tempo, group_id, band_id, updated_at,
    ...(visibility !== undefined ? { visibility } : {}),
    owner_id: finiteOr(raw.owner_id, 0),
    owner_name: text(raw.owner_name),
    owner_avatar: text(raw.owner_avatar),
    owner_color: text(raw.owner_color),
    track_count: finiteOr(raw.track_count, 0),
  };
}

/** The home feed; only bands the user is in whose space is among the user's spaces are kept. */
export function readHomeFeed(value: unknown): HomeFeed {
  const raw = record(value);
  const groups = listOf(raw.groups, readSpace);
  const myBandIds = Array.isArray(raw.my_band_ids) ? raw.my_band_ids.filter((id): id is number => Number.isFinite(id)) : [];
  const spaceIds = new Set(groups.map((g) => g.id));
  const bands = listOf(raw.bands, readBand).filter((b) => myBandIds.includes(b.id) && spaceIds.has(b.group_id));
  return { groups, bands, my_band_ids: myBandIds, collabs: listOf(raw.collabs, readCollabSummary) };
}

export function readSpaceView(value: unknown): SpaceView {
  const raw = record(value);
  return {
    group: readSpace(raw.group),
    role: text(raw.role),
    members: listOf(raw.members, readMember),
    bands: listOf(raw.bands, readBand),
    band_members: listOf(raw.band_members, readBandMember),
    collabs: listOf(raw.collabs, readCollabSummary),
  };
}

export function readBandView(value: unknown): BandView {
  const raw = record(value);
  const group = record(raw.group);
  return {
    band: readBand(raw.band),
    group: { id: finiteOr(group.id, 0), name: text(group.name) },
    members: listOf(raw.members, readMember),
    collabs: listOf(raw.collabs, readCollabSummary),
    can_manage: raw.can_manage === true,
    is_member: raw.is_member === true,
  };
}

export function readInvite(value: unknown): Invite {
  const raw = record(value);
  const from = record(raw.from);
  return {
    id: finiteOr(raw.id, 0),
    kind: text(raw.kind),
    title: text(raw.title),
    target_id: finiteOr(raw.target_id, 0),
    ...optionalText(raw, 'space'),
    from: { ...(from as Partial<InvitePerson>), id: finiteOr(from.id, 0), name: text(from.name) },
  };
}

/** What a studio invitation is: "space" and "band" as they are, anything else a studio ("room"). */
export function inviteKind(invite: Pick<Invite, 'kind'>): 'space' | 'band' | 'room' {
  return invite.kind === 'space' || invite.kind === 'band' ? invite.kind : 'room';
}

export function readCollabCards(value: unknown): CollabCards {
  const raw = record(value);
  return {
    owners: Array.isArray(raw.owners) ? (raw.owners as CollabCards['owners']) : [],
    members: Array.isArray(raw.members) ? (raw.members as CollabCards['members']) : [],
    tracks: Array.isArray(raw.tracks) ? (raw.tracks as CollabCards['tracks']) : [],
  };
}
