/**
 * Studio records as the backend returns them (snake_case fields are the backend's own names), and the
 * readers that turn an answer into them: each field is taken only with its type and range, anything
 * else reads as its default, so a half-filled answer still opens and plays. Readers build new records and
 * never hand on the answer's own objects. Ids are the backend's positive integers (0: none); times are
 * epoch milliseconds.
 */
import {
  answerRecord, field, isAnswerRecord, readCount, readId, readNumber, readRecordList, readText, readTime,
  type AnswerRecord,
} from '../shell/api/answer-fields.ts';
import type { MediaRef } from '../shell/api/media-url.ts';
import { clamp } from '../lib/clamp.ts';
import type { StudioScene } from './scene/scene-document.ts';
import { GAIN_MAX_DB, GAIN_MIN_DB } from './studio-constants.ts';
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
/** Tempos outside the edit fields' range are held to it. */
export const TEMPO_MIN = 30;
export const TEMPO_MAX = 300;
/** Track offsets are held within a day either side of the song start, ms. */
export const OFFSET_LIMIT_MS = 86_400_000;
/** Track lengths are held within a day, seconds. */
export const DURATION_LIMIT_S = 86_400;
/** Key roots are pitch classes, 0 (C) to 11 (B). */
const KEY_ROOT_MAX = 11;
/** A stored scene deeper than this is no scene the program wrote. */
const SCENE_DEPTH_LIMIT = 16;

const TRACK_COLOR = /^#[0-9a-f]{3,8}$/i;

/** A member colour: "#" and 3 to 8 hex digits, else "" (the colour is then derived from the user id). */
function memberColor(value: unknown): string {
  return typeof value === 'string' && TRACK_COLOR.test(value) ? value : '';
}

/** A media reference with a text `url` or `path`; anything else is no reference. */
export function readMediaRef(value: unknown): MediaRef | undefined {
  if (!isAnswerRecord(value)) return undefined;
  const url = readText(field(value, 'url'));
  const path = readText(field(value, 'path'));
  if (url === '' && path === '') return undefined;
  return { ...(url !== '' ? { url } : {}), ...(path !== '' ? { path } : {}) };
}

/**
 * A copy of the stored scene as plain data (records, lists, texts, finite numbers, flags, null): the
 * scene code normalises it against the members later. "__proto__" keys are left out, and so is anything
 * nested deeper than a scene ever is.
 */
function copySceneData(value: unknown, depth: number): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object' || depth >= SCENE_DEPTH_LIMIT) return null;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const entry of value as unknown[]) out.push(copySceneData(entry, depth + 1));
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key === '__proto__') continue;
    out[key] = copySceneData((value as AnswerRecord)[key], depth + 1);
  }
  return out;
}

function readStoredScene(value: unknown): StudioScene | null {
  return isAnswerRecord(value) ? (copySceneData(value, 0) as StudioScene) : null;
}

function readTempo(value: unknown): number {
  const tempo = readNumber(value, 0);
  return tempo > 0 ? clamp(tempo, TEMPO_MIN, TEMPO_MAX) : DEFAULT_TEMPO;
}

export function readCollab(value: unknown): Collab {
  const raw = answerRecord(value);
  const sig = readCount(field(raw, 'sig_num'));
  const keyRoot = readCount(field(raw, 'key_root'));
  const slots = readCount(field(raw, 'slots'));
  const visibility = field(raw, 'visibility');
  return {
    id: readId(field(raw, 'id')),
    code: readText(field(raw, 'code')),
    title: readText(field(raw, 'title')),
    description: readText(field(raw, 'description')),
    tempo: readTempo(field(raw, 'tempo')),
    sig_num: sig > 0 ? sig : DEFAULT_SIG_NUM,
    key_root: keyRoot <= KEY_ROOT_MAX ? keyRoot : 0,
    key_mode: readText(field(raw, 'key_mode')) || 'major',
    owner_id: readId(field(raw, 'owner_id')),
    owner_name: readText(field(raw, 'owner_name')),
    slots: slots > 0 ? slots : DEFAULT_SLOTS,
    scene: readStoredScene(field(raw, 'scene')),
    ...(typeof visibility === 'string' ? { visibility } : {}),
    band_id: readId(field(raw, 'band_id')),
    group_id: readId(field(raw, 'group_id')),
    updated_at: readTime(field(raw, 'updated_at')),
  };
}

/** A tile index from 0, or -1 for the finished mix; anything else reads as 0. */
function readSlot(value: unknown): number {
  return value === MIX_SLOT ? MIX_SLOT : readCount(value);
}

export function readCollabTrack(value: unknown): CollabTrack {
  const raw = answerRecord(value);
  const audio = readMediaRef(field(raw, 'audio'));
  const video = readMediaRef(field(raw, 'video'));
  return {
    id: readId(field(raw, 'id')),
    user_id: readId(field(raw, 'user_id')),
    user_name: readText(field(raw, 'user_name')),
    user_avatar: readText(field(raw, 'user_avatar')),
    user_color: memberColor(field(raw, 'user_color')),
    label: readText(field(raw, 'label')),
    slot: readSlot(field(raw, 'slot')),
    kind: readText(field(raw, 'kind')),
    ...(audio ? { audio } : {}),
    ...(video ? { video } : {}),
    offset_ms: readNumber(field(raw, 'offset_ms'), 0, -OFFSET_LIMIT_MS, OFFSET_LIMIT_MS),
    video_offset_ms: readNumber(field(raw, 'video_offset_ms'), 0, -OFFSET_LIMIT_MS, OFFSET_LIMIT_MS),
    gain_db: readNumber(field(raw, 'gain_db'), 0, GAIN_MIN_DB, GAIN_MAX_DB),
    pan: readNumber(field(raw, 'pan'), 0, -1, 1),
    duration_sec: readNumber(field(raw, 'duration_sec'), 0, 0, DURATION_LIMIT_S),
    created_at: readTime(field(raw, 'created_at')),
  };
}

function readPerson(value: unknown): CollabPerson {
  const raw = answerRecord(value);
  return {
    id: readId(field(raw, 'id')),
    name: readText(field(raw, 'name')),
    avatar_url: readText(field(raw, 'avatar_url')),
    color: memberColor(field(raw, 'color')),
  };
}

function readMember(raw: AnswerRecord): CollabMember {
  return {
    user_id: readId(field(raw, 'user_id')),
    name: readText(field(raw, 'name')),
    avatar_url: readText(field(raw, 'avatar_url')),
    color: memberColor(field(raw, 'color')),
    role: readText(field(raw, 'role')),
  };
}

function readName(value: unknown): { name: string } | undefined {
  return isAnswerRecord(value) ? { name: readText(field(value, 'name')) } : undefined;
}

/**
 * A studio view. Members and tracks keep only records with a valid id, the first of each id, since the
 * player and the grid key them by id.
 */
export function readCollabView(value: unknown): CollabView {
  const raw = answerRecord(value);
  const band = readName(field(raw, 'band'));
  const group = readName(field(raw, 'group'));
  return {
    collab: readCollab(field(raw, 'collab')),
    owner: readPerson(field(raw, 'owner')),
    members: readRecordList(field(raw, 'members'), 'user_id', readMember),
    my_role: readText(field(raw, 'my_role')),
    ...(band ? { band } : {}),
    ...(group ? { group } : {}),
    tracks: readRecordList(field(raw, 'tracks'), 'id', readCollabTrack),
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
