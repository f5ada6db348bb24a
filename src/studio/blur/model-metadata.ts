/**
 * Adds input normalisation metadata to a float-input TFLite model that has none, so an image task
 * runner knows how to scale pixels into the model's input range. The model's own bytes are kept as
 * they are: a new root table and the added records are placed in front of them, and every reference
 * into the old model points forward into the unchanged bytes (FlatBuffers offsets only point forward).
 */

/** Little-endian byte writer for FlatBuffers laid out front to back. */
class ForwardWriter {
  private bytes: number[] = [];
  private view = new DataView(new ArrayBuffer(8));

  get length(): number {
    return this.bytes.length;
  }

  align(n: number): void {
    while (this.bytes.length % n !== 0) this.bytes.push(0);
  }

  private push(size: number, write: (v: DataView) => void): number {
    const at = this.bytes.length;
    write(this.view);
    for (let i = 0; i < size; i++) this.bytes.push(this.view.getUint8(i));
    return at;
  }

  u8(v: number): number {
    return this.push(1, (d) => d.setUint8(0, v));
  }

  u16(v: number): number {
    return this.push(2, (d) => d.setUint16(0, v, true));
  }

  u32(v: number): number {
    return this.push(4, (d) => d.setUint32(0, v, true));
  }

  i32(v: number): number {
    return this.push(4, (d) => d.setInt32(0, v, true));
  }

  f32(v: number): number {
    return this.push(4, (d) => d.setFloat32(0, v, true));
  }

  raw(data: Uint8Array): number {
    const at = this.bytes.length;
    for (const b of data) this.bytes.push(b);
    return at;
  }

  set32(at: number, v: number): void {
    this.view.setUint32(0, v, true);
    for (let i = 0; i < 4; i++) this.bytes[at + i] = this.view.getUint8(i);
  }

  /** Points the offset slot at `at` to the position `target` (which must lie after it). */
  link(at: number, target: number): void {
    if (target <= at) throw new Error('backward offset');
    this.set32(at, target - at);
  }

  /**
   * A table whose fields are 4-byte slots (offsets or uint32 values) or single bytes, in field order;
   * null leaves a field out. Returns the table's position and each field's slot position (-1 when absent).
   */
  table(fields: ('slot' | 'byte' | null)[]): { at: number; slots: number[] } {
    this.align(4);
    const vtable = this.length;
    const sizes = fields.map((f) => (f === 'slot' ? 4 : f === 'byte' ? 1 : 0));
    // Table layout: soffset, then the 4-byte slots, then the byte fields.
    const offsets: number[] = [];
    let inline = 4;
    fields.forEach((f, i) => {
      if (f === 'slot') {
        offsets[i] = inline;
        inline += 4;
      }
    });
    fields.forEach((f, i) => {
      if (f === 'byte') {
        offsets[i] = inline;
        inline += 1;
      }
    });
    const inlineSize = Math.ceil(inline / 4) * 4;
    this.u16(4 + 2 * fields.length);
    this.u16(inlineSize);
    fields.forEach((_, i) => this.u16(sizes[i] ? offsets[i]! : 0));
    this.align(4);
    const table = this.length;
    this.i32(table - vtable);
    for (let i = 4; i < inlineSize; i++) this.u8(0);
    return { at: table, slots: fields.map((_, i) => (sizes[i] ? table + offsets[i]! : -1)) };
  }

  /** A vector of `n` offset slots; returns the slot positions. */
  offsetVector(n: number): { at: number; slots: number[] } {
    this.align(4);
    const at = this.u32(n);
    const slots = Array.from({ length: n }, () => this.u32(0));
    return { at, slots };
  }

  string(text: string): number {
    this.align(4);
    const data = new TextEncoder().encode(text);
    const at = this.u32(data.length);
    this.raw(data);
    this.u8(0);
    return at;
  }

  floats(values: number[]): number {
    this.align(4);
    const at = this.u32(values.length);
    for (const v of values) this.f32(v);
    return at;
  }

