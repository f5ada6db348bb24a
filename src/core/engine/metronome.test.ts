/*
 * Checks clickBeats by comparing its results for hand-picked ranges, covering the bar accent, the
 * half-open range end and negative beats.
 */
import { describe, expect, it } from 'vitest';
import { clickBeats } from './metronome.ts';

describe('clickBeats', () => {
  it('clicks each beat of 4/4 and accents bar starts', () => {
    expect(clickBeats(3, 9, 4, 4)).toEqual([3, 4, 5, 6, 7, 8].map((beat) => ({ beat, accent: beat % 4 === 0 })));
  });

  it('clicks eighth notes in 6/8 and accents every sixth', () => {
    // The unit is 4 / 8 = 0.5 beats, so the end 3.5 falls on unit 7 and is left out. Unit 6, at
    // beat 3, opens the second bar.
    const clicks = clickBeats(0, 3.5, 6, 8);
    expect(clicks.map((c) => c.beat)).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 3]);
    expect(clicks.filter((c) => c.accent).map((c) => c.beat)).toEqual([0, 3]);
  });

  it('counts in before the song: beats -4..-1 with the first accented', () => {
    expect(clickBeats(-4, 0, 4, 4)).toEqual([
      { beat: -4, accent: true }, { beat: -3, accent: false }, { beat: -2, accent: false }, { beat: -1, accent: false },
    ]);
  });

  it('does not repeat a click on the boundary between two ranges', () => {
    const both = [...clickBeats(0, 2, 4, 4), ...clickBeats(2, 4, 4, 4)].map((c) => c.beat);
    expect(both).toEqual([0, 1, 2, 3]);
  });
});
