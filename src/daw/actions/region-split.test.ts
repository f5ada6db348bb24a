/*
 * Checks where a region may be cut and what each part holds afterwards. The `canSplitAt` table
 * covers edges, tolerance and loops; the other tests call `splitRegionInPlace` directly, look at
 * the passed region as the left part and at the returned one as the right part.
 */
import { describe, expect, it } from 'vitest';
import type { AudioRegion, MidiRegion, Region } from '../../core/model.ts';
import { fixtureMidiRegion, fixtureNote } from '../../../test-support/project-fixture.ts';
import { canSplitAt, splitRegionInPlace } from './region-split.ts';

/**
 * Offset and both fades are non-zero, so a test can tell a value that was kept from one that was
 * cleared.
 */
function audioRegion(start: number, length: number, extra: Partial<AudioRegion> = {}): AudioRegion {
  return { id: 'rgn_a', kind: 'audio', name: 'a', start, length, clipId: 'clip_1', offset: 0.25, gain: 0, fadeIn: 0.1, fadeOut: 0.2, ...extra };
}

describe('canSplitAt', () => {
  const midi = fixtureMidiRegion('rgn_m', 4, 4);
  // The region starts at 4, so this loop runs to 14 and beat 11 lies in its second pass, from 8 to
  // 12.
  const looped: MidiRegion = { ...midi, loopLen: 10 };
  // The 5e-7 rows sit at half of `SPLIT_TOLERANCE` from an edge and must be refused. The looped
  // audio region spans 0 to 12, yet only beats inside its first 4 may cut it.
  it.each<[string, Region, number, boolean]>([
    ['inside', midi, 6, true],
    ['at the start', midi, 4, false],
    ['at the end', midi, 8, false],
    ['within the tolerance of the start', midi, 4 + 5e-7, false],
    ['within the tolerance of the end', midi, 8 - 5e-7, false],
    ['before the region', midi, 2, false],
    ['in a later pass of a MIDI loop', looped, 11, true],
    ['inside an audio region', audioRegion(0, 4), 1, true],
    ['in the first pass of a looped audio region', audioRegion(0, 4, { loopLen: 12 }), 3, true],
    ['at the end of the first pass of a looped audio region', audioRegion(0, 4, { loopLen: 12 }), 4, false],
    ['past the first pass of a looped audio region', audioRegion(0, 4, { loopLen: 12 }), 6, false],
  ])('%s', (_name, region, beat, expected) => {
    expect(canSplitAt(region, beat)).toBe(expected);
  });
});

describe('splitRegionInPlace', () => {
  it('unrolls a MIDI loop before cutting it', () => {
    // The third pass starts at 8 and is cut short by the loop's end at 10: it keeps the note at 8
    // and loses the one that would start at 11. `n_out` starts after the 4-beat pass and is never
    // copied.
    const region: MidiRegion = {
      ...fixtureMidiRegion('rgn_m', 8, 4, [fixtureNote('n_a', 60, 0, 1), fixtureNote('n_b', 62, 3, 2), fixtureNote('n_out', 64, 5)]),
      loopLen: 10,
    };
    // Beat 14 is 6 beats into the region. The unrolled starts 0, 3 and 4 stay left, while 7 and 8
    // move right and become 1 and 2.
    const right = splitRegionInPlace(region, 14, 120) as MidiRegion;
    expect(region.loopLen).toBeUndefined();
    expect(right.loopLen).toBeUndefined();
    expect([region.start, region.length, right.start, right.length]).toEqual([8, 6, 14, 4]);
    // Passes at 0, 4 and 8 inside the ten-beat loop; the note beyond one pass is not part of the loop.
    expect(region.notes.map((n) => [n.pitch, n.start, n.dur])).toEqual([
      [60, 0, 1],
      [62, 3, 2],
      [60, 4, 1],
    ]);
    expect(right.notes.map((n) => [n.pitch, n.start, n.dur])).toEqual([
      [62, 1, 2],
      [60, 2, 1],
    ]);
    // Unrolling gives each copied note a new id; keeping the old ones would repeat `n_a` in every
    // pass.
    const ids = [...region.notes, ...right.notes].map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain('n_a');
  });

  it('cuts notes that cross the split and does not carry them into the right part', () => {
    // `n_a` sounds from 1 to 3.5 and is shortened to end at the cut, leaving a duration of 1.
    // `n_b` starts exactly on the cut and belongs to the right part, at 0.
    const region = fixtureMidiRegion('rgn_m', 0, 4, [fixtureNote('n_a', 60, 1, 2.5), fixtureNote('n_b', 62, 2, 1)]);
    const right = splitRegionInPlace(region, 2, 120) as MidiRegion;
    expect(region.notes).toEqual([{ id: 'n_a', pitch: 60, start: 1, dur: 1, vel: 100 }]);
    expect(right.notes.map((n) => [n.pitch, n.start, n.dur])).toEqual([[62, 0, 1]]);
    expect(right.id).not.toBe(region.id);
    expect(right.id.startsWith('rgn_')).toBe(true);
  });

  it('keeps drummer settings on both parts', () => {
    const region = fixtureMidiRegion('rgn_m', 0, 8);
    region.drummer = { style: 'rock', complexity: 0.5, loudness: 0.5, fill: 0, swing: 0, kick: true, snare: true, hats: true, cymbals: true, toms: true, perc: true, feel: 'normal' };
    const right = splitRegionInPlace(region, 4, 120) as MidiRegion;
    expect(right.drummer).toEqual(region.drummer);
    // Equal but separate objects, so writing to one part's drummer settings cannot reach the
    // other's.
    expect(right.drummer).not.toBe(region.drummer);
  });

  it('moves the audio offset of the right part by the left part\'s duration and drops the inner fades', () => {
    // The cut at beat 3 is one beat into the region, which is 0.5 s at 120 beats a minute, so the
    // right part's offset is 0.25 + 0.5 = 0.75.
    const region = audioRegion(2, 4);
    const right = splitRegionInPlace(region, 3, 120) as AudioRegion;
    expect(right.offset).toBeCloseTo(0.75, 12);
    expect(region.offset).toBe(0.25);
    expect([region.fadeIn, region.fadeOut, right.fadeIn, right.fadeOut]).toEqual([0.1, 0, 0, 0.2]);
    expect([region.length, right.start, right.length]).toEqual([1, 3, 3]);
  });

  it('drops the loop of an audio region cut in its first pass', () => {
    // Only the first pass is shared out, 1 beat left and 3 right; the passes from 4 to 12 are gone
    // after the cut.
    const region = audioRegion(0, 4, { loopLen: 12 });
    const right = splitRegionInPlace(region, 1, 120);
    expect(region.loopLen).toBeUndefined();
    expect(right.loopLen).toBeUndefined();
    expect([region.length, right.length]).toEqual([1, 3]);
  });
});
