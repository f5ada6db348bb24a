/** One part in the studio player. Times are seconds on the studio's time line. */
export interface StudioPlayerItem {
  /** A collab track's id as text, "take", "mix" or "draft:<draft id>". */
  key: string;
  buffer: AudioBuffer;
  /** Song time of the buffer's first frame; may be negative for a take. */
  offset: number;
  gainDb: number;
  pan: number;
  muted: boolean;
  video: HTMLVideoElement | null;
  /** Where the video's time 0 lies on the time line; may be negative. */
  videoOffset: number;
  /** Seconds cut from the head and the tail of the audio. */
  trimA?: number;
  trimB?: number;
  /** The collab track id, set only on the "mix" item. */
  trackId?: number;
}

export interface TimeSpan {
  start: number;
  end: number;
}
