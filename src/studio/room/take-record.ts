/** A just-recorded part under review. Times are seconds of song time unless named otherwise. */
export interface Take {
  /** Tile index the part will occupy. */
  slot: number;
  label: string;
  /** Two channels at the context's rate; its first frame sits at `offset`. */
  buffer: AudioBuffer;
  offset: number;
  video: Blob | null;
  /** "" without a clip. */
  videoMime: string;
  /** Song time of the clip's first frame; 0 without a clip. */
  videoOffset: number;
  /** Object URL of the clip; "" without one. Revoked whenever the take ends. */
  videoUrl: string;
  /** The camera faced the user; only with a clip. */
  mirror?: boolean;
  /** The camera's label; only with a clip. */
  camera?: string;
  /** The combination looks like Bluetooth and has no stored latency. */
  unadjusted: boolean;
  /** The nudge in force and the part of it already learnt, ms. */
  nudgeA?: number;
  savedA?: number;
  /** Head and tail trims under review. */
  trimA?: number;
  trimB?: number;
  tip?: 'show' | 'done';
  heard?: boolean;
}
