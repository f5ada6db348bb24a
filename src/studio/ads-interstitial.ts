import { readCount } from '../shell/api/answer-fields.ts';

/** Interstitials shown per UTC day, at most this many. */
export const INTERSTITIALS_PER_DAY = 2;

export interface InterstitialCount {
  /** UTC date, YYYY-MM-DD. */
  day: string;
  n: number;
}

/** The UTC calendar date of the moment, ten characters (2026-01-31). */
export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/**
 * Today's count from the stored record: only a record of today with a whole count from 0 counts;
 * yesterday's, an unreadable one or a count that is no whole number starts today at 0.
 */
export function todaysCount(stored: unknown, today: string): InterstitialCount {
  if (typeof stored !== 'object' || stored === null) return { day: today, n: 0 };
  const { day, n } = stored as { day?: unknown; n?: unknown };
  return { day: today, n: day === today ? readCount(n) : 0 };
}
