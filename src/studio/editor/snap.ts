import { SNAP_DISTANCE } from '../studio-constants.ts';
import type { SceneItem } from '../scene/scene-document.ts';

export type SnapAxis = 'x' | 'y';

export interface SnapResult {
  /** Add to the values to land on the target; 0 without a pair. */
  offset: number;
  /** Where the guide goes, or null when nothing snapped. */
  target: number | null;
}

/** The frame's edges and middle, then the near and far edges of every other visible tile in list order. */
export function snapTargets(items: readonly SceneItem[], axis: SnapAxis, trackId: number): number[] {
  const targets = [0, 0.5, 1];
  for (const item of items) {
    if (!item.visible || item.trackId === trackId) continue;
    if (axis === 'x') targets.push(item.x, item.x + item.w);
    else targets.push(item.y, item.y + item.h);
  }
  return targets;
}

/** The closest value-target pair below the snap distance; on a tie the earlier value, then the earlier target. */
export function snapOffset(values: readonly number[], targets: readonly number[]): SnapResult {
  let best = SNAP_DISTANCE;
  let result: SnapResult = { offset: 0, target: null };
  for (const value of values) {
    for (const target of targets) {
      const d = Math.abs(target - value);
      if (d < best) {
        best = d;
        result = { offset: target - value, target };
      }
    }
  }
  return result;
}
