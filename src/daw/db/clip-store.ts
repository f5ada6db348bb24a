import type { StoredClip } from './db-schema.ts';
import { dbTransaction } from './project-db.ts';

/** The part of an audio buffer a clip is stored from. */
export interface ChannelSource {
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/** The sample rates an audio buffer can be made with. */
const MIN_RATE = 3000;
const MAX_RATE = 768000;

export async function saveClip(clipId: string, buffer: ChannelSource): Promise<void> {
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c).slice());
  const record: StoredClip = { sampleRate: buffer.sampleRate, channels };
  await dbTransaction('clips', 'readwrite', (store) => store.put(record, clipId));
}

/** Checks a stored record before it becomes a buffer; throws on damage so callers can skip just this clip. */
function checkedClip(clipId: string, record: unknown): StoredClip | null {
  if (record === undefined) return null;
  const r = record as Partial<StoredClip> | null;
  if (!r || !Array.isArray(r.channels)) throw new Error(`stored clip ${clipId} has no channel list`);
  if (r.channels.length === 0) return null;
  const frames = r.channels[0] instanceof Float32Array ? r.channels[0].length : -1;
  const sound =
    frames > 0 &&
    r.channels.every((ch) => ch instanceof Float32Array && ch.length === frames) &&
    typeof r.sampleRate === 'number' &&
    r.sampleRate >= MIN_RATE &&
    r.sampleRate <= MAX_RATE;
  if (!sound) throw new Error(`stored clip ${clipId} is damaged`);
  return r as StoredClip;
}

/** The stored samples as a new buffer of the given context; null when nothing (or no channel) is stored. */
export async function loadClip(clipId: string, ctx: BaseAudioContext): Promise<AudioBuffer | null> {
  const clip = checkedClip(clipId, await dbTransaction('clips', 'readonly', (store) => store.get(clipId)));
  if (!clip) return null;
  const buffer = ctx.createBuffer(clip.channels.length, clip.channels[0]!.length, clip.sampleRate);
  clip.channels.forEach((data, c) => buffer.copyToChannel(data as Float32Array<ArrayBuffer>, c));
  return buffer;
}

export async function deleteClip(clipId: string): Promise<void> {
  await dbTransaction('clips', 'readwrite', (store) => store.delete(clipId));
}
