/** A note played while recording, in beats on the project's beat line. */
export interface RecordedNote {
  trackId: string;
  pitch: number;
  vel: number;
  start: number;
  end: number;
}

/** A captured stereo take and the context time at which its first sample was played into the input. */
export interface CaptureResult {
  buffer: AudioBuffer | null;
  startCtx: number;
}

export interface VideoCapture {
  blob: Blob;
  startCtx: number;
  mime: string;
  /** Label of the camera track. */
  camera: string;
}

/** What a recording returns: every time already corrected by the context latencies and the recording latency. */
export interface RecordingResult {
  notes: RecordedNote[];
  audio: AudioBuffer | null;
  /** Beat of the first sample; `recStartBeat` when there is no audio. */
  audioStartBeat: number;
  audioStartCtx: number;
  video: Promise<VideoCapture | null> | null;
}

/** The transport's mapping from context time to beats while playing. */
export interface TransportAnchors {
  /** Context time at which `startBeat` sounds. */
  startTime: number;
  startBeat: number;
  /** Beats per second. */
  bps: number;
}
