/*
 * Patches the real segmentation model and follows the result's references with a small reader that
 * shares no code with the writer, so a layout mistake cannot cancel itself out. The tests compare
 * positions before and after patching, walk from the metadata root down to the two numbers, and
 * cover input that is already patched or is no model.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { normalizationMetadata, withModelMetadata } from './model-metadata.ts';

const require = createRequire(import.meta.url);
const model = new Uint8Array(readFileSync(require.resolve('@mediapipe/selfie_segmentation/selfie_segmentation.tflite')));

/** A tiny FlatBuffers reader, independent of the writer, to follow the patched model's references. */
function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const field = (table: number, i: number): number | null => {
    // A table starts with the signed distance back to its vtable, where field i has its entry at 4
    // + 2i. An entry past the vtable's size, or one holding 0, means the field is absent.
    const vt = table - view.getInt32(table, true);
    if (4 + 2 * i >= view.getUint16(vt, true)) return null;
    const off = view.getUint16(vt + 4 + 2 * i, true);
    return off ? table + off : null;
  };
  const ref = (at: number): number => at + view.getUint32(at, true);
  // Offsets count from their own slot, so element k is resolved at its slot, after the 4-byte
  // length.
  const vector = (at: number): number[] => Array.from({ length: view.getUint32(at, true) }, (_, k) => ref(at + 4 + 4 * k));
  const text = (at: number): string => new TextDecoder().decode(bytes.subarray(at + 4, at + 4 + view.getUint32(at, true)));
  return { view, field, ref, vector, text, root: view.getUint32(0, true) };
}

describe('withModelMetadata', () => {
  it('keeps every subgraph and buffer of the model and adds the metadata buffer', () => {
    const meta = normalizationMetadata(0, 255);
    const patched = withModelMetadata(model, meta);
    const before = reader(model);
    const after = reader(patched);
    expect(new TextDecoder().decode(patched.subarray(4, 8))).toBe('TFL3');
    const buffersBefore = before.vector(before.ref(before.field(before.root, 4)!));
    const buffersAfter = after.vector(after.ref(after.field(after.root, 4)!));
    expect(buffersAfter).toHaveLength(buffersBefore.length + 1);
    // The old bytes follow the new head unchanged, so the growth in length is the distance each
    // old position moved.
    const shift = patched.length - model.length;
    expect(buffersAfter.slice(0, -1)).toEqual(buffersBefore.map((p) => p + shift));
    expect(after.ref(after.field(after.root, 2)!)).toBe(before.ref(before.field(before.root, 2)!) + shift);
    const entries = after.vector(after.ref(after.field(after.root, 6)!));
    const added = entries.at(-1)!;
    expect(after.text(after.ref(after.field(added, 0)!))).toBe('TFLITE_METADATA');
    const index = after.view.getUint32(after.field(added, 1)!, true);
    const data = after.ref(after.field(buffersAfter[index]!, 0)!);
    expect((data + 4) % 16).toBe(0);
    expect([...patched.subarray(data + 4, data + 4 + meta.length)]).toEqual([...meta]);
    // A shift by a multiple of 16 keeps whatever alignment the old buffers had.
    expect(shift % 16).toBe(0);
  });

  it('writes the normalisation where a metadata reader finds it', () => {
    const m = reader(normalizationMetadata(127.5, 2));
    expect(new TextDecoder().decode(normalizationMetadata(0, 1).subarray(4, 8))).toBe('M001');
    const subgraph = m.vector(m.ref(m.field(m.root, 3)!))[0]!;
    const tensor = m.vector(m.ref(m.field(subgraph, 2)!))[0]!;
    const unit = m.vector(m.ref(m.field(tensor, 4)!))[0]!;
    expect(m.view.getUint8(m.field(unit, 0)!)).toBe(1);
    const options = m.ref(m.field(unit, 1)!);
    const mean = m.ref(m.field(options, 0)!);
    const std = m.ref(m.field(options, 1)!);
    // The + 4 skips each vector's length. Both 127.5 and 2 are exact in 32-bit floats, so they can
    // be compared without a tolerance.
    expect([m.view.getFloat32(mean + 4, true), m.view.getFloat32(std + 4, true)]).toEqual([127.5, 2]);
  });

  it('leaves a model that has metadata alone and refuses what is no model', () => {
    const once = withModelMetadata(model, normalizationMetadata(0, 255));
    // The same array comes back, not an equal copy, so patching twice adds no second entry.
    expect(withModelMetadata(once, normalizationMetadata(0, 255))).toBe(once);
    // The text is 28 bytes, long enough to pass the length check, so it is the identifier at bytes
    // 4 to 8 that gets it refused.
    expect(() => withModelMetadata(new TextEncoder().encode('<!doctype html><html></html>'), new Uint8Array())).toThrow('モデルファイルの形式が違います');
  });
});
