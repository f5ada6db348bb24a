/*
 * Checks the loop table and the notes its generators write. Melodic loops are compared with
 * literal pitches, starts, lengths and velocities in a few keys, while drum loops are compared
 * with a direct call to the drummer using the same settings and seed. The closing suite runs each
 * loop through all twelve roots, both modes and three bar lengths to test the limits that hold for
 * the whole table. Loops are called through their table entry, so the trimming of late notes and
 * the refusal of bad bar lengths are tested as well.
 */
import { describe, expect, it } from 'vitest';
import type { KeyMode, Note } from '../model.ts';
import { drummerDefaults } from './drummer-styles.ts';
import { generateDrummerNotes } from './drummer.ts';
import { LOOPS, findLoop } from './loops.ts';
import { findPreset } from './presets.ts';

/**
 * The bar length defaults to 4 beats. An unknown loop name throws here, which fails the test.
 */
const gen = (name: string, root: number, mode: KeyMode, n = 4) => findLoop(name)!.gen(root, mode, n);
const tuples = (notes: Note[]) => notes.map((x) => [x.pitch, x.start, x.dur, x.vel]);
/**
 * Leaves out the ids, which differ between two runs of the same loop.
 */
const shape = (notes: Note[]) => notes.map(({ pitch, start, dur, vel }) => ({ pitch, start, dur, vel }));

describe('loop table', () => {
  it('holds 24 uniquely named loops whose presets exist', () => {
    expect(LOOPS).toHaveLength(24);
    expect(new Set(LOOPS.map((l) => l.name)).size).toBe(24);
    // Lists the loops whose preset is not found, so a failure names them.
    expect(LOOPS.filter((l) => !findPreset(l.patch)).map((l) => l.name)).toEqual([]);
    // Relies on table order: the nine drum loops come first.
    expect(LOOPS.slice(0, 9).every((l) => l.category === 'Drums')).toBe(true);
    expect(LOOPS.filter((l) => l.bars === 4).map((l) => l.name).slice(0, 2)).toEqual(['Rock Kit Beat 02', 'Driving Eighths Bass']);
    expect(LOOPS.at(-1)!.name).toBe('Vibes Melody');
  });
});

describe('melodic loops', () => {
  it('"Deep Sub Bass" in C major plays C, G, A, F, one per bar, 3.9 beats long', () => {
    // The roots follow scale degrees 0, 4, 5 and 3 from 36. Each note lasts the bar less 0.1 beat:
    // 4 - 0.1 = 3.9.
    expect(tuples(gen('Deep Sub Bass', 0, 'major'))).toEqual([
      [36, 0, 3.9, 100],
      [43, 4, 3.9, 100],
      [45, 8, 3.9, 100],
      [41, 12, 3.9, 100],
    ]);
  });

  it('"Driving Eighths Bass" in A minor: eight eighths of 45 in bar 1, the sixth degree 53 in bar 2', () => {
    const notes = gen('Driving Eighths Bass', 9, 'minor');
    expect(notes).toHaveLength(32);
    expect(tuples(notes.slice(0, 8))).toEqual(
      Array.from({ length: 8 }, (_, k) => [45, 0.5 * k, 0.42, k % 2 === 0 ? 100 : 84]),
    );
    // 45 + 8 semitones, the minor sixth above the root, gives 53. The set shows that all eight
    // notes of the bar share it.
    expect(new Set(notes.slice(8, 16).map((n) => n.pitch))).toEqual(new Set([53]));
  });

  it('"Funky Octave Bass" writes its seven-note bar over the root', () => {
    expect(tuples(gen('Funky Octave Bass', 0, 'major').slice(0, 7))).toEqual([
      [36, 0, 0.22, 110], [48, 0.5, 0.15, 90], [36, 1.25, 0.2, 95], [48, 1.75, 0.15, 85],
      [36, 2.5, 0.22, 100], [46, 3, 0.15, 80], [48, 3.5, 0.2, 92],
    ]);
  });

  it('"Pluck Hook" lowers its fourth bar by one degree, down to the seventh below the root', () => {
    const notes = gen('Pluck Hook', 0, 'major');
    expect(notes.slice(0, 8).map((n) => n.pitch)).toEqual([79, 76, 79, 83, 79, 76, 74, 72]);
    // Each degree drops by one, so the last goes from 0 to -1: the scale must continue below the
    // root, from 72 to 71.
    expect(notes.slice(24).map((n) => n.pitch)).toEqual([77, 74, 77, 81, 77, 74, 72, 71]);
    expect(notes.slice(24).map((n) => n.start)).toEqual([12, 12.75, 13.5, 14, 14.5, 15, 15.25, 15.5]);
  });

  it('"Trance Gate Arp" gates the triad at octave 4 in sixteenths with the top note raised on every eighth step', () => {
    const bar = gen('Trance Gate Arp', 0, 'major').slice(0, 8);
    // The eighth step takes the chord's top note, 79, and adds an octave to reach 91. The accents
    // of 110 fall on every fourth step, one per beat.
    expect(bar.map((n) => n.pitch)).toEqual([72, 76, 79, 76, 72, 79, 76, 91]);
    expect(bar.map((n) => n.vel)).toEqual([110, 85, 85, 85, 110, 85, 85, 85]);
  });

  it('"Muted Guitar Strum" rolls each strum lowest string first, 0.015 beat apart', () => {
    // Three strums of three strings make the first nine notes.
    const first = gen('Muted Guitar Strum', 0, 'major').slice(0, 9);
    expect(first.map((n) => [n.pitch, n.start])).toEqual([
      [60, 0], [64, 0.015], [67, 0.03], [60, 0.75], [64, 0.765], [67, 0.78], [60, 1.5], [64, 1.515], [67, 1.53],
    ].map(([p, s]) => [p, expect.closeTo(s!, 9)]));
    // Index 6 is the first string of the third strum, the one strum held for 0.6 beats instead of
    // 0.25.
    expect(gen('Muted Guitar Strum', 0, 'major')[6]!.dur).toBe(0.6);
  });

  it('in 3/4 chords play three beats a bar and "Vibes Melody" keeps its first twelve notes', () => {
    // The melody has one note per beat, and four bars of 3 beats leave room for 12 of its 16.
    expect(gen('Vibes Melody', 0, 'major', 3)).toHaveLength(12);
    const stabs = gen('Organ Stabs', 0, 'major', 3);
    // Four bars, three stabs a bar and three notes a chord: 36.
    expect(stabs).toHaveLength(4 * 3 * 3);
    const bass = gen('Funky Octave Bass', 0, 'major', 3);
    // The first bar's offsets 3 and 3.5 (46, 48) land beside the second bar's own first notes (43, 55);
    // those of the last bar would start past the loop and are left out.
    expect(bass.filter((n) => n.start === 3 || n.start === 3.5).map((n) => n.pitch)).toEqual([46, 48, 43, 55]);
    expect(Math.max(...bass.map((n) => n.start))).toBeLessThan(12);
  });

  it('in 6/8, given the 3-beat bar, every bar of the loop sounds', () => {
    for (const loop of LOOPS) {
      const notes = loop.gen(0, 'major', 3);
      const lastBar = (loop.bars - 1) * 3;
      // A generator that took the bar for longer or shorter than 3 beats could leave the last bar
      // empty, so each loop must start a note there.
      expect(notes.some((n) => n.start >= lastBar && n.start < lastBar + 3), loop.name).toBe(true);
      expect(notes.every((n) => n.start < loop.bars * 3), loop.name).toBe(true);
    }
  });
});

