/**
 * Pitch of one block of input samples by the normalised difference method: the first lag whose
 * cumulative-mean-normalised difference dips below a threshold is the period, so the played pitch is
 * read rather than a subharmonic (a plain autocorrelation maximum often lands on a multiple of the period).
 * Searches 50..1200 Hz. Returns null for blocks quieter than an RMS of 0.01 or without a clear period.
 * `scratch` (at least half the block long) lets a caller reuse one buffer per frame.
 */
const THRESHOLD = 0.12;

export function detectPitchInBlock(block: Float32Array, sampleRate: number, scratch?: Float32Array): number | null {
  let sum = 0;
  for (let i = 0; i < block.length; i++) sum += block[i]! * block[i]!;
  if (Math.sqrt(sum / block.length) < 0.01) return null;

  const minLag = Math.max(2, Math.floor(sampleRate / 1200));
  const maxLag = Math.floor(sampleRate / 50) - 1;
  const window = block.length - maxLag - 1;
  if (window <= minLag) return null;
  const d = scratch && scratch.length >= maxLag + 2 ? scratch : new Float32Array(maxLag + 2);

  d[0] = 1;
  let running = 0;
  for (let lag = 1; lag <= maxLag + 1; lag++) {
    let diff = 0;
    for (let i = 0; i < window; i++) {
      const x = block[i]! - block[i + lag]!;
      diff += x * x;
    }
    running += diff;
    d[lag] = running > 0 ? (diff * lag) / running : 1;
  }

  let lag = -1;
  for (let l = minLag; l <= maxLag; l++) {
    if (d[l]! < THRESHOLD) {
      while (l + 1 <= maxLag && d[l + 1]! < d[l]!) l++;
      lag = l;
      break;
    }
  }
  if (lag < 0) {
    // No dip below the threshold: take the deepest minimum if it is still a clear period.
    let best = minLag;
    for (let l = minLag + 1; l <= maxLag; l++) if (d[l]! < d[best]!) best = l;
    if (d[best]! > 0.35) return null;
    lag = best;
  }
  const prev = d[lag - 1]!;
  const cur = d[lag]!;
  const next = d[lag + 1]!;
  const denom = prev - 2 * cur + next;
  let shift = denom !== 0 ? (0.5 * (prev - next)) / denom : 0;
  if (!Number.isFinite(shift) || Math.abs(shift) > 1) shift = 0;
  return sampleRate / (lag + shift);
}
