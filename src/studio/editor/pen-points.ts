import { clamp } from '../../lib/clamp.ts';
import type { SceneItem } from '../scene/scene-document.ts';

/** Frame-fraction travel a pen point must exceed to be added to a stroke. */
export const PEN_MIN_STEP = 0.004;
/** Points of one stroke that are kept. */
export const PEN_MAX_POINTS = 400;

export interface Crop {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

export interface VideoSize {
  width: number;
  height: number;
}

export type PenPoint = readonly [number, number];

/** Whether a move adds a point to the stroke: farther than the pen step from the last one. */
export function penAccepts(last: PenPoint | undefined, x: number, y: number): boolean {
  if (!last) return true;
  return Math.hypot(x - last[0], y - last[1]) > PEN_MIN_STEP;
}

const round4 = (v: number): number => Math.round(v * 10000) / 10000;

/**
 * A stroke (frame fractions) as a keep polygon in fractions of the source video: a flat x0, y0, x1, y1 …
 * list of at most 400 points. Null when it has fewer than three points.
 */
export function strokePolygon(points: readonly PenPoint[], tile: SceneItem, crop: Crop, video: VideoSize): number[] | null {
  if (points.length < 3) return null;
  const out: number[] = [];
  for (const [px, py] of points.slice(0, PEN_MAX_POINTS)) {
    let u = clamp((px - tile.x) / tile.w, 0, 1);
    const v = clamp((py - tile.y) / tile.h, 0, 1);
    if (tile.mirror) u = 1 - u;
    out.push(round4((crop.sx + u * crop.sw) / video.width), round4((crop.sy + v * crop.sh) / video.height));
  }
  return out;
}

/** A stored keep polygon mapped back to canvas pixels of a W x H frame. */
export function polygonPixels(polygon: readonly number[], tile: SceneItem, crop: Crop, video: VideoSize, W: number, H: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < polygon.length; i += 2) {
    let u = (polygon[i]! * video.width - crop.sx) / crop.sw;
    const v = (polygon[i + 1]! * video.height - crop.sy) / crop.sh;
    if (tile.mirror) u = 1 - u;
    out.push([(tile.x + u * tile.w) * W, (tile.y + v * tile.h) * H]);
  }
  return out;
}
