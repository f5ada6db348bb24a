/*
 * Pins down the hits that the pattern and fill generators return for chosen styles, complexities,
 * loudnesses and grid lengths. Randomness is passed in, so the tests control it: a function that
 * throws proves that no draw happens, a constant forces one branch, and a seeded generator gives
 * repeatable variety.
 */
import { describe, expect, it } from 'vitest';
import { drumBarPattern, drumFill, type DrumHit } from './drum-patterns.ts';
import { drumLaneOf } from './drum-notes.ts';
import { seededRandom } from './seeded-random.ts';

const noDraws = () => {
  throw new Error('drew a random value');
};

/**
 * Step and level pairs of one note, in the order the rules added them.
 */
const at = (hits: DrumHit[], note: number) => hits.filter((h) => h.note === note).map((h) => [h.step, h.level]);

describe('drumBarPattern', () => {
  it('plays the default rock bar without drawing: kicks, backbeat snares and eighth hats', () => {
    // Complexity 0.4 passes the 0.25 threshold for the kick on step 10 but stays below 0.5, where
    // the first draw would come. Three kicks, two snares and eight hats make the 13 hits.
    const hits = drumBarPattern('rock', 16, 0.4, 0.55, noDraws);
    expect(at(hits, 36)).toEqual([[0, 0.9], [8, 0.9], [10, 0.75]]);
    expect(at(hits, 38)).toEqual([[4, 0.95], [12, 0.95]]);
    expect(at(hits, 42)).toEqual([0, 2, 4, 6, 8, 10, 12, 14].map((s) => [s, s % 4 === 0 ? 0.85 : 0.6]));
    expect(hits).toHaveLength(13);
  });

  it('an unknown style plays the rock rules', () => {
    expect(drumBarPattern('polka', 16, 0.4, 0.55, noDraws)).toEqual(drumBarPattern('rock', 16, 0.4, 0.55, noDraws));
  });

  // The switch to the ride needs a loudness strictly above 0.78, so the last row sits on the
  // boundary and keeps the closed hat.
  it.each([
    ['rock', 0.9, 51],
    ['funk', 0.9, 51],
    ['electronic', 0.9, 42],
    ['trap', 0.9, 42],
    ['rock', 0.78, 42],
  ])('%s at loudness %f keeps time on note %i', (style, loudness, hat) => {
    const hits = drumBarPattern(style, 16, 0.5, loudness, seededRandom(1));
    const timeKeeper = hits.filter((h) => h.step === 4 && (h.note === 42 || h.note === 51));
    expect(timeKeeper.map((h) => h.note)).toEqual(style === 'electronic' && hat === 42 ? [42] : [hat]);
  });

  it('in 3/4 (12 steps) the backbeat is step 4 only and no hit lies past the grid', () => {
    for (const style of ['rock', 'pop', 'funk', 'hiphop', 'trap', 'electronic', 'reggaeton', 'brush']) {
      // Complexity and loudness of 1 open the density thresholds, which brings in the late steps
      // that must fall off a 12-step grid.
      const hits = drumBarPattern(style, 12, 1, 1, seededRandom(7));
      expect(hits.every((h) => h.step >= 0 && h.step < 12)).toBe(true);
    }
    expect(at(drumBarPattern('rock', 12, 0.4, 0.55, noDraws), 38)).toEqual([[4, 0.95]]);
    // The fourth snare position, 14, lies past the grid and is dropped.
    expect(at(drumBarPattern('reggaeton', 12, 0.4, 0.55, noDraws), 38).map(([s]) => s)).toEqual([3, 6, 11]);
  });

  it('holds every level within 0.05..1 at the extremes', () => {
    for (const style of ['rock', 'pop', 'funk', 'hiphop', 'trap', 'electronic', 'reggaeton', 'brush']) {
      for (const hit of drumBarPattern(style, 16, 1, 1, seededRandom(3))) {
        expect(hit.level).toBeGreaterThanOrEqual(0.05);
        expect(hit.level).toBeLessThanOrEqual(1);
      }
    }
  });

  it('pop adds tambourine on the backbeats when loud and shakers when busy', () => {
    // 0.45 is above the shaker threshold of 0.4 but below the first draw at 0.5.
    const hits = drumBarPattern('pop', 16, 0.45, 0.5, noDraws);
    expect(at(hits, 54)).toEqual([[4, 0.55], [12, 0.55]]);
    expect(at(hits, 70)).toHaveLength(8);
    expect(at(drumBarPattern('pop', 16, 0.4, 0.3, noDraws), 37)).toEqual([[4, 0.95], [12, 0.95]]);
  });

  it('house plays four on the floor with off-beat open hats and claps on two and four', () => {
    const hits = drumBarPattern('electronic', 16, 0.3, 0.5, noDraws);
    expect(at(hits, 36).map(([s]) => s)).toEqual([0, 4, 8, 12]);
    expect(at(hits, 39).map(([s]) => s)).toEqual([4, 12]);
    expect(at(hits, 46).map(([s]) => s)).toEqual([2, 6, 10, 14]);
    // Closed hats join only above complexity 0.4, so 0.3 leaves the off-beats to the open hat.
    expect(at(hits, 42)).toEqual([]);
  });
});

describe('drumFill', () => {
  it.each([
    [0.3, 2],
    [0.5, 4],
    [0.9, 8],
  ])('a snare build-up at fill %f covers the last %i steps with rising levels and no draws', (fill, n) => {
    const hits = drumFill('electronic', 16, fill, noDraws);
    expect(hits.map((h) => h.step)).toEqual(Array.from({ length: n }, (_, t) => 16 - n + t));
    expect(hits.every((h) => h.note === 38)).toBe(true);
    expect(hits[0]!.level).toBeCloseTo(0.4);
    // Comparing with a sorted copy shows that the levels never fall. For four steps they are 0.4,
    // 0.5375, 0.675 and 0.8125.
    expect(hits.map((h) => h.level)).toEqual([...hits.map((h) => h.level)].sort((a, b) => a - b));
    expect(drumFill('trap', 16, fill, noDraws).every((h) => h.note === 42)).toBe(true);
  });

  it('a tom fill always hits its first step and walks from the high tom down to the floor tom', () => {
    // Draws all 0: every step hits, always a tom.
    const hits = drumFill('rock', 16, 0.9, () => 0);
    const toms = hits.filter((h) => drumLaneOf(h.note) === 'toms');
    expect(toms.map((h) => h.step)).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    // Six toms spread over eight steps: the index is the whole part of 6t / 8, giving 0, 0, 1, 2,
    // 3, 3, 4, 5, so the first and fourth toms sound twice.
    expect(toms.map((h) => h.note)).toEqual([50, 50, 48, 47, 45, 45, 43, 41]);
    expect(at(hits, 36).map(([s]) => s)).toEqual([8, 10, 12, 14]);
    // Draws all just below 1: only the first step hits, as a snare, and no kicks below fill 0.6.
    const sparse = drumFill('rock', 16, 0.5, () => 0.99);
    // A fill of 0.5 covers four steps, so it starts at 16 - 4 = 12. The snare wins there because
    // 0.99 is not below the tom chance of 0.75.
    expect(sparse).toEqual([{ step: 12, note: 38, level: 0.6 }]);
  });
});
