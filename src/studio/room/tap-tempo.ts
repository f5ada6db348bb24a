import { TEMPO_MAX, TEMPO_MIN } from '../studio-records.ts';

/** Presses older than this no longer count, ms. */
export const TAP_WINDOW_MS = 2500;

/** Tap tempo: presses on a monotonic clock in ms; two or more recent presses give a tempo. */
export class TapTempo {
  private presses: number[] = [];

  /** Records a press at `nowMs`; the tempo of the recent presses, or null with fewer than two. */
  tap(nowMs: number): number | null {
    this.presses = this.presses.filter((t) => nowMs - t < TAP_WINDOW_MS);
    this.presses.push(nowMs);
    const n = this.presses.length;
    if (n < 2) return null;
    const mean = (this.presses[n - 1]! - this.presses[0]!) / (n - 1);
    return mean > 0 ? Math.round(60000 / mean) : null;
  }
}

/** A step button: the field's value (the current tempo when it is empty or 0) plus the step, kept in range. */
export function steppedTempo(field: string, current: number, step: number): number {
  const value = Number(field.trim());
  const base = field.trim() === '' || !Number.isFinite(value) || value === 0 ? current : value;
  return Math.min(TEMPO_MAX, Math.max(TEMPO_MIN, Math.round(base + step)));
}

/** The tempo "変える" sends: the field rounded, or null when outside 30..300 (an empty field reads 0). */
export function enteredTempo(field: string): number | null {
  const value = field.trim() === '' ? 0 : Number(field.trim());
  const n = Math.round(value);
  return Number.isFinite(value) && n >= TEMPO_MIN && n <= TEMPO_MAX ? n : null;
}
