/*
 * Pins layoutItems to worked positions for small tile lists, then checks which items a scene shows
 * at a given time. The second half goes through itemsAt for cuts and itemsWithTrackSpans for
 * members whose takes start late or end early. The helpers build tiles whose z follows list order,
 * so without a main the first item is also the first one laid out.
 */
import { describe, expect, it } from 'vitest';
import { itemsAt } from './scene-cuts.ts';
import { newSceneItem, type SceneItem, type SceneLayoutKind, type StudioScene } from './scene-document.ts';
import { layoutItems } from './scene-layout.ts';
import { itemsWithTrackSpans, type TrackSpan } from './track-spans.ts';

const G = 0.012;

function tiles(n: number): SceneItem[] {
  return Array.from({ length: n }, (_, i) => newSceneItem(i + 1, i));
}

/**
 * Rounding to six decimals lets positions computed by different formulas compare equal.
 */
function rect(item: SceneItem): number[] {
  return [item.x, item.y, item.w, item.h].map((v) => Math.round(v * 1e6) / 1e6);
}

describe('layoutItems', () => {
  // Three columns win because their cells are nearly square: the score is 0.17 plus 0.25 for the
  // one empty cell, against 0.87 for four columns. The short row shifts by half a cell and gap.
  it('puts five tiles of a wide frame in three columns and centres the short second row', () => {
    const items = tiles(5);
    layoutItems(items, '16:9', 'grid');
    const cw = (1 - G * 4) / 3;
    expect(items.map((i) => Math.round(i.y * 1e6) / 1e6)).toEqual([G, G, G, 2 * G + (1 - 3 * G) / 2, 2 * G + (1 - 3 * G) / 2].map((v) => Math.round(v * 1e6) / 1e6));
    expect(items[3]!.x).toBeCloseTo(G + (cw + G) / 2, 9);
    expect(items[4]!.x).toBeCloseTo(G + (cw + G) / 2 + cw + G, 9);
    expect(items.every((i) => i.radius === 0.03 && !i.border)).toBe(true);
  });

  it.each(['grid', 'row', 'column', 'focus'] as SceneLayoutKind[])('lets one %s tile fill the frame without margin', (kind) => {
    const [item] = tiles(1);
    item!.zoom = 3;
    item!.panX = 0.5;
    layoutItems([item!], '16:9', kind);
    expect(rect(item!)).toEqual([0, 0, 1, 1]);
    expect([item!.zoom, item!.panX]).toEqual([1, 0]);
    // A lone focus tile skips the styling pass, so its radius is whatever it was before.
    if (kind !== 'focus') expect(item!.radius).toBe(0);
  });

  // Main is a track id, not an index: 2 is items[1].
  it('makes the main member the big focus tile and never moves hidden ones', () => {
    const items = tiles(3);
    items[2]!.visible = false;
    items[2]!.x = 0.9;
    layoutItems(items, '16:9', 'focus', G, 2);
    expect(rect(items[1]!)).toEqual(rect({ ...items[1]!, x: G, y: G, w: 0.72 - 3 * G, h: 1 - 2 * G }));
    expect(rect(items[0]!)).toEqual(rect({ ...items[0]!, x: 0.72 - G, y: G, w: 0.28, h: 1 - 2 * G }));
    expect(items[2]!.x).toBe(0.9);
  });

  it('stacks framed insets in the corner of a picture-in-picture frame', () => {
    const items = tiles(3);
    layoutItems(items, '9:16', 'pip');
    expect(rect(items[0]!)).toEqual([0, 0, 1, 1]);
    const q = 0.34;
    const p = Math.min(0.3, (q * (9 / 16)) / 0.75);
    expect(rect(items[2]!)).toEqual(rect({ ...items[2]!, x: 1 - q - 0.03, y: 1 - (p + 0.03) * 2, w: q, h: p }));
    expect([items[1]!.radius, items[1]!.border]).toEqual([0.08, true]);
  });
});

describe('cuts and spans', () => {
  function scene(patch: Partial<StudioScene> = {}): StudioScene {
    return { v: 1, aspect: '16:9', layout: 'row', background: '#101114', items: tiles(2), telops: [], ...patch };
  }

  // A cut counts as begun up to a microsecond early, which absorbs rounding in the clock. The
  // stored arrays themselves come back, not copies.
  it('finds the items of the block in force', () => {
    const cut = { id: 'ta', at: 10, items: tiles(1) };
    const s = scene({ cuts: [cut] });
    expect(itemsAt(s, 9.99)).toBe(s.items);
    expect(itemsAt(s, 10 - 1e-7)).toBe(cut.items);
  });

  // At 12.1 s the late member already has its final width of 0.482 while the other is still
  // shrinking towards it. With the last argument true the shrinking tile has that width at once.
  it('slides the others aside while a late member pops in, and settles after the fade', () => {
    const s = scene();
    const table: Record<number, TrackSpan> = { 2: { start: 12, end: 60 } };
    const sources = { span: (id: number) => table[id] ?? null };
    const before = itemsWithTrackSpans(s, 11, sources, s.items);
    expect(rect(before[0]!)).toEqual([0, 0, 1, 1]);
    const mid = itemsWithTrackSpans(s, 12.1, sources, s.items);
    const half = (1 - 3 * G) / 2;
    expect(mid[0]!.w).toBeLessThan(1);
    expect(mid[0]!.w).toBeGreaterThan(half);
    expect(mid[1]!.w).toBeCloseTo(half, 9);
    const settled = itemsWithTrackSpans(s, 12.5, sources, s.items);
    // Once settled, the stored array itself is returned, even though these tiles were never laid
    // out.
    expect(settled).toBe(s.items);
    expect(itemsWithTrackSpans(s, 12.1, sources, s.items, true)[0]!.w).toBeCloseTo(half, 9);
  });

  it('keeps a member whose take ended where it was while the others close the gap', () => {
    const s = scene();
    // Without this step both tiles would start at x 0, and the second could not be seen moving
    // left from 0.506.
    layoutItems(s.items, '16:9', 'row');
    const sources = { span: (id: number) => (id === 1 ? { start: 0, end: 30 } : null) };
    const mid = itemsWithTrackSpans(s, 30.2, sources, s.items);
    expect(rect(mid[0]!)).toEqual(rect(s.items[0]!));
    expect(mid[1]!.x).toBeLessThan(s.items[1]!.x);
    expect(mid[1]!.x).toBeGreaterThan(0);
  });
});
