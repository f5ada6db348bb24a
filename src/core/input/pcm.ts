/** Decodes base64 of little-endian 32-bit floats; non-text values pass through unchanged. */
export function base64ToFloat32(value: string | Float32Array | number[]): Float32Array | number[] {
  if (typeof value !== 'string') return value;
  const binary = atob(value);
  const count = Math.floor(binary.length / 4);
  const bytes = new Uint8Array(count * 4);
  for (let i = 0; i < bytes.length; i++) bytes[i] = binary.charCodeAt(i);
  const view = new DataView(bytes.buffer);
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getFloat32(i * 4, true);
  return out;
}

/** Linear resampling; the input itself when the rates are equal. The last sample repeats at the end. */
export function resampleLinear(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples;
  const length = Math.round((samples.length * toRate) / fromRate);
  const out = new Float32Array(length);
  const last = samples.length - 1;
  const step = fromRate / toRate;
  for (let i = 0; i < length; i++) {
    const pos = i * step;
    const i0 = Math.min(last, Math.floor(pos));
    const i1 = Math.min(last, i0 + 1);
    const frac = pos - Math.floor(pos);
    out[i] = samples[i0]! + (samples[i1]! - samples[i0]!) * frac;
  }
  return out;
}
