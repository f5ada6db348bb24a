import { DEFAULT_TEMPO } from '../studio-records.ts';

/** A cue or paused point this close to a boundary counts as on it, seconds. */
export const EDGE_S = 0.05;
const BEAT_TOLERANCE = 1e-6;

/**
 * Where a recording starts for a cue: 0 for a cue at the very start, else the cue moved back to a whole
 * beat (a cue a hair before a beat, by float error, counts as on it).
 */
export function recFrom(cue: number, tempo: number): number {
  if (!(cue > EDGE_S)) return 0;
  const beat = 60 / (tempo > 0 && Number.isFinite(tempo) ? tempo : DEFAULT_TEMPO);
  return Math.floor(cue / beat + BEAT_TOLERANCE) * beat;
}

/** Where play starts from a paused point: from 0 when paused at (or past) the end, else from there. */
export function playStartAt(pausedAt: number, duration: number): number {
  return pausedAt >= duration - EDGE_S ? 0 : Math.max(0, pausedAt);
}
