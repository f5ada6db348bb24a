/*
 * Pins the knob's value mapping and its SVG paths with tables of expected results. The mapping is
 * checked at ends, middles, steps and ranges without width; the paths are compared as exact text,
 * so a change in rounding or number format fails here.
 */
import { describe, expect, it } from 'vitest';
import { arcPath, knobDenorm, knobNorm, pointAt, valueArcPath } from './knob-geometry.ts';

/**
 * Spans a factor of 1000, so the middle is 20 * sqrt(1000) = 632.46 and a quarter of the way is 20
 * * 1000^0.25 = 112.468.
 */
const logFreq = { min: 20, max: 20000, log: true };

describe('knob mapping', () => {
  it.each([
    [logFreq, 20, 0],
    [logFreq, 20000, 1],
    [logFreq, 632.46, 0.5],
    [{ min: -1, max: 1 }, 0, 0.5],
    [{ min: 0, max: 10, log: true }, 5, 0.5], // log needs min > 0, so the scale is linear
  ])('norm(%j, %d) ≈ %d', (range, v, n) => {
    expect(knobNorm(range, v)).toBeCloseTo(n, 4);
  });

  // With steps, 0.49 * 12 = 5.88 rounds to 6, and 0.6 / 0.25 = 2.4 rounds to 2 steps, which is
  // 0.5.
  it.each([
    [{ ...logFreq, step: 1 }, 0.5, 632],
    [logFreq, 0.25, 112.468],
    [{ min: 0, max: 12, step: 1 }, 0.49, 6],
    [{ min: 0, max: 1, step: 0.25 }, 0.6, 0.5],
    [{ min: 0, max: 10 }, 1.5, 10],
    [{ min: 0, max: 10 }, -1, 0],
  ])('denorm(%j, %d) ≈ %d', (range, n, v) => {
    expect(knobDenorm(range, n)).toBeCloseTo(v, 2);
  });

  it.each([
    [{ min: 5, max: 5 }],
    [{ min: 5, max: 5, log: true }],
    [{ min: 0, max: 0, step: 0 }],
    [{ min: 1, max: NaN }],
  ])('a degenerate range %j gives finite numbers', (range) => {
    // Without width the linear formula divides by zero: 5 in 5..5 gives NaN and 7 gives Infinity.
    for (const v of [range.min, 0, 7, NaN]) expect(Number.isFinite(knobNorm(range, v))).toBe(true);
    for (const n of [0, 0.5, 1, NaN]) expect(Number.isFinite(knobDenorm(range, n))).toBe(true);
  });
});

describe('knob drawing paths', () => {
  it('places angle 0 at the top and 90 at the right', () => {
    expect(pointAt(0, 15).map((v) => +v.toFixed(6))).toEqual([20, 5]);
    expect(pointAt(90, 15).map((v) => +v.toFixed(6))).toEqual([35, 20]);
  });

  it('writes two decimals and sets the large-arc flag only past 180 degrees', () => {
    expect(arcPath(-135, 135, 15)).toBe('M 9.39 30.61 A 15 15 0 1 1 30.61 30.61');
    expect(arcPath(-135, 0, 15)).toBe('M 9.39 30.61 A 15 15 0 0 1 20.00 5.00');
  });

  // 0.001 of the 270 degree sweep is 0.27 degrees, too short to draw; 2 is held to 1.
  it.each([
    [0, false, ''],
    [0.001, false, ''],
    [0.5, true, ''],
    [1, false, 'M 9.39 30.61 A 15 15 0 1 1 30.61 30.61'],
    [0, true, 'M 9.39 30.61 A 15 15 0 0 1 20.00 5.00'],
    [1, true, 'M 20.00 5.00 A 15 15 0 0 1 30.61 30.61'],
    [2, false, 'M 9.39 30.61 A 15 15 0 1 1 30.61 30.61'],
  ])('value arc at %d (bipolar %s) is %j', (n, bipolar, d) => {
    expect(valueArcPath(n, bipolar)).toBe(d);
  });
});
