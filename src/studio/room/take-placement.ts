/** A take shorter than this after the count-in is cut is refused, seconds. */
export const MIN_TAKE_S = 0.3;

export interface PlacementInput {
  /** Context time at which song time `from` was scheduled to play. */
  t0: number;
  /** Song time the recording started from. */
  from: number;
  /** Context time of the captured buffer's first frame, latencies already removed. */
  audioStartCtx: number;
  /** Length of the captured buffer, seconds. */
  bufferDuration: number;
  /** Context time of the clip's first frame (camera delay already removed), or null without a clip. */
  clipStartCtx: number | null;
  /** The context's output latency plus base latency, seconds. */
  outputLatency: number;
}

export interface Placement {
  /** Seconds cut from the buffer's start: the count-in. */
  head: number;
  /** Song time of the kept buffer's first frame. */
  offset: number;
  /** Song time of the clip's first frame; 0 without a clip. */
  videoOffset: number;
  /** Seconds of audio left after the cut. */
  remains: number;
}

/**
 * Where a captured take lands in the song: everything captured before `t0` (the count-in) is cut, and a
 * capture that began after `t0` starts that much later than `from`. The clip is placed on the same
 * clock, less the time the listener's output lags behind the context.
 */
export function placeTake(input: PlacementInput): Placement {
  const { t0, from, audioStartCtx, bufferDuration, clipStartCtx, outputLatency } = input;
  const head = Math.max(0, t0 - audioStartCtx);
  return {
    head,
    offset: from + Math.max(0, audioStartCtx - t0),
    videoOffset: clipStartCtx === null ? 0 : from + clipStartCtx - t0 - outputLatency,
    remains: Math.max(0, bufferDuration - head),
  };
}

/** The captured audio left after the count-in is long enough to be a take. */
export function longEnough(placement: Placement): boolean {
  // Frame counts turned into seconds carry float error; a hair below 0.3 s counts as 0.3 s.
  return placement.remains >= MIN_TAKE_S - 1e-9;
}
