/*
 * Checks the timeline's time arithmetic with plain numbers, without a DOM or a player. The tables
 * cover ruler steps, caption and boundary drags, split decisions, lane selection and typed caption
 * times, mostly at the limits where a value is clamped, held or refused. Split cases share one
 * two-block song built from a minimal scene.
 */
import { describe, expect, it } from 'vitest';
import { sceneSegments } from '../scene/scene-cuts.ts';
import type { StudioScene } from '../scene/scene-document.ts';
import { boundaryDrag, captionBarDrag, laneSpan, nextBlock, rulerTicks, splitDecision } from './timeline-math.ts';
import { continuedTimes, endAtNow, startAtNow, typedTimes } from './caption-times.ts';
import { clampOrHold } from './held-clamp.ts';

describe('ruler', () => {
  // Lengths sit just past or exactly on a threshold: 41 is over 40 and gets 10 s steps, while 12
  // is not over 12 and keeps 1 s steps.
  it.each([
    [130, 30, '0:30'],
    [41, 10, '0:10'],
    [13, 5, '0:05'],
    [12, 1, '0:01'],
  ])('a %s s timeline ticks every %s s', (length, step, second) => {
    const ticks = rulerTicks(length);
    expect(ticks[1]).toEqual({ t: step, label: second });
    // The last tick is the largest multiple within the length: 130 s with 30 s steps ends at 120.
    expect(ticks.at(-1)!.t).toBe(Math.floor(length / step) * step);
  });
});

describe('captionBarDrag', () => {
  // The length is 10 throughout. A 12 s caption would need a start between 0 and -2, so the bounds
  // cross and the press start of 1 is kept.
  it.each([
    ['middle keeps the length', 'middle', { start: 2, end: 5 }, 1, { start: 3, end: 6 }],
    ['middle never starts before 0', 'middle', { start: 2, end: 5 }, -9, { start: 0, end: 3 }],
    ['middle never ends after L', 'middle', { start: 2, end: 5 }, 9, { start: 7, end: 10 }],
    ['a caption longer than L stays where it was', 'middle', { start: 1, end: 13 }, 2, { start: 1, end: 13 }],
    ['left keeps 0.2 s', 'left', { start: 2, end: 5 }, 9, { start: 4.8, end: 5 }],
    ['right keeps 0.2 s', 'right', { start: 2, end: 5 }, -9, { start: 2, end: 2.2 }],
    ['right stops at L', 'right', { start: 2, end: 5 }, 9, { start: 2, end: 10 }],
  ] as const)('%s', (_n, part, press, dt, expected) => {
    const r = captionBarDrag(press, part, dt, 10);
    expect(r.start).toBeCloseTo(expected.start, 9);
    expect(r.end).toBeCloseTo(expected.end, 9);
  });
});

describe('boundaryDrag', () => {
  // The columns are press time, travel, previous start and block end. In the last row the bounds
  // are 2.3 and 1.95, so the boundary stays at 2.1.
  it.each([
    ['moves freely inside', 5, 1, 2, 9, 6],
    ['stops 0.3 s after the previous start', 5, -9, 2, 9, 2.3],
    ['stops 0.3 s before its block end', 5, 9, 2, 9, 8.7],
    ['stays put between blocks too short to hold it', 2.1, -1, 2, 2.25, 2.1],
  ])('%s', (_n, at, dt, prevStart, end, expected) => {
    expect(boundaryDrag(at, dt, prevStart, end)).toBeCloseTo(expected, 9);
  });

  it('holds the press value when bounds cross', () => {
    expect(clampOrHold(3, 2, 1, 1.5)).toBe(1.5);
  });
});

/**
 * An empty cut list leaves the cuts key out altogether instead of storing an empty array.
 */
const scene = (cuts: number[]): StudioScene => ({
  v: 1, aspect: '16:9', background: '#000', items: [], telops: [],
  ...(cuts.length ? { cuts: cuts.map((at, i) => ({ id: `c${i}`, at, items: [] })) } : {}),
});

describe('splitDecision', () => {
  // One cut at 4 in a 10 s song gives the blocks 0 to 4 and 4 to 10.
  const segs = sceneSegments(scene([4]), 10);
  it.each([
    ['refuses near the song start', 0.1, { kind: 'refuse' }],
    ['refuses near the song end', 9.9, { kind: 'refuse' }],
    ['0.1 s after a block start chooses it', 4.1, { kind: 'choose', span: { a: 4, b: 10 } }],
    ['0.1 s before a block end chooses the next block', 3.9, { kind: 'choose', span: { a: 4, b: 10 } }],
    ['mid-block cuts up to the block end', 6, { kind: 'cut', at: 6, span: { a: 6, b: 10 } }],
    ['in the first block the cut runs to the next', 2, { kind: 'cut', at: 2, span: { a: 2, b: 4 } }],
  ])('%s', (_n, t, expected) => {
    expect(splitDecision(segs, t, 10)).toEqual(expected);
  });

  it('takes the rest of the song when no block starts at the time', () => {
    expect(nextBlock(segs, 7, 10)).toEqual({ a: 7, b: 10 });
  });
});

describe('laneSpan', () => {
  // 0.1 s of travel is under the 0.2 s tap limit. The second drag runs backwards, so its ends are
  // swapped and the seek starts from the lower one.
  it('a tap chooses the block and a 0.5 s drag exactly its span', () => {
    expect(laneSpan(5, 5.1, { a: 4, b: 10 })).toEqual({ span: { a: 4, b: 10 }, seek: 5.02 });
    expect(laneSpan(6, 5.5, { a: 4, b: 10 })).toEqual({ span: { a: 5.5, b: 6 }, seek: 5.52 });
  });
});

describe('caption times', () => {
  // Each row edits a caption running from 2 to 5. Unreadable or negative text counts as 0, and the
  // 0.2 s minimum is restored by moving the end.
  it.each([
    ['an end 0.1 s after the start becomes start + 0.2', 'end', '2.1', { start: 2, end: 2.2 }],
    ['a start of "abc" is 0', 'start', 'abc', { start: 0, end: 5 }],
    ['a start of "-3" is 0', 'start', '-3', { start: 0, end: 5 }],
    ['a start past the end pushes the end', 'start', '6', { start: 6, end: 6.2 }],
  ] as const)('%s', (_n, field, text, expected) => {
    const r = typedTimes({ start: 2, end: 5 }, field, text);
    expect(r.start).toBeCloseTo(expected.start, 9);
    expect(r.end).toBeCloseTo(expected.end, 9);
  });

  // At 7 the old end of 5 has passed, so a new 2 s length applies; at 3 the end can stay. The
  // continuation keeps the 3 s length, giving 5 to 8.
  it('"from now" after the end gives 2 s; "until now" keeps 0.2 s; a continuation follows on', () => {
    expect(startAtNow({ start: 2, end: 5 }, 7)).toEqual({ start: 7, end: 9 });
    expect(startAtNow({ start: 2, end: 5 }, 3)).toEqual({ start: 3, end: 5 });
    expect(endAtNow({ start: 2, end: 5 }, 1)).toEqual({ start: 2, end: 2.2 });
    expect(continuedTimes({ start: 2, end: 5 })).toEqual({ start: 5, end: 8 });
  });
});
