/** One part in the studio player. Times are seconds on the studio's time line. */
export interface StudioPlayerItem {
  key: string;
  buffer: AudioBuffer;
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
}

export interface TimeSpan {
  start: number;
  end: number;
}
