/*
 * Checks pitch detection on synthetic signals and the two PCM converters on small arrays with
 * hand-computable results. Tones come from one generator, and the rate used to build a block is
 * also passed to the detector, so the input frequency is the expected answer. The cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { detectPitchInBlock } from './detect-pitch.ts';
import { base64ToFloat32, resampleLinear } from './pcm.ts';

function block(hz: number, rate: number, harmonics = [1, 0.5, 0.3], n = 2048): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let v = 0;
    harmonics.forEach((a, k) => (v += a * Math.sin((2 * Math.PI * hz * (k + 1) * i) / rate + k)));
    out[i] = 0.3 * v;
  }
  return out;
}

describe('detectPitchInBlock', () => {
  const pitches = [82.41, 110, 146.83, 220, 261.63, 329.63, 440, 659.25, 880];
  // Whole-sample lags are too coarse here: 880 Hz at 48 kHz has a period of 54.5 samples, and lags
  // 54 and 55 read 888.9 and 872.7 Hz, both outside 0.5 %. The detector's fractional shift has to
  // close that gap.
  it.each([44100, 48000].flatMap((rate) => pitches.map((hz) => [hz, rate] as const)))(
    '%s Hz at %s Hz reads within 0.5 %%',
    (hz, rate) => {
      const found = detectPitchInBlock(block(hz, rate), rate);
      expect(found).not.toBeNull();
      expect(Math.abs(found! - hz) / hz).toBeLessThan(0.005);
    },
  );

  it('reads middle C at 44.1 kHz as middle C, not a subharmonic', () => {
    expect(detectPitchInBlock(block(261.6, 44100), 44100)).toBeCloseTo(261.6, 0);
  });

  it('a pure 220 Hz sine reads within a fraction of a hertz', () => {
    expect(Math.abs(detectPitchInBlock(block(220, 48000, [1]), 48000)! - 220)).toBeLessThan(0.5);
  });

  it('gives none for silence, quiet noise and white noise', () => {
    expect(detectPitchInBlock(new Float32Array(2048), 48000)).toBeNull();
    const quiet = Float32Array.from({ length: 2048 }, () => (Math.random() - 0.5) * 0.01);
    expect(detectPitchInBlock(quiet, 48000)).toBeNull();
    // The fixed seed keeps the noise repeatable. Its RMS of roughly 0.29 passes the 0.01 loudness
    // gate, so null must come from the missing clear period.
    let seed = 7;
    const noise = Float32Array.from({ length: 2048 }, () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5));
    expect(detectPitchInBlock(noise, 48000)).toBeNull();
  });
});

describe('pcm helpers', () => {
  it('decodes base64 little-endian floats and ignores a trailing partial float', () => {
    const floats = new Float32Array([0.5, -1, 0.25]);
    const bytes = new Uint8Array(floats.buffer);
    const text = btoa(String.fromCharCode(...bytes, 7, 7));
    expect(Array.from(base64ToFloat32(text))).toEqual([0.5, -1, 0.25]);
    const passthrough = new Float32Array([1]);
    expect(base64ToFloat32(passthrough)).toBe(passthrough);
  });

  it('resamples 48 kHz to 44.1 kHz to the right length, interpolating and repeating the last sample', () => {
    const ramp = Float32Array.from({ length: 480 }, (_, i) => i);
    const out = resampleLinear(ramp, 48000, 44100);
    expect(out.length).toBe(441);
    expect(out[100]).toBeCloseTo((100 * 48000) / 44100, 3);
    const up = resampleLinear(new Float32Array([0, 1]), 1, 2);
    // Positions are 0, 0.5, 1 and 1.5; at the last one both neighbours clamp to index 1, so 1
    // repeats.
    expect(Array.from(up)).toEqual([0, 0.5, 1, 1]);
    expect(resampleLinear(ramp, 48000, 48000)).toBe(ramp);
  });
});
