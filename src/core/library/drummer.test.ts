/*
 * Checks the drummer generator, its style defaults and the seeded random numbers beneath it. Most
 * tests build settings from a style's defaults, generate a region and sort the notes by pitch and
 * rounded start, because humanizing moves each hit slightly off the grid. Several tests rebuild a
 * seed text by hand and compare the draws, which fixes both the text format and the order of
 * draws: changing either alters the notes of existing seeds. Others feed in damaged settings,
 * extreme lengths and odd bar lengths. The last two suites test the hash and generator functions
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { DrummerSettings, Note } from '../model.ts';
import { drumLaneOf } from './drum-notes.ts';
import { DRUMMER_STYLES, drummerDefaults } from './drummer-styles.ts';
import { generateDrummerNotes } from './drummer.ts';
import { continueHash, continueHashDigits, hashString, seededPair, seededRandom } from './seeded-random.ts';

/**
 * Fields in `over` win because they are spread last; the rest keep the style's defaults.
 */
const withSettings = (style: string, over: Partial<DrummerSettings> = {}): DrummerSettings => ({ ...drummerDefaults(style), ...over });
/**
 * Drops the ids, which are new on each call, so that two performances can be compared by content.
 */
const shape = (notes: Note[]) => notes.map(({ pitch, start, dur, vel }) => ({ pitch, start, dur, vel }));
/**
 * The 0.01 beat window is wider than the largest humanizing shift, 0.006 beats at complexity 0,
 * and far narrower than a step.
 */
const near = (notes: Note[], pitch: number, beat: number) => notes.filter((n) => n.pitch === pitch && Math.abs(n.start - beat) < 0.01);

describe('drummerDefaults and styles', () => {
  it('lists the eight styles in order with their drummers and kits', () => {
    expect(DRUMMER_STYLES.map((s) => `${s.id}:${s.drummer}:${s.kit}`)).toEqual([
      'rock:Kyle:acoustic', 'pop:Jesse:acoustic', 'funk:Leah:acoustic', 'hiphop:Dez:lofi',
      'trap:Magnus:808', 'electronic:Ronnie:909', 'reggaeton:Maya:electro', 'brush:Max:brush',
    ]);
  });

  it.each([
    ['rock', 0],
    ['hiphop', 0.55],
    ['brush', 0.55],
    ['trap', 0],
  ])('%s swings by %f and starts from the shared defaults', (style, swing) => {
    expect(drummerDefaults(style)).toEqual({
      style, complexity: 0.4, loudness: 0.55, fill: 0.5, swing,
      kick: true, snare: true, hats: true, cymbals: true, toms: true, perc: true, feel: 'normal',
    });
  });

  it('defaults to rock', () => {
    expect(drummerDefaults().style).toBe('rock');
  });
});

