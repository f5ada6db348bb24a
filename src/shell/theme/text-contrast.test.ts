/*
 * Checks the luminance weights and the contrast ratio against known values; the black and white
 * pair appears both ways round because argument order must not matter.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, relativeLuminance } from './text-contrast.ts';

describe('contrast of two colours', () => {
  it.each([
    // Reference values of the sRGB luminance formula (linearised channels, not plain averages).
    [[255, 255, 255], [0, 0, 0], 21],
    [[0, 0, 0], [255, 255, 255], 21],
    [[118, 118, 118], [255, 255, 255], 4.54],
    [[128, 128, 128], [0, 0, 0], 5.32],
    [[255, 0, 0], [255, 255, 255], 4.0],
    [[40, 40, 40], [40, 40, 40], 1],
  ] as const)('%j against %j is %f', (a, b, ratio) => {
    // Two digits means a tolerance of 0.005, which lets the rounded reference values match.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('weighs green most and blue least', () => {
    expect(relativeLuminance([0, 255, 0])).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance([0, 0, 255])).toBeCloseTo(0.0722, 4);
  });
});
