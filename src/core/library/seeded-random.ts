const FNV_OFFSET = 0x811c9dc5;

/**
 * Continues a 32-bit FNV-1a hash over more text: hashing "ab" equals continuing the hash of "a" with "b",
 * so callers can hash a shared prefix once.
 */
export function continueHash(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Continues a hash over the decimal digits of a non-negative integer, as if its text were hashed. */
export function continueHashDigits(hash: number, value: number): number {
  if (value >= 10) hash = continueHashDigits(hash, Math.floor(value / 10));
  return Math.imul(hash ^ (48 + (value % 10)), 0x01000193) >>> 0;
}

/** A 32-bit FNV-1a hash of the text's UTF-16 code units: the same text always gives the same number. */
export function hashString(text: string): number {
  return continueHash(FNV_OFFSET, text);
}

/** A repeatable generator of values in [0, 1) from a seed (mulberry32); the seed is taken as a 32-bit integer. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The first two values of `seededRandom(seed)`, written into `out` without making a generator. */
export function seededPair(seed: number, out: Float64Array): void {
  let state = seed >>> 0;
  for (let k = 0; k < 2; k++) {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    out[k] = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}
