/*
 * Checks `layoutBlocks` and `fillTake` together on tiny blocks whose samples equal their own frame
 * numbers, so the output shows which frame landed where and zeros show silence.
 */
import { describe, expect, it } from 'vitest';
import { fillTake, layoutBlocks, type CapturedBlock } from './take-buffer.ts';

/**
 * One frame per millisecond keeps stamps and frame numbers easy to compare.
 */
const RATE = 1000;

/** A block of `n` frames from `frame` on whose samples hold their own frame numbers. */
function block(frame: number, n: number, stampError = 0): CapturedBlock {
  const data = Float32Array.from({ length: n }, (_, i) => frame + i);
  // The error shifts only the stamp, in frames; the samples keep their true numbers.
  return { left: data, right: data, rawStart: 10 + (frame + stampError) / RATE };
}

describe('laying a take out from its blocks', () => {
  it.each<[string, CapturedBlock[], boolean, number, number[]]>([
    ['exact stamps in order, one block missing: silence in its place', [block(0, 4), block(4, 4), block(12, 4)], true, 10, [0, 1, 2, 3, 4, 5, 6, 7, 0, 0, 0, 0, 12, 13, 14, 15]],
    ['exact stamps out of order and overlapping: each block at its frames, from the earliest', [block(4, 4), block(0, 4), block(6, 4)], true, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['jittery stamps: blocks end to end, from the first stamp', [block(0, 4), block(4, 4, 1), block(8, 4, -1)], false, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['jittery stamps with frames missing: the gap is kept', [block(0, 4), block(10, 4, 1)], false, 10, [0, 1, 2, 3, 0, 0, 0, 0, 0, 0, 0, 10, 11, 12, 13]],
  ])('%s', (_name, blocks, exact, start, frames) => {
    // In the last case the stamp says 11 where 4 is expected, more than half a block late, so
    // seven silent frames precede sample 10.
    const layout = layoutBlocks(blocks, RATE, exact);
    expect(layout.start).toBeCloseTo(start, 9);
    const [left] = fillTake(blocks, layout);
    expect(Array.from(left)).toEqual(frames);
  });

  it('drops the first frames asked for, keeping at least one', () => {
    const blocks = [block(0, 4), block(4, 4)];
    const layout = layoutBlocks(blocks, RATE, true);
    expect(Array.from(fillTake(blocks, layout, 5)[0])).toEqual([5, 6, 7]);
    // Skipping past all 8 frames leaves one silent frame, not an empty array.
    expect(Array.from(fillTake(blocks, layout, 20)[0])).toEqual([0]);
  });
});
