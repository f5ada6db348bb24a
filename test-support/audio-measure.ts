/**
 * Measurements on rendered samples, shared by every audio test.
 * Levels in dBFS (silence reads -Infinity), pitch in Hz, onsets in frames.
 */

export function rmsDb(samples: Float32Array, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i]! * samples[i]!;
  const n = Math.max(1, to - from);
  return 10 * Math.log10(sum / n);
}

export function peakDb(samples: Float32Array, from = 0, to = samples.length): number {
  let peak = 0;
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  return 20 * Math.log10(peak);
}

/** Pitch from rising zero crossings, interpolated between samples. Good for clean periodic tones. */
export function pitchByZeroCrossings(samples: Float32Array, sampleRate: number, from = 0, to = samples.length): number {
  let first = -1;
  let last = -1;
  let count = 0;
  for (let i = Math.max(from, 1); i < to; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    if (a < 0 && b >= 0) {
      const t = i - 1 + a / (a - b);
      if (first < 0) first = t;
      else count++;
      last = t;
    }
  }
  if (count === 0) return 0;
  return (sampleRate * count) / (last - first);
}

/**
 * Pitch by the normalised difference function (robust to harmonics): the first lag whose
 * normalised difference dips below the threshold, refined by parabolic interpolation.
 */
export function pitchByAutocorrelation(
  samples: Float32Array,
  sampleRate: number,
  from = 0,
  to = samples.length,
  minHz = 40,
  maxHz = 2000,
): number {
  const n = to - from;
  const maxLag = Math.min(Math.floor(sampleRate / minHz), Math.floor(n / 2));
  const minLag = Math.max(2, Math.floor(sampleRate / maxHz));
  const window = n - maxLag;
  if (window <= 0) return 0;
  const d = new Float64Array(maxLag + 2);
  for (let lag = 1; lag <= maxLag + 1; lag++) {
    let sum = 0;
    for (let i = 0; i < window; i++) {
      const diff = samples[from + i]! - samples[from + i + lag]!;
      sum += diff * diff;
    }
    d[lag] = sum;
  }
  let running = 0;
  const cmnd = new Float64Array(maxLag + 2);
  cmnd[0] = 1;
  for (let lag = 1; lag <= maxLag + 1; lag++) {
    running += d[lag]!;
    cmnd[lag] = running > 0 ? (d[lag]! * lag) / running : 1;
  }
  let best = -1;
  for (let lag = minLag; lag <= maxLag; lag++) {
    if (cmnd[lag]! < 0.15) {
      while (lag + 1 <= maxLag && cmnd[lag + 1]! < cmnd[lag]!) lag++;
      best = lag;
      break;
    }
  }
  if (best < 0) return 0;
  const a = cmnd[best - 1]!;
  const b = cmnd[best]!;
  const c = cmnd[best + 1]!;
  const denom = a - 2 * b + c;
  const shift = denom !== 0 ? (0.5 * (a - c)) / denom : 0;
  return sampleRate / (best + shift);
}

/**
 * Frames where the signal jumps above `thresholdDb` after at least `gapFrames` of lower level.
 * Finds clicks and note starts in a render.
 */
export function onsetFrames(samples: Float32Array, thresholdDb = -30, gapFrames = 256): number[] {
  const threshold = Math.pow(10, thresholdDb / 20);
  const onsets: number[] = [];
  let quietFor = gapFrames;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) >= threshold) {
      if (quietFor >= gapFrames) onsets.push(i);
      quietFor = 0;
    } else {
      quietFor++;
    }
  }
  return onsets;
}

/** Energy of a frequency band by a direct DFT over the given bins: in dB, relative to full scale. */
export function bandEnergyDb(samples: Float32Array, sampleRate: number, loHz: number, hiHz: number, from = 0, to = samples.length): number {
  const n = to - from;
  const binHz = sampleRate / n;
  const lo = Math.max(1, Math.ceil(loHz / binHz));
  const hi = Math.min(Math.floor(n / 2), Math.floor(hiHz / binHz));
  let energy = 0;
  for (let k = lo; k <= hi; k++) {
    let re = 0;
    let im = 0;
    const w = (2 * Math.PI * k) / n;
    for (let i = 0; i < n; i++) {
      const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
      const v = samples[from + i]! * hann;
      re += v * Math.cos(w * i);
      im -= v * Math.sin(w * i);
    }
    energy += re * re + im * im;
  }
  return 10 * Math.log10((energy * 4) / (n * n) + 1e-30);
}

/** Mean value (the DC offset) of a stretch of samples; 0 for an empty stretch. */
export function dcOffset(samples: Float32Array, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i]!;
  return to > from ? sum / (to - from) : 0;
}

/** Largest absolute sample over all channels, linear. */
export function samplePeak(channels: readonly Float32Array[]): number {
  let peak = 0;
  for (const channel of channels) for (let i = 0; i < channel.length; i++) peak = Math.max(peak, Math.abs(channel[i]!));
  return peak;
}

/** Samples over all channels whose magnitude is at or over `level` (full scale unless given). */
export function overCount(channels: readonly Float32Array[], level = 1): number {
  let count = 0;
  for (const channel of channels) for (let i = 0; i < channel.length; i++) if (Math.abs(channel[i]!) >= level) count++;
  return count;
}
