/** One captured block, stamped with the context time its first frame was played into the input. */
export interface CapturedBlock {
  left: Float32Array;
  right: Float32Array;
  rawStart: number;
}

/**
 * Lays captured blocks out by their own time stamps, so a block the audio system dropped leaves a gap
 * of silence instead of pulling the rest of the take earlier. Blocks whose stamp is within half a frame
 * of the expected position are placed end to end (stamps carry rounding noise). Returns the two channels.
 */
export function assembleBlocks(blocks: readonly CapturedBlock[], sampleRate: number, skipFrames = 0): [Float32Array, Float32Array] {
  if (blocks.length === 0) return [new Float32Array(1), new Float32Array(1)];
  const t0 = blocks[0]!.rawStart;
  const offsets: number[] = [];
  let expected = 0;
  let total = 0;
  for (const b of blocks) {
    const stamped = Math.round((b.rawStart - t0) * sampleRate);
    // Trust the stamp only when it says frames went missing; small differences are clock jitter.
    const offset = stamped > expected + b.left.length / 2 ? stamped : expected;
    offsets.push(offset);
    expected = offset + b.left.length;
    total = Math.max(total, expected);
  }
  const length = Math.max(1, total - skipFrames);
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  blocks.forEach((b, i) => {
    const at = offsets[i]! - skipFrames;
    const from = Math.max(0, -at);
    const dest = Math.max(0, at);
    const end = Math.min(b.left.length, from + length - dest);
    if (end <= from) return;
    left.set(b.left.subarray(from, end), dest);
    right.set(b.right.subarray(from, end), dest);
  });
  return [left, right];
}
