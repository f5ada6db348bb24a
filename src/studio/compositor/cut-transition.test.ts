/*
 * Checks how a block's items ease in from those in force before it, with a two-member scene and
 * one cut at 10 s. Identity checks with toBe show where arrays or items pass through uncopied, and
 * the last case guards the speed of matching members.
 */
import { describe, expect, it } from 'vitest';
import { newSceneItem, type StudioScene } from '../scene/scene-document.ts';
import { itemsWithCutTransition } from './cut-transition.ts';

function scene(): StudioScene {
  const first = [newSceneItem(1, 0), newSceneItem(2, 1)];
  first[0]!.w = 0.5;
  const next = [{ ...first[0]!, w: 1, x: 0.5 }, { ...first[1]!, visible: false }];
  return { v: 1, aspect: '16:9', background: '#000', items: first, telops: [], cuts: [{ id: 'tc', at: 10, items: next }] };
}

describe('itemsWithCutTransition', () => {
  it('eases position and size over 0.4 s, cubic out', () => {
    const s = scene();
    expect(itemsWithCutTransition(s, 9.9)).toBe(s.items);
    // Half the window has passed, so the eased share is 1 - (1 - 0.5)^3 = 0.875.
    const mid = itemsWithCutTransition(s, 10.2);
    expect(mid[0]!.w).toBeCloseTo(0.5 + 0.5 * 0.875, 9);
    expect(mid[0]!.x).toBeCloseTo(0.5 * 0.875, 9);
    expect(itemsWithCutTransition(s, 10.4)).toBe(s.cuts![0]!.items);
  });

  it('shows a member that the block hides until half-way', () => {
    const s = scene();
    // The eased share is about 0.33 at 10.05 s and 0.98 at 10.3 s, on either side of the switch at
    // 0.5.
    expect(itemsWithCutTransition(s, 10.05)[1]!.visible).toBe(true);
    expect(itemsWithCutTransition(s, 10.3)[1]!.visible).toBe(false);
  });

  it('takes a member new to the block as it is', () => {
    const s = scene();
    // A hidden previous item gives no place to ease from.
    s.items[0]!.visible = false;
    expect(itemsWithCutTransition(s, 10.1)[0]).toBe(s.cuts![0]!.items[0]);
  });
});

describe('itemsWithCutTransition with many members', () => {
  it('eases 60,000 members in linear time, each from its own first visible place', () => {
    const first = Array.from({ length: 60_000 }, (_, i) => ({ ...newSceneItem(60_000 - i, i), x: 0.25 }));
    // A second entry for track 1; were it to win over the first, that member would start from 0.9
    // and fail the check.
    first.push({ ...newSceneItem(1, 0), x: 0.9 });
    const next = Array.from({ length: 60_000 }, (_, i) => ({ ...newSceneItem(i + 1, i), x: 0.5 }));
    const s: StudioScene = { v: 1, aspect: '16:9', background: '#000', items: first, telops: [], cuts: [{ id: 'tc', at: 10, items: next }] };
    const started = performance.now();
    const mid = itemsWithCutTransition(s, 10.2);
    expect(performance.now() - started).toBeLessThan(200);
    expect(mid.every((item) => Math.abs(item.x - (0.25 + 0.25 * 0.875)) < 1e-9)).toBe(true);
  });
});