describe('drum loops', () => {
  it('are drummer performances with the fixed loop seed, the same every time', () => {
    // The seed is built from style and complexity, so changing a loop's complexity also changes
    // its random draws.
    const expected = generateDrummerNotes({ ...drummerDefaults('rock'), complexity: 0.35, loudness: 0.6, fill: 0 }, 8, 4, 'loop:rock0.35');
    expect(shape(gen('Rock Kit Beat 01', 0, 'major'))).toEqual(shape(expected));
    // Drum loops ignore key and mode, so two different keys must give equal notes.
    expect(shape(gen('Boom Bap Groove', 3, 'minor'))).toEqual(shape(gen('Boom Bap Groove', 7, 'major')));
  });

  it('four-bar drum loops play fills, two-bar ones do not', () => {
    const expected = generateDrummerNotes({ ...drummerDefaults('rock'), complexity: 0.7, loudness: 0.8, fill: 0.5 }, 16, 4, 'loop:rock0.7');
    expect(shape(gen('Rock Kit Beat 02', 0, 'major'))).toEqual(shape(expected));
    // These pitches stand for the toms, whose presence marks a fill.
    const toms = (name: string) => gen(name, 0, 'major').filter((n) => [50, 48, 47, 45, 43, 41].includes(n.pitch));
    // Two-bar loops are made with fill 0, which fails the drummer's fill check before any draw.
    expect(toms('Rock Kit Beat 01')).toEqual([]);
    expect(toms('Funky Breakbeat')).toEqual([]);
  });
});

describe('every loop in every key, mode and metre', () => {
  it('gives integer pitches 0..127, integer velocities 1..127 and starts inside the loop', () => {
    const faults: string[] = [];
    for (const loop of LOOPS) {
      // 3.5 tests a fractional bar. "Organ Stabs" then writes its last stab at 10.5 + 3 + 0.5 =
      // 14, exactly the loop's end, where it has to be dropped.
      for (const n of [4, 3, 3.5]) {
        for (const mode of ['major', 'minor'] as const) {
          for (let root = 0; root < 12; root++) {
            const notes = loop.gen(root, mode, n);
            if (!notes.length) faults.push(`${loop.name} ${root}${mode} ${n}: empty`);
            for (const x of notes) {
              const ok = Number.isInteger(x.pitch) && x.pitch >= 0 && x.pitch <= 127 && Number.isInteger(x.vel)
                && x.vel >= 1 && x.vel <= 127 && x.start >= 0 && x.start < loop.bars * n && x.dur > 0;
              if (!ok) faults.push(`${loop.name} ${root}${mode} ${n}: ${JSON.stringify(x)}`);
            }
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // The table entry returns early for these values. Without that, an infinite bar length would
  // keep the generators that count up to the bar length running without end.
  it.each([0, -4, Number.NaN, Number.POSITIVE_INFINITY])('a bar length of %f gives no notes', (n) => {
    for (const loop of LOOPS) expect(loop.gen(0, 'major', n)).toEqual([]);
  });
});
