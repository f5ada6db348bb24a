import type { SampleBuffer } from './sample-buffer.ts';

export type WavBits = 16 | 24;

const HEADER_BYTES = 44;
const MAX_RIFF_SIZE = 0xffffffff;
/** The channel count field is 16 bits. */
const MAX_CHANNELS = 0xffff;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * A canonical PCM WAV file: RIFF header, 16-byte "fmt " chunk, "data" chunk with the channels
 * interleaved frame by frame as little-endian signed integers. Samples beyond full scale are
 * clamped and NaN is written as 0. An odd-sized data chunk is followed by its pad byte.
 */
export function wavBytes(buffer: SampleBuffer, bits: WavBits = 24): Uint8Array<ArrayBuffer> {
  if (bits !== 16 && bits !== 24) throw new Error(`WAV のビット数が不正です: ${String(bits)}`);
  const channels = buffer.numberOfChannels;
  const frames = buffer.length;
  const rate = buffer.sampleRate;
  if (!Number.isInteger(channels) || channels < 1 || channels > MAX_CHANNELS) {
    throw new Error(`WAV のチャンネル数が不正です: ${String(channels)}`);
  }
  if (!Number.isInteger(rate) || rate < 1 || rate * channels * (bits / 8) > MAX_RIFF_SIZE) {
    throw new Error(`WAV のサンプルレートが不正です: ${String(rate)}`);
  }
  if (!Number.isInteger(frames) || frames < 0) throw new Error(`WAV のフレーム数が不正です: ${String(frames)}`);
  const bytesPerSample = bits / 8;
  const blockAlign = channels * bytesPerSample;
  const dataSize = frames * blockAlign;
  const pad = dataSize % 2;
  const riffSize = 36 + dataSize + pad;
  if (riffSize > MAX_RIFF_SIZE) throw new Error('WAV ファイルにするには長すぎます');
  const out = new Uint8Array(HEADER_BYTES + dataSize + pad);
  writeWavHeader(out, { channels, rate, bits, dataSize, riffSize });
  const data: Float32Array[] = [];
  for (let c = 0; c < channels; c++) data.push(buffer.getChannelData(c));
  if (bits === 16) write16(out, data, frames);
  else write24(out, data, frames);
  return out;
}

export const WAV_HEADER_BYTES = HEADER_BYTES;

/** The 44-byte header of a canonical PCM WAV file, written at the start of `out`. */
export function writeWavHeader(
  out: Uint8Array<ArrayBuffer>,
  format: { channels: number; rate: number; bits: number; dataSize: number; riffSize?: number },
): void {
  const { channels, rate, bits, dataSize } = format;
  const blockAlign = channels * (bits / 8);
  const view = new DataView(out.buffer, out.byteOffset, HEADER_BYTES);
  writeTag(out, 0, 'RIFF');
  view.setUint32(4, format.riffSize ?? 36 + dataSize, true);
  writeTag(out, 8, 'WAVE');
  writeTag(out, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bits, true);
  writeTag(out, 36, 'data');
  view.setUint32(40, dataSize, true);
}

/** The WAV file as a binary object of type "audio/wav". */
export function encodeWav(buffer: SampleBuffer, bits: WavBits = 24): Blob {
  return new Blob([wavBytes(buffer, bits)], { type: 'audio/wav' });
}

function writeTag(out: Uint8Array, offset: number, tag: string): void {
  for (let i = 0; i < 4; i++) out[offset + i] = tag.charCodeAt(i);
}

// Full scale maps to +-(2^(bits-1) - 1), so -1..1 stays symmetric inside the integer range.
// The quantisers clamp, send NaN to 0 (it fails both comparisons) and round half up by
// truncating a value made positive; V8 inlines them into the loops below.

const MAX16 = 32767;
const MAX24 = 8388607;

function q16(x: number): number {
  const v = x * MAX16;
  const c = v >= -MAX16 ? (v <= MAX16 ? v : MAX16) : v < -MAX16 ? -MAX16 : 0;
  return ((c + 32768.5) | 0) - 32768;
}

function q24(x: number): number {
  const v = x * MAX24;
  const c = v >= -MAX24 ? (v <= MAX24 ? v : MAX24) : v < -MAX24 ? -MAX24 : 0;
  return ((c + 8388608.5) | 0) - 8388608;
}

/** Any channel count and byte order: one sample at a time, byte by byte. */
function writeBytes(out: Uint8Array, data: Float32Array[], frames: number, bits: WavBits): void {
  const channels = data.length;
  let o = HEADER_BYTES;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      const x = data[c]![i]!;
      if (bits === 16) {
        const s = q16(x);
        out[o++] = s;
        out[o++] = s >> 8;
      } else {
        const s = q24(x);
        out[o++] = s;
        out[o++] = s >> 8;
        out[o++] = s >> 16;
      }
    }
  }
}

// Fast paths for mono and stereo on little-endian machines: whole words per store.

function write16(out: Uint8Array, data: Float32Array[], frames: number): void {
  if (!LITTLE_ENDIAN || data.length > 2) {
    writeBytes(out, data, frames, 16);
    return;
  }
  const left = data[0]!;
  if (data.length === 1) {
    const target = new Int16Array(out.buffer, HEADER_BYTES, frames);
    for (let i = 0; i < frames; i++) target[i] = q16(left[i]!);
    return;
  }
  const right = data[1]!;
  const words = new Int32Array(out.buffer, HEADER_BYTES, frames);
  for (let i = 0; i < frames; i++) words[i] = (q16(left[i]!) & 0xffff) | (q16(right[i]!) << 16);
}

function write24(out: Uint8Array, data: Float32Array[], frames: number): void {
  if (!LITTLE_ENDIAN || data.length > 2) {
    writeBytes(out, data, frames, 24);
    return;
  }
  // Four 3-byte samples fill three 32-bit words.
  const samples = frames * data.length;
  const groups = samples >> 2;
  const words = new Uint32Array(out.buffer, HEADER_BYTES, groups * 3);
  const left = data[0]!;
  const right = data[data.length - 1]!;
  const stereo = data.length === 2;
  for (let g = 0, k = 0; g < groups; g++, k += 3) {
    let s0: number, s1: number, s2: number, s3: number;
    if (stereo) {
      const i = g * 2;
      s0 = q24(left[i]!);
      s1 = q24(right[i]!);
      s2 = q24(left[i + 1]!);
      s3 = q24(right[i + 1]!);
    } else {
      const i = g * 4;
      s0 = q24(left[i]!);
      s1 = q24(left[i + 1]!);
      s2 = q24(left[i + 2]!);
      s3 = q24(left[i + 3]!);
    }
    words[k] = (s0 & 0xffffff) | (s1 << 24);
    words[k + 1] = ((s1 >> 8) & 0xffff) | (s2 << 16);
    words[k + 2] = ((s2 >> 16) & 0xff) | (s3 << 8);
  }
  let o = HEADER_BYTES + groups * 12;
  for (let n = groups * 4; n < samples; n++) {
    const s = q24(stereo ? data[n & 1]![n >> 1]! : left[n]!);
    out[o++] = s;
    out[o++] = s >> 8;
    out[o++] = s >> 16;
  }
}
