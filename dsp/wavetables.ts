import { SR } from './rate.ts';

export const TBL_N = 2048;
const CACHE_LIMIT = 40;

/** One band-limited table: `nh` harmonics summed into TBL_N entries plus a guard copy of entry 0. */
export interface WaveLevel {
  nh: number;
  tab: Float32Array;
}

/** Level lists by key, oldest key first; shared by every processor of the audio context. */
const tableCache = new Map<string, WaveLevel[]>();

/** Harmonic counts of the levels, most first: 0.7 steps while above 8, then one by one. */
export function harmonicCounts(n: number): number[] {
  const counts: number[] = [];
  while (n >= 1) {
    counts.push(n);
    n = n > 8 ? Math.floor(0.7 * n) : n - 1;
  }
  return counts;
}

/**
 * Band-limited wavetables of an additive spectrum (`harmonics[h]` is the amplitude of harmonic h + 1).
 * Building costs thousands of sines per level, so callers build them when parameters change, not per note.
 */
export function makeTables(key: string, harmonics: ArrayLike<number>): WaveLevel[] {
  const cached = tableCache.get(key);
  if (cached) return cached;
  const levels: WaveLevel[] = [];
  for (const nh of harmonicCounts(harmonics.length)) {
    const tab = new Float32Array(TBL_N + 1);
    let max = 0;
    for (let i = 0; i < TBL_N; i++) {
      let s = 0;
      const w = (2 * Math.PI * i) / TBL_N;
      for (let h = 0; h < nh; h++) {
        const amp = harmonics[h]!;
        if (amp !== 0) s += amp * Math.sin(w * (h + 1));
      }
      tab[i] = s;
      if (Math.abs(s) > max) max = Math.abs(s);
    }
    if (max > 0) for (let i = 0; i < TBL_N; i++) tab[i] = tab[i]! / max;
    tab[TBL_N] = tab[0]!;
    levels.push({ nh, tab });
  }
  tableCache.set(key, levels);
  if (tableCache.size > CACHE_LIMIT) {
    const first = tableCache.keys().next().value;
    if (first !== undefined) tableCache.delete(first);
  }
  return levels;
}

/** Whether `key` is cached now (reading does not renew a key). */
export function hasTables(key: string): boolean {
  return tableCache.has(key);
}

/** The richest level that stays below 0.45 × SR at `freq`; the poorest when none does. */
export function pickTable(levels: readonly WaveLevel[], freq: number): Float32Array {
  const maxH = Math.max(1, Math.floor((SR * 0.45) / Math.max(1, freq)));
  for (const level of levels) if (level.nh <= maxH) return level.tab;
  return levels[levels.length - 1]!.tab;
}

export function tread(tab: Float32Array, ph: number): number {
  const x = (ph - Math.floor(ph)) * TBL_N;
  const i = x | 0;
  const a = tab[i]!;
  return a + (tab[i + 1]! - a) * (x - i);
}
