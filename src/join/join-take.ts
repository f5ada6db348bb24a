import type { Take } from '../studio/room/take-record.ts';
import type { TrackUploadForm } from '../studio/track-upload-form.ts';

/**
 * A recorded take under review, with the studio take's fields (times are seconds on the studio's time
 * line; the head is already trimmed to the downbeat) and whether the camera recorded with it.
 */
export type JoinTake = Pick<Take, 'label' | 'buffer' | 'offset' | 'video' | 'videoMime' | 'videoOffset' | 'videoUrl'> & {
  camera: boolean;
};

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
