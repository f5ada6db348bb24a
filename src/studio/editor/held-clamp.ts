import { clamp } from '../../lib/clamp.ts';

/**
 * `value` held to lo..hi; when the bounds cross (lo > hi) no position satisfies both, so `held` (the
 * value at the press) is kept instead of jumping past one bound.
 */
export function clampOrHold(value: number, lo: number, hi: number, held: number): number {
  if (lo > hi) return held;
  return clamp(value, lo, hi);
}
