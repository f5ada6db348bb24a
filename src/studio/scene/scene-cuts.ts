import type { SceneCut, SceneItem, SceneLayoutKind, StudioScene } from './scene-document.ts';

/** The last cut (by start) that has begun at the time, or null before the first cut. */
export function cutAt(scene: StudioScene, t: number): SceneCut | null {
  let found: SceneCut | null = null;
  for (const cut of scene.cuts ?? []) {
    if (cut.at <= t + 0.000001 && (!found || cut.at >= found.at)) found = cut;
  }
  return found;
}

/** The items of the block in force at the time. */
export function itemsAt(scene: StudioScene, t: number): SceneItem[] {
  return cutAt(scene, t)?.items ?? scene.items;
}

/** The layout kind and main member of the block in force at the time (grid when none is stored). */
export function blockStateAt(scene: StudioScene, t: number): { layout: SceneLayoutKind; main: number | undefined } {
  const cut = cutAt(scene, t);
  const holder = cut ?? scene;
  return { layout: holder.layout ?? 'grid', main: holder.main };
}
