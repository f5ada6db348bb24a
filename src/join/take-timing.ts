/** The shortest take kept, after the count-in is cut, seconds. */
export const MIN_TAKE_S = 0.5;

export interface CaptureFacts {
  /** Context time of the take's first bar. */
  downbeat: number;
  /** Song time of the first bar. */
  from: number;
  /** Context time of the first captured sample; null when nothing was captured. */
  captureStart: number | null;
  /** Seconds captured. */
  captureSeconds: number;
  /** Context time of the video's first frame, or null without video. */
  videoStart: number | null;
  /** The context's output plus base latency. */
  outputDelay: number;
}

export type TakeTiming =
  | { ok: false }
  | { ok: true; head: number; offset: number; videoOffset: number };

/** Where a capture's audio and video belong on the studio's time line, or not ok when too short. */
export function takeTiming(f: CaptureFacts): TakeTiming {
  if (f.captureStart === null || !Number.isFinite(f.captureStart)) return { ok: false };
  const head = Math.max(0, f.downbeat - f.captureStart);
  if (!(f.captureSeconds - head >= MIN_TAKE_S)) return { ok: false };
  const offset = f.from + Math.max(0, f.captureStart - f.downbeat);
  const videoOffset = f.videoStart !== null && Number.isFinite(f.videoStart) ? f.from + f.videoStart - f.downbeat - f.outputDelay : 0;
  return { ok: true, head, offset, videoOffset };
}
