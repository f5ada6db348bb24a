/*
 * Checks the roll's calculations without a page: hit zones, snap units, velocity colours, legato,
 * quantizing, region growth and click counting. Tables of inputs and expected results sit mostly
 * on either side of a limit, so a changed comparison such as `<` to `<=` shows up as a failing
 * row. Small helpers build the notes and regions that the commands change in place.
 */
import { describe, expect, it } from 'vitest';
import type { MidiRegion, Note } from '../../core/model.ts';
import { gridMultiple } from '../grid-multiple.ts';
import { growToBar } from '../region-growth.ts';
import { ClickCounter } from './click-counter.ts';
import { legatoNotes, quantizeNote } from './note-commands.ts';
import { noteTolerance, noteZoneAt, rollSnapUnit } from './piano-roll-geometry.ts';
import { velocityColor } from './velocity-color.ts';

/**
 * Pitch and velocity are the same for all notes, since these tests look at starts and lengths.
 */
const note = (id: string, start: number, dur = 0.5): Note => ({ id, pitch: 60, start, dur, vel: 100 });
const region = (notes: Note[], length = 4): MidiRegion => ({ id: 'r', kind: 'midi', name: 'R', start: 0, length, notes });

// With tolerance 5 on a note from 100 to 200, the end zone begins above 195 and the start zone
// ends below 105. One px outside either edge still hits.
describe('hit zones', () => {
  it.each([
    // x, note from o to e px, coarse pointer, zone
    [199, 100, 200, false, 'end'],
    [196, 100, 200, false, 'end'],
    [195, 100, 200, false, 'body'],
    [101, 100, 200, false, 'start'],
    [104, 100, 200, false, 'start'],
    [105, 100, 200, false, 'body'],
    [99, 100, 200, false, 'start'],
    [201, 100, 200, false, 'end'],
    [98, 100, 200, false, null],
    [202, 100, 200, false, null],
    // 12 px wide: more than two tolerances (end zone), not more than three (no start zone).
    [111, 100, 112, false, 'end'],
    [101, 100, 112, false, 'body'],
    // 9 px: body only.
    [108, 100, 109, false, 'body'],
    // A note drawn narrower than 4 px is still hit up to o + 5.
    [105, 100, 101, false, 'body'],
    [106, 100, 101, false, null],
    // Coarse pointers: tolerance 10.
    [191, 100, 200, true, 'end'],
    [190, 100, 200, true, 'body'],
    [109, 100, 200, true, 'start'],
    [115, 100, 118, true, 'body'],
  ] as const)('x %i on a note %i..%i (coarse %s) is %s', (x, o, e, coarse, zone) => {
    expect(noteZoneAt(x, o, e, noteTolerance(coarse))).toBe(zone);
  });
});

// A setting of 4 is cut to 1 beat; for Smart the zooms 29/30, 119/120 and 299/300 lie on either
// side of each change of unit.
describe('roll snap unit', () => {
  it.each([
    [0.25, 80, 0.25],
    [4, 80, 1],
    [1, 80, 1],
    [0, 80, 0],
    [-1, 29, 0.5],
    [-1, 30, 0.25],
    [-1, 119, 0.25],
    [-1, 120, 0.125],
    [-1, 299, 0.125],
    [-1, 300, 0.0625],
  ])('snap %s at %s px per beat gives %s', (snap, zoom, unit) => {
    expect(rollSnapUnit(snap, zoom)).toBe(unit);
  });
});

// The value at 0.5 lies halfway between the colours at 0.35 and 0.65: red 80 and 235 give 157.5,
// rounded to 158. Velocities above 127 keep the top colour.
describe('velocity colours', () => {
  it.each([
    [0, 'rgb(70,160,220)'],
    [127, 'rgb(235,70,60)'],
    [127 * 0.35, 'rgb(80,200,120)'],
    [127 * 0.65, 'rgb(235,200,60)'],
    [127 * 0.5, 'rgb(158,200,90)'],
    [127 * 0.85, 'rgb(240,130,50)'],
    [200, 'rgb(235,70,60)'],
  ])('velocity %s is %s', (v, color) => {
    expect(velocityColor(v)).toBe(color);
  });
});

