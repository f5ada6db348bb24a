import { describe, expect, it } from 'vitest';
import { shadeColor, TRACK_COLORS } from '../../lib/colors.ts';
import { createColorAdapter } from '../../shell/theme/adapt-color.ts';
import { parseColor } from '../../shell/theme/color-parse.ts';
import { contrastRatio, readableTextOn } from '../../shell/theme/text-contrast.ts';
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

describe('text colour on a fill', () => {
  const rgbOf = (c: string) => parseColor(c)!.rgb;
  const lightPalette = createColorAdapter(() => true);
  // Names are drawn on region bands (track colours, lighter when selected, grey when muted) and on the
  // marker flags of the ruler, whose colour is taken through the light palette in the light theme.
  const fills = [
    ...TRACK_COLORS.flatMap((c) => [c, shadeColor(c, 0.25)]),
    '#5a5d63',
    '#6c8cd5',
    lightPalette('#6c8cd5'),
    '#ffffff',
    '#000000',
    '#767676',
    '#8a8a8a',
  ];

  it.each(fills)('reaches 4.5:1 on %s', (fill) => {
    expect(contrastRatio(rgbOf(readableTextOn(fill)), rgbOf(fill))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#ffffff', '#1b1b1b'],
    ['#f2c94c', '#1b1b1b'],
    ['#000000', '#ffffff'],
    ['#9b51e0', '#ffffff'],
    // White stays at 3.2:1 on this blue, though its luma alone would call it dark.
    ['#4f8ef7', '#1b1b1b'],
    // A middle fill, where white and the dark grey both stay under 4.5:1.
    ['#7a7a7a', '#000000'],
    ['rgb(20, 20, 20)', '#ffffff'],
  ])('%s takes %s', (fill, text) => {
    expect(readableTextOn(fill)).toBe(text);
  });
});
