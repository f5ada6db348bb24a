/** A tile armed for recording: the part's slot, the camera choice and the part name. */
export interface Armed {
  slot: number;
  camera: boolean;
  label: string;
}

/** A recording under way. `t0` is the context time at which song time `from` plays. */
export interface Recording extends Armed {
  t0: number;
  from: number;
}

/** A running timing shift of one uploaded track or draft. Offsets in seconds, `v` in ms. */
export interface Shift {
  key: string;
  label: string;
  baseA: number;
  baseV: number;
  v: number;
  save(offset: number, videoOffset: number): Promise<void>;
  cancel(): void;
}

/** A draft loaded for playing and sending. */
export interface LoadedDraft {
  id: string;
  label: string;
  slot: number;
  offset: number;
  videoOffset: number;
  createdAt: number;
  buffer: AudioBuffer;
  video: Blob | null;
  url: string;
  vel: HTMLVideoElement | null;
}
