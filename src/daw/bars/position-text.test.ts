/*
 * Pins the position, time and zoom conversions to worked values, including a count-in position and
 * zooms outside the slider's range.
 */
import { describe, expect, it } from 'vitest';
import { positionText, sliderOfZoom, timeText, zoomOfSlider } from './position-text.ts';

// Beat 4.0625 in 4/4 lies a quarter of a division past the start of bar 2, so its tick is 0.25 *
// 240 + 1 = 61.
describe('LCD position', () => {
  it.each([
    [5.5, 4, 4, '2  2  3    1'],
    [0, 4, 4, '1  1  1    1'],
    [1.25, 6, 8, '1  3  3    1'],
    [-3, 4, 4, '0  2  1    1'],
    [4.0625, 4, 4, '2  1  1   61'],
    [11.999, 3, 4, '4  3  4  240'],
  ])('beat %d in %d/%d → %s', (p, num, den, text) => {
    expect(positionText(p, num, den)).toBe(text);
  });

  it('reads the time at the tempo, never negative', () => {
    expect([timeText(8, 120), timeText(-2, 120)]).toEqual(['0:04.0', '0:00.0']);
  });
});

describe('zoom slider', () => {
  it.each([
    [0, 1.5],
    [100, 800],
    [50, 34.64],
  ])('slider %d → %d px per beat', (v, zoom) => {
    // Halfway gives the geometric mean of the ends, sqrt(1.5 * 800) = 34.64.
    expect(zoomOfSlider(v)).toBeCloseTo(zoom, 2);
    expect(sliderOfZoom(zoomOfSlider(v))).toBeCloseTo(v, 9);
  });

  it('holds the slider within 0..100', () => {
    expect([sliderOfZoom(0.5), sliderOfZoom(5000)]).toEqual([0, 100]);
  });
});
