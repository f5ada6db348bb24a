/*
 * Checks bar length, tempo conversion and region ends with small numbers worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { barLen, beatsToSec, contentEnd, regionEnd, secToBeats } from './time.ts';

describe('time helpers', () => {
  it.each([
    [4, 4, 4],
    [6, 8, 3],
    [7, 4, 7],
    [3, 4, 3],
  ])('a bar of %s/%s lasts %s beats', (sigNum, sigDen, beats) => {
    expect(barLen({ sigNum, sigDen })).toBe(beats);
  });

  it('converts beats and seconds at the tempo', () => {
    expect(beatsToSec(4, 120)).toBe(2);
    expect(secToBeats(2, 90)).toBe(3);
  });

  it('ends a looped region at start plus loopLen, and a project at its last region end', () => {
    expect(regionEnd({ start: 4, length: 4, loopLen: 10 })).toBe(14);
    expect(regionEnd({ start: 4, length: 4 })).toBe(8);
    expect(contentEnd({ tracks: [] })).toBe(0);
    // The first region of the second track ends last: 16 plus its `loopLen` 6 is 22, while its
    // plain length would give only 20. It stands before a shorter region, so the maximum must
    // survive later ones.
    const tracks = [
      { regions: [{ start: 0, length: 8 }] },
      { regions: [{ start: 16, length: 4, loopLen: 6 }, { start: 2, length: 1 }] },
    ];
    expect(contentEnd({ tracks } as never)).toBe(22);
  });
});
