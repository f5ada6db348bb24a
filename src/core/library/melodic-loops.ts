/*
 * Writes the notes of the bass, chord, arpeggio and melody loops for a given key and bar length.
 * Most loops are a small callback handed to `overProgression`, which walks four bars, works out
 * each bar's chord and start, and lets the callback push notes into one shared list. Two melodies
 * skip the progression and write their own notes. Callbacks may write past the end of a bar, or
 * even of the loop, when the bar is short; the loop table trims what starts beyond the last bar.
 */
import type { KeyMode, Note } from '../model.ts';
import { PROGRESSIONS, chordPitches, makeNote, scalePitch } from './music-theory.ts';

/** Writes a loop's notes for a key and a bar length in beats; starts are beats from the loop start. */
export type LoopGenerator = (root: number, mode: KeyMode, beatsPerBar: number) => Note[];

/**
 * What a callback gets for one bar. The chord builders are functions, so a loop computes only the
 * chords and octaves it asks for.
 */
interface Bar {
  /** Bar index 0..3. */
  a: number;
  /** Start of the bar in beats. */
  b: number;
  /** Scale degree of the bar's chord. */
  d: number;
  /** Bass root of the bar. */
  R: number;
  triad(octave: number): number[];
  seventh(octave: number): number[];
}

/** Runs `write` for each of the four bars of the chord progression. */
function overProgression(write: (bar: Bar, n: number, notes: Note[], key: (d: number, o: number) => number) => void): LoopGenerator {
  return (root, mode, n) => {
    const notes: Note[] = [];
    // A mode without a progression of its own falls back to the major one.
    const progression = PROGRESSIONS[mode] ?? PROGRESSIONS.major;
    // Binds root and mode, so callbacks name a pitch by scale degree and octave alone.
    const key = (degree: number, octave: number) => scalePitch(root, mode, degree, octave);
    for (let a = 0; a < 4; a++) {
      const d = progression[a]!;
      write(
        {
          a,
          b: a * n,
          d,
          R: key(d, 1),
          triad: (o) => chordPitches(root, mode, d, o),
          seventh: (o) => chordPitches(root, mode, d, o, 4),
        },
        n,
        notes,
        key,
      );
    }
    return notes;
  };
}

export const drivingEighthsBass = overProgression(({ b, R }, n, notes) => {
  // Two notes per beat: a 4-beat bar gets 8, a 3.5-beat bar 7. Even ones fall on the beat and are
  // louder.
  for (let k = 0; k < 2 * n; k++) notes.push(makeNote(R, b + 0.5 * k, 0.42, k % 2 === 0 ? 100 : 84));
});

const OCTAVE_FUNK: ReadonlyArray<readonly [number, number, number, number]> = [
  // interval above the root, offset in the bar, duration, velocity
  [0, 0, 0.22, 110],
  [12, 0.5, 0.15, 90],
  [0, 1.25, 0.2, 95],
  [12, 1.75, 0.15, 85],
  [0, 2.5, 0.22, 100],
  [10, 3, 0.15, 80],
  [12, 3.5, 0.2, 92],
];

export const funkyOctaveBass = overProgression(({ b, R }, _n, notes) => {
  // Ignores the bar length: in a 3-beat bar the offsets 3 and 3.5 sound together with the start of
  // the next bar.
  for (const [interval, at, dur, vel] of OCTAVE_FUNK) notes.push(makeNote(R + interval, b + at, dur, vel));
});

export const deepSubBass = overProgression(({ b, R }, n, notes) => {
  notes.push(makeNote(R, b, n - 0.1, 100));
});

export const slideBass808 = overProgression(({ b, R }, _n, notes) => {
  notes.push(makeNote(R, b, 1.4, 110), makeNote(R, b + 1.5, 0.4, 90), makeNote(R + 12, b + 2.75, 0.8, 95));
});

/**
 * Steps in scale degrees above the bar's chord, one per beat, starting over after six beats.
 */
const WALK = [0, 2, 4, 5, 3, 1];

export const walkingUpright = overProgression(({ b, d }, n, notes, key) => {
  // On a C major chord in C, beats 1 to 4 use degrees 0, 2, 4 and 5, which are 36, 40, 43 and 45.
  for (let k = 0; k < n; k++) notes.push(makeNote(key(d + WALK[k % 6]!, 1), b + k, 0.9, k === 0 ? 104 : 92));
});

export const popPianoChords = overProgression(({ b, d, triad }, n, notes, key) => {
  for (let k = 0; k < n; k++) {
    for (const pitch of triad(3)) notes.push(makeNote(pitch, b + k, 0.9, k === 0 ? 92 : 74));
  }
  // A single bass note, an octave below the chords, held under all the beats of the bar.
  notes.push(makeNote(key(d, 2), b, n - 0.1, 86));
});

