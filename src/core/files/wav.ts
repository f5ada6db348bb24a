import type { SampleBuffer } from './sample-buffer.ts';

export type WavBits = 16 | 24;

const HEADER_BYTES = 44;
const MAX_RIFF_SIZE = 0xffffffff;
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
  const bytesPerSample = bits / 8;
  const blockAlign = channels * bytesPerSample;
  const dataSize = frames * blockAlign;
  const pad = dataSize % 2;
  const riffSize = 36 + dataSize + pad;
  if (riffSize > MAX_RIFF_SIZE) throw new Error('WAV ファイルにするには長すぎます');
  const out = new Uint8Array(HEADER_BYTES + dataSize + pad);
  const view = new DataView(out.buffer);
  writeTag(out, 0, 'RIFF');
  view.setUint32(4, riffSize, true);
  writeTag(out, 8, 'WAVE');
  writeTag(out, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, buffer.sampleRate, true);
  view.setUint32(28, buffer.sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bits, true);
  writeTag(out, 36, 'data');
  view.setUint32(40, dataSize, true);
  const data: Float32Array[] = [];
  for (let c = 0; c < channels; c++) data.push(buffer.getChannelData(c));
  if (bits === 16) write16(out, data, frames);
  else write24(out, data, frames);
  return out;
}

/** The WAV file as a binary object of type "audio/wav". */
export function encodeWav(buffer: SampleBuffer, bits: WavBits = 24): Blob {
  return new Blob([wavBytes(buffer, bits)], { type: 'audio/wav' });
}

function writeTag(out: Uint8Array, offset: number, tag: string): void {
  for (let i = 0; i < 4; i++) out[offset + i] = tag.charCodeAt(i);
}

// Full scale maps to +-(2^(bits-1) - 1), so -1..1 stays symmetric and inside the integer range.
// `| 0` turns the NaN that passes both comparisons into 0.

function write16(out: Uint8Array, data: Float32Array[], frames: number): void {
  const channels = data.length;
  if (LITTLE_ENDIAN) {
    const target = new Int16Array(out.buffer, HEADER_BYTES, frames * channels);
    for (let c = 0; c < channels; c++) {
      const src = data[c]!;
      for (let i = 0, j = c; i < frames; i++, j += channels) {
        let v = src[i]! * 32767;
        v = v > 32767 ? 32767 : v < -32767 ? -32767 : v;
        target[j] = (v + (v < 0 ? -0.5 : 0.5)) | 0;
      }
    }
    return;
  }
  const view = new DataView(out.buffer);
  for (let i = 0, o = HEADER_BYTES; i < frames; i++) {
    for (let c = 0; c < channels; c++, o += 2) {
      let v = data[c]![i]! * 32767;
      v = v > 32767 ? 32767 : v < -32767 ? -32767 : v;
      view.setInt16(o, (v + (v < 0 ? -0.5 : 0.5)) | 0, true);
    }
  }
}

function write24(out: Uint8Array, data: Float32Array[], frames: number): void {
  const channels = data.length;
  const stride = channels * 3;
  for (let c = 0; c < channels; c++) {
    const src = data[c]!;
    for (let i = 0, o = HEADER_BYTES + c * 3; i < frames; i++, o += stride) {
      let v = src[i]! * 8388607;
      v = v > 8388607 ? 8388607 : v < -8388607 ? -8388607 : v;
      const s = (v + (v < 0 ? -0.5 : 0.5)) | 0;
      out[o] = s;
      out[o + 1] = s >> 8;
      out[o + 2] = s >> 16;
    }
  }
}
