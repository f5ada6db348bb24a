import type { TrackUploadForm } from '../studio/track-upload-form.ts';

/** A recorded take under review. Times are seconds on the studio's time line. */
export interface JoinTake {
  /** The part name chosen, may be empty. */
  label: string;
  camera: boolean;
  /** Head already trimmed to the downbeat. */
  buffer: AudioBuffer;
  offset: number;
  video: Blob | null;
  videoMime: string;
  videoOffset: number;
  videoUrl: string;
}

/** The upload of a take into a slot; `thumb` only with a video whose picture could be made. */
export function takeUpload(take: JoinTake, slot: number, audio: Blob, thumb: Blob | null): TrackUploadForm {
  return {
    kind: 'take',
    audio,
    video: take.camera ? take.video : null,
    thumb: take.camera && take.video ? thumb : null,
    slot,
    label: take.label,
    offset: take.offset,
    videoOffset: take.videoOffset,
    duration: take.buffer.length / take.buffer.sampleRate,
  };
}
