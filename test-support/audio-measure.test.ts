/*
 * Checks the measuring helpers against generated signals whose level, pitch, onset frames or band
 * are known in advance.
 */
import { describe, expect, it } from 'vitest';
import { bandEnergyDb, onsetFrames, peakDb, pitchByAutocorrelation, pitchByZeroCrossings, rmsDb } from './audio-measure.ts';

const SR = 48000;
/**
 * Entry k of harmonics sounds at (k + 1) * hz. The sum is not normalised, so with several
 * harmonics the peak can exceed amp.
 */
function tone(hz: number, seconds: number, amp = 1, harmonics: number[] = [1]): Float32Array {
  const out = new Float32Array(Math.round(seconds * SR));
  for (let i = 0; i < out.length; i++) {
    let v = 0;
    harmonics.forEach((h, k) => (v += h * Math.sin((2 * Math.PI * hz * (k + 1) * i) / SR)));
    out[i] = amp * v;
  }
  return out;
}

describe('audio measurements', () => {
  it('reads the level of a full-scale sine (-3.01 dB RMS, 0 dB peak)', () => {
    const s = tone(1000, 0.5);
    // The mean square of a full-scale sine is 0.5, and 10 * log10(0.5) is -3.01.
    expect(rmsDb(s)).toBeCloseTo(-3.01, 1);
    expect(peakDb(s)).toBeCloseTo(0, 2);
    expect(rmsDb(new Float32Array(100))).toBe(-Infinity);
  });

  it.each([55, 261.63, 440, 1760])('reads %s Hz by both pitch methods', (hz) => {
    const s = tone(hz, 0.3, 0.5);
    expect(pitchByZeroCrossings(s, SR)).toBeCloseTo(hz, 0);
    expect(Math.abs(pitchByAutocorrelation(s, SR) - hz)).toBeLessThan(hz * 0.005);
  });

  it('reads the fundamental of a tone with a strong second harmonic, not an octave off', () => {
    // Partials at 220, 440 and 660 Hz, the second nearly as strong as the first.
    const s = tone(220, 0.3, 0.3, [1, 0.9, 0.5]);
    expect(Math.abs(pitchByAutocorrelation(s, SR) - 220)).toBeLessThan(2);
  });

  it('finds clicks separated by silence at their exact frames', () => {
    const s = new Float32Array(SR);
    // 0.8 is well above the default -30 dB threshold (about 0.032) and the gaps exceed 256 frames.
    // Frame 100 counts too, because the quiet counter starts full.
    for (const f of [100, 12000, 30001]) s[f] = 0.8;
    expect(onsetFrames(s)).toEqual([100, 12000, 30001]);
  });

  it('puts a tone’s energy in its band', () => {
    const s = tone(1000, 0.1, 0.5);
    expect(bandEnergyDb(s, SR, 900, 1100)).toBeGreaterThan(bandEnergyDb(s, SR, 3000, 6000) + 40);
  });
});
