/*
 * Checks the WAV encoder and the peak normaliser on small buffers with known samples. Encoded
 * bytes go through two readers: readWav parses them by hand and gives exact integers for equality
 * checks, and the wavefile package decodes a longer signal that must agree within one step.
 * Expected integers are computed from FULL, so the tests share the scale but none of the encoder's
 * arithmetic. The normalise tests change a buffer in place and then read its channels back.
 */
import { describe, expect, it } from 'vitest';
import { WaveFile } from 'wavefile';
import { MemoryBuffer } from './memory-buffer.ts';
import { normalize, peakOf } from './normalize.ts';
import { encodeWav, wavBytes, type WavBits } from './wav.ts';

/** A reader written from the RIFF layout, independent of the encoder. */
function readWav(bytes: Uint8Array) {
  // The view takes the array's own offset and length, so bytes that sit inside a larger buffer are
  // still read from their first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const chunks: { id: string; size: number; at: number }[] = [];
  // The first chunk starts at byte 12, after the RIFF tag, the size and the WAVE tag. Asking for 8
  // more bytes keeps a lone pad byte at the end from being read as a chunk header.
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    chunks.push({ id: tag(at), size, at: at + 8 });
    // An odd chunk has a pad byte that its size leaves out: a data chunk at 36 with size 9 moves
    // the position to 36 + 8 + 9 + 1 = 54.
    at += 8 + size + (size % 2);
  }
  const fmt = chunks.find((c) => c.id === 'fmt ')!;
  const data = chunks.find((c) => c.id === 'data')!;
  const channels = view.getUint16(fmt.at + 2, true);
  const bits = view.getUint16(fmt.at + 14, true);
  const width = bits / 8;
  const frames = data.size / (channels * width);
  const samples = Array.from({ length: channels }, () => new Int32Array(frames));
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      const at = data.at + (i * channels + c) * width;
      // A 24-bit sample is read as a 32-bit word that begins one byte early, so its three bytes
      // land on top; the signed shift drops the foreign low byte and keeps the sign. For the first
      // sample that early byte is still inside the header.
      samples[c]![i] = width === 2 ? view.getInt16(at, true) : (view.getInt32(at - 1, true) >> 8);
    }
  }
  return {
    riff: tag(0),
    riffSize: view.getUint32(4, true),
    wave: tag(8),
    fmtSize: fmt.size,
    format: view.getUint16(fmt.at, true),
    channels,
    sampleRate: view.getUint32(fmt.at + 4, true),
    byteRate: view.getUint32(fmt.at + 8, true),
    blockAlign: view.getUint16(fmt.at + 12, true),
    bits,
    dataSize: data.size,
    samples,
  };
}

/**
 * The largest integer at each width, 2^(bits-1) - 1. The scale is symmetric, so -1 becomes -32767
 * and not -32768 at 16 bits.
 */
const FULL = { 16: 32767, 24: 8388607 } as const;

