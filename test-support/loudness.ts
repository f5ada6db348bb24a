/**
 * Integrated loudness in LUFS: K-weighting (a high shelf of about +4 dB above 1.5 kHz, then a
 * high-pass near 38 Hz), mean square over 400 ms blocks stepping by 100 ms, channels summed with
 * weight 1, an absolute gate at −70 LUFS and a relative gate 10 LU under the loudness of the
 * blocks that pass it. The two filter stages are designed from their analogue prototypes, so any
 * sample rate reads the same (the coefficients equal the published 48 kHz ones there).
 */

/** Coefficients of one biquad, normalised so that a0 = 1. */
export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

const SHELF_HZ = 1681.974450955533;
const SHELF_DB = 3.999843853973347;
const SHELF_Q = 0.7071752369554196;
const HIGHPASS_HZ = 38.13547087602444;
const HIGHPASS_Q = 0.5003270373238773;

const BLOCK_S = 0.4;
const STEP_S = 0.1;
const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = -10;

/** The two K-weighting stages at a sample rate: the shelf first, then the high-pass. */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  let k = Math.tan((Math.PI * SHELF_HZ) / sampleRate);
  const vh = Math.pow(10, SHELF_DB / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  let a0 = 1 + k / SHELF_Q + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / SHELF_Q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / SHELF_Q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / SHELF_Q + k * k) / a0,
  };
  k = Math.tan((Math.PI * HIGHPASS_HZ) / sampleRate);
  a0 = 1 + k / HIGHPASS_Q + k * k;
  const highpass: Biquad = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / HIGHPASS_Q + k * k) / a0,
  };
  return [shelf, highpass];
}

function filtered(samples: Float32Array, stages: readonly Biquad[]): Float64Array {
  const out = Float64Array.from(samples);
  for (const { b0, b1, b2, a1, a2 } of stages) {
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < out.length; i++) {
      const x = out[i]!;
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      out[i] = y;
    }
  }
  return out;
}

const blockLoudness = (power: number) => -0.691 + 10 * Math.log10(power);

/**
 * Integrated loudness of one or more equally long channels (left and right of a stereo render),
 * in LUFS; −Infinity when no block reaches the absolute gate (silence, or less than 400 ms).
 */
export function integratedLoudness(channels: readonly Float32Array[], sampleRate: number): number {
  const length = channels[0]?.length ?? 0;
  const block = Math.round(BLOCK_S * sampleRate);
  const step = Math.round(STEP_S * sampleRate);
  if (length < block) return -Infinity;
  const stages = kWeighting(sampleRate);
  // Running sums of the weighted squares make every block's mean square one subtraction.
  const cumulative = new Float64Array(length + 1);
  for (const channel of channels) {
    const weighted = filtered(channel, stages);
    let sum = 0;
    for (let i = 0; i < length; i++) {
      sum += weighted[i]! * weighted[i]!;
      cumulative[i + 1] = cumulative[i + 1]! + sum;
    }
  }
  const powers: number[] = [];
  for (let start = 0; start + block <= length; start += step) {
    powers.push((cumulative[start + block]! - cumulative[start]!) / block);
  }
  const gated = (threshold: number) => powers.filter((p) => p > 0 && blockLoudness(p) > threshold);
  const aboveAbsolute = gated(ABSOLUTE_GATE);
  if (aboveAbsolute.length === 0) return -Infinity;
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const relative = blockLoudness(mean(aboveAbsolute)) + RELATIVE_GATE;
  const kept = aboveAbsolute.filter((p) => blockLoudness(p) > relative);
  return blockLoudness(mean(kept));
}
