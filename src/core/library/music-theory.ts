import type { KeyMode, Note } from '../model.ts';
import { uniqueId } from '../../lib/ids.ts';

export function makeNote(pitch: number, start: number, dur: number, vel = 96): Note {
  return { id: uniqueId('n'), pitch, start, dur, vel };
}

const SCALES: Readonly<Record<KeyMode, readonly number[]>> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
};

/** Scale degree of each of the four bars: I-V-vi-IV in major, i-VI-III-VII in minor. */
export const PROGRESSIONS: Readonly<Record<KeyMode, readonly number[]>> = {
  major: [0, 4, 5, 3],
  minor: [0, 5, 2, 6],
};

/**
 * The pitch of a scale degree: octave 3 with root 0 and degree 0 is 60. Degrees past the scale move by
 * octaves in both directions (degree -1 is the seventh step an octave down). The root is taken as a
 * pitch class, so a damaged key root still gives pitches of the key's range.
 */
export function scalePitch(root: number, mode: KeyMode, degree: number, octave: number): number {
  const scale = SCALES[mode] ?? SCALES.major;
  const pitchClass = ((Math.round(root) % 12) + 12) % 12;
  const step = ((degree % 7) + 7) % 7;
  return 12 * (octave + 2) + pitchClass + scale[step]! + 12 * Math.floor(degree / 7);
}

/** Pitches of the degrees degree, degree + 2, degree + 4...: a triad for 3, a seventh chord for 4. */
export function chordPitches(root: number, mode: KeyMode, degree: number, octave: number, count = 3): number[] {
  const pitches: number[] = [];
  for (let i = 0; i < count; i++) pitches.push(scalePitch(root, mode, degree + 2 * i, octave));
  return pitches;
}
