/*
 * Turns pointer travel since a press into a tile's new pan or placement. The result is worked out
 * from the press values and the total travel, so repeated moves do not pile up clamping or
 * snapping. A handle means a resize and takes precedence over panning; without one the drag is a
 * pan or a move. Snapping comes from the caller's function, whose targets are passed on as guides.
 */
import { clamp } from '../../lib/clamp.ts';
import type { SnapAxis, SnapResult } from './snap.ts';
import { MIN_TILE_SIDE, TILE_KEEP_INSIDE } from './editor-constants.ts';

export type Handle = 'nw' | 'ne' | 'sw' | 'se';

/** A tile's placement and picture offset as they were at the press. */
export interface TilePress {
  x: number;
  y: number;
  w: number;
  h: number;
  panX: number;
  panY: number;
  zoom: number;
}

export interface TileDragInput {
  /** Pointer travel since the press, fractions of the frame. */
  dx: number;
  dy: number;
  handle: Handle | null;
  shift: boolean;
  pan: boolean;
}

export type TileDragResult =
  | { kind: 'pan'; panX: number; panY: number }
  | { kind: 'place'; x: number; y: number; w: number; h: number; guides: { x: number | null; y: number | null } };

/** Snaps values on one axis; the caller supplies the targets of the tiles in force. */
export type Snapper = (values: readonly number[], axis: SnapAxis) => SnapResult;

/** Where a dragged tile goes: a pan of the picture, a move (snapped, kept partly inside) or a resize. */
export function tileDrag(press: TilePress, input: TileDragInput, snap: Snapper): TileDragResult {
  const { dx, dy, handle } = input;
  if (!handle && input.pan) {
    // Deeper zoom gives a smaller factor: at zoom 2 it is 2 / 0.5001, so dragging by a quarter of
    // the tile changes the pan by about 0.5. Near zoom 1 the 0.05 floor keeps the divisor away
    // from zero.
    const k = 2 / Math.max(0.05, 1 - 1 / press.zoom + 0.0001);
    return {
      kind: 'pan',
      panX: clamp(press.panX - (dx / press.w) * k * 0.5, -1, 1),
      panY: clamp(press.panY - (dy / press.h) * k * 0.5, -1, 1),
    };
  }
  if (!handle) {
    let x = press.x + dx;
    let y = press.y + dy;
    const sx = snap([x, x + press.w / 2, x + press.w], 'x');
    const sy = snap([y, y + press.h / 2, y + press.h], 'y');
    // Clamped after snapping, so the strip kept inside the frame wins over a snap.
    x = clamp(x + sx.offset, -press.w + TILE_KEEP_INSIDE, 1 - TILE_KEEP_INSIDE);
    y = clamp(y + sy.offset, -press.h + TILE_KEEP_INSIDE, 1 - TILE_KEEP_INSIDE);
    return { kind: 'place', x, y, w: press.w, h: press.h, guides: { x: sx.target, y: sy.target } };
  }
  const east = handle.includes('e');
  const south = handle.includes('s');
  let { x, y, w, h } = press;
  if (east) w = press.w + dx;
  else {
    w = press.w - dx;
    x = press.x + dx;
  }
  if (south) h = press.h + dy;
  else {
    h = press.h - dy;
    y = press.y + dy;
  }
  if (input.shift) {
    const ratio = press.w / press.h;
    // The side with the larger relative change leads and the other follows it.
    if (Math.abs(w / press.w) > Math.abs(h / press.h)) h = w / ratio;
    else w = h * ratio;
    if (!east) x = press.x + press.w - w;
    if (!south) y = press.y + press.h - h;
  }
  if (w < MIN_TILE_SIDE) {
    // Puts the east edge back where it was: x 0.06, w 0.2 and dx 0.4 give x 0.46 and w -0.2, and a
    // 0.06 minimum then gives x 0.2, still ending at 0.26.
    if (!east) x -= MIN_TILE_SIDE - w;
    w = MIN_TILE_SIDE;
  }
  if (h < MIN_TILE_SIDE) {
    if (!south) y -= MIN_TILE_SIDE - h;
    h = MIN_TILE_SIDE;
  }
  const guides: { x: number | null; y: number | null } = { x: null, y: null };
  // Snapping a single edge would break the ratio that Shift keeps.
  if (!input.shift) {
    if (east) {
      const s = snap([x + w], 'x');
      w += s.offset;
      guides.x = s.target;
    } else {
      const s = snap([x], 'x');
      x += s.offset;
      w -= s.offset;
      guides.x = s.target;
    }
    if (south) {
      const s = snap([y + h], 'y');
      h += s.offset;
      guides.y = s.target;
    } else {
      const s = snap([y], 'y');
      y += s.offset;
      h -= s.offset;
      guides.y = s.target;
    }
  }
  return { kind: 'place', x, y, w, h, guides };
}
