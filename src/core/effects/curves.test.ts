/*
 * Checks the shaper, limiter and gate curves as plain arrays of samples, with no audio context.
 * Each test builds a curve, picks the sample a wave shaper would use for a given input and
 * compares it with the formula's value, so tolerances must cover the spacing of the points.
 */
import { describe, expect, it } from 'vitest';
import { gateCurve } from './gate-effect.ts';
import { limiterClipCurve } from './limiter-effect.ts';
import { shaperCurve } from './shaper-curve.ts';

/** The curve's output for input x in −1..1, at the point a wave shaper reads for it. */
const at = (curve: Float32Array, x: number) => curve[Math.round(((x + 1) * (curve.length - 1)) / 2)]!;

describe('shaperCurve', () => {
  it.each(['soft', 'hard', 'fuzz', 'bits', 'anything'])('%s has 2048 points from −1 to 1, odd symmetry and bounded output', (kind) => {
    const curve = shaperCurve(0.5, kind, 4);
    expect(curve.length).toBe(2048);
    for (let i = 0; i < 2048; i++) {
      expect(Math.abs(curve[i]!)).toBeLessThanOrEqual(1);
      // Points i and 2047 - i stand for opposite inputs, so an odd curve makes each such pair add
      // up to 0.
      expect(curve[i]! + curve[2047 - i]!).toBeCloseTo(0, 6);
    }
    // A shaper reads input 0 halfway between the two middle points: symmetric, so silence stays silent.
    expect((curve[1023]! + curve[1024]!) / 2).toBeCloseTo(0, 7);
    if (kind !== 'bits') expect(curve[0]).toBeCloseTo(-1, 6);
  });

  it.each<[string, number, number, number]>([
    ['soft reaches exactly ±1 at full scale', 0.5, -1, -1],
    ['hard clips once x (1 + 10a) passes 1', 0.5, 0.25, 1],
    ['hard is linear below the clip point', 0.5, 0.1, 0.6],
    ['fuzz saturates exponentially', 0.1, 0.5, 1 - Math.exp(-2)],
  ])('%s', (name, amount, x, y) => {
    // The first word of a row's title is passed on as the kind, so a new row must start with a
    // kind's name.
    const kind = name.split(' ')[0]!;
    expect(at(shaperCurve(amount, kind), x)).toBeCloseTo(y, 2);
  });

  it('bits quantises to 2^bits ÷ 2 steps a side, and a NaN amount behaves as none', () => {
    const curve = shaperCurve(0, 'bits', 2);
    // Rounding merges values that differ only by float error. Two bits give 2^2 ÷ 2 = 2 steps a
    // side, hence five levels.
    expect(new Set(Array.from(curve, (v) => Math.round(v * 1000) / 1000))).toEqual(new Set([-1, -0.5, 0, 0.5, 1]));
    expect(Array.from(shaperCurve(Number.NaN))).toEqual(Array.from(shaperCurve(0)));
  });
});

describe('limiter and gate curves', () => {
  it.each([-0.3, -6])('the clip curve for %d dB is transparent below 0.85 of the ceiling and stays under it', (db) => {
    const g = Math.pow(10, db / 20);
    const curve = limiterClipCurve(db);
    // The curve spans inputs ±4 and its output is scaled by 1/4.
    const out = (input: number) => 4 * curve[Math.round(((input / 4 + 1) * (curve.length - 1)) / 2)]!;
    expect(out(0.8 * g)).toBeCloseTo(0.8 * g, 2);
    expect(out(4)).toBeLessThanOrEqual(g + 1e-6);
    expect(out(4)).toBeGreaterThan(0.99 * g);
  });

  it('the gate curve is open at the threshold and falls as a cube below it', () => {
    const curve = gateCurve(0.5);
    expect(at(curve, 0.75)).toBe(1);
    // Half the threshold gives (0.25 ÷ 0.5)^3 = 0.125.
    expect(at(curve, 0.25)).toBeCloseTo(0.125, 2);
    expect(at(curve, -0.75)).toBe(1);
  });
});
