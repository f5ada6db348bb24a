import { newSceneId, type SceneCut, type SceneItem, type SceneLayoutKind, type StudioScene } from './scene-document.ts';
import { DEFAULT_GAP, layoutItems } from './scene-layout.ts';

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

/** Cuts closer than this to a time, or to the song start, count as lying on it (seconds). */
const CUT_SNAP_S = 0.05;

function sortCuts(scene: StudioScene): void {
  scene.cuts?.sort((a, b) => a.at - b.at);
}

/** The cut that starts at t, made from the block in force there when needed; null at the song start. */
export function ensureCutAt(scene: StudioScene, t: number): SceneCut | null {
  if (t < CUT_SNAP_S) return null;
  const near = (scene.cuts ?? []).find((cut) => Math.abs(cut.at - t) < CUT_SNAP_S);
  if (near) return near;
  const { layout, main } = blockStateAt(scene, t);
  const cut: SceneCut = { id: newSceneId(), at: t, layout, items: itemsAt(scene, t).map((item) => ({ ...item })) };
  if (main !== undefined) cut.main = main;
  scene.cuts = [...(scene.cuts ?? []), cut];
  sortCuts(scene);
  return cut;
}

/** Gives one layout and main member to the span from `from` to `to`; what follows keeps its arrangement. */
export function setLayoutOverSpan(
  scene: StudioScene,
  from: number,
  to: number,
  duration: number,
  layout: SceneLayoutKind,
  main: number | undefined,
): void {
  if (to < duration - CUT_SNAP_S) ensureCutAt(scene, to);
  const cut = ensureCutAt(scene, from);
  if (scene.cuts) scene.cuts = scene.cuts.filter((c) => !(from + CUT_SNAP_S < c.at && c.at < to - CUT_SNAP_S));
  const holder = cut ?? scene;
  holder.layout = layout;
  if (main === undefined) delete holder.main;
  else holder.main = main;
  layoutItems(holder.items, scene.aspect, layout, DEFAULT_GAP, main);
  mergeEqualCuts(scene);
}

/** What a block shows: its layout, its main member and which members it hides. */
function blockKey(holder: { layout?: SceneLayoutKind; main?: number; items: SceneItem[] }): string {
  const hidden = holder.items.filter((item) => !item.visible).map((item) => item.trackId).sort((a, b) => a - b);
  return JSON.stringify([holder.layout ?? 'grid', holder.main ?? null, hidden]);
}

/** Removes cuts that change nothing; a hand-placed scene keeps every cut. */
export function mergeEqualCuts(scene: StudioScene): void {
  if (scene.custom || !scene.cuts) return;
  sortCuts(scene);
  let last = blockKey(scene);
  const kept = scene.cuts.filter((cut) => {
    const key = blockKey(cut);
    if (key === last) return false;
    last = key;
    return true;
  });
  if (kept.length > 0) scene.cuts = kept;
  else delete scene.cuts;
}

export interface SceneSegment {
  a: number;
  b: number;
  cut: SceneCut | null;
  layout: SceneLayoutKind;
  main: number | undefined;
}

/** The time blocks of the song: the first from 0, then one per cut; the last lasts at least 0.1 s. */
export function sceneSegments(scene: StudioScene, duration: number): SceneSegment[] {
  const cuts = [...(scene.cuts ?? [])].sort((a, b) => a.at - b.at);
  const starts: { a: number; cut: SceneCut | null }[] = [{ a: 0, cut: null }, ...cuts.map((cut) => ({ a: cut.at, cut }))];
  return starts.map(({ a, cut }, i) => {
    const next = starts[i + 1];
    const holder = cut ?? scene;
    return {
      a, b: next ? next.a : Math.max(duration, a + 0.1), cut, layout: holder.layout ?? 'grid', main: holder.main,
    };
  });
}