// A target is stretched to the next later start, or to the region's end at 4 if there is none.
// Notes starting together, even 1e-7 apart, do not cut each other: in the second row both reach
// 2.5. Notes outside the targets keep their length.
describe('legato', () => {
  it.each([
    // notes (id, start, dur), targets, expected durations
    [[['a', 0, 0.5], ['b', 1, 0.5], ['c', 3, 0.25]], ['a', 'b', 'c'], [1, 2, 1]],
    [[['a', 0, 0.5], ['b', 0, 0.25], ['c', 2.5, 0.5]], ['a', 'b'], [2.5, 2.5, 0.5]],
    [[['a', 1, 0.5], ['b', 1 + 1e-7, 0.5]], ['a'], [3, 0.5]],
    // At or past the region's end a note keeps the shortest length instead of none.
    [[['a', 4, 0.5], ['b', 5, 1]], ['a', 'b'], [1, 1 / 32]],
    [[['a', 4, 0.5]], ['a'], [1 / 32]],
  ] as const)('%j with targets %j gives durations %j', (spec, targets, durs) => {
    const r = region(spec.map(([id, s, d]) => note(id, s, d)));
    legatoNotes(r, new Set(targets));
    expect(r.notes.map((n) => n.dur)).toEqual(durs);
  });
});

describe('grid arithmetic', () => {
  it('quantizes to exact thirds and sixths', () => {
    // 1.6 is 4.8 thirds, rounded to 5; 0.84 is 5.04 sixths, also 5; -0.1 rounds to 0. The
    // comparison is exact, so a result off in the last binary digit fails.
    const notes = [note('a', 1.6), note('b', 0.84), note('c', -0.1)];
    quantizeNote(notes[0]!, 1 / 3);
    quantizeNote(notes[1]!, 1 / 6);
    quantizeNote(notes[2]!, 1 / 3);
    expect(notes.map((n) => n.start)).toEqual([5 / 3, 5 / 6, 0]);
    expect(Array.from({ length: 24 }, (_, k) => gridMultiple(k, 1 / 6))).toEqual(Array.from({ length: 24 }, (_, k) => k / 6));
    expect(gridMultiple(3, 4)).toBe(12);
  });

  it.each([
    // length, loopLen, end reached, bar, expected length and loopLen
    [4, undefined, 4.75, 4, 8, undefined],
    [4, undefined, 4, 4, 4, undefined],
    [4, 6, 4.75, 4, 8, undefined],
    [4, 16, 4.75, 4, 8, 16],
    [3, 12, 3.5, 3, 6, 12],
  ])('a region of %s (loop %s) reaching %s with bars of %s becomes %s (loop %s)', (length, loopLen, end, bar, newLen, newLoop) => {
    const r = region([], length);
    // Set only when given, so a region without a loop has no such property at all.
    if (loopLen !== undefined) r.loopLen = loopLen;
    growToBar(r, end, bar);
    // Growth goes to the next full bar: an end at 4.75 with bars of 4 gives 8, while an end
    // exactly at 4 changes nothing. A loop length of 6 is dropped because the region has outgrown
    // it; 16 stays.
    expect(r.length).toBe(newLen);
    expect(r.loopLen).toBe(newLoop);
  });
});

// Gaps of 200 and 150 ms continue a sequence; a gap of 600 ms or a jump of 20 px starts again at
// 1. `detail` is 0 in all presses, so the count has to come from times and positions.
describe('click sequences', () => {
  it.each([
    // presses as (ms, x), expected counts
    [[[0, 10], [200, 10], [350, 12]], [1, 2, 3]],
    [[[0, 10], [600, 10]], [1, 1]],
    [[[0, 10], [100, 30]], [1, 1]],
  ])('presses %j count %j', (presses, counts) => {
    const c = new ClickCounter();
    expect(presses.map(([t, x]) => c.press({ timeStamp: t!, clientX: x!, clientY: 5, pointerType: 'mouse', detail: 0 }))).toEqual(counts);
  });
});
