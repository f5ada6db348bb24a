import type { MediaProgress } from '../../core/media/media-cache.ts';

/**
 * How much of a track's downloads has arrived, 0..1: the bytes in (a finished download counts whole)
 * over the bytes expected; null while any download has no record yet or no known size.
 */
export function loadRatio(downloads: readonly (MediaProgress | undefined)[]): number | null {
  let loaded = 0;
  let total = 0;
  for (const p of downloads) {
    if (!p || !(p.total > 0)) return null;
    loaded += p.done ? p.total : Math.min(p.total, Math.max(0, p.loaded));
    total += p.total;
  }
  return total > 0 ? loaded / total : null;
}

// Floor of a percentage; the nudge keeps 0.29 × 100 = 28.999… from reading 28.
function wholePercent(ratio: number): number {
  return Math.floor(ratio * 100 + 1e-9);
}

/** The status line while tracks load: "<n> トラックを読み込み中…" and the mean of the known ratios. */
export function loadingStatus(ratios: readonly (number | null)[]): string {
  if (ratios.length === 0) return '';
  let sum = 0;
  let known = 0;
  for (const r of ratios) {
    if (r === null) continue;
    sum += r;
    known += 1;
  }
  const head = `${ratios.length} トラックを読み込み中…`;
  return known > 0 ? `${head} ${wholePercent(sum / known)}%` : head;
}

/** The badge's percentage text, "" while unknown. */
export function percentText(ratio: number | null): string {
  return ratio === null ? '' : `${Math.min(100, wholePercent(ratio))}%`;
}
