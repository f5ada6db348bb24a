/*
 * Finds the caption or tile at a point by going through captions from the last painted to the
 * first, then tiles from the highest z down. Captions are compared in pixels, as measureTelop
 * returns them, and tiles in fractions of the frame.
 */
import { itemsAt } from '../scene/scene-cuts.ts';
import type { StudioScene } from '../scene/scene-document.ts';
import { measureTelop, telopAnimationState } from './telop-layout.ts';

export type SceneHit = { kind: 'telop'; id: string } | { kind: 'item'; id: number };

/** What lies under a point (fractions of the frame): a shown caption first, then the highest tile. */
export function sceneHitTest(
  ctx: CanvasRenderingContext2D,
  scene: StudioScene,
  width: number,
  height: number,
  fx: number,
  fy: number,
  time: number,
): SceneHit | null {
  const px = fx * width;
  const py = fy * height;
  for (let i = scene.telops.length - 1; i >= 0; i--) {
    const telop = scene.telops[i]!;
    if (!telopAnimationState(telop, time)) continue;
    const box = measureTelop(ctx, telop, width, height);
    if (px >= box.x && px <= box.x + box.w && py >= box.y && py <= box.y + box.h) return { kind: 'telop', id: telop.id };
  }
  // filter returns a new array, so the sort leaves the scene's own order alone.
  const items = itemsAt(scene, time).filter((item) => item.visible).sort((a, b) => b.z - a.z);
  for (const item of items) {
    if (fx >= item.x && fx <= item.x + item.w && fy >= item.y && fy <= item.y + item.h) return { kind: 'item', id: item.trackId };
  }
  return null;
}
