/** Byte and sample arrays as plain JSON values, for messages that cross the browser automation's bindings. */

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

/**
 * Typed arrays and buffers are matched before the general object branch, which would spell them
 * out by index or lose their content. Undefined properties are left out, while an undefined array
 * element becomes null.
 */
export function toWire(value: unknown): Wire {
  if (value instanceof Uint8Array) return { __bytes: Array.from(value) };
  if (value instanceof Float32Array) return { __f32: Array.from(value) };
  if (value instanceof ArrayBuffer) return { __bytes: Array.from(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, Wire> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toWire(v);
    return out;
  }
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  return null;
}

/**
 * Not an exact inverse: an `ArrayBuffer` comes back as a `Uint8Array`.
 */
export function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    // The tag decides alone, so a plain object with an array under `__bytes` would also turn into
    // bytes and lose its other keys.
    if (Array.isArray(record.__bytes)) return Uint8Array.from(record.__bytes as number[]);
    if (Array.isArray(record.__f32)) return Float32Array.from(record.__f32 as number[]);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(record)) out[k] = fromWire(v);
    return out;
  }
  return value;
}
