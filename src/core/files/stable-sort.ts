/** Stable sorting of index lists by numeric keys, linear in practice. */

/** Stable byte-wise radix sort of `0..count` by `keys` (all below 2^32) into `out`, as many passes as `max` needs. */
function radixSort(keys: Float64Array, count: number, max: number, out: Uint32Array): void {
  let srcKeys = new Uint32Array(count);
  let src = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    srcKeys[i] = keys[i]!;
    src[i] = i;
  }
  const counts = new Uint32Array(256);
  let dst = new Uint32Array(count);
  let dstKeys = new Uint32Array(count);
  for (let shift = 0; shift < 32 && max >>> shift > 0; shift += 8) {
    counts.fill(0);
    for (let i = 0; i < count; i++) counts[(srcKeys[i]! >>> shift) & 0xff]!++;
    let sum = 0;
    for (let b = 0; b < 256; b++) {
      const c = counts[b]!;
      counts[b] = sum;
      sum += c;
    }
    for (let i = 0; i < count; i++) {
      const k = srcKeys[i]!;
      const at = counts[(k >>> shift) & 0xff]!++;
      dst[at] = src[i]!;
      dstKeys[at] = k;
    }
    [src, dst] = [dst, src];
    [srcKeys, dstKeys] = [dstKeys, srcKeys];
  }
  out.set(src);
}

/**
 * Writes into `out` the indices `0..count` sorted by `keys[index]`, equal keys in index order.
 * Keys nearly in order (note events as regions store them) finish by insertion in a few moves per
 * entry; when the moves run past a small budget the list is radix sorted instead, so the cost stays
 * linear. Keys past 2^32 take a comparison sort.
 */
export function sortIndices(keys: Float64Array, count: number, out: Uint32Array): void {
  let budget = 8 * count + 64;
  for (let i = 0; i < count; i++) {
    const k = keys[i]!;
    let j = i - 1;
    while (j >= 0 && keys[out[j]!]! > k) {
      out[j + 1] = out[j]!;
      j--;
      if (--budget < 0) {
        widerSort(keys, count, out);
        return;
      }
    }
    out[j + 1] = i;
  }
}

function widerSort(keys: Float64Array, count: number, out: Uint32Array): void {
  let max = 0;
  for (let i = 0; i < count; i++) max = Math.max(max, keys[i]!);
  if (max <= 0xffffffff) {
    radixSort(keys, count, max, out);
    return;
  }
  const order = Array.from({ length: count }, (_, i) => i).sort((a, b) => keys[a]! - keys[b]! || a - b);
  out.set(order);
}
