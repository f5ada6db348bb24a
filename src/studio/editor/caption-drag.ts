/*
 * Turns a drag on a caption into a new size or position, computed from the values at press time
 * plus the drag distance, with coordinates as fractions of the frame.
 */
import { clamp } from '../../lib/clamp.ts';
import { SNAP_DISTANCE } from '../studio-constants.ts';
import type { Handle } from './tile-drag.ts';

export interface CaptionPress {
  x: number;
  y: number;
  size: number;
}

export type CaptionDragResult =
  | { kind: 'size'; size: number }
  | { kind: 'move'; x: number; y: number; guides: { x: number | null; y: number | null } };

const SIZE_MIN = 0.025;
const SIZE_MAX = 0.3;
const EDGE = 0.02;

/** A caption dragged on the frame: a corner scales its size, a drag elsewhere moves it, centring near the middle. */
export function captionDrag(press: CaptionPress, dx: number, dy: number, handle: Handle | null): CaptionDragResult {
  if (handle) {
    // Outward is down for handles starting with 's' and up for others; dx is ignored. Size 0.1
    // with d 0.1 becomes 0.13.
    const d = handle.startsWith('s') ? dy : -dy;
    return { kind: 'size', size: clamp(press.size * (1 + 3 * d), SIZE_MIN, SIZE_MAX) };
  }
  let x = press.x + dx;
  let y = press.y + dy;
  if (Math.abs(x - 0.5) <= SNAP_DISTANCE) x = 0.5;
  if (Math.abs(y - 0.5) <= SNAP_DISTANCE) y = 0.5;
  x = clamp(x, EDGE, 1 - EDGE);
  y = clamp(y, EDGE, 1 - EDGE);
  // Snapping assigns exactly 0.5, so equality is enough here.
  return { kind: 'move', x, y, guides: { x: x === 0.5 ? 0.5 : null, y: y === 0.5 ? 0.5 : null } };
}
