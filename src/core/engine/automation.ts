import type { AutomationPoint, Track } from '../model.ts';

/**
 * The lane's value at a beat: linear between the points around it, the first value before the
 * first point and the last after the last; 0 for no points. Two points at one beat give the later.
 */
export function valueAt(points: readonly AutomationPoint[], beat: number): number {
  const n = points.length;
  if (n === 0) return 0;
  if (beat < points[0]!.t) return points[0]!.v;
  if (beat >= points[n - 1]!.t) return points[n - 1]!.v;
  // The last point at or before the beat (so the later of two points at one beat), and the next one.
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (points[mid]!.t <= beat) lo = mid;
    else hi = mid;
  }
  const a = points[lo]!;
  const b = points[hi]!;
  return a.v + ((b.v - a.v) * (beat - a.t)) / (b.t - a.t);
}

export function laneOf(track: Pick<Track, 'automation'>, param: string): AutomationPoint[] | null {
  for (const lane of track.automation) {
    if (lane.param === param && lane.points.length > 0) return lane.points;
  }
  return null;
}

export function hasAutomation(track: Pick<Track, 'automation'>, param: string): boolean {
  return laneOf(track, param) !== null;
}

/** One automation step in beats: `set` jumps there (after a discontinuity), `ramp` moves linearly to it. */
export interface AutomationStep {
  kind: 'set' | 'ramp';
  beat: number;
  value: number;
}

/**
 * The steps that play one lane over [from, to): on a jump the value at `from`, then a ramp to every
 * point inside (from, to], then a ramp to the value at `to`, so that the next segment continues it.
 */
export function automationSteps(points: readonly AutomationPoint[], from: number, to: number, jump: boolean): AutomationStep[] {
  const steps: AutomationStep[] = [];
  if (points.length === 0 || !(to > from)) return steps;
  if (jump) steps.push({ kind: 'set', beat: from, value: valueAt(points, from) });
  for (const point of points) {
    if (point.t > from && point.t <= to) steps.push({ kind: 'ramp', beat: point.t, value: point.v });
  }
  steps.push({ kind: 'ramp', beat: to, value: valueAt(points, to) });
  return steps;
}
