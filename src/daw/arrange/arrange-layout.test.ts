import { describe, expect, it } from 'vitest';
import { textColorOn } from '../canvas-draw.ts';
import { gridBeats, gridStep, onMajorLine } from './arrange-layout.ts';

describe('grid step', () => {
  it.each([
    // bar, zoom -> minor, major
    [4, 28, 1, 4],
    [4, 60, 0.25, 4],
    [4, 12, 4, 4],
    [4, 13, 1, 4],
    [4, 8, 8, 8],
    [4, 1.5, 32, 32],
    [3, 28, 1, 3],
    [3, 9, 6, 6],
    [4, 800, 0.25, 4],
  ])('bar %f at %f px per beat gives minor %f and major %f', (bar, zoom, minor, major) => {
    expect(gridStep(bar, zoom)).toEqual({ minor, major });
  });

  it('steps grid lines by index, so far-off lines land exactly on multiples', () => {
    const beats = gridBeats(1_000_000.1, 1_000_010, 0.1);
    expect(beats[0]).toBeCloseTo(1_000_000.1, 6);
    expect(beats.at(-1)!).toBeLessThanOrEqual(1_000_010);
    expect(beats.every((b, i) => b === (Math.floor(1_000_000.1 / 0.1) + i) * 0.1)).toBe(true);
    expect(onMajorLine(beats[beats.length - 1]!, 4)).toBe(false);
    expect(onMajorLine(1_000_008, 4)).toBe(true);
    expect(gridBeats(0, Infinity, 1)).toEqual([]);
  });
});

describe('text colour on a background', () => {
  it.each([
    ['#ffffff', '#1b1b1b'],
    ['#f2c94c', '#1b1b1b'],
    ['#4f8ef7', '#ffffff'],
    ['#000000', '#ffffff'],
  ])('%s takes %s', (bg, text) => {
    expect(textColorOn(bg)).toBe(text);
  });
});
