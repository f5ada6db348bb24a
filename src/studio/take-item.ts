import { decodeMedia } from '../core/media/media-cache.ts';
import { mediaUrl, type MediaRef } from '../shell/api/media-url.ts';
import { clamp } from '../lib/clamp.ts';
import { GAIN_MAX_DB, GAIN_MIN_DB } from './studio-constants.ts';
import { OFFSET_LIMIT_MS } from './studio-records.ts';
import type { StudioPlayerItem, TimeSpan } from './player-item.ts';

/** The fields of an uploaded studio track that the player needs. */
export interface TakeSource {
  id: number | string;
  audio?: MediaRef | null;
  offset_ms?: number | null;
  gain_db?: number | null;
  pan?: number | null;
  video_offset_ms?: number | null;
}

export const MSG_NO_AUDIO = '録音の音声ファイルがありません';

/** Until its audio starts this late, a video may show from its own start. */
export const VIDEO_LEAD_S = 0.3;

/** Offsets beyond a day either side of the song start are held there, seconds. */
const OFFSET_LIMIT_S = OFFSET_LIMIT_MS / 1000;

function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A finite value held to lo..hi; anything else is 0. */
function held(value: number | null | undefined, lo: number, hi: number): number {
  return clamp(finite(value), lo, hi);
}

/** The player item of an uploaded track; its decoded audio is shared by every item of the same URL. */
export async function takeItem(track: TakeSource, video: HTMLVideoElement | null): Promise<StudioPlayerItem> {
  const url = mediaUrl(track.audio);
  // Without an address, fetch("") would load the page itself and fail to decode it.
  if (!url) throw new Error(MSG_NO_AUDIO);
  const buffer = await decodeMedia(url);
  return {
    key: String(track.id),
    buffer,
    offset: held(finite(track.offset_ms) / 1000, -OFFSET_LIMIT_S, OFFSET_LIMIT_S),
    gainDb: held(track.gain_db, GAIN_MIN_DB, GAIN_MAX_DB),
    pan: held(track.pan, -1, 1),
    muted: false,
    video,
    videoOffset: held(finite(track.video_offset_ms) / 1000, -OFFSET_LIMIT_S, OFFSET_LIMIT_S),
  };
}

/**
 * The seconds cut from an item's head and tail: each finite and within the buffer (anything else, NaN
 * included, cuts nothing), so every span and schedule derived from them stays finite.
 */
export function itemTrims(item: Pick<StudioPlayerItem, 'buffer' | 'trimA' | 'trimB'>): { head: number; tail: number } {
  const seconds = item.buffer.length / item.buffer.sampleRate;
  return { head: held(item.trimA, 0, seconds), tail: held(item.trimB, 0, seconds) };
}

/** Where an item's audio sounds on the time line, its trims applied; a non-finite offset counts as 0. */
export function audioSpan(item: Pick<StudioPlayerItem, 'offset' | 'buffer' | 'trimA' | 'trimB'>): TimeSpan {
  const seconds = item.buffer.length / item.buffer.sampleRate;
  const offset = finite(item.offset);
  const { head, tail } = itemTrims(item);
  return { start: offset + head, end: offset + seconds - tail };
}

/**
 * Song time from which an item's video shows: from 0 while its audio starts within a moment of the
 * start; else not before its audio, nor before the video's own time 0.
 */
export function videoStart(item: Pick<StudioPlayerItem, 'offset' | 'buffer' | 'trimA' | 'trimB' | 'videoOffset'>): number {
  const start = audioSpan(item).start;
  return start > VIDEO_LEAD_S ? Math.max(start, finite(item.videoOffset)) : 0;
}

/**
 * When an item's video shows: from `videoStart` (its own time 0 when that is 0), and never after the
 * audio or the video ends (an unknown video length counts as endless).
 */
export function videoWindow(
  item: Pick<StudioPlayerItem, 'offset' | 'buffer' | 'trimA' | 'trimB' | 'videoOffset'>,
  video: Pick<HTMLVideoElement, 'duration'>,
): TimeSpan {
  const videoOffset = finite(item.videoOffset);
  const videoEnd = Number.isFinite(video.duration) ? videoOffset + video.duration : Infinity;
  const start = videoStart(item) || videoOffset;
  return { start, end: Math.min(videoEnd, audioSpan(item).end) };
}

/** The buffer without its first `seconds`; at least its last frame stays, and 0 gives the buffer itself. */
export function trimHead(buffer: AudioBuffer, seconds: number): AudioBuffer {
  const wanted = Math.round(finite(seconds) * buffer.sampleRate);
  const n = Math.min(Math.max(0, wanted), buffer.length - 1);
  if (n <= 0) return buffer;
  const out = new AudioBuffer({
    length: buffer.length - n,
    numberOfChannels: buffer.numberOfChannels,
    sampleRate: buffer.sampleRate,
  });
  for (let c = 0; c < buffer.numberOfChannels; c++) out.copyToChannel(buffer.getChannelData(c).subarray(n), c);
  return out;
}
