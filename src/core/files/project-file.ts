import type { Project } from '../model.ts';
import { base64Parts, base64ToBytes, Base64Error } from './base64.ts';
import type { SampleBuffer } from './sample-buffer.ts';

export const PROJECT_FILE_FORMAT = 'nuvoro';
export const PROJECT_FILE_VERSION = 2;
export const NOT_A_PROJECT_FILE = 'KORVEL のプロジェクトファイルではありません';

/** The sample rates an audio buffer can be made with. */
const MIN_RATE = 3000;
const MAX_RATE = 768000;
const MAX_CHANNELS = 32;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export interface ClipAudio {
  sr: number;
  /** Base64 of each channel's samples, in channel order. */
  ch: string[];
  /** "f32": 32-bit little-endian floats; anything else: 16-bit little-endian integers. */
  enc?: string;
}

export interface ProjectFile {
  format: string;
  version: number;
  project: Project;
  audio?: Record<string, ClipAudio>;
}

export interface ImportedProject<B> {
  project: Project;
  buffers: Map<string, B>;
}

function floatBytes(data: Float32Array): Uint8Array {
  if (LITTLE_ENDIAN) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const out = new Uint8Array(data.length * 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < data.length; i++) view.setFloat32(i * 4, data[i]!, true);
  return out;
}

/**
 * The project and the samples of every clip that has a buffer, as compact JSON of type
 * "application/json". The text is assembled from parts, so a long project never has to exist
 * as one string.
 */
export function exportProjectFile(project: Project, clipBuffers: ReadonlyMap<string, SampleBuffer>): Blob {
  const parts: string[] = [
    `{"format":${JSON.stringify(PROJECT_FILE_FORMAT)},"version":${PROJECT_FILE_VERSION},"project":`,
    JSON.stringify(project),
    ',"audio":{',
  ];
  const written = new Set<string>();
  for (const clip of project.clips) {
    const buffer = clipBuffers.get(clip.id);
    if (!buffer || written.has(clip.id)) continue;
    parts.push(`${written.size ? ',' : ''}${JSON.stringify(clip.id)}:{"sr":${buffer.sampleRate},"ch":[`);
    written.add(clip.id);
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      parts.push(c ? ',"' : '"', ...base64Parts(floatBytes(buffer.getChannelData(c))), '"');
    }
    parts.push('],"enc":"f32"}');
  }
  parts.push('}}');
  return new Blob(parts, { type: 'application/json' });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeChannel(text: string, enc: unknown, clipId: string): Float32Array {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(text);
  } catch (err) {
    if (err instanceof Base64Error) throw new Error(`クリップ ${clipId} の音声データが Base64 ではありません`);
    throw err;
  }
  if (enc === 'f32') {
    if (bytes.length % 4 !== 0) throw new Error(`クリップ ${clipId} の音声データの長さが不正です`);
    let out: Float32Array;
    if (LITTLE_ENDIAN) {
      out = new Float32Array(bytes.buffer, 0, bytes.length / 4);
    } else {
      const view = new DataView(bytes.buffer);
      out = new Float32Array(bytes.length / 4);
      for (let i = 0; i < out.length; i++) out[i] = view.getFloat32(i * 4, true);
    }
    // NaN and the infinities would poison every node they pass through: they play as silence.
    for (let i = 0; i < out.length; i++) if (!Number.isFinite(out[i]!)) out[i] = 0;
    return out;
  }
  if (bytes.length % 2 !== 0) throw new Error(`クリップ ${clipId} の音声データの長さが不正です`);
  const view = new DataView(bytes.buffer);
  const out = new Float32Array(bytes.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(i * 2, true) / 32767;
  return out;
}

interface DecodedClip {
  id: string;
  sr: number;
  channels: Float32Array[];
}

function decodeClip(id: string, entry: unknown): DecodedClip {
  if (!isRecord(entry)) throw new Error(`クリップ ${id} の音声データが壊れています`);
  const { sr, ch, enc } = entry;
  if (typeof sr !== 'number' || !Number.isFinite(sr) || sr < MIN_RATE || sr > MAX_RATE) {
    throw new Error(`クリップ ${id} のサンプルレートが不正です`);
  }
  if (!Array.isArray(ch) || ch.length === 0) throw new Error(`クリップ ${id} にチャンネルがありません`);
  if (ch.length > MAX_CHANNELS) throw new Error(`クリップ ${id} のチャンネル数が不正です`);
  const channels = ch.map((text: unknown) => {
    if (typeof text !== 'string') throw new Error(`クリップ ${id} の音声データが壊れています`);
    return decodeChannel(text, enc, id);
  });
  if (channels[0]!.length === 0) throw new Error(`クリップ ${id} の音声データが空です`);
  return { id, sr, channels };
}

/**
 * Reads a project file. The whole file is checked and decoded before any buffer is made, so a
 * damaged file fails without side effects. The project comes back as stored; the caller repairs it.
 */
export async function importProjectFile<B extends SampleBuffer>(
  text: string,
  maker: { createBuffer(channels: number, length: number, sampleRate: number): B },
): Promise<ImportedProject<B>> {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new Error(NOT_A_PROJECT_FILE);
  }
  if (!isRecord(file) || file.format !== PROJECT_FILE_FORMAT || !isRecord(file.project)) {
    throw new Error(NOT_A_PROJECT_FILE);
  }
  const audio = file.audio ?? {};
  if (!isRecord(audio)) throw new Error('プロジェクトファイルの音声データが壊れています');
  const decoded = Object.entries(audio).map(([id, entry]) => decodeClip(id, entry));
  const buffers = new Map<string, B>();
  for (const clip of decoded) {
    const length = clip.channels[0]!.length;
    const buffer = maker.createBuffer(clip.channels.length, length, clip.sr);
    clip.channels.forEach((data, c) => {
      buffer.getChannelData(c).set(data.length > length ? data.subarray(0, length) : data);
    });
    buffers.set(clip.id, buffer);
  }
  return { project: file.project as unknown as Project, buffers };
}
