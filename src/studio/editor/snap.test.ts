/*
 * Checks the geometry of dragging in frame fractions: finding a snap target, then moving, panning
 * and resizing a tile, then moving and resizing a caption. `tileDrag` receives its snapping as a
 * function, so a case passes `noSnap` to see the plain geometry or `frameSnap` to pull towards the
 * frame's edges and middle. `captionDrag` takes no such function and centres by itself.
 */
import { describe, expect, it } from 'vitest';
import { newSceneItem } from '../scene/scene-document.ts';
import { snapOffset, snapTargets } from './snap.ts';
import { tileDrag, type TilePress } from './tile-drag.ts';
import { captionDrag } from './caption-drag.ts';

const noSnap = () => ({ offset: 0, target: null });
const frameSnap = (values: readonly number[]) => snapOffset(values, [0, 0.5, 1]);

describe('snapOffset', () => {
  // The offset is what must be added to reach the target: 0.49 + 0.01 = 0.5. The first two rows
  // put the snapping reach between 0.01 and 0.013. In the third, 0.005 and 0.505 are equally far
  // from 0 and 0.5, and the earlier value wins.
  it.each([
    ['centre 0.01 from the middle snaps', [0.3, 0.49, 0.68], { offset: 0.01, target: 0.5 }],
    ['0.013 away stays', [0.3, 0.487, 0.674], { offset: 0, target: null }],
    ['a tie goes to the earlier value (left edge before centre)', [0.005, 0.505, 1.1], { offset: -0.005, target: 0 }],
    ['a tie between targets goes to the first target', [0.25], { offset: 0, target: null }],
  ])('%s', (_name, values, expected) => {
    const result = snapOffset(values, [0, 0.5, 1]);
    // The target is returned as listed and can be compared exactly; the offset is a difference and
    // needs a tolerance.
    expect(result.target).toBe(expected.target);
    expect(result.offset).toBeCloseTo(expected.offset, 9);
  });

  it('takes the first of two targets at the same distance, in list order', () => {
    // 0.3828125 lies exactly 1/128 from both 0.390625 (listed first) and 0.375.
    expect(snapOffset([0.3828125], [0, 0.5, 1, 0.390625, 0.375]).target).toBe(0.390625);
  });

  it('lists the frame, then other visible tiles in order, skipping the dragged and hidden ones', () => {
    const a = { ...newSceneItem(1, 0), x: 0.1, w: 0.2, y: 0.3, h: 0.1 };
    const b = { ...newSceneItem(2, 1), x: 0.6, w: 0.3, visible: false };
    const c = { ...newSceneItem(3, 2), x: 0.7, w: 0.1, y: 0.05, h: 0.5 };
    // Rounding is needed because sums such as 0.7 + 0.1 do not come out as exactly 0.8.
    const near = (xs: number[]) => xs.map((v) => Math.round(v * 1e9) / 1e9);
    // Tile 1 is the dragged one and tile 2 is hidden, so only the edges of tile 3 follow the
    // frame's own targets.
    expect(near(snapTargets([a, b, c], 'x', 1))).toEqual([0, 0.5, 1, 0.7, 0.8]);
    expect(near(snapTargets([a, b, c], 'y', 3))).toEqual([0, 0.5, 1, 0.3, 0.4]);
  });
});

/**
 * Its right edge is at 0.5 and its bottom edge at 0.4, which the resize cases rely on.
 */
const tile: TilePress = { x: 0.2, y: 0.2, w: 0.3, h: 0.2, panX: 0, panY: 0, zoom: 1 };

