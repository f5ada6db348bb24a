/** Stable sorting of index lists by numeric keys, linear in practice. */

/** Stable byte-wise radix sort of `idx` by `keys` (all below 2^32), only as many passes as `max` needs. */
function radixSort(idx: Uint32Array, keys: Float64Array, max: number): Uint32Array {
  const n = idx.length;
  const small = new Uint32Array(n);
  for (let i = 0; i < n; i++) small[i] = keys[idx[i]!]!;
  const counts = new Uint32Array(256);
  // Work on a copy: the passes swap buffers, and the caller's list must stay as it was.
  let src: Uint32Array = idx.slice();
  let srcKeys = small;
  let dst: Uint32Array = new Uint32Array(n);
  let dstKeys = new Uint32Array(n);
  for (let shift = 0; shift < 32 && max >>> shift > 0; shift += 8) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(srcKeys[i]! >>> shift) & 0xff]!++;
    let sum = 0;
    for (let b = 0; b < 256; b++) {
      const c = counts[b]!;
      counts[b] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const k = srcKeys[i]!;
      const at = counts[(k >>> shift) & 0xff]!++;
      dst[at] = src[i]!;
      dstKeys[at] = k;
    }
    [src, dst] = [dst, src];
    [srcKeys, dstKeys] = [dstKeys, srcKeys];
  }
  return src;
}

/**
 * `idx` sorted by `keys[idx]`, equal keys kept in their given order. Lists that are nearly in order
 * (note events as regions store them) finish by insertion in a few moves per entry; when the moves
 * run past a small budget the list is radix sorted instead, so the cost stays linear.
 */
export function sortByKey(idx: Uint32Array, keys: Float64Array): Uint32Array {
  const n = idx.length;
  let max = 0;
  for (let i = 0; i < n; i++) max = Math.max(max, keys[idx[i]!]!);
  if (max > 0xffffffff) return Uint32Array.from(Array.from(idx).sort((a, b) => keys[a]! - keys[b]! || a - b));
  const out = idx.slice();
  let budget = 8 * n + 64;
  for (let i = 1; i < n; i++) {
    const e = out[i]!;
    const k = keys[e]!;
    let j = i - 1;
    while (j >= 0 && keys[out[j]!]! > k) {
      out[j + 1] = out[j]!;
      j--;
      if (--budget < 0) return radixSort(idx, keys, max);
    }
    out[j + 1] = e;
  }
  return out;
}
