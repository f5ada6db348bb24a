/** Number helpers shared by every voice: pitch conversion, the tolerant reader and level curves. */

export function mtof(p: number): number {
  return 440 * Math.pow(2, (p - 69) / 12);
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** A finite number, or a non-empty text whose numeric value is finite; anything else gives `d`. */
export function num(v: unknown, d: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : d;
  if (typeof v === 'string' && v !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : d;
  }
  return d;
}

/** Filter resonance parameters are given in dB. */
export function qFromDb(db: number): number {
  return Math.pow(10, db / 20);
}

export function velAmp(vel: number, sens: number): number {
  const v = clamp(vel / 127, 0, 1);
  return 1 - sens + sens * v * v;
}
