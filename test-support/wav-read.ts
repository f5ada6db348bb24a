/** A canonical 44-byte-header PCM WAV as the app writes it, read back for measuring in tests. */
export interface ReadWav {
  channels: number;
  sampleRate: number;
  bits: number;
  frames: number;
  /** Samples of each channel, -1..1. */
  data: Float32Array[];
}

export function readWav(bytes: ArrayBuffer): ReadWav {
  const view = new DataView(bytes);
  const tag = (at: number) => String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
  // The fixed offsets below hold only if a 16-byte fmt chunk is followed directly by data at 36; a
  // file with another chunk between them throws.
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(12) !== 'fmt ' || tag(36) !== 'data') throw new Error('not a canonical WAV');
  const channels = view.getUint16(22, true);
  const sampleRate = view.getUint32(24, true);
  const bits = view.getUint16(34, true);
  if (bits !== 16) throw new Error(`${bits}-bit WAV`);
  // Byte 40 holds the data size: 400 bytes in stereo give 400 / (2 * 2) = 100 frames.
  const frames = view.getUint32(40, true) / (channels * 2);
  const data = Array.from({ length: channels }, () => new Float32Array(frames));
  for (let i = 0; i < frames; i++) {
    // Samples are interleaved, so in stereo frame 3 of channel 1 is read at 44 + (3 * 2 + 1) * 2 =
    // 58.
    for (let ch = 0; ch < channels; ch++) data[ch]![i] = view.getInt16(44 + (i * channels + ch) * 2, true) / 32768;
  }
  return { channels, sampleRate, bits, frames, data };
}