export const neoSoulChords = overProgression(({ b, seventh }, _n, notes) => {
  for (const pitch of seventh(3)) {
    // Rhythm fixed for a 4-beat bar: the last chord ends at 3.8, so in a 3-beat bar it rings into
    // the next.
    notes.push(makeNote(pitch, b, 1.4, 82), makeNote(pitch, b + 1.75, 0.5, 70), makeNote(pitch, b + 2.5, 1.3, 76));
  }
});

export const organStabs = overProgression(({ b, triad }, n, notes) => {
  for (let k = 0; k < n; k++) {
    // The half-beat shift puts each stab between beats.
    for (const pitch of triad(3)) notes.push(makeNote(pitch, b + k + 0.5, 0.2, 96));
  }
});

export const pianoArpeggio = overProgression(({ b, triad }, n, notes) => {
  const six = [...triad(2), ...triad(3)];
  // Climbs six chord notes over two octaves, then starts again. The velocity varies without random
  // numbers: k = 0 to 4 gives 70, 77, 84, 71 and 78, staying within 70..89.
  for (let k = 0; k < 2 * n; k++) notes.push(makeNote(six[k % 6]!, b + 0.5 * k, 0.9, 70 + ((7 * k) % 20)));
});

export const analogPadSwell = overProgression(({ b, seventh }, n, notes) => {
  for (const pitch of seventh(3)) notes.push(makeNote(pitch, b, n - 0.05, 80));
});

/**
 * Indexes into the triad, lowest note first, for eight sixteenths or two beats.
 */
const GATE_ORDER = [0, 1, 2, 1, 0, 2, 1, 2];

export const tranceGateArp = overProgression(({ b, triad }, n, notes) => {
  const chord = triad(4);
  for (let k = 0; k < 4 * n; k++) {
    const pitch = chord[GATE_ORDER[k % 8]!]! + (k % 8 === 7 ? 12 : 0);
    notes.push(makeNote(pitch, b + 0.25 * k, 0.2, k % 4 === 0 ? 110 : 85));
  }
});

/**
 * Scale degrees matched by index with the offsets below; the two lists must stay the same length.
 */
const HOOK_DEGREES = [4, 2, 4, 6, 4, 2, 1, 0];
const HOOK_OFFSETS = [0, 0.75, 1.5, 2, 2.5, 3, 3.25, 3.5];

/** The hook ignores the progression: the same line each bar, one degree lower in the fourth. */
export const pluckHook: LoopGenerator = (root, mode, n) => {
  const notes: Note[] = [];
  for (let a = 0; a < 4; a++) {
    HOOK_DEGREES.forEach((g, j) => {
      // With bars of 3 beats, offsets from 3 upward fall into the following bar, and those of the
      // fourth bar start past the loop.
      notes.push(makeNote(scalePitch(root, mode, a === 3 ? g - 1 : g, 4), a * n + HOOK_OFFSETS[j]!, 0.3, 96));
    });
  }
  return notes;
};

export const cinematicStrings = overProgression(({ b, d, triad }, n, notes, key) => {
  for (const pitch of [...triad(3), key(d, 2)]) notes.push(makeNote(pitch, b, n - 0.05, 78));
});

const STRUM_OFFSETS = [0, 0.75, 1.5, 2.5, 3];

export const mutedGuitarStrum = overProgression(({ b, triad }, _n, notes) => {
  const chord = triad(3);
  STRUM_OFFSETS.forEach((at, strum) => {
    // Delays each higher string by 0.015 beats, so a triad spreads over 0.03. Only the third strum
    // is left to ring longer.
    chord.forEach((pitch, i) => notes.push(makeNote(pitch, b + at + 0.015 * i, strum === 2 ? 0.6 : 0.25, 88)));
  });
});

/**
 * Degree 7 is the root one octave up, as the scale has seven notes.
 */
const VIBES_DEGREES = [0, 2, 4, 7, 6, 4, 5, 4, 2, 0, 1, 2, 4, 3, 2, 0];

/** One note per beat over sixteen beats, ignoring the progression; notes past four bars are dropped. */
export const vibesMelody: LoopGenerator = (root, mode, n) => {
  const notes: Note[] = [];
  VIBES_DEGREES.forEach((g, r) => {
    if (r < 4 * n) notes.push(makeNote(scalePitch(root, mode, g, 4), r, 0.9, r % 4 === 0 ? 95 : 80));
  });
  return notes;
};
