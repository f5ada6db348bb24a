/** A recorded note still held: its velocity and the beat heard at the press, wrapped and unwrapped. */
export interface OpenNote {
  vel: number;
  start: number;
  /** The press on the unwrapped beat line; absent for notes opened by older callers. */
  raw?: number;
}

/**
 * Where a held note ends when it is let go (or the recording stops) at the heard beat `end`
 * (`rawEnd` unwrapped). Under a cycle, a note still down when its pass reached the cycle end ends
 * there: what was played after the wrap belongs to the next pass. Returns null for "no wrap",
 * leaving the caller's own minimum length to apply.
 */
export function cycleEndOf(open: OpenNote, end: number, rawEnd: number, cycleEnd: number | null): number | null {
  if (cycleEnd === null || !(open.start < cycleEnd)) return null;
  if (open.raw !== undefined) return rawEnd >= open.raw + (cycleEnd - open.start) - 1e-9 ? cycleEnd : null;
  return end < open.start ? cycleEnd : null;
}
