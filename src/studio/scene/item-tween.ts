import type { SceneItem } from './scene-document.ts';

function lerp(a: number, b: number, e: number): number {
  return a + (b - a) * e;
}

/** The item `to` with its place, size and corner radius moved the fraction e of the way from `from`. */
export function tweenPlacement(from: SceneItem, to: SceneItem, e: number): SceneItem {
  return {
    ...to,
    x: lerp(from.x, to.x, e),
    y: lerp(from.y, to.y, e),
    w: lerp(from.w, to.w, e),
    h: lerp(from.h, to.h, e),
    radius: lerp(from.radius, to.radius, e),
  };
}
