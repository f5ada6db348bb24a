import { clamp } from '../../lib/clamp.ts';
import { MIN_TAKE_S } from './take-placement.ts';

/** Trims below this are none, seconds. */
export const TRIM_FLOOR_S = 0.005;
/** Snap candidates keep this far from the range's ends and from the current edge, seconds. */
export const SNAP_MARGIN_S = 0.02;
export const SNAPS_PER_EDGE = 2;

export interface TrimPair {
  /** Head trim, seconds. */
  a: number;
  /** Tail trim, seconds. */
  b: number;
}

export interface TrackEdge {
  /** Song seconds. */
  at: number;
  kind: 'start' | 'end';
  name: string;
}

export interface Snap extends TrackEdge {
  which: 'a' | 'b';
}

function floorTrim(x: number): number {
  return x < TRIM_FLOOR_S ? 0 : x;
}

/** The head set to x on a take of d seconds: at least 0.3 s stays between the trims. */
export function setHead(trims: TrimPair, x: number, d: number): TrimPair {
  return { a: floorTrim(clamp(x, 0, d - trims.b - MIN_TAKE_S)), b: trims.b };
}

export function setTail(trims: TrimPair, x: number, d: number): TrimPair {
  return { a: trims.a, b: floorTrim(clamp(x, 0, d - trims.a - MIN_TAKE_S)) };
}

/** Which edge a press at take time x grabs: the nearer one, the head on a tie. */
export function grabEdge(trims: TrimPair, x: number, d: number): 'a' | 'b' {
  return Math.abs(x - trims.a) <= Math.abs(d - trims.b - x) ? 'a' : 'b';
}

/**
 * The snap offers for a take at song time `offset` of `d` seconds: other parts' starts for the head and
 * ends for the tail, strictly inside the range the trims may reach and away from the current edge,
 * nearest first, two per edge, heads first.
 */
export function trimSnaps(edges: readonly TrackEdge[], offset: number, d: number, trims: TrimPair): Snap[] {
  const head = offset + trims.a;
  const tail = offset + d - trims.b;
  const heads = edges
    .filter((e) => e.kind === 'start' && e.at > offset - 0.001 + SNAP_MARGIN_S && e.at < tail - MIN_TAKE_S - SNAP_MARGIN_S && Math.abs(e.at - head) > SNAP_MARGIN_S)
    .sort((x, y) => Math.abs(x.at - head) - Math.abs(y.at - head))
    .slice(0, SNAPS_PER_EDGE)
    .map((e): Snap => ({ ...e, which: 'a' }));
  const tails = edges
    .filter((e) => e.kind === 'end' && e.at > head + MIN_TAKE_S + SNAP_MARGIN_S && e.at < offset + d + 0.001 - SNAP_MARGIN_S && Math.abs(e.at - tail) > SNAP_MARGIN_S)
    .sort((x, y) => Math.abs(x.at - tail) - Math.abs(y.at - tail))
    .slice(0, SNAPS_PER_EDGE)
    .map((e): Snap => ({ ...e, which: 'b' }));
  return [...heads, ...tails];
}
