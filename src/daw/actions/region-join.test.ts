/*
 * Checks how `joinContent` flattens a group of MIDI regions into one span and one note list: loop
 * passes, the common origin, notes outside a region, and transpose.
 */
import { describe, expect, it } from 'vitest';
import type { MidiRegion } from '../../core/model.ts';
import { fixtureMidiRegion, fixtureNote } from '../../../test-support/project-fixture.ts';
import { joinContent } from './region-join.ts';

describe('joinContent', () => {
  it('unrolls every pass of a looped region and spans the whole group', () => {
    // A loop of 8 over a length of 2 is four passes at 0, 2, 4 and 6, each holding the note at
    // 0.5. The later region's note falls at 10 + 1 = 11, and its end sets the length of 12.
    const looped: MidiRegion = { ...fixtureMidiRegion('rgn_a', 0, 2, [fixtureNote('n_a', 60, 0.5)]), loopLen: 8 };
    const later = fixtureMidiRegion('rgn_b', 10, 2, [fixtureNote('n_b', 67, 1)]);
    const joined = joinContent([looped, later]);
    expect([joined.start, joined.length]).toEqual([0, 12]);
    expect(joined.notes.map((n) => [n.pitch, n.start])).toEqual([
      [60, 0.5],
      [60, 2.5],
      [60, 4.5],
      [60, 6.5],
      [67, 11],
    ]);
    expect(joined.notes.map((n) => n.id)).not.toContain('n_a');
  });

  it('measures note starts from the earliest region and drops notes past a region\'s span', () => {
    const a = fixtureMidiRegion('rgn_a', 4, 4, [fixtureNote('n_a', 60, 1), fixtureNote('n_hidden', 61, 4.5)]);
    const b = fixtureMidiRegion('rgn_b', 6, 2, [fixtureNote('n_b', 62, 0)]);
    // The later region is passed first on purpose: the origin must still be 4, and the notes come
    // out in group order, not sorted by time.
    const joined = joinContent([b, a]);
    expect([joined.start, joined.length]).toEqual([4, 4]);
    expect(joined.notes.map((n) => [n.pitch, n.start])).toEqual([
      [62, 2],
      [60, 1],
    ]);
  });

  it('applies a region\'s transpose, but not on a drummer region', () => {
    const up: MidiRegion = { ...fixtureMidiRegion('rgn_a', 0, 4, [fixtureNote('n_a', 60, 0)]), transpose: 12 };
    const drums: MidiRegion = {
      ...fixtureMidiRegion('rgn_d', 4, 4, [fixtureNote('n_d', 36, 0)]),
      transpose: 5,
      drummer: { style: 'rock', complexity: 0.5, loudness: 0.5, fill: 0, swing: 0, kick: true, snare: true, hats: true, cymbals: true, toms: true, perc: true, feel: 'normal' },
    };
    // The plain region gives 60 + 12 = 72; the drum note stays at 36, because there a pitch picks
    // a drum.
    expect(joinContent([up, drums]).notes.map((n) => n.pitch)).toEqual([72, 36]);
  });
});
