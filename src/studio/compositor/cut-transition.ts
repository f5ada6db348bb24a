import type { SceneItem, StudioScene } from '../scene/scene-document.ts';
import { tweenPlacement } from '../scene/item-tween.ts';

/** Moves between time blocks take this long, seconds. */
export const CUT_TRANSITION_S = 0.4;

/** The items in force at the time, eased from the previous block's during the first 0.4 s of a block. */
export function itemsWithCutTransition(scene: StudioScene, t: number): SceneItem[] {
  const cuts = [...(scene.cuts ?? [])].sort((a, b) => a.at - b.at);
  if (cuts.length === 0) return scene.items;
  let index = -1;
  for (let i = 0; i < cuts.length; i++) if (cuts[i]!.at <= t + 0.000001) index = i;
  if (index < 0) return scene.items;
  const cut = cuts[index]!;
  const a = (t - cut.at) / CUT_TRANSITION_S;
  if (a >= 1) return cut.items;
  const e = 1 - (1 - Math.max(0, a)) ** 3;
  const previous = new Map<number, SceneItem>();
  for (const p of index > 0 ? cuts[index - 1]!.items : scene.items) {
    if (p.visible && !previous.has(p.trackId)) previous.set(p.trackId, p);
  }
  return cut.items.map((item) => {
    const from = previous.get(item.trackId);
    if (!from) return item;
    if (!item.visible) return e < 0.5 ? from : item;
    return tweenPlacement(from, item, e);
  });
}
