/*
 * Turns a take into a plain record for the draft database: the trims are applied first, then the
 * samples and the video bytes are read out.
 */
import { newDraftId, type Draft } from '../../daw/db/draft-record.ts';
import { applyTrim } from '../studio-media.ts';
import type { Take } from './take-record.ts';

/** The stored draft of a take: trims baked into audio and offset, every channel copied. */
export async function draftFromTake(take: Take, collabId: number, now: number = Date.now()): Promise<Draft> {
  const t = applyTrim(take);
  const channels: Float32Array[] = [];
  // getChannelData returns the buffer's own memory, so the copy keeps the record independent of
  // it.
  for (let c = 0; c < t.buffer.numberOfChannels; c++) channels.push(new Float32Array(t.buffer.getChannelData(c)));
  // An empty blob type falls back to the take's videoMime.
  const video = take.video ? { type: take.video.type || take.videoMime, data: await take.video.arrayBuffer() } : null;
  return {
    id: newDraftId(now),
    collabId,
    slot: t.slot,
    label: t.label,
    offset: t.offset,
    videoOffset: t.videoOffset,
    createdAt: now,
    duration: t.buffer.duration,
    sampleRate: t.buffer.sampleRate,
    channels,
    video,
  };
}
