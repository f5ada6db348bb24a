import type { CollabTrack, CollabView } from '../studio-records.ts';

/**
 * What a poll compares: every track's stored listening and timing fields and its slot, in view order,
 * then the title. Labels, tempo, members, visibility and the scene are left out on purpose: a change of
 * those alone does not rebuild an open screen.
 */
export function viewSignature(view: CollabView): string {
  const parts: string[] = [];
  for (const t of view.tracks) parts.push(`${t.id}:${t.gain_db}:${t.pan}:${t.offset_ms}:${t.video_offset_ms}:${t.slot}`);
  parts.push(view.collab.title);
  return parts.join('|');
}

/** Whether a poll's answer changes what the screen shows: the signature or the finished mix differs. */
export function viewChanged(
  before: CollabView,
  beforeMix: CollabTrack | null,
  after: CollabView,
  afterMix: CollabTrack | null,
): boolean {
  return viewSignature(before) !== viewSignature(after) || (beforeMix?.id ?? 0) !== (afterMix?.id ?? 0);
}

/** Stored values of one track that another member changed, in the player's units (dB, -1..1, seconds). */
export interface StoredChanges {
  gainDb?: number;
  pan?: number;
  offset?: number;
  videoOffset?: number;
}

/**
 * The fields whose stored value differs between two reads of one track. A field that did not change is
 * left out, so whatever this device set for listening stays.
 */
export function storedChanges(before: CollabTrack, after: CollabTrack): StoredChanges {
  const out: StoredChanges = {};
  if (before.gain_db !== after.gain_db) out.gainDb = after.gain_db;
  if (before.pan !== after.pan) out.pan = after.pan;
  if (before.offset_ms !== after.offset_ms) out.offset = after.offset_ms / 1000;
  if (before.video_offset_ms !== after.video_offset_ms) out.videoOffset = after.video_offset_ms / 1000;
  return out;
}

/** Tracks of the new view whose ids the old view did not have, in the new view's order. */
export function newTracks(before: CollabView, after: CollabView): CollabTrack[] {
  const known = new Set(before.tracks.map((t) => t.id));
  return after.tracks.filter((t) => !known.has(t.id));
}
