/** Host audio packets made by tests: start (f64), n (u32), count (u32), then per slot its number and n left and n right floats. */

export interface PacketBlock {
  slot: number;
  left: (i: number) => number;
  right?: (i: number) => number;
}

export function hostAudioPacket(start: number, n: number, blocks: PacketBlock[], count = blocks.length): ArrayBuffer {
  const buffer = new ArrayBuffer(16 + blocks.length * (4 + 8 * n));
  const view = new DataView(buffer);
  view.setFloat64(0, start, true);
  view.setUint32(8, n, true);
  view.setUint32(12, count, true);
  let at = 16;
  for (const block of blocks) {
    view.setUint32(at, block.slot, true);
    at += 4;
    for (let i = 0; i < n; i++, at += 4) view.setFloat32(at, block.left(i), true);
    const right = block.right ?? block.left;
    for (let i = 0; i < n; i++, at += 4) view.setFloat32(at, right(i), true);
  }
  return buffer;
}
