import { isAnswerRecord, isId } from '../../shell/api/answer-fields.ts';
import { BACKING_LABEL } from '../track-upload-form.ts';
import type { DawModeRoom } from './daw-mode-room.ts';

/**
 * What ties a studio to its DAW project on this device (meta store, "room-studio:<studio id>"). Studio
 * track ids are keys as decimal text.
 */
export interface DawModeLink {
  projectId: string;
  /** Studio track id -> the DAW track that holds the placed recording. */
  imported: Record<string, string>;
  /** Studio track id -> region start in beats where the recording was placed. */
  starts: Record<string, number>;
  /** DAW track id -> the studio track uploaded from it at the last apply. */
  own?: Record<string, number>;
  /** The owner's backing track taken over from an old-style link; dropped at the first apply. */
  backingId?: number;
}

const STUDIO_ID_KEY = /^[1-9][0-9]{0,15}$/;

function entriesOf(value: unknown): [string, unknown][] {
  return isAnswerRecord(value) ? Object.entries(value) : [];
}

/** A map built only from the entries whose key and value pass; anything else is an empty map. */
function readMap<T>(value: unknown, keyOk: (key: string) => boolean, valueOk: (v: unknown) => v is T): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, entry] of entriesOf(value)) {
    if (key !== '__proto__' && keyOk(key) && valueOk(entry)) out[key] = entry;
  }
  return out;
}

const isStudioKey = (key: string): boolean => STUDIO_ID_KEY.test(key) && Number.isSafeInteger(Number(key));
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isBeat = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored link as far as it reads; null when it names no project. */
export function readDawModeLink(value: unknown): DawModeLink | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  if (!isText(raw.projectId)) return null;
  const link: DawModeLink = {
    projectId: raw.projectId,
    imported: readMap(raw.imported, isStudioKey, isText),
    starts: readMap(raw.starts, isStudioKey, isBeat),
  };
  if (raw.own !== undefined) link.own = readMap(raw.own, (key) => key !== '', isId);
  if (isId(raw.backingId)) link.backingId = raw.backingId;
  return link;
}

/**
 * The link an old-style record (just a project id) stands for: nothing placed yet, and the owner's track
 * labelled as the backing taken over, so it is neither placed into the project nor kept at the first apply.
 */
export function legacyDawModeLink(projectId: unknown, room: Pick<DawModeRoom, 'ownerId' | 'tracks'>): DawModeLink | null {
  if (!isText(projectId)) return null;
  const backing = room.tracks.find((t) => t.user_id === room.ownerId && t.label === BACKING_LABEL);
  return { projectId, imported: {}, starts: {}, ...(backing ? { backingId: backing.id } : {}) };
}

/** A fresh link to a new project: nothing placed. */
export function newDawModeLink(projectId: string): DawModeLink {
  return { projectId, imported: {}, starts: {} };
}