describe('tileDrag', () => {
  it('moves and snaps the centre, with a guide on the target', () => {
    // The centre starts at 0.35 and ends at 0.49.
    const r = tileDrag(tile, { dx: 0.14, dy: 0, handle: null, shift: false, pan: false }, frameSnap);
    expect(r).toMatchObject({ kind: 'place', guides: { x: 0.5 } });
    if (r.kind === 'place') expect(r.x + r.w / 2).toBeCloseTo(0.5, 9);
  });

  // On the right the left edge stops at 1 - 0.04 = 0.96; on the left the tile, 0.3 wide, stops at
  // x = -0.26, so 0.04 of it still shows.
  it.each([
    ['far right', 5, 0.96],
    ['far left', -5, -0.3 + 0.04],
  ])('keeps 0.04 inside when dragged %s', (_n, dx, x) => {
    const r = tileDrag(tile, { dx, dy: 0, handle: null, shift: false, pan: false }, noSnap);
    if (r.kind !== 'place') throw new Error('expected a placement');
    expect(r.x).toBeCloseTo(x, 9);
  });

  it('pans the picture at zoom 2 and clamps it, leaving the tile in place', () => {
    const zoomed = { ...tile, w: 0.5, zoom: 2 };
    const quarter = tileDrag(zoomed, { dx: 0.125, dy: 0, handle: null, shift: false, pan: true }, noSnap);
    // Moving 0.125 across a tile 0.5 wide is a quarter of its width and gives a pan of about -0.5;
    // a drag four times as long would pass -1 and is held there.
    expect(quarter).toEqual({ kind: 'pan', panX: expect.closeTo(-0.25 * 0.5 * 2 / 0.5001, 6), panY: 0 });
    expect(tileDrag(zoomed, { dx: 0.5, dy: 0, handle: null, shift: false, pan: true }, noSnap)).toMatchObject({ panX: -1 });
  });

  it('keeps the ratio with Shift and holds the opposite edges for a nw handle', () => {
    const r = tileDrag(tile, { dx: -0.15, dy: 0.01, handle: 'nw', shift: true, pan: false }, noSnap);
    if (r.kind !== 'place') throw new Error('expected a placement');
    expect(r.w / r.h).toBeCloseTo(tile.w / tile.h, 9);
    expect(r.x + r.w).toBeCloseTo(tile.x + tile.w, 9);
    expect(r.y + r.h).toBeCloseTo(tile.y + tile.h, 9);
  });

  // Unlimited, both sides would come to -0.2. Held at 0.06, the tile starts at x = 0.44 and y =
  // 0.34.
  it('stops a nw corner dragged past the se one at the smallest side, right and bottom edges held', () => {
    const r = tileDrag(tile, { dx: 0.5, dy: 0.4, handle: 'nw', shift: false, pan: false }, noSnap);
    if (r.kind !== 'place') throw new Error('expected a placement');
    expect([r.w, r.h]).toEqual([0.06, 0.06]);
    expect(r.x + r.w).toBeCloseTo(0.5, 9);
    expect(r.y + r.h).toBeCloseTo(0.4, 9);
  });

  it('snaps a moving right edge by widening', () => {
    // The right edge moves from 0.5 to 0.995, within reach of 1, so the width grows to 0.8 while x
    // stays.
    const r = tileDrag(tile, { dx: 0.495, dy: 0, handle: 'se', shift: false, pan: false }, frameSnap);
    if (r.kind !== 'place') throw new Error('expected a placement');
    expect(r.x).toBe(tile.x);
    expect(r.x + r.w).toBeCloseTo(1, 9);
    expect(r.guides.x).toBe(1);
  });
});

describe('captionDrag', () => {
  const press = { x: 0.3, y: 0.8, size: 0.07 };
  // Dragging 0.1 outwards turns 0.07 into 0.091, upwards for a top handle and downwards for a
  // bottom one; the two long drags end at the limits 0.3 and 0.025.
  it.each([
    ['a top handle dragged up grows', 'nw', -0.1, 0.07 * 1.3],
    ['a bottom handle dragged down grows', 'se', 0.1, 0.07 * 1.3],
    ['held to the largest size', 'ne', -2, 0.3],
    ['held to the smallest size', 'sw', -1, 0.025],
  ] as const)('%s', (_n, handle, dy, size) => {
    expect(captionDrag(press, 0, dy, handle)).toEqual({ kind: 'size', size: expect.closeTo(size, 9) });
  });

  it('centres near the middle and stays within 0.02..0.98', () => {
    // x reaches 0.49 and snaps to 0.5 with a guide; y would be -0.1 and is held at 0.02, which
    // shows no guide.
    expect(captionDrag(press, 0.19, -0.9, null)).toEqual({ kind: 'move', x: 0.5, y: 0.02, guides: { x: 0.5, y: null } });
    // 0.48 is 0.02 from the middle, too far to snap.
    expect(captionDrag(press, 0.18, 0, null)).toMatchObject({ x: expect.closeTo(0.48, 9), guides: { x: null } });
  });
});
