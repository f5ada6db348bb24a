/*
 * Pins the pitch arithmetic to literal numbers, first for single scale degrees and then for the
 * chords stacked from them, so a shift in the octave base or the wrapping shows as a wrong pitch.
 * The last group fixes the progression tables and the defaults of a new note.
 */
import { describe, expect, it } from 'vitest';
import type { KeyMode } from '../model.ts';
import { PROGRESSIONS, chordPitches, makeNote, scalePitch } from './music-theory.ts';

describe('scalePitch', () => {
  // Degrees wrap by floor division: -8 gives step 6 (11 semitones) two octaves down, 60 + 11 - 24
  // = 47, while -7 lands exactly on the root at 48. Roots wrap to 0..11, so 14 acts as 2 and -3 as
  // 9.
  it.each<[number, KeyMode, number, number, number]>([
    [0, 'major', 0, 3, 60],
    [0, 'major', 2, 3, 64],
    [0, 'minor', 2, 3, 63],
    [0, 'major', 7, 3, 72],
    [0, 'major', -1, 3, 59],
    [0, 'minor', -1, 3, 58],
    [0, 'major', -8, 3, 47],
    [0, 'major', -7, 3, 48],
    [9, 'minor', 0, 1, 45],
    [9, 'minor', 5, 1, 53],
    [5, 'major', 4, 1, 48],
    [14, 'major', 0, 3, 62],
    [-3, 'major', 0, 3, 69],
  ])('root %i %s degree %i octave %i is %i', (root, mode, degree, octave, pitch) => {
    expect(scalePitch(root, mode, degree, octave)).toBe(pitch);
  });
});

describe('chordPitches', () => {
  // An undefined count falls back to the default of 3. In minor, degree 5 stacks degrees 5, 7 and
  // 9, and the last two cross into the next octave: 68, 72, 75.
  it.each<[number, KeyMode, number, number, number | undefined, number[]]>([
    [0, 'major', 0, 3, undefined, [60, 64, 67]],
    [0, 'major', 0, 3, 4, [60, 64, 67, 71]],
    [0, 'major', 4, 3, 3, [67, 71, 74]],
    [0, 'minor', 5, 3, 3, [68, 72, 75]],
    [9, 'minor', 0, 3, 4, [69, 72, 76, 79]],
  ])('root %i %s degree %i octave %i count %s', (root, mode, degree, octave, count, pitches) => {
    expect(chordPitches(root, mode, degree, octave, count)).toEqual(pitches);
  });
});

describe('progressions and makeNote', () => {
  it('plays I-V-vi-IV in major and i-VI-III-VII in minor', () => {
    expect(PROGRESSIONS).toEqual({ major: [0, 4, 5, 3], minor: [0, 5, 2, 6] });
  });

  it('makes notes with a fresh n id and velocity 96 by default', () => {
    const a = makeNote(60, 1, 0.5);
    // toMatchObject leaves the id out of the comparison, since its value differs from call to
    // call.
    expect(a).toMatchObject({ pitch: 60, start: 1, dur: 0.5, vel: 96 });
    expect(a.id).toMatch(/^n_/);
    expect(makeNote(60, 1, 0.5).id).not.toBe(a.id);
  });
});