describe('encodeWav', () => {
  it.each([
    [24, 6],
    [16, 4],
  ] as const)('writes a canonical header for a stereo %i-bit buffer (%i bytes per frame)', async (bits, perFrame) => {
    const buffer = MemoryBuffer.of(44100, [0, 0.5, -0.5], [1, -1, 0.25]);
    const blob = encodeWav(buffer, bits);
    expect(blob.type).toBe('audio/wav');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(bytes.length).toBe(44 + 3 * perFrame);
    const wav = readWav(bytes);
    expect(wav).toMatchObject({
      riff: 'RIFF',
      riffSize: 36 + 3 * perFrame,
      wave: 'WAVE',
      fmtSize: 16,
      format: 1,
      channels: 2,
      sampleRate: 44100,
      byteRate: 44100 * perFrame,
      blockAlign: perFrame,
      bits,
      dataSize: 3 * perFrame,
    });
    const full = FULL[bits];
    // Math.round takes halves upwards, as the encoder does: -0.5 at 16 bits is -16383.5 and must
    // come out as -16383.
    expect(Array.from(wav.samples[0]!)).toEqual([0, Math.round(0.5 * full), Math.round(-0.5 * full)]);
    expect(Array.from(wav.samples[1]!)).toEqual([full, -full, Math.round(0.25 * full)]);
  });

  it.each([16, 24] as const)('clamps samples beyond full scale and writes NaN as 0 at %i bits', (bits) => {
    const full = FULL[bits];
    const wav = readWav(wavBytes(MemoryBuffer.of(48000, [1.5, -7, NaN, Infinity, -Infinity, 1e-9]), bits));
    expect(Array.from(wav.samples[0]!)).toEqual([full, -full, 0, full, -full, 0]);
  });

  it('pads an odd-sized data chunk and counts the pad in the RIFF size only', () => {
    // Three mono samples of 3 bytes make 9 data bytes, so the file has 44 + 9 + 1 = 54 bytes and a
    // RIFF size of 46.
    const bytes = wavBytes(MemoryBuffer.of(44100, [0.1, 0.2, 0.3]), 24);
    expect(bytes.length).toBe(44 + 9 + 1);
    expect(bytes[bytes.length - 1]).toBe(0);
    const wav = readWav(bytes);
    expect(wav.dataSize).toBe(9);
    expect(wav.riffSize).toBe(bytes.length - 8);
  });

  // The last case has an acceptable channel count and a rate that fits its field, but 2^28 * 8
  // channels * 2 bytes is 2^32, one more than the 32-bit byte rate can hold.
  it.each<[string, { numberOfChannels: number; sampleRate: number; length?: number }, string]>([
    ['no channel', { numberOfChannels: 0, sampleRate: 44100 }, 'WAV のチャンネル数が不正です: 0'],
    ['65,536 channels', { numberOfChannels: 65536, sampleRate: 8000 }, 'WAV のチャンネル数が不正です: 65536'],
    ['a 0 Hz rate', { numberOfChannels: 1, sampleRate: 0 }, 'WAV のサンプルレートが不正です: 0'],
    ['a fractional rate', { numberOfChannels: 2, sampleRate: 44100.5 }, 'WAV のサンプルレートが不正です: 44100.5'],
    ['a NaN rate', { numberOfChannels: 2, sampleRate: NaN }, 'WAV のサンプルレートが不正です: NaN'],
    ['a rate whose byte rate overflows', { numberOfChannels: 8, sampleRate: 2 ** 28 }, 'WAV のサンプルレートが不正です: 268435456'],
  ])('refuses a buffer with %s with a clear error', (_name, shape, message) => {
    const buffer = { length: 4, ...shape, getChannelData: () => new Float32Array(4) };
    // An Error object makes toThrow compare the whole message, where a plain string would also
    // match a part of it.
    expect(() => wavBytes(buffer, 16)).toThrow(new Error(message));
  });

  it('writes an empty buffer as a valid file with an empty data chunk', () => {
    const wav = readWav(wavBytes(new MemoryBuffer(2, 0, 44100), 16));
    expect(wav.dataSize).toBe(0);
    expect(wav.riffSize).toBe(36);
  });

  it.each([16, 24] as const)('reads back in an independent decoder within 1 LSB at %i bits', (bits: WavBits) => {
    // An odd frame count gives 8002 stereo samples, so at 24 bits the groups of four leave two
    // samples for the encoder's tail loop.
    const frames = 4001;
    const left = new Float32Array(frames);
    const right = new Float32Array(frames);
    for (let i = 0; i < frames; i++) {
      left[i] = 0.9 * Math.sin(i * 0.031);
      // Steps through multiples of 0.001 from -1 to 1 in scattered order; both ends of the scale
      // occur, which the sine on the left, peaking at 0.9, never reaches.
      right[i] = ((i * 7919) % 2001) / 1000 - 1;
    }
    const decoded = new WaveFile(wavBytes(MemoryBuffer.of(44100, left, right), bits));
    const fmt = decoded.fmt as { numChannels: number; sampleRate: number; bitsPerSample: number };
    expect([fmt.numChannels, fmt.sampleRate, fmt.bitsPerSample]).toEqual([2, 44100, bits]);
    const samples = decoded.getSamples(false, Float64Array) as unknown as Float64Array[];
    const full = FULL[bits];
    let worst = 0;
    [left, right].forEach((src, c) => {
      for (let i = 0; i < frames; i++) worst = Math.max(worst, Math.abs(samples[c]![i]! - src[i]! * full));
    });
    expect(worst).toBeLessThanOrEqual(1);
  });
});

