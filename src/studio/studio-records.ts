/**
 * Studio records as the backend returns them (snake_case fields are the backend's own names), and the
 * tolerant readers that turn an answer into them: a field that is missing or of the wrong type reads as
 * its default, so a half-filled answer still opens and plays. Ids are the backend's integers; times are
 * epoch milliseconds.
 */
import type { MediaRef } from '../shell/api/media-url.ts';
import type { StudioScene } from './scene/scene-document.ts';
import { DEFAULT_PART_NAME } from './studio-tables.ts';

export type { MediaRef };

export type CollabVisibility = 'invite' | 'band' | 'group';

export interface Collab {
  id: number;
  /** Invite code, shown in the invite dialog and turned into the share link. */
  code: string;
  /** Song title, at most 60 characters; "無題のスタジオ" when created empty. */
  title: string;
  /** At most 200 characters; "" when missing. */
  description: string;
  /** Beats per minute, 30 to 300; 120 where missing. */
  tempo: number;
  /** Beats per bar, always over 4; 4 where missing. */
  sig_num: number;
  key_root: number;
  key_mode: string;
  owner_id: number;
  owner_name: string;
  /** Tiles of the grid; 9 when missing or 0. */
  slots: number;
  /** The studio's video scene document as stored; the scene code normalises it on load. */
  scene: StudioScene | null;
  /** Missing reads as undefined: where the studio lives then follows its band and space ids. */
  visibility?: CollabVisibility | string;
  /** 0 when none. */
  band_id: number;
  /** 0 when none. */
  group_id: number;
  updated_at: number;
}

export interface CollabPerson {
  id: number;
  name: string;
  avatar_url: string;
  color: string;
}

export interface CollabMember {
  user_id: number;
  name: string;
  avatar_url: string;
  color: string;
  /** "owner" on the owner's row. */
  role: string;
}

export interface CollabTrack {
  id: number;
  user_id: number;
  user_name: string;
  /** May be empty. */
  user_avatar: string;
  /** Used only when "#" and 3 to 8 hex digits; else derived from the user id. */
  user_color: string;
  /** Part name, at most 24 characters, may be empty. */
  label: string;
  /** Tile index from 0; -1 for the finished mix. */
  slot: number;
  /** "mix" for the finished mix, "video" for a take with camera video; anything else is an audio take. */
  kind: string;
  /** A track without audio is never loaded into the player. */
  audio?: MediaRef;
  video?: MediaRef;
  /** Start of the audio on the studio's time line. */
  offset_ms: number;
  /** Where the video's time 0 lies on the time line; may be negative. */
  video_offset_ms: number;
  gain_db: number;
  /** -1 (left) to 1 (right). */
  pan: number;
  duration_sec: number;
  created_at: number;
}

/** The answer of the two studio reads. */
export interface CollabView {
  collab: Collab;
  owner: CollabPerson;
  members: CollabMember[];
  /** "owner", "member" (invited), or anything else: neither. */
  my_role: string;
  band?: { name: string };
  group?: { name: string };
  /** In the backend's order. */
  tracks: CollabTrack[];
}

export const DEFAULT_TEMPO = 120;
export const DEFAULT_SIG_NUM = 4;
export const DEFAULT_SLOTS = 9;
/** The slot of the finished mix. */
export const MIX_SLOT = -1;

type Raw = Record<string, unknown>;

function record(value: unknown): Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : {};
}

/** A finite number, else the default: a NaN must never reach a gain, a pan or a start time. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A media reference with a text `url` or `path`; anything else is no reference. */
export function readMediaRef(value: unknown): MediaRef | undefined {
  const raw = record(value);
  const url = typeof raw.url === 'string' && raw.url !== '' ? raw.url : undefined;
  const path = typeof raw.path === 'string' && raw.path !== '' ? raw.path : undefined;
  if (url === undefined && path === undefined) return undefined;
  return { ...(url !== undefined ? { url } : {}), ...(path !== undefined ? { path } : {}) };
}