describe('generateDrummerNotes', () => {
  it('one default rock bar: the pinned hits, humanized within bound, kick velocity in 74..87', () => {
    const notes = generateDrummerNotes(drummerDefaults('rock'), 4, 4, 'rgn_a');
    // A step is a quarter beat in the normal feel and rock has no swing, so rounding start * 4
    // recovers the step: a kick near beat 2.5 gives 10.
    const grid = notes.map((n) => [n.pitch, Math.round(n.start * 4)]);
    expect(grid.filter(([p]) => p === 36).map(([, s]) => s)).toEqual([0, 8, 10]);
    expect(grid.filter(([p]) => p === 38).map(([, s]) => s)).toEqual([4, 12]);
    expect(grid.filter(([p]) => p === 42).map(([, s]) => s)).toEqual([0, 2, 4, 6, 8, 10, 12, 14]);
    // 3 kicks, 2 snares and 8 hats make 13, so this also rules out a crash or any other piece in
    // the bar.
    expect(notes).toHaveLength(13);
    // Half of the humanize range at complexity 0.4: 0.006 * 0.8 = 0.0048 beats either way. The
    // tiny extra absorbs floating-point error.
    const bound = 0.006 * (1 - 0.5 * 0.4) + 1e-12;
    for (const n of notes) {
      expect(Math.abs(n.start - Math.round(n.start * 4) / 4)).toBeLessThanOrEqual(bound);
      // A hit lasts 0.9 of a step, and 0.9 * 0.25 = 0.225.
      expect(n.dur).toBeCloseTo(0.225);
    }
    // Loudness 0.55 gives a scale of 0.7075 * 127 = 89.85. A level of 0.9 makes that 80.87, and
    // the random factor of 0.92 to 1.08 spreads it from 74.4 to 87.3, hence 74..87 after rounding.
    const kick = notes.find((n) => n.pitch === 36 && n.start < 0.1)!;
    expect(kick.vel).toBeGreaterThanOrEqual(74);
    expect(kick.vel).toBeLessThanOrEqual(87);
  });

  it('each hit draws from its own generator seeded by seed, pattern, step and note', () => {
    const notes = generateDrummerNotes(drummerDefaults('rock'), 8, 4, 'rgn_pin');
    // The kick on step 8 of the second bar: seed text "rgn_pin1:8:36".
    const draw = seededRandom(hashString('rgn_pin1:8:36'));
    // The first draw moves the start and the second sets the velocity, so this line must run
    // before the next. Bar 2 starts at beat 4 and step 8 adds 2 beats, which puts the kick within
    // 0.0048 of beat 6.
    const start = 4 + 8 * 0.25 + (draw() - 0.5) * 0.012 * (1 - 0.5 * 0.4);
    const vel = Math.round((0.35 + 0.65 * 0.55) * 0.9 * 127 * (0.92 + 0.16 * draw()));
    const kick = notes.filter((n) => n.pitch === 36 && Math.abs(n.start - 6) < 0.01);
    expect(kick).toHaveLength(1);
    expect(kick[0]!.start).toBeCloseTo(start, 12);
    expect(kick[0]!.vel).toBe(vel);
  });

  it('the same settings and seed give the same notes with new ids; another seed gives other notes', () => {
    const settings = withSettings('funk', { complexity: 0.7 });
    const a = generateDrummerNotes(settings, 32, 4, 'rgn_x');
    const b = generateDrummerNotes(settings, 32, 4, 'rgn_x');
    expect(shape(a)).toEqual(shape(b));
    expect(a.every((n, i) => n.id !== b[i]!.id && n.id.startsWith('n_'))).toBe(true);
    expect(shape(generateDrummerNotes(settings, 32, 4, 'rgn_y'))).not.toEqual(shape(a));
  });

  // Works because a skipped hit uses up no draws that others depend on: the pattern is drawn in
  // full before lanes are filtered, and each hit's start and velocity come from its own seed.
  it.each(['kick', 'snare', 'hats', 'cymbals', 'toms', 'perc'] as const)('switching %s off removes only that lane', (lane) => {
    const settings = withSettings('pop', { complexity: 0.8, loudness: 0.7, fill: 0.9 });
    const all = shape(generateDrummerNotes(settings, 32, 4, 'rgn_lane'));
    const without = shape(generateDrummerNotes({ ...settings, [lane]: false }, 32, 4, 'rgn_lane'));
    expect(without).toEqual(all.filter((n) => drumLaneOf(n.pitch) !== lane));
  });

  it('8 default rock bars: a crash on bar 5, none on bar 1; loudness above 0.6 crashes bar 1', () => {
    const notes = generateDrummerNotes(drummerDefaults('rock'), 32, 4, 'rgn_c');
    // A crash falls on patterns whose index is a positive multiple of 4 while fill is above 0.05.
    // Of the indexes 0..7 only 4 qualifies, and 4 * 4 = beat 16.
    expect(notes.filter((n) => n.pitch === 49).map((n) => Math.round(n.start))).toEqual([16]);
    // The crash replaces a closed hat or ride on step 0 instead of sounding along with it.
    expect(near(notes, 42, 16)).toEqual([]);
    // The loudness test is strictly above 0.6, so 0.61 is just past the edge. A single bar is
    // enough, since this crash belongs to pattern 0.
    const loud = generateDrummerNotes(withSettings('rock', { loudness: 0.61 }), 4, 4, 'rgn_c');
    expect(loud.filter((n) => n.pitch === 49).map((n) => Math.round(n.start))).toEqual([0]);
    expect(near(loud, 42, 0)).toEqual([]);
  });

  it('bars 4 and 8 of a rock region are fills exactly when their first draw is below 0.35 + fill', () => {
    let fills = 0;
    for (let k = 0; k < 24; k++) {
      const seed = `rgn_fill${k}`;
      const notes = generateDrummerNotes(drummerDefaults('rock'), 32, 4, seed);
      for (const bar of [3, 7]) {
        // The fill decision takes the first draw of the pattern's generator, before the pattern
        // itself draws. The seed ends in "rock4" because complexity 0.4 rounds to 4 tenths, and
        // the limit is 0.35 + 0.5 = 0.85.
        const isFill = seededRandom(hashString(`${seed}:${bar}:rock4`))() < 0.85;
        // The last beat of the bar. Starting at 2.99 rather than 3 keeps a hit on step 12 that
        // humanizing has pulled up to 0.0048 early.
        const tail = notes.filter((n) => n.start >= bar * 4 + 2.99 && n.start < bar * 4 + 4);
        // The snare, 38, counts as well, so a fill whose last beat holds only snare hits still
        // passes.
        const toms = tail.filter((n) => drumLaneOf(n.pitch) === 'toms' || n.pitch === 38);
        if (isFill) {
          fills++;
          expect(toms.length).toBeGreaterThan(0);
          // A fill drops the pattern's own hits from its first step onward, which takes the closed
          // hats out of this beat.
          expect(tail.some((n) => n.pitch === 42)).toBe(false);
        } else {
          expect(tail.filter((n) => drumLaneOf(n.pitch) === 'toms')).toEqual([]);
        }
      }
      for (const bar of [0, 1, 2, 4, 5, 6]) {
        expect(notes.filter((n) => drumLaneOf(n.pitch) === 'toms' && Math.floor(n.start / 4) === bar)).toEqual([]);
      }
    }
    // 24 seeds with two candidate bars each give 48 chances, of which about 0.85 * 48 = 41 should
    // be fills. The bounds require more than half of them but not all.
    expect(fills).toBeGreaterThan(24);
    expect(fills).toBeLessThan(48);
  });

  it('complexities rounding to the same tenth share pattern seeds; 0.45 reseeds them', () => {
    // Finds fills by their toms, which the plain rock bars do not contain.
    const fillBars = (complexity: number, seed: string) => {
      const notes = generateDrummerNotes(withSettings('rock', { complexity }), 32, 4, seed);
      return [3, 7].filter((bar) => notes.some((n) => drumLaneOf(n.pitch) === 'toms' && Math.floor(n.start / 4) === bar));
    };
    const seeds = Array.from({ length: 30 }, (_, k) => `rgn_tenth${k}`);
    // 10 * 0.35 = 3.5 rounds up to 4 and 10 * 0.44 = 4.4 rounds down to 4, so both use "rock4",
    // while 0.45 gives 4.5 and "rock5". Some seeds may agree by chance after a reseed, so the next
    // check asks for only one difference among 30.
    for (const seed of seeds) expect(fillBars(0.44, seed)).toEqual(fillBars(0.35, seed));
    expect(seeds.some((seed) => String(fillBars(0.45, seed)) !== String(fillBars(0.35, seed)))).toBe(true);
  });

  it('the first hit is never lost to humanizing: a region always starts with a kick at 0', () => {
    for (let k = 0; k < 40; k++) {
      const notes = generateDrummerNotes(drummerDefaults('rock'), 4, 4, `rgn_first${k}`);
      expect(notes[0]!.start).toBeGreaterThanOrEqual(0);
      // Humanizing can push step 0 below zero; such a start is clamped to 0 and the note is kept.
      // A late one is at most 0.0048, inside this 0.005 window.
      expect(notes.some((n) => n.pitch === 36 && n.start < 0.005)).toBe(true);
    }
  });

  // Infinity is turned away by the finite check and gives no notes. The two finite values pass it,
  // and the bar length is capped before it is multiplied by 4, so the step count stays small and 4
  // * 1e308 cannot overflow.
  it.each([1e9, 1e308, Infinity])('answers at once and stays bounded for %s beats per bar', (beatsPerBar) => {
    // The best of three runs, so that a loaded machine's pause does not count.
    let best = Infinity;
    let notes: ReturnType<typeof generateDrummerNotes> = [];
    for (let run = 0; run < 3; run++) {
      const before = performance.now();
      notes = generateDrummerNotes(drummerDefaults('rock'), 16, beatsPerBar, 'rgn_huge');
      best = Math.min(best, performance.now() - before);
    }
    expect(best).toBeLessThan(50);
    expect(notes.length).toBeLessThan(400);
    for (const n of notes) expect(n.start >= 0 && n.start < 16).toBe(true);
  });

  it('one pattern or less is never a fill, even at full fill', () => {
    for (let k = 0; k < 20; k++) {
      // At fill 1 the limit is 1.35, above any draw, so chance cannot spare the bar. Pattern 0 is
      // also the last pattern here, and only the rule that a region needs more than one pattern
      // stops the fill.
      const notes = generateDrummerNotes(withSettings('rock', { fill: 1 }), 4, 4, `rgn_one${k}`);
      expect(notes.filter((n) => drumLaneOf(n.pitch) === 'toms')).toEqual([]);
    }
  });

  it('half feel doubles steps and patterns: an 8-bar region holds four two-bar patterns', () => {
    const notes = generateDrummerNotes(withSettings('rock', { feel: 'half', fill: 0 }), 32, 4, 'rgn_h');
    // A half-feel step is 0.5 beats, so 16 steps span 8 beats and 32 beats hold 4 patterns. Kick
    // steps 0, 8 and 10 land on beats 0, 4 and 5, then repeat every 8.
    expect(notes.filter((n) => n.pitch === 36).map((n) => Math.round(n.start * 2) / 2)).toEqual(
      [0, 4, 5, 8, 12, 13, 16, 20, 21, 24, 28, 29],
    );
    expect(notes.find((n) => n.pitch === 38)!.dur).toBeCloseTo(0.45);
  });

  it('swing delays the odd steps by half the swing of a step, and brush its off-beat eighths', () => {
    const hiphop = generateDrummerNotes(drummerDefaults('hiphop'), 4, 4, 'rgn_s');
    const kick7 = hiphop.filter((n) => n.pitch === 36 && n.start > 1.5 && n.start < 2)[0]!;
    // Step 7 sits at 1.75 and moves by 0.06875 to about 1.819. Two decimals allow an error below
    // 0.005, which just covers the 0.0048 of humanizing.
    expect(kick7.start).toBeCloseTo(1.75 + 0.55 * 0.25 * 0.5, 2);
    const brush = generateDrummerNotes(drummerDefaults('brush'), 4, 4, 'rgn_s');
    const skip = brush.filter((n) => n.pitch === 51 && n.start > 1.4 && n.start < 1.8)[0]!;
    // Brush swings the steps that leave 2 when divided by 4, by the full swing of a step: step 6
    // moves from 1.5 to 1.6375.
    expect(skip.start).toBeCloseTo(1.5 + 0.55 * 0.25, 2);
  });

  it('trap rolls split quiet closed hats into thirds at high complexity', () => {
    const notes = generateDrummerNotes(withSettings('trap', { complexity: 0.8, fill: 0 }), 4, 4, 'rgn_t');
    const hats = notes.filter((n) => n.pitch === 42);
    // Picks hats that lie on a twelfth of a beat but not on a quarter. A roll splits a 0.25 beat
    // step into thirds, adding notes 0.083 and 0.167 beats after the hat; humanizing at complexity
    // 0.8 stays within 0.0036, too little to confuse the two grids.
    const offGrid = hats.filter((n) => Math.abs(n.start * 12 - Math.round(n.start * 12)) < 0.1 && Math.abs(n.start * 4 - Math.round(n.start * 4)) > 0.1);
    expect(offGrid.length).toBeGreaterThanOrEqual(4);
    for (const roll of offGrid) expect(roll.dur).toBeCloseTo((0.8 * 0.25) / 3);
  });

  it('in 3/4 a pattern is 12 steps, so bars repeat every 3 beats', () => {
    const notes = generateDrummerNotes(withSettings('rock', { fill: 0 }), 12, 3, 'rgn_34');
    // With 12 steps the backbeat on step 12 falls outside the pattern, which leaves one snare a
    // bar, on step 4.
    expect(notes.filter((n) => n.pitch === 38).map((n) => Math.round(n.start))).toEqual([1, 4, 7, 10]);
    expect(notes.filter((n) => n.pitch === 36).map((n) => Math.round(n.start * 2) / 2)).toEqual([0, 2, 2.5, 3, 5, 5.5, 6, 8, 8.5, 9, 11, 11.5]);
  });

  it('in 6/8 given the bar length of 3 beats, every bar of the region is filled', () => {
    const notes = generateDrummerNotes(withSettings('rock', { fill: 0 }), 6, 3, 'rgn_68');
    // Keeps the kicks near a multiple of 3 beats, that is, the downbeats of the two bars.
    expect(notes.filter((n) => n.pitch === 36 && Math.abs(n.start - 3 * Math.round(n.start / 3)) < 0.01).map((n) => Math.round(n.start))).toEqual([0, 3]);
    expect(Math.max(...notes.map((n) => n.start))).toBeGreaterThan(5);
  });

  // Non-finite values and lengths of zero or less stop at the first check. Bar lengths of 0 and -4
  // pass it but give 0 and -16 steps, and are turned away for having fewer than one.
  it.each<[string, number, number]>([
    ['beats per bar 0', 16, 0],
    ['negative beats per bar', 16, -4],
    ['NaN beats per bar', 16, Number.NaN],
    ['infinite beats per bar', 16, Number.POSITIVE_INFINITY],
    ['NaN length', Number.NaN, 4],
    ['infinite length', Number.POSITIVE_INFINITY, 4],
    ['zero length', 0, 4],
    ['negative length', -8, 4],
  ])('%s gives no notes at once', (_name, length, beatsPerBar) => {
    const t0 = performance.now();
    expect(generateDrummerNotes(drummerDefaults('funk'), length, beatsPerBar, 'rgn_bad')).toEqual([]);
    expect(performance.now() - t0).toBeLessThan(20);
  });

  it('an absurd length is capped instead of hanging', () => {
    const t0 = performance.now();
    // Patterns stop at 4096, or 16384 beats in 4/4; the rest of the region stays silent.
    const notes = generateDrummerNotes(drummerDefaults('rock'), 1e12, 4, 'rgn_long');
    expect(performance.now() - t0).toBeLessThan(2000);
    expect(notes.length).toBeGreaterThan(0);
  });

  it('damaged settings fall back to the style defaults: velocities stay integers in 1..127', () => {
    const damaged = {
      style: 7, complexity: 'abc', loudness: Number.NaN, fill: Number.POSITIVE_INFINITY, swing: null,
      kick: 'yes', feel: 'sideways',
    } as unknown as DrummerSettings;
    const notes = generateDrummerNotes(damaged, 8, 4, 'rgn_d');
    // Each damaged field falls back on its own: a style that is not text becomes rock, and an
    // unknown feel means quarter-beat steps.
    expect(shape(notes)).toEqual(shape(generateDrummerNotes(drummerDefaults('rock'), 8, 4, 'rgn_d')));
    expect(generateDrummerNotes({ style: 'funk' }, 8, 4, 'rgn_d').length).toBeGreaterThan(0);
  });

  it('every style, feel and extreme setting yields sorted, finite notes inside the region with integer velocities', () => {
    // Faults are gathered and compared once at the end, so a failure lists each bad combination
    // instead of only the first.
    const faults: string[] = [];
    for (const { id } of DRUMMER_STYLES) {
      for (const feel of ['normal', 'half', 'double'] as const) {
        for (const [c, l, f, sw] of [[0, 0, 0, 0], [1, 1, 1, 1], [0.5, 0.5, 0.5, 0.3]]) {
          // Not a whole number of bars: the normal feel needs 5 patterns for 17.5 beats, and the
          // last is cut short. This tests that hits and rolls past the end are dropped.
          const length = 17.5;
          const notes = generateDrummerNotes(withSettings(id, { feel, complexity: c, loudness: l, fill: f, swing: sw }), length, 4, `seed-${id}`);
          notes.forEach((n, i) => {
            const ok = Number.isInteger(n.vel) && n.vel >= 1 && n.vel <= 127 && n.start >= 0 && n.start < length && n.dur > 0
              && Number.isInteger(n.pitch) && (i === 0 || notes[i - 1]!.start <= n.start);
            if (!ok) faults.push(`${id}/${feel}/${c}: ${JSON.stringify(n)}`);
          });
          if (!notes.length) faults.push(`${id}/${feel}/${c}: no notes`);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('hashString and seededRandom', () => {
  it('are repeatable and differ between inputs', () => {
    expect(hashString('rgn_a:0:rock4')).toBe(hashString('rgn_a:0:rock4'));
    expect(hashString('rgn_a:0:rock4')).not.toBe(hashString('rgn_a:1:rock4'));
    const a = seededRandom(42);
    const b = seededRandom(42);
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect(seededRandom(43)()).not.toBe(first[0]);
  });

  it('gives values in [0, 1) spread evenly over ten bins', () => {
    const next = seededRandom(hashString('spread'));
    const bins = new Array<number>(10).fill(0);
    for (let i = 0; i < 20000; i++) {
      const v = next();
      expect(v >= 0 && v < 1).toBe(true);
      // Needs v below 1, since a value of 1 would index an eleventh bin. 20000 values over ten
      // bins average 2000 each.
      bins[Math.floor(v * 10)]!++;
    }
    for (const count of bins) expect(Math.abs(count - 2000)).toBeLessThan(200);
  });

  it('first values of neighbouring seeds are not correlated', () => {
    // Takes only the first value of each generator, as the fill decision does. If similar seed
    // texts gave similar first values, the mean could drift from 0.5.
    const firsts = Array.from({ length: 2000 }, (_, i) => seededRandom(hashString(`rgn_${i}`))());
    const mean = firsts.reduce((s, v) => s + v, 0) / firsts.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });
});

describe('continued hashes and seeded pairs', () => {
  it('continuing a prefix hash over text or digits equals hashing the whole text', () => {
    expect(continueHash(hashString('rgn_a3'), ':12:42')).toBe(hashString('rgn_a3:12:42'));
    // Covers zero, single digits, trailing zeros and several digits. The drummer hashes seed and
    // pattern index once, then continues that hash with each hit's step and note.
    for (const n of [0, 7, 10, 42, 127, 1000]) expect(continueHashDigits(hashString('x:'), n)).toBe(hashString(`x:${n}`));
  });

  it('a seeded pair is the first two values of the generator', () => {
    const out = new Float64Array(2);
    seededPair(12345, out);
    const next = seededRandom(12345);
    // The order matters: the drummer uses the first value for the start and the second for the
    // velocity.
    expect([...out]).toEqual([next(), next()]);
  });
});
