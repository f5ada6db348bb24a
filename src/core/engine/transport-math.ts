/**
 * The beat-to-clock mapping of one playback and the unrolling of the cycle into segments.
 * Beats are project beats; times are audio-clock seconds.
 */
export interface TransportAnchor {
  /** Beat that sounds at `startTime`, count-in beats included. */
  startBeat: number;
  startTime: number;
  bps: number;
  loopActive: boolean;
  loopStart: number;
  loopEnd: number;
}

export const MAX_SEGMENTS = 64;
const EPS = 1e-9;

export function rawBeatAt(a: TransportAnchor, time: number): number {
  return a.startBeat + (time - a.startTime) * a.bps;
}

/** A beat on the unrolled line folded into the cycle. */
export function wrapBeat(a: TransportAnchor, beat: number): number {
  if (!a.loopActive || beat < a.loopEnd) return beat;
  const len = a.loopEnd - a.loopStart;
  if (!(len > 0)) return beat;
  return a.loopStart + ((beat - a.loopEnd) % len);
}

/** Whether a cycle is in force for playback from `beat`. */
export function cycleActive(loop: { on: boolean; start: number; end: number }, beat: number): boolean {
  return loop.on && beat < loop.end && loop.end > loop.start;
}

/** One stretch of beats without a discontinuity. */
export interface Segment {
  /** Unrolled beat at the segment start. */
  cursor: number;
  /** Project beats [localStart, localEnd). */
  localStart: number;
  localEnd: number;
  /** Follows a start, restart or cycle restart. */
  jump: boolean;
}

/**
 * Splits the unrolled beats [from, to) at cycle restarts. The first segment is a jump when
 * `jumpPending`; later ones when they begin exactly on a restart. At most `MAX_SEGMENTS`.
 */
export function planSegments(a: TransportAnchor, from: number, to: number, jumpPending: boolean): Segment[] {
  const out: Segment[] = [];
  if (!(to > from) || !Number.isFinite(from) || !Number.isFinite(to)) return out;
  const len = a.loopEnd - a.loopStart;
  const cycle = a.loopActive && len > 0;
  let cursor = from;
  let pending = jumpPending;
  while (cursor < to - EPS && out.length < MAX_SEGMENTS) {
    let end = to;
    let onRestart = false;
    let localStart = cursor;
    if (cycle) {
      if (cursor < a.loopEnd) {
        end = Math.min(to, a.loopEnd);
      } else {
        const k = Math.floor((cursor - a.loopEnd) / len + EPS);
        end = Math.min(to, a.loopEnd + (k + 1) * len);
        const restart = a.loopEnd + k * len;
        onRestart = Math.abs(cursor - restart) <= EPS;
        // Folded from the restart found above, so a cursor a hair before it cannot fold to the cycle end.
        localStart = a.loopStart + Math.max(0, cursor - restart);
      }
    }
    out.push({ cursor, localStart, localEnd: localStart + (end - cursor), jump: pending || onRestart });
    pending = false;
    cursor = end;
  }
  return out;
}

/** The audio-clock time of a local beat of a segment. */
export function segmentTime(a: TransportAnchor, seg: Segment, beat: number): number {
  return a.startTime + (seg.cursor - a.startBeat + (beat - seg.localStart)) / a.bps;
}
