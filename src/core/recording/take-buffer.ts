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
  /**
   * Context time of the take's first frame. With `lateStamps`, from the stamps that put it earliest
   * (see `layoutBlocks`); else the first block's.
   */
  start: number;
}

/**
 * Lays captured blocks out by their own time stamps, so a block the audio system dropped leaves a gap
 * of silence instead of pulling the rest of the take earlier. Blocks whose stamp is within half a block
 * of the expected position are placed end to end (stamps carry jitter).
 *
 * `lateStamps`: the stamps run late by a delay that varies from block to block (a script-processor
 * tap's), so each block tells a start that is mostly too late; the earliest ones are nearest the truth.
 * Now and then a block on a loaded page comes out a render quantum or two early, so the earliest
 * tenth of them is set aside.
 */
export function layoutBlocks(blocks: readonly CapturedBlock[], sampleRate: number, lateStamps = false): TakeLayout {
  if (blocks.length === 0) return { offsets: [], total: 1, start: 0 };
  const t0 = blocks[0]!.rawStart;
  const offsets: number[] = [];
  const starts: number[] = [];
  let expected = 0;
  let total = 0;
  for (const b of blocks) {
    const stamped = Math.round((b.rawStart - t0) * sampleRate);
    // Trust the stamp only when it says frames went missing; small differences are clock jitter.
    const offset = stamped > expected + b.left.length / 2 ? stamped : expected;
    offsets.push(offset);
    starts.push(b.rawStart - offset / sampleRate);
    expected = offset + b.left.length;
    total = Math.max(total, expected);
  }
  if (!lateStamps) return { offsets, total, start: t0 };
  starts.sort((a, b) => a - b);
  return { offsets, total, start: starts[Math.floor(starts.length / 10)]! };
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
