import { COARSE_POINTER } from '../../shell/input-platform.ts';

/** Width in px of the keyboard column at the left. */
export const PIANO_KEYS_W = 64;
/** Height in px of the ruler strip at the top. */
export const PIANO_RULER_H = 22;
/** Height in px of the velocity lane at the bottom, when shown. */
export const VELOCITY_LANE_H = 70;

export const MIN_PIANO_ZOOM_X = 8;
export const MAX_PIANO_ZOOM_X = 800;
export const MIN_PIANO_ZOOM_Y = 6;
export const MAX_PIANO_ZOOM_Y = 30;
/** Shortest note a length drag leaves when snapping is off, in beats. */
export const MIN_NOTE_LEN = 1 / 32;
/** Travel in px before a press on a note body starts moving it. */
export const NOTE_MOVE_THRESHOLD = 3;
/** Px either side of a note start within which a velocity-lane press takes the note. */
export const VELOCITY_PICK = 6;
/** Height in px of a full-velocity stem in the velocity lane. */
export const VELOCITY_STEM_H = 60;

const HIT_TOLERANCE = 5;

/** Hit tolerance of note edges: doubled on touch-first pointers. */
export function noteTolerance(coarse = COARSE_POINTER): number {
  return coarse ? HIT_TOLERANCE * 2 : HIT_TOLERANCE;
}

/**
 * The grid unit of the roll in beats for the arrange's snap setting: a fixed setting is used up to one
 * beat (the bar setting snaps to beats here), 0 is off, Smart (-1) follows the horizontal zoom.
 */
export function rollSnapUnit(snap: number, zoomX: number): number {
  if (snap > 0) return Math.min(snap, 1);
  if (snap === 0) return 0;
  if (zoomX < 30) return 0.5;
  if (zoomX < 120) return 0.25;
  if (zoomX < 300) return 0.125;
  return 0.0625;
}

export function snapTo(beat: number, unit: number): number {
  return unit > 0 ? Math.round(beat / unit) * unit : beat;
}

export type NoteZone = 'start' | 'end' | 'body';

/**
 * Which part of a note of on-screen span o..e (px) a press at x takes, or null when it misses. Short
 * notes have no start zone, shorter ones no end zone either: the body stays reachable.
 */
export function noteZoneAt(x: number, o: number, e: number, tol: number): NoteZone | null {
  if (x < o - 1 || x > Math.max(e, o + 4) + 1) return null;
  const w = e - o;
  if (x > e - tol && w > 2 * tol) return 'end';
  if (x < o + tol && w > 3 * tol) return 'start';
  return 'body';
}
