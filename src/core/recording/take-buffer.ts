/** One captured block, stamped with the context time its first frame entered the input. */
export interface CapturedBlock {
  left: Float32Array;
  right: Float32Array;
  rawStart: number;
}

/** Where each block of a take goes, in frames from the take's first frame. */
export interface TakeLayout {
  offsets: number[];
  total: number;
  /** Context time of the take's first frame. */
  start: number;
}

/**
 * Lays captured blocks out by their own time stamps, so a block the audio system dropped leaves a gap
 * of silence instead of pulling the rest of the take earlier.
 *
 * `exact`: every stamp names its block's first frame (the browser path's capture taps), so each block
 * goes where its stamp says, whatever order the blocks came in, and the take starts at the earliest.
 * Otherwise (native chunks, stamped by a clock mapping with jitter) blocks whose stamp is within half a
 * block of the expected position are placed end to end, and the take starts at the first block's stamp.
 */
export function layoutBlocks(blocks: readonly CapturedBlock[], sampleRate: number, exact = false): TakeLayout {
  if (blocks.length === 0) return { offsets: [], total: 1, start: 0 };
  let t0 = blocks[0]!.rawStart;
  if (exact) for (const b of blocks) t0 = Math.min(t0, b.rawStart);
  const offsets: number[] = [];
  let expected = 0;
  let total = 0;
  for (const b of blocks) {
    const stamped = Math.round((b.rawStart - t0) * sampleRate);
    // Without exact stamps, trust the stamp only when it says frames went missing.
    const offset = exact || stamped > expected + b.left.length / 2 ? stamped : expected;
    offsets.push(offset);
    expected = offset + b.left.length;
    total = Math.max(total, expected);
  }
  return { offsets, total, start: t0 };
}

/** The two channels of a laid-out take, without its first `skipFrames` frames (at least one frame). */
export function fillTake(blocks: readonly CapturedBlock[], layout: TakeLayout, skipFrames = 0): [Float32Array, Float32Array] {
  const length = Math.max(1, layout.total - skipFrames);
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  blocks.forEach((b, i) => {
    const at = layout.offsets[i]! - skipFrames;
    const from = Math.max(0, -at);
    const dest = Math.max(0, at);
    const end = Math.min(b.left.length, from + length - dest);
    if (end <= from) return;
    left.set(b.left.subarray(from, end), dest);
    right.set(b.right.subarray(from, end), dest);
  });
  return [left, right];
}
