/*
 * Checks the loudness meter and the DC and peak helpers on synthesised signals whose levels can be
 * worked out by hand. Tones of known dBFS are built per channel, joined where a passage must
 * change level, and passed through `integratedLoudness`. Expected values follow from amplitude
 * arithmetic, apart from the filter coefficients, which are compared with published numbers.
 */
import { describe, expect, it } from 'vitest';
import { dcOffset, overCount, samplePeak } from './audio-measure.ts';
import { integratedLoudness, kWeighting } from './loudness.ts';

const SR = 48000;

/**
 * `db` is the peak level, not RMS: −20 gives an amplitude of 0.1.
 */
function sine(hz: number, seconds: number, db: number, rate = SR): Float32Array {
  const amp = Math.pow(10, db / 20);
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = amp * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

const joined = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/**
 * Both channels are the same array, which works because the filter stages run on a copy.
 */
const stereo = (s: Float32Array) => [s, s];

describe('integrated loudness', () => {
  it('designs the K-weighting stages with the published 48 kHz coefficients', () => {
    const [shelf, highpass] = kWeighting(48000);
    expect(shelf.b0).toBeCloseTo(1.53512485958697, 10);
    expect(shelf.b1).toBeCloseTo(-2.69169618940638, 10);
    expect(shelf.b2).toBeCloseTo(1.19839281085285, 10);
    expect(shelf.a1).toBeCloseTo(-1.69065929318241, 10);
    expect(shelf.a2).toBeCloseTo(0.73248077421585, 10);
    expect(highpass.a1).toBeCloseTo(-1.99004745483398, 10);
    expect(highpass.a2).toBeCloseTo(0.99007225036621, 10);
  });

  // Each channel has a mean square of 0.1² / 2 = 0.005; two add up to 0.01, which is −20 dB, and
  // the filter's gain at 1 kHz cancels the −0.691 offset.
  it.each([48000, 44100])('reads a 1 kHz sine on both channels at its peak level in dBFS (%i Hz)', (rate) => {
    expect(integratedLoudness(stereo(sine(1000, 3, -20, rate)), rate)).toBeCloseTo(-20, 1);
    // One channel alone is 3 dB less.
    expect(integratedLoudness([sine(1000, 3, -20, rate), new Float32Array(3 * rate)], rate)).toBeCloseTo(-23.01, 1);
  });

  it('weights low frequencies down and the presence range up', () => {
    const at = (hz: number) => integratedLoudness(stereo(sine(hz, 3, -20)), SR);
    expect(at(20)).toBeLessThan(at(1000) - 10);
    expect(at(4000) - at(1000)).toBeGreaterThan(3);
    expect(at(4000) - at(1000)).toBeLessThan(4.5);
  });

  // With the −40 tail the mean sits near −23, so the relative gate falls near −33 and drops the
  // tail. With −26 the mean is about −22 and the gate about −32, so both passages count.
  it('gates out silence and passages more than 10 LU under the rest', () => {
    // The few blocks that straddle an edge are partly quiet and pass the gates.
    const tone = sine(1000, 6, -20);
    const near = (lufs: number) => Math.abs(lufs + 20);
    expect(near(integratedLoudness(stereo(joined(tone, new Float32Array(6 * SR))), SR))).toBeLessThan(0.2);
    expect(near(integratedLoudness(stereo(joined(tone, sine(1000, 6, -40))), SR))).toBeLessThan(0.2);
    // A passage 6 dB down is inside the gate and pulls the figure down.
    expect(integratedLoudness(stereo(joined(tone, sine(1000, 6, -26))), SR)).toBeLessThan(-21.5);
  });

  // The silent second has whole blocks of zero power; 0.3 s is 14400 samples, short of the 19200
  // in one block.
  it('reads silence and renders shorter than one block as -Infinity', () => {
    expect(integratedLoudness(stereo(new Float32Array(SR)), SR)).toBe(-Infinity);
    expect(integratedLoudness(stereo(sine(1000, 0.3, -10)), SR)).toBe(-Infinity);
  });
});

describe('DC and peak helpers', () => {
  it('reads the offset of a sine riding on a constant, and counts samples at full scale', () => {
    const s = sine(1000, 1, -6).map((v) => v + 0.05);
    expect(dcOffset(s)).toBeCloseTo(0.05, 4);
    expect(dcOffset(new Float32Array(0))).toBe(0);
    const clipped = Float32Array.from([0.2, -1, 1.3, 0.999, -0.5]);
    expect(samplePeak([s, clipped])).toBeCloseTo(1.3, 6);
    // The threshold is inclusive and ignores sign: −1 and 1.3 count by default, and 0.999 and −0.5
    // join them at 0.5.
    expect(overCount([clipped])).toBe(2);
    expect(overCount([clipped], 0.5)).toBe(4);
  });
});