export function readCollab(value: unknown): Collab {
  const raw = record(value);
  const slots = finiteOr(raw.slots, 0);
  const tempo = finiteOr(raw.tempo, 0);
  const sig = finiteOr(raw.sig_num, 0);
  const scene = raw.scene;
  return {
    id: finiteOr(raw.id, 0),
    code: text(raw.code),
    title: text(raw.title),
    description: text(raw.description),
    tempo: tempo > 0 ? tempo : DEFAULT_TEMPO,
    sig_num: sig > 0 ? sig : DEFAULT_SIG_NUM,
    key_root: finiteOr(raw.key_root, 0),
    key_mode: text(raw.key_mode, 'major') || 'major',
    owner_id: finiteOr(raw.owner_id, 0),
    owner_name: text(raw.owner_name),
    slots: slots >= 1 ? Math.floor(slots) : DEFAULT_SLOTS,
    scene: typeof scene === 'object' && scene !== null && !Array.isArray(scene) ? (scene as StudioScene) : null,
    ...(typeof raw.visibility === 'string' ? { visibility: raw.visibility } : {}),
    band_id: finiteOr(raw.band_id, 0),
    group_id: finiteOr(raw.group_id, 0),
    updated_at: finiteOr(raw.updated_at, 0),
  };
}

export function readCollabTrack(value: unknown): CollabTrack {
  const raw = record(value);
  const audio = readMediaRef(raw.audio);
  const video = readMediaRef(raw.video);
  return {
    id: finiteOr(raw.id, 0),
    user_id: finiteOr(raw.user_id, 0),
    user_name: text(raw.user_name),
    user_avatar: text(raw.user_avatar),
    user_color: text(raw.user_color),
    label: text(raw.label),
    slot: Math.trunc(finiteOr(raw.slot, 0)),
    kind: text(raw.kind),
    ...(audio ? { audio } : {}),
    ...(video ? { video } : {}),
    offset_ms: finiteOr(raw.offset_ms, 0),
    video_offset_ms: finiteOr(raw.video_offset_ms, 0),
    gain_db: finiteOr(raw.gain_db, 0),
    pan: Math.min(1, Math.max(-1, finiteOr(raw.pan, 0))),
    duration_sec: Math.max(0, finiteOr(raw.duration_sec, 0)),
    created_at: finiteOr(raw.created_at, 0),
  };
}

function readPerson(value: unknown): CollabPerson {
  const raw = record(value);
  return { id: finiteOr(raw.id, 0), name: text(raw.name), avatar_url: text(raw.avatar_url), color: text(raw.color) };
}

function readMember(value: unknown): CollabMember {
  const raw = record(value);
  return {
    user_id: finiteOr(raw.user_id, 0),
    name: text(raw.name),
    avatar_url: text(raw.avatar_url),
    color: text(raw.color),
    role: text(raw.role),
  };
}

function readName(value: unknown): { name: string } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  return { name: text((value as Raw).name) };
}

export function readCollabView(value: unknown): CollabView {
  const raw = record(value);
  const band = readName(raw.band);
  const group = readName(raw.group);
  return {
    collab: readCollab(raw.collab),
    owner: readPerson(raw.owner),
    members: list(raw.members).map(readMember),
    my_role: text(raw.my_role),
    ...(band ? { band } : {}),
    ...(group ? { group } : {}),
    tracks: list(raw.tracks).map(readCollabTrack),
  };
}

export interface SplitView {
  /** The view with every "mix" track (and, on the studio screen, blocked authors' tracks) taken out. */
  view: CollabView;
  /** The studio's finished mix: the first "mix" track, or null. */
  mix: CollabTrack | null;
}

/**
 * Takes the finished mix out of a view: the first "mix" track is the mix, and every "mix" track leaves
 * the track list, so a second one is shown nowhere. The studio screen also drops the tracks of authors
 * on the user's block list; the join page passes no block test and keeps them.
 */
export function splitCollabView(view: CollabView, isBlocked?: (userId: number) => boolean): SplitView {
  const mix = view.tracks.find((t) => t.kind === 'mix') ?? null;
  const tracks = view.tracks.filter((t) => t.kind !== 'mix' && !(isBlocked?.(t.user_id) ?? false));
  return { view: { ...view, tracks }, mix };
}

/** A track's label as texts show it: "トラック" when empty. */
export function trackLabelText(track: Pick<CollabTrack, 'label'>): string {
  return track.label || DEFAULT_PART_NAME;
}

/** A track's label on its tile: "カメラ" for an unnamed video track, "オーディオ" for another. */
export function tileLabelText(track: Pick<CollabTrack, 'label' | 'kind'>): string {
  return track.label || (track.kind === 'video' ? 'カメラ' : 'オーディオ');
}
