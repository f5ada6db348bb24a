/** Base64 (standard alphabet, padded) of 32-bit little-endian floats, as the host's offline operations carry them. */

export function floatsToBase64(values: Float32Array): string {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < values.length; i++) view.setFloat32(i * 4, values[i]!, true);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export const BAD_AUDIO_ANSWER = 'プラグインホストの音声データが壊れています';

/** Fails with `BAD_AUDIO_ANSWER` when the text is not Base64 of whole 32-bit floats. */
export function base64ToFloats(text: string): Float32Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error(BAD_AUDIO_ANSWER);
  }
  if (binary.length % 4 !== 0) throw new Error(BAD_AUDIO_ANSWER);
  const count = Math.floor(binary.length / 4);
  const view = new DataView(new ArrayBuffer(count * 4));
  for (let i = 0; i < count * 4; i++) view.setUint8(i, binary.charCodeAt(i));
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getFloat32(i * 4, true);
  return out;
}

/** Splits exactly `frames` left samples followed by `frames` right samples; any other count fails. */
export function splitStereo(values: Float32Array, frames: number): [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>] {
  if (values.length !== 2 * frames) throw new Error(BAD_AUDIO_ANSWER);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  left.set(values.subarray(0, Math.min(frames, values.length)));
  right.set(values.subarray(frames, Math.min(2 * frames, values.length)));
  return [left, right];
}
