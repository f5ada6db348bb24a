/**
 * The social records as the backend returns them (snake_case fields are the backend's), with readers.
 * Every field is taken only with its type and range, else its default (optional fields are then left
 * out); lists keep only records with a valid id, the first of each id; readers build new records, so
 * no object, list or unknown key of the answer ("__proto__" included) reaches the pages. Missing lists
 * read as empty ones, so a thin answer draws an empty section instead of failing.
 */
import {
  answerRecord, field, isAnswerRecord, isId, readChoice, readColor, readCount, readFlag, readId, readIdList,
  readRecordList, readText, readTime, type AnswerRecord,
} from '../shell/api/answer-fields.ts';
import { readCollab, type Collab } from '../studio/studio-records.ts';

/** The text of an invitation: letters and digits (at most 12 once reduced from pasted text). */
export type InviteCode = string;

export interface SignInMethods {
  password?: boolean;
  google?: boolean;
  line?: boolean;
}

export interface User {
  id: number;
  name: string;
  bio?: string;
  avatar_url?: string;
  color?: string;
  is_guest?: boolean;
  /** Own record only. */
  email?: string;
  providers?: SignInMethods;
  blocked_ids?: number[];
  /** Epoch milliseconds. */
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

export const LINK_KINDS = ['room', 'space', 'band'] as const;
export type LinkKind = (typeof LINK_KINDS)[number];

export interface InviteLink {
  kind: LinkKind;
  id: number;
  name: string;
  space_name?: string;
  members: number;
  color?: string;
  image_url?: string;
}

export const JOIN_KINDS = ['space', 'band'] as const;

export interface LinkJoin {
  kind: (typeof JOIN_KINDS)[number];
  id: number;
  joined: boolean;
}

export interface CardOwner {
  /** The studio id. */
  id: number;
  owner_id: number;
  owner_name: string;
  owner_avatar: string;
  owner_color: string;
}

export interface CardMember {
  collab_id: number;
  user_id: number;
  name: string;
  avatar_url: string;
  color: string;
}

export interface CardTrack {
  collab_id: number;
  /** "mix" for a finished mix, "video" for a camera take, anything else audio. */
  kind: string;
  label: string;
  /** 0 when the part has no user. */
  user_id: number;
  user_name: string;
  user_avatar: string;
  user_color: string;
  /** The video thumbnail, resolved by `mediaUrl` where it is drawn. */
  thumb?: { url?: string; path?: string };
}

export interface CollabCards {
  owners: CardOwner[];
  members: CardMember[];
  tracks: CardTrack[];
}

export interface FollowState {
  is_following: boolean;
  followers: number;
}

function text(raw: AnswerRecord, key: string): string {
  return readText(field(raw, key));
}

function id(raw: AnswerRecord, key: string): number {
  return readId(field(raw, key));
}

/** `{[key]: text}` when the field is a string, else nothing, for spreading an optional field. */
function optionalText(raw: AnswerRecord, key: string): Record<string, string> {
  const value = field(raw, key);
  return typeof value === 'string' ? { [key]: value } : {};
}

function optionalColor(raw: AnswerRecord, key = 'color'): { color?: string } {
  const color = readColor(field(raw, key));
  return color !== '' ? { color } : {};
}

function optionalFlag(raw: AnswerRecord, key: string): Record<string, boolean> {
  const value = field(raw, key);
  return typeof value === 'boolean' ? { [key]: value } : {};
}

/**
 * Rows identified by two ids (a member of a studio or band): rows without both are dropped and only the
 * first row of each pair is kept.
 */
function readPairList<T>(value: unknown, keyA: string, keyB: string, read: (raw: AnswerRecord) => T): T[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const entry of value as unknown[]) {
    if (!isAnswerRecord(entry)) continue;
    const a = field(entry, keyA);
    const b = field(entry, keyB);
    if (!isId(a) || !isId(b)) continue;
    const key = `${a}:${b}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(read(entry));
  }
  return out;
}

function readSignInMethods(value: unknown): SignInMethods {
  const raw = answerRecord(value);
  return { ...optionalFlag(raw, 'password'), ...optionalFlag(raw, 'google'), ...optionalFlag(raw, 'line') };
}

function readCreatedAt(raw: AnswerRecord): { created_at?: number } {
  const value = field(raw, 'created_at');
  if (value === undefined) return {};
  const ms = readTime(value, NaN);
  return Number.isFinite(ms) ? { created_at: ms } : {};
}

export function readUser(value: unknown): User {
  const raw = answerRecord(value);
  const providers = field(raw, 'providers');
  const blocked = field(raw, 'blocked_ids');
  return {
    id: id(raw, 'id'),
    name: text(raw, 'name'),
    ...optionalText(raw, 'bio'),
    ...optionalText(raw, 'avatar_url'),
    ...optionalColor(raw),
    ...optionalFlag(raw, 'is_guest'),
    ...optionalText(raw, 'email'),
    ...(isAnswerRecord(providers) ? { providers: readSignInMethods(providers) } : {}),
    ...(Array.isArray(blocked) ? { blocked_ids: readIdList(blocked) } : {}),
    ...readCreatedAt(raw),
    ...optionalFlag(raw, 'is_following'),
  };
}

export function readUserView(value: unknown): UserView {
  const raw = answerRecord(value);
  return {
    user: readUser(field(raw, 'user')),
    is_me: readFlag(field(raw, 'is_me')),
    track_count: readCount(field(raw, 'track_count')),
  };
}

export function readSpace(value: unknown): Space {
  const raw = answerRecord(value);
  return {
    id: id(raw, 'id'),
    name: text(raw, 'name'),
    code: text(raw, 'code'),
    ...optionalText(raw, 'description'),
    ...optionalText(raw, 'image_url'),
    ...optionalColor(raw),
  };
}

export function readBand(value: unknown): Band {
  const raw = answerRecord(value);
  const code = text(raw, 'code');
  return {
    id: id(raw, 'id'),
    name: text(raw, 'name'),
    group_id: id(raw, 'group_id'),
    ...(code !== '' ? { code } : {}),
    ...optionalText(raw, 'image_url'),
    ...optionalColor(raw),
  };
}

export function readMember(value: unknown): GroupMember {
  const raw = answerRecord(value);
  return {
    user_id: id(raw, 'user_id'),
    name: text(raw, 'name'),
    ...optionalText(raw, 'avatar_url'),
    ...optionalColor(raw),
    ...optionalText(raw, 'role'),
  };
}

export function readBandMember(value: unknown): BandMemberRow {
  const raw = answerRecord(value);
  return {
    band_id: id(raw, 'band_id'),
    user_id: id(raw, 'user_id'),
    name: text(raw, 'name'),
    ...optionalText(raw, 'avatar_url'),
    ...optionalColor(raw),
  };
}

export function readCollabSummary(value: unknown): CollabSummary {
  const raw = answerRecord(value);
  const { id: collabId, title, description, tempo, visibility, group_id, band_id, updated_at } = readCollab(raw);
  return {
    id: collabId, title, description, tempo, group_id, band_id, updated_at,
    ...(visibility !== undefined ? { visibility } : {}),
    owner_id: id(raw, 'owner_id'),
    owner_name: text(raw, 'owner_name'),
    owner_avatar: text(raw, 'owner_avatar'),
    owner_color: readColor(field(raw, 'owner_color')),
    track_count: readCount(field(raw, 'track_count')),
  };
}

function summaries(raw: AnswerRecord): CollabSummary[] {
  return readRecordList(field(raw, 'collabs'), 'id', readCollabSummary);
}

/** The home feed; only bands the user is in whose space is among the user's spaces are kept. */
export function readHomeFeed(value: unknown): HomeFeed {
  const raw = answerRecord(value);
  const groups = readRecordList(field(raw, 'groups'), 'id', readSpace);
  const myBandIds = readIdList(field(raw, 'my_band_ids'));
  const mine = new Set(myBandIds);
  const spaceIds = new Set(groups.map((g) => g.id));
  const bands = readRecordList(field(raw, 'bands'), 'id', readBand).filter((b) => mine.has(b.id) && spaceIds.has(b.group_id));
  return { groups, bands, my_band_ids: myBandIds, collabs: summaries(raw) };
}

export function readSpaceView(value: unknown): SpaceView {
  const raw = answerRecord(value);
  return {
    group: readSpace(field(raw, 'group')),
    role: text(raw, 'role'),
    members: readRecordList(field(raw, 'members'), 'user_id', readMember),
    bands: readRecordList(field(raw, 'bands'), 'id', readBand),
    band_members: readPairList(field(raw, 'band_members'), 'band_id', 'user_id', readBandMember),
    collabs: summaries(raw),
  };
}

export function readBandView(value: unknown): BandView {
  const raw = answerRecord(value);
  const group = answerRecord(field(raw, 'group'));
  return {
    band: readBand(field(raw, 'band')),
    group: { id: id(group, 'id'), name: text(group, 'name') },
    members: readRecordList(field(raw, 'members'), 'user_id', readMember),
    collabs: summaries(raw),
    can_manage: readFlag(field(raw, 'can_manage')),
    is_member: readFlag(field(raw, 'is_member')),
  };
}

function readInvitePerson(value: unknown): InvitePerson {
  const raw = answerRecord(value);
  return { id: id(raw, 'id'), name: text(raw, 'name'), ...optionalText(raw, 'avatar_url'), ...optionalColor(raw) };
}

export function readInvite(value: unknown): Invite {
  const raw = answerRecord(value);
  return {
    id: id(raw, 'id'),
    kind: text(raw, 'kind'),
    title: text(raw, 'title'),
    target_id: id(raw, 'target_id'),
    ...optionalText(raw, 'space'),
    from: readInvitePerson(field(raw, 'from')),
  };
}

/** What a studio invitation is: "space" and "band" as they are, anything else a studio ("room"). */
export function inviteKind(invite: Pick<Invite, 'kind'>): 'space' | 'band' | 'room' {
  return invite.kind === 'space' || invite.kind === 'band' ? invite.kind : 'room';
}

/** An invite link, or null when the answer names no studio, space or band it could be. */
export function readInviteLink(value: unknown): InviteLink | null {
  const raw = answerRecord(value);
  const linkId = id(raw, 'id');
  const kind = readChoice<LinkKind | ''>(field(raw, 'kind'), LINK_KINDS, '');
  if (linkId === 0 || kind === '') return null;
  return {
    kind,
    id: linkId,
    name: text(raw, 'name'),
    ...optionalText(raw, 'space_name'),
    members: readCount(field(raw, 'members')),
    ...optionalColor(raw),
    ...optionalText(raw, 'image_url'),
  };
}

/** The outcome of joining by link, or null when the answer names no space or band. */
export function readLinkJoin(value: unknown): LinkJoin | null {
  const raw = answerRecord(value);
  const joinId = id(raw, 'id');
  const kind = readChoice<LinkJoin['kind'] | ''>(field(raw, 'kind'), JOIN_KINDS, '');
  if (joinId === 0 || kind === '') return null;
  return { kind, id: joinId, joined: readFlag(field(raw, 'joined')) };
}

/** A follow answer; a state that is no flag reads as `asked`, the state the call asked for. */
export function readFollowState(value: unknown, asked: boolean): FollowState {
  const raw = answerRecord(value);
  return { is_following: readFlag(field(raw, 'is_following'), asked), followers: readCount(field(raw, 'followers')) };
}

function readThumb(value: unknown): { thumb?: CardTrack['thumb'] } {
  if (!isAnswerRecord(value)) return {};
  const url = readText(field(value, 'url'));
  const path = readText(field(value, 'path'));
  if (url === '' && path === '') return {};
  return { thumb: { ...(url !== '' ? { url } : {}), ...(path !== '' ? { path } : {}) } };
}

function readCardOwner(raw: AnswerRecord): CardOwner {
  return {
    id: id(raw, 'id'),
    owner_id: id(raw, 'owner_id'),
    owner_name: text(raw, 'owner_name'),
    owner_avatar: text(raw, 'owner_avatar'),
    owner_color: readColor(field(raw, 'owner_color')),
  };
}

function readCardMember(raw: AnswerRecord): CardMember {
  return {
    collab_id: id(raw, 'collab_id'),
    user_id: id(raw, 'user_id'),
    name: text(raw, 'name'),
    avatar_url: text(raw, 'avatar_url'),
    color: readColor(field(raw, 'color')),
  };
}

function readCardTrack(raw: AnswerRecord): CardTrack {
  return {
    collab_id: id(raw, 'collab_id'),
    kind: text(raw, 'kind'),
    label: text(raw, 'label'),
    user_id: id(raw, 'user_id'),
    user_name: text(raw, 'user_name'),
    user_avatar: text(raw, 'user_avatar'),
    user_color: readColor(field(raw, 'user_color')),
    ...readThumb(field(raw, 'thumb')),
  };
}

export function readCollabCards(value: unknown): CollabCards {
  const raw = answerRecord(value);
  // A studio has many parts and the parts carry no id of their own: every part of a known studio stays.
  const tracks: CardTrack[] = [];
  const rawTracks = field(raw, 'tracks');
  if (Array.isArray(rawTracks)) {
    for (const entry of rawTracks as unknown[]) {
      if (isAnswerRecord(entry) && isId(field(entry, 'collab_id'))) tracks.push(readCardTrack(entry));
    }
  }
  return {
    owners: readRecordList(field(raw, 'owners'), 'id', readCardOwner),
    members: readPairList(field(raw, 'members'), 'collab_id', 'user_id', readCardMember),
    tracks,
  };
}