  bytesOut(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** A ModelMetadata buffer ("M001") giving the one input tensor a normalisation of (x − mean) / std. */
export function normalizationMetadata(mean: number, std: number): Uint8Array {
  const w = new ForwardWriter();
  const root = w.u32(0);
  w.raw(new TextEncoder().encode('M001'));
  // ModelMetadata: name, description, version, subgraph_metadata.
  const model = w.table([null, null, null, 'slot']);
  w.link(root, model.at);
  const subgraphs = w.offsetVector(1);
  w.link(model.slots[3]!, subgraphs.at);
  // SubGraphMetadata: name, description, input_tensor_metadata.
  const subgraph = w.table([null, null, 'slot']);
  w.link(subgraphs.slots[0]!, subgraph.at);
  const inputs = w.offsetVector(1);
  w.link(subgraph.slots[2]!, inputs.at);
  // TensorMetadata: name, description, dimension_names, content, process_units.
  const tensor = w.table(['slot', null, null, null, 'slot']);
  w.link(inputs.slots[0]!, tensor.at);
  w.link(tensor.slots[0]!, w.string('image'));
  const units = w.offsetVector(1);
  w.link(tensor.slots[4]!, units.at);
  // ProcessUnit: options_type (1 = NormalizationOptions), options.
  const unit = w.table(['byte', 'slot']);
  w.link(units.slots[0]!, unit.at);
  const options = w.table(['slot', 'slot']);
  w.link(unit.slots[1]!, options.at);
  w.link(options.slots[0]!, w.floats([mean]));
  w.link(options.slots[1]!, w.floats([std]));
  const out = w.bytesOut();
  out[unit.slots[0]!] = 1;
  return out;
}

function u32(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
}

function i32(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getInt32(at, true);
}

function u16(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint16(at, true);
}

const MODEL_FIELDS = 8;
const BUFFERS = 4;
const METADATA = 6;

/** The model with a "TFLITE_METADATA" entry holding `metadata`; the old bytes follow unchanged. */
export function withModelMetadata(model: Uint8Array, metadata: Uint8Array): Uint8Array {
  if (model.length < 16 || new TextDecoder().decode(model.subarray(4, 8)) !== 'TFL3') {
    throw new Error('モデルファイルの形式が違います');
  }
  const root = u32(model, 0);
  const vtable = root - i32(model, root);
  const vtableSize = u16(model, vtable);
  const field = (i: number): number => (4 + 2 * i < vtableSize ? u16(model, vtable + 4 + 2 * i) : 0);
  const target = (i: number): number | null => {
    const off = field(i);
    return off ? root + off + u32(model, root + off) : null;
  };
  const elements = (i: number): number[] => {
    const at = target(i);
    if (at === null) return [];
    return Array.from({ length: u32(model, at) }, (_, k) => at + 4 + 4 * k + u32(model, at + 4 + 4 * k));
  };
  const oldBuffers = elements(BUFFERS);
  const oldMetadata = elements(METADATA);
  const named = (table: number): string => {
    const vt = table - i32(model, table);
    const off = 4 < u16(model, vt) ? u16(model, vt + 4) : 0;
    if (!off) return '';
    const at = table + off + u32(model, table + off);
    return new TextDecoder().decode(model.subarray(at + 4, at + 4 + u32(model, at)));
  };
  if (oldMetadata.some((t) => named(t) === 'TFLITE_METADATA')) return model;

  const w = new ForwardWriter();
  const rootSlot = w.u32(0);
  w.raw(new TextEncoder().encode('TFL3'));
  const table = w.table(Array.from({ length: MODEL_FIELDS }, (_, i) => (i === BUFFERS || i === METADATA || field(i) ? 'slot' : null)));
  const slots = table.slots;
  w.link(rootSlot, table.at);
  const versionOff = field(0);
  if (versionOff) w.set32(slots[0]!, u32(model, root + versionOff));
  const buffers = w.offsetVector(oldBuffers.length + 1);
  w.link(slots[BUFFERS]!, buffers.at);
  const entries = w.offsetVector(oldMetadata.length + 1);
  w.link(slots[METADATA]!, entries.at);
  const entry = w.table(['slot', 'slot']);
  w.link(entries.slots[oldMetadata.length]!, entry.at);
  w.set32(entry.slots[1]!, oldBuffers.length);
  w.link(entry.slots[0]!, w.string('TFLITE_METADATA'));
  const buffer = w.table(['slot']);
  w.link(buffers.slots[oldBuffers.length]!, buffer.at);
  // The metadata's bytes start on a 16-byte boundary, as buffer data is expected to.
  while ((w.length + 4) % 16 !== 0) w.u8(0);
  const data = w.u32(metadata.length);
  w.link(buffer.slots[0]!, data);
  w.raw(metadata);
  w.align(16);
  const shift = w.length;
  const forward = (slot: number, oldPos: number): void => w.set32(slot, oldPos + shift - slot);
  for (let i = 1; i < MODEL_FIELDS; i++) {
    if (i === BUFFERS || i === METADATA) continue;
    const at = target(i);
    if (at !== null && slots[i]! >= 0) forward(slots[i]!, at);
  }
  oldBuffers.forEach((pos, k) => forward(buffers.slots[k]!, pos));
  oldMetadata.forEach((pos, k) => forward(entries.slots[k]!, pos));
  const head = w.bytesOut();
  const out = new Uint8Array(head.length + model.length);
  out.set(head, 0);
  out.set(model, head.length);
  return out;
}
