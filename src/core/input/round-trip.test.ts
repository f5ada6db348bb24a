/*
 * Checks the click analysis and the result rules on synthetic captures, without an audio context.
 * synthCapture places clicks at known times in seeded noise; measure passes them through
 * analyseRoundTrip and returns the final step as a function, so a test can expect it to throw. The
 * later tests give roundTripResult hand-made latencies directly.
 */
import { describe, expect, it } from 'vitest';
import { analyseRoundTrip, clickOffsets, clickSamples, roundTripResult, type RoundTripOptions } from './round-trip.ts';

/** A seeded generator, so the noise of every run is the same. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The largest product, about 7.1e15, stays below 2 ** 53, so the multiplication is exact
    // before >>> 0 wraps it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Synth {
  latency: number;
  options?: RoundTripOptions;
  noise?: number;
  /** Click indexes that arrive this much later (seconds). */
  late?: Record<number, number>;
  /** Click indexes that do not arrive. */
  missing?: number[];
}

function synthCapture({ latency, options = {}, noise = 0.002, late = {}, missing = [] }: Synth) {
  const sr = 48000;
  const lead = 0.5;
  const offsets = clickOffsets(options);
  const expected = offsets.map((o) => lead + o);
  const n = Math.ceil((expected.at(-1)! + 1.5) * sr);
  const data = new Float32Array(n);
  const rand = seeded(7);
  for (let i = 0; i < n; i++) data[i] = (rand() * 2 - 1) * noise;
  const click = clickSamples(sr, options.clickLen ?? 0.006, options.clickHz ?? 2500);
  expected.forEach((t, i) => {
    if (missing.includes(i)) return;
    const at = Math.round((t + latency + (late[i] ?? 0)) * sr);
    for (let k = 0; k < click.length && at + k < n; k++) data[at + k] += click[k]! * 0.5;
  });
  return { data, sr, expected };
}

function measure(s: Synth) {
  const { data, sr, expected } = synthCapture(s);
  const { latencies, capture } = analyseRoundTrip(data, data, sr, expected, s.options ?? {});
  return { latencies, capture, result: () => roundTripResult(latencies, expected.length, s.options ?? {}) };
}

describe('round-trip analysis', () => {
  it('finds 0.123 s through noise and one late outlier', () => {
    // The late click lands 0.03 s after the common lag, inside the 0.05 s searched beyond it, so
    // it still counts as a hit and is then trimmed as the largest latency.
    const { result, capture } = measure({ latency: 0.123, late: { 4: 0.03 } });
    const r = result();
    expect(r.audio).toBeGreaterThan(0.122);
    expect(r.audio).toBeLessThan(0.124);
    expect(r.hits).toBe(10);
    expect(capture.hits.every((h) => h !== null)).toBe(true);
  });

  it('finds an irregular train with a long latency', () => {
    // The latency nearly equals the gap; uneven spacing keeps a lag that is one click off from
    // lining up with the whole train.
    const options = { irregular: true, maxLag: 1.5, gap: 0.6, clicks: 8, clickLen: 0.02, clickHz: 1500, maxSpread: 0.04 };
    const r = measure({ latency: 0.61, options }).result();
    expect(Math.abs(r.audio - 0.61)).toBeLessThan(0.001);
  });

  it('does not search past the largest lag', () => {
    const { latencies } = measure({ latency: 0.5, options: { maxLag: 0.3, gap: 0.9 } });
    // The common lag stops at 0.3 and each click's window reaches 0.05 further, so an onset that
    // is found lies below 0.35 s.
    expect(latencies.every((l) => l < 0.4)).toBe(true);
  });

  it.each([
    [[6, 7, 8, 9], 10, null],
    [[5, 6, 7, 8, 9], 10, 'クリックを拾えませんでした (10 回中 5 回)'],
  ])('with clicks %j missing', (missing, clicks, message) => {
    // Ten clicks need ceil(10 * 0.6) = 6 hits: four missing passes, five fails.
    const { result } = measure({ latency: 0.1, missing });
    if (message) expect(result).toThrow(message);
    else expect(result().hits).toBe(clicks - missing.length);
  });

  it('reports the searched window from the common lag once enough clicks are found', () => {
    const { capture } = measure({ latency: 0.2 });
    expect(capture.from).toBeCloseTo(0.12, 2);
    expect(capture.to).toBeCloseTo(0.25, 2);
  });
});

describe('round-trip result', () => {
  it('returns the median of the trimmed latencies', () => {
    // Sorted and trimmed, 0.11, 0.12 and 0.125 remain: median 0.12, spread 0.015.
    const r = roundTripResult([0.3, 0.1, 0.125, 0.12, 0.11], 5, {});
    expect(r.audio).toBeCloseTo(0.12, 9);
    expect(r.spread).toBeCloseTo(0.015, 9);
  });

  it.each([
    [{}, 'ばらつきました (25 ms)'],
    [{ maxSpread: 0.08 }, null],
  ])('a 25 ms spread with %j', (options, message) => {
    const latencies = [0.0, 0.1, 0.11, 0.125, 0.5];
    const run = () => roundTripResult(latencies, 5, options);
    if (message) expect(run).toThrow(message);
    else expect(run().audio).toBeCloseTo(0.11, 9);
  });

  it.each([
    [[0.2], 0.2],
    [[0.2, 0.3], 0.3],
    [[-0.01, -0.02, -0.015], 0],
  ])('never NaN and never negative: %j → %d', (latencies, audio) => {
    // One or two latencies are not trimmed, and of two the upper is taken. The three negative ones
    // have the median -0.015, which is raised to 0.
    const r = roundTripResult(latencies, latencies.length, { maxSpread: 1 });
    expect(r.audio).toBeCloseTo(audio, 9);
    expect(Number.isFinite(r.spread)).toBe(true);
  });
});
