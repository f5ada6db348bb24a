/*
 * Checks the loudness measurement on synthetic square waves, whose RMS equals their level, so the
 * expected dB follows directly from the numbers. One helper builds samples window by window and
 * another wraps them as the buffer the measurement reads. Only the first channel and whole windows
 * may affect the result.
 */
import { describe, expect, it } from 'vitest';
import { loudnessWindow, measureLoudness, type FirstChannel } from './loudness.ts';

function buffer(channels: Float32Array[], sampleRate = 48000): FirstChannel {
  return {
    sampleRate,
    length: channels[0]?.length ?? 0,
    numberOfChannels: channels.length,
    getChannelData: (c) => channels[c] ?? new Float32Array(0),
  };
}

/** Windows of a constant-magnitude square wave, one level per window. */
function windows(levels: number[], n = 2400, tail = 0): Float32Array {
  const data = new Float32Array(levels.length * n + tail);
  levels.forEach((level, w) => {
    // The sign flips every two samples, so reading every second sample still meets both signs.
    for (let i = 0; i < n; i++) data[w * n + i] = i % 4 < 2 ? level : -level;
  });
  // The tail is at full level, so counting it would show up clearly in the result.
  for (let i = 0; i < tail; i++) data[levels.length * n + i] = 1;
  return data;
}

describe('measureLoudness', () => {
  it.each([
    [48000, 2400],
    [44100, 2205],
    [4000, 256],
    [1000, 256],
  ])('at %i Hz a window is %i frames', (rate, n) => {
    expect(loudnessWindow(rate)).toBe(n);
  });

  it('reads a ±0.25 square wave as −12.04 dB', () => {
    expect(measureLoudness(buffer([windows(Array(20).fill(0.25))]))).toBeCloseTo(-12.04, 2);
  });

  it('needs four audible windows', () => {
    expect(measureLoudness(buffer([windows([0.5, 0.5, 0.5, 0, 0, 0])]))).toBeNull();
    // The fifth window, at 0.001, is under the audible limit of 0.003 and is left out.
    expect(measureLoudness(buffer([windows([0.5, 0.5, 0.5, 0.5, 0.001])]))).toBeCloseTo(-6.02, 2);
  });

  it('drops the quietest 40 % of the audible windows', () => {
    // Ten windows are audible and floor(10 × 0.4) = 4 are dropped, exactly the four at 0.01.
    expect(measureLoudness(buffer([windows([0.01, 0.5, 0.01, 0.5, 0.5, 0.01, 0.5, 0.5, 0.01, 0.5])]))).toBeCloseTo(-6.02, 2);
  });

  it('ignores a last partial window', () => {
    // A loud partial window would raise the value if it counted.
    expect(measureLoudness(buffer([windows([0.1, 0.1, 0.1, 0.1], 2400, 2399)]))).toBeCloseTo(-20, 2);
    // The tail is one frame short of a fourth window.
    expect(measureLoudness(buffer([windows([0.1, 0.1, 0.1], 2400, 2399)]))).toBeNull();
  });

  it('reads the first channel only', () => {
    const right = windows(Array(10).fill(0.5));
    expect(measureLoudness(buffer([new Float32Array(right.length), right]))).toBeNull();
  });

  it('uses 256-frame windows at 4 kHz', () => {
    expect(measureLoudness(buffer([windows([0.5, 0.5, 0.5, 0.5], 256)], 4000))).toBeCloseTo(-6.02, 2);
    // The 800 frames hold only three whole windows of 256.
    expect(measureLoudness(buffer([windows([0.5, 0.5, 0.5, 0.5], 200)], 4000))).toBeNull();
  });
});
