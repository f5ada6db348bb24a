import { MIN_TELOP_S } from './editor-constants.ts';

interface Times {
  start: number;
  end: number;
}

/** A typed time: a number from 0, anything else 0. */
export function typedTime(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** The caption's times after a typed start or end: the end stays 0.2 s after the start at least. */
export function typedTimes(times: Times, field: 'start' | 'end', text: string): Times {
  const next = { ...times, [field]: typedTime(text) };
  if (next.end < next.start + MIN_TELOP_S) next.end = next.start + MIN_TELOP_S;
  return next;
}

/** "From now": the start moves to now; an end left before it then lies 2 s after. */
export function startAtNow(times: Times, now: number): Times {
  const start = now;
  return { start, end: times.end < start + MIN_TELOP_S ? start + 2 : times.end };
}

/** "Until now": the end moves to now, at least 0.2 s after the start. */
export function endAtNow(times: Times, now: number): Times {
  return { start: times.start, end: Math.max(times.start + MIN_TELOP_S, now) };
}

/** The caption "duplicate and continue" adds: starting at the copied one's end, as long as it. */
export function continuedTimes(times: Times): Times {
  return { start: times.end, end: times.end + (times.end - times.start) };
}
