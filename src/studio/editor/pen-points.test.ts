/*
 * Checks how pen strokes convert between frame fractions and source video fractions, and how
 * `frameSize` sizes the canvas. The pen cases share one tile covering the middle half of the frame
 * and one crop; mirrored cases use a copy, so the shared tile stays unmirrored.
 */
import { describe, expect, it } from 'vitest';
import { newSceneItem } from '../scene/scene-document.ts';
import { coverCrop } from '../scene-curves.ts';
import { penAccepts, polygonPixels, strokePolygon, type PenPoint } from './pen-points.ts';
import { frameSize } from './frame-size.ts';

const tile = { ...newSceneItem(1, 0), x: 0.25, y: 0.25, w: 0.5, h: 0.5 };
const video = { width: 640, height: 480 };
const crop = coverCrop(640, 480, 400, 200, 1, 0, 0);

describe('strokePolygon', () => {
  it('needs three points', () => {
    expect(strokePolygon([[0.3, 0.3], [0.4, 0.4]], tile, crop, video)).toBeNull();
  });

  it('keeps the first 400 points, each rounded to four decimals', () => {
    // x runs from 0.25 to just under 0.75 and y from 0.3 to about 0.386, all inside the tile, so
    // clamping plays no part.
    const points: PenPoint[] = Array.from({ length: 500 }, (_, i) => [0.25 + (i / 500) * 0.5, 0.3 + (i % 7) / 70]);
    const polygon = strokePolygon(points, tile, crop, video)!;
    expect(polygon).toHaveLength(800);
    expect(polygon.every((v) => Math.abs(v * 10000 - Math.round(v * 10000)) < 1e-6)).toBe(true);
  });

  it('mirrors on a mirrored tile, so the area maps back to where it was drawn', () => {
    const points: PenPoint[] = [[0.3, 0.3], [0.4, 0.3], [0.35, 0.4]];
    const plain = strokePolygon(points, tile, crop, video)!;
    const mirrored = strokePolygon(points, { ...tile, mirror: true }, crop, video)!;
    // The first point lies at (0.3 - 0.25) / 0.5 = 0.1 of the tile width; mirrored, it is stored
    // from 0.9.
    expect(mirrored[0]).not.toBeCloseTo(plain[0]!, 3);
    // The mirrored stroke's area, shown unmirrored, sits on the other side of the tile: on the same object.
    const back = polygonPixels(mirrored, { ...tile, mirror: true }, crop, video, 1, 1);
    expect(back[0]![0]).toBeCloseTo(0.3, 3);
    expect(back[0]![1]).toBeCloseTo(0.3, 3);
    const unmirroredView = polygonPixels(mirrored, tile, crop, video, 1, 1);
    // Read without the mirror, 0.9 of the tile lands at 0.25 + 0.9 * 0.5 = 0.7.
    expect(unmirroredView[0]![0]).toBeCloseTo(0.7, 3);
  });

  it('adds a move only beyond 0.004 of the frame', () => {
    // The straight-line distance counts: 0.003 and 0.002 give about 0.0036, 0.004 and 0.002 about
    // 0.0045.
    expect(penAccepts([0.5, 0.5], 0.503, 0.502)).toBe(false);
    expect(penAccepts([0.5, 0.5], 0.504, 0.002 + 0.5)).toBe(true);
  });
});

describe('frameSize', () => {
  // The expected sizes leave 24 px of each stage side free: 400 - 24 = 376 high gives 376 * 16 /
  // 9, rounded to 668 wide.
  it.each([
    ['a wide stage fits the height', 1024, 400, 16 / 9, 2, { cssW: 668, cssH: 376, pixelW: 1336, pixelH: 752 }],
    ['a tall stage fits the width', 524, 1000, 16 / 9, 1, { cssW: 500, cssH: 281, pixelW: 500, pixelH: 281 }],
    ['the canvas is capped at 1600 px', 2024, 2024, 1, 3, { cssW: 2000, cssH: 2000, pixelW: 1600, pixelH: 1600 }],
    ['an unknown ratio counts as 1', 124, 124, 1, undefined, { cssW: 100, cssH: 100, pixelW: 100, pixelH: 100 }],
  ])('%s', (_n, w, h, r, dpr, expected) => {
    expect(frameSize(w, h, r, dpr)).toEqual(expected);
  });
});
