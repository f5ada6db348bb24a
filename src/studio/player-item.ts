/** One item of the studio player. */
export interface StudioPlayerItem {
  key: string;
  buffer: AudioBuffer;
  /** Song time of the buffer's first frame, seconds. */
  offset: number;
  gainDb: number;
  pan: number;
  muted: boolean;
  video: HTMLVideoElement | null;
  /** Song time of the video's first frame, seconds. */
  videoOffset: number;
  /** Head and tail trims, seconds. */
  trimA?: number;
  trimB?: number;
}