describe('normalize', () => {
  it.each([
    ['a quiet buffer', [0.01, -0.2, 0.05], -0.2],
    ['a loud buffer', [3, -1, 0.5], 3],
    ['a negative peak', [0.1, -0.8], -0.8],
  ])('brings %s to a peak of -0.3 dB, sign kept', (_name, samples, peakSample) => {
    // The second channel is half the first, which shows that one gain is applied to both and their
    // balance survives.
    const buffer = MemoryBuffer.of(44100, samples, samples.map((s) => s / 2));
    normalize(buffer);
    // The default level of -0.3 dB as an amplitude: 10^(-0.3 / 20), about 0.966. A peak of 3 is
    // therefore scaled by about 0.322.
    const target = Math.pow(10, -0.015);
    expect(peakOf(buffer)).toBeCloseTo(target, 6);
    const index = samples.indexOf(peakSample);
    expect(buffer.channels[0]![index]).toBeCloseTo(Math.sign(peakSample) * target, 6);
    expect(buffer.channels[1]![index]).toBeCloseTo((Math.sign(peakSample) * target) / 2, 6);
  });

  it('honours another level', () => {
    const buffer = MemoryBuffer.of(44100, [0.25, -0.1]);
    normalize(buffer, -6);
    expect(buffer.channels[0]![0]).toBeCloseTo(Math.pow(10, -6 / 20), 6);
  });

  // The -96 dB amplitude is about 1.585e-5. The second case peaks at 1e-5, and the factor 0.999999
  // puts the third just under the limit.
  it.each([
    ['silence', [0, 0, 0]],
    ['noise at -100 dB', [1e-5, -1e-5, 0.5e-5]],
    ['a peak of exactly -96 dB', [Math.fround(Math.pow(10, -96 / 20)) * 0.999999, 0]],
  ])('leaves %s unchanged', (_name, samples) => {
    const buffer = MemoryBuffer.of(44100, samples);
    const before = Array.from(buffer.channels[0]!);
    normalize(buffer);
    expect(Array.from(buffer.channels[0]!)).toEqual(before);
  });
});

describe('encodeWav channel layouts', () => {
  // On little-endian machines one and two channels go through the word-sized loops, while three
  // take the byte-by-byte path.
  it.each([
    [1, 16], [1, 24], [2, 16], [2, 24], [3, 16], [3, 24],
  ] as const)('interleaves %i channel(s) at %i bits for every frame count around a word', (channels, bits) => {
    // Frame counts 0 to 9 cover an empty file and, for 24-bit mono, each possible remainder of 0
    // to 3 samples after the groups of four.
    for (let frames = 0; frames <= 9; frames++) {
      // Samples are multiples of 0.2 from -1 to 1. The shift by channel makes the channels differ
      // in every frame, so a swapped pair cannot pass.
      const data = Array.from({ length: channels }, (_, c) => Float32Array.from({ length: frames }, (_, i) => ((i * 5 + c * 3) % 11) / 5 - 1));
      const wav = readWav(wavBytes(MemoryBuffer.of(8000, ...data), bits));
      expect(wav.dataSize).toBe(frames * channels * (bits / 8));
      data.forEach((src, c) => {
        expect(Array.from(wav.samples[c]!)).toEqual(Array.from(src, (x) => Math.round(Math.max(-1, Math.min(1, x)) * FULL[bits])));
      });
    }
  });
});
