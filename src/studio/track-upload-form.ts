import { ApiCallerError } from '../shell/api/api-error.ts';
import { MIX_SLOT } from './studio-records.ts';

/** What a track upload carries, by who sends it. Times are seconds; the form turns them into its texts. */
export type TrackUploadForm =
  | {
      /** A recorded take (studio screen, join page). */
      kind: 'take';
      audio: Blob;
      video?: Blob | null;
      thumb?: Blob | null;
      slot: number;
      label: string;
      /** Song time of the take's first sample; never negative (a take starting earlier has its head cut first). */
      offset: number;
      /** Song time of the video's time 0; may be negative. */
      videoOffset: number;
      duration: number;
    }
  | { kind: 'track'; audio: Blob; slot: number; label: string; duration: number }
  | { kind: 'backing'; audio: Blob; slot: number; duration: number }
  | { kind: 'mix'; audio: Blob; duration: number };

export const BACKING_LABEL = '伴奏';
export const MIX_LABEL = '仕上げのミックス';

export const MSG_BAD_NUMBER = 'トラックの数値が正しくないので送れません';
export const MSG_NEGATIVE_OFFSET = 'トラックの開始位置が 0 秒より前なので送れません';

const AUDIO_NAMES = { take: 'take.wav', track: 'track.wav', backing: 'backing.wav', mix: 'mix.wav' } as const;

function finite(value: number): number {
  if (!Number.isFinite(value)) throw new ApiCallerError(MSG_BAD_NUMBER);
  return value;
}

/** Whole milliseconds of a time in seconds, as text ("-0" reads "0"). */
function wholeMs(seconds: number): number {
  const ms = Math.round(finite(seconds) * 1000);
  return ms === 0 ? 0 : ms;
}

/** A tile index from 0, written in decimal. */
function slotText(slot: number): string {
  if (!Number.isSafeInteger(finite(slot)) || slot < 0) throw new ApiCallerError(MSG_BAD_NUMBER);
  return String(slot);
}

/** The recorded video's file name: "take.mp4" for an MP4 container, else "take.webm". */
export function takeVideoName(video: Blob): 'take.mp4' | 'take.webm' {
  return video.type.includes('mp4') ? 'take.mp4' : 'take.webm';
}

/**
 * The multipart form that adds one track, its fields in the backend's order. It throws an ApiCallerError
 * before anything is sent when a number is not finite or a take would start before 0, so no "NaN" and no
 * silently moved take reaches the studio.
 */
export function trackUploadForm(upload: TrackUploadForm): FormData {
  const duration = String(finite(upload.duration));
  const form = new FormData();
  form.append('audio', upload.audio, AUDIO_NAMES[upload.kind]);
  if (upload.kind === 'take') {
    const offsetMs = wholeMs(upload.offset);
    if (offsetMs < 0) throw new ApiCallerError(MSG_NEGATIVE_OFFSET);
    const videoOffsetMs = wholeMs(upload.videoOffset);
    const slot = slotText(upload.slot);
    if (upload.video) form.append('video', upload.video, takeVideoName(upload.video));
    if (upload.thumb) form.append('thumb', upload.thumb, 'thumb.jpg');
    form.append('slot', slot);
    form.append('label', upload.label);
    form.append('offset_ms', String(offsetMs));
    form.append('video_offset_ms', String(videoOffsetMs));
  } else if (upload.kind === 'mix') {
    form.append('slot', String(MIX_SLOT));
    form.append('kind', 'mix');
    form.append('label', MIX_LABEL);
    form.append('offset_ms', '0');
  } else {
    form.append('slot', slotText(upload.slot));
    form.append('label', upload.kind === 'backing' ? BACKING_LABEL : upload.label);
    form.append('offset_ms', '0');
  }
  form.append('duration_sec', duration);
  return form;
}
