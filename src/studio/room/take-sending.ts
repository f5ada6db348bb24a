import { ApiCallerError } from '../../shell/api/api-error.ts';
import type { BusyHandle } from '../../shell/ui/busy.ts';
import { addCollabTrack } from '../studio-calls.ts';
import { applyTrim } from '../studio-media.ts';
import { trimHead } from '../take-item.ts';
import { encodeWavMono16, videoThumbnail } from '../take-media.ts';
import { MSG_NEGATIVE_OFFSET } from '../track-upload-form.ts';
import { MIN_TAKE_S } from './take-placement.ts';

/** What goes to the studio; a draft has no trims. */
export interface Sendable {
  label: string;
  buffer: AudioBuffer;
  offset: number;
  video: Blob | null;
  videoOffset: number;
  trimA?: number;
  trimB?: number;
}

/**
 * The audio before song time 0 is cut: the seconds to cut and the offset after it. A take with less
 * than 0.3 s left after the cut is not sent (null): it would land as a near-silent track.
 */
export function cutBeforeZero(offset: number, duration: number): { cut: number; offset: number } | null {
  const cut = Math.max(0, -offset);
  if (duration - cut < MIN_TAKE_S) return null;
  return { cut, offset: Math.max(0, offset) };
}

/**
 * Uploads a take as a track of the studio in `slot`, its trims baked and the audio before 0 cut. The
 * overlay shows the upload's progress. Rejects with the REST client's error; nothing is sent when the
 * take would start before 0 with too little left.
 */
export async function sendTake(collabId: number, take: Sendable, slot: number, progress: BusyHandle): Promise<void> {
  const trimmed = applyTrim(take);
  const placed = cutBeforeZero(trimmed.offset, trimmed.buffer.duration);
  if (!placed) throw new ApiCallerError(MSG_NEGATIVE_OFFSET);
  const buffer = placed.cut > 0 ? trimHead(trimmed.buffer, placed.cut) : trimmed.buffer;
  const thumb = take.video ? await videoThumbnail(take.video) : null;
  await addCollabTrack(
    collabId,
    {
      kind: 'take',
      audio: encodeWavMono16(buffer),
      video: take.video,
      thumb,
      slot,
      label: take.label,
      offset: placed.offset,
      videoOffset: take.videoOffset,
      duration: buffer.duration,
    },
    (fraction) => progress.set(`送っています… ${Math.round(fraction * 100)}%`),
  );
}
