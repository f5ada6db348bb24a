import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import type { Take } from './take-record.ts';

/** The part of the latency settings learning writes to. */
export interface LatencyShift {
  addRecLatencyShift(seconds: number): void;
}

/**
 * Learns the part of the take's nudge not learnt yet into the stored recording latency: a later nudge
 * lowers it, an earlier one raises it. A nudge counts once per take. Answers the ms learnt now.
 */
export function learnNudge(take: Take, settings: LatencyShift): number {
  const n = (take.nudgeA ?? 0) - (take.savedA ?? 0);
  if (n === 0) return 0;
  settings.addRecLatencyShift(n / 1000);
  take.savedA = take.nudgeA ?? 0;
  trackEvent('latency_nudge_saved', { ms: n, camera: take.video !== null });
  return n;
}
