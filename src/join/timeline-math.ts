import { PEAKS_PER_SECOND } from './peaks.ts';

/** Seconds a timeline shows: at least two bars and one second. */
export function timelineDuration(playerDuration: number, extendTo: number, barSec: number): number {
  return Math.max(playerDuration, extendTo, 2 * barSec, 1);
}

export interface RulerTick {
  /** Percent of the view's width. */
  at: number;
  /** Bar number shown, or "" for a short tick. */
  label: string;
}

/** One tick per bar; every bar, second, fourth or eighth bar is numbered as the count grows. */
export function rulerTicks(duration: number, barSec: number): RulerTick[] {
  if (!(duration > 0) || !(barSec > 0)) return [];
  const n = Math.ceil(duration / barSec);
  const step = n > 32 ? 8 : n > 16 ? 4 : n > 8 ? 2 : 1;
  const ticks: RulerTick[] = [];
  for (let i = 0; i < n; i++) ticks.push({ at: ((i * barSec) / duration) * 100, label: i % step === 0 ? String(i + 1) : '' });
  return ticks;
}

/**
 * The peak under each pixel column of a row (-1 where the row has no audio): a buffer of `seconds`
 * starting at song time `offset`, in a view of `duration` seconds over `width` columns.
 */
export function columnPeaks(peaks: Float32Array, seconds: number, offset: number, duration: number, width: number): Float32Array {
  const columns = new Float32Array(Math.max(0, width)).fill(-1);
  for (let x = 0; x < width; x++) {
    const a = (x / width) * duration - offset;
    const b = ((x + 1) / width) * duration - offset;
    if (b <= 0 || a >= seconds) continue;
    const i0 = Math.max(0, Math.floor(a * PEAKS_PER_SECOND));
    const i1 = Math.min(peaks.length, Math.max(i0 + 1, Math.ceil(b * PEAKS_PER_SECOND)));
    let f = 0;
    for (let i = i0; i < i1; i++) if (peaks[i]! > f) f = peaks[i]!;
    columns[x] = f;
  }
  return columns;
}
