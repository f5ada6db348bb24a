/*
 * Pins down the arithmetic between the audio clock, the unrolled beat line that keeps growing, and
 * the local beats inside a cycle. A range of unrolled beats is cut into segments at each cycle
 * end, and a segment then gives the clock time of its local beats. The shared anchors run at 2
 * beats per second from clock time 1, so an ignored start time shows up in the results.
 */
import { describe, expect, it } from 'vitest';
import { cycleActive, MAX_SEGMENTS, planSegments, rawBeatAt, segmentTime, wrapBeat, type TransportAnchor } from './transport-math.ts';

const anchor = (over: Partial<TransportAnchor> = {}): TransportAnchor => ({
  startBeat: 0, startTime: 1, bps: 2, loopActive: false, loopStart: 0, loopEnd: 0, ...over,
});
const cycle = anchor({ loopActive: true, loopStart: 4, loopEnd: 8, startBeat: 4 });
/**
 * Each row reads as unrolled start, local start, local end, and whether playback jumps there.
 */
const plain = (segs: ReturnType<typeof planSegments>) => segs.map((s) => [s.cursor, s.localStart, s.localEnd, s.jump]);

describe('beats and the audio clock', () => {
  it('maps time to the unrolled beat line', () => {
    expect(rawBeatAt(anchor(), 1)).toBe(0);
    // 1.5 s after the start at 2 beats per second adds 3 beats to beat 3.
    expect(rawBeatAt(anchor({ startBeat: 3 }), 2.5)).toBe(6);
  });

  // The cycle is half open, so beat 8 already folds to 4; beat 21 is 17 past the start, leaving 1
  // after four passes of 4.
  it.each([
    [7.5, 7.5],
    [8, 4],
    [9.25, 5.25],
    [12, 4],
    [21, 5],
  ])('wraps beat %d into the cycle [4, 8) as %d', (beat, folded) => {
    expect(wrapBeat(cycle, beat)).toBe(folded);
  });

  it('does not wrap without a cycle', () => {
    // The bounds are set but loopActive is false, and that flag decides.
    expect(wrapBeat(anchor({ loopEnd: 8, loopStart: 4 }), 9)).toBe(9);
  });

  it.each([
    ['loop on, start before its end', { on: true, start: 4, end: 8 }, 2, true],
    ['start at the loop end plays without the cycle', { on: true, start: 4, end: 8 }, 8, false],
    ['loop off', { on: false, start: 4, end: 8 }, 2, false],
    ['empty loop', { on: true, start: 8, end: 8 }, 2, false],
  ])('cycle: %s', (_label, loop, beat, active) => {
    expect(cycleActive(loop, beat)).toBe(active);
  });
});

describe('planSegments', () => {
  it('is one segment without a cycle; a jump only when pending', () => {
    expect(plain(planSegments(anchor(), 1, 3, true))).toEqual([[1, 1, 3, true]]);
    expect(plain(planSegments(anchor(), 3, 3.5, false))).toEqual([[3, 3, 3.5, false]]);
  });

  it('splits at the cycle end: the head after the restart is a jump', () => {
    expect(plain(planSegments(cycle, 7.5, 8.5, false))).toEqual([
      [7.5, 7.5, 8, false],
      [8, 4, 4.5, true],
    ]);
  });

  it('keeps wrapping on later passes', () => {
    // The 4.5 beats cross the cycle end at 12 and 16, giving pieces of 0.25, 4 and 0.25 beats.
    expect(plain(planSegments(cycle, 11.75, 16.25, false))).toEqual([
      [11.75, 7.75, 8, false],
      [12, 4, 8, true],
      [16, 4, 4.25, true],
    ]);
  });

  it('continues inside a pass without a jump', () => {
    expect(plain(planSegments(cycle, 9, 9.5, false))).toEqual([[9, 5, 5.5, false]]);
  });

  it('never plans more than the segment limit, even for a tiny cycle over a long range', () => {
    // Uncapped, 1000 beats over a 0.001 beat cycle would make a million segments.
    const tiny = anchor({ loopActive: true, loopStart: 0, loopEnd: 0.001 });
    expect(planSegments(tiny, 0, 1000, false)).toHaveLength(MAX_SEGMENTS);
  });

  it.each([
    ['empty', 2, 2],
    ['reversed', 3, 2],
    ['not finite', 0, Infinity],
  ])('plans nothing for an %s range', (_label, from, to) => {
    // Even a pending jump yields no segment here.
    expect(planSegments(cycle, from, to, true)).toEqual([]);
  });

  it('times a local beat from its segment', () => {
    const [, head] = planSegments(cycle, 7.5, 8.5, false);
    // Beat 4 of the second pass sounds where the unrolled beat 8 sounds: 1 + (8 - 4) / 2.
    expect(segmentTime(cycle, head!, 4)).toBe(3);
    // A quarter beat into the segment is unrolled beat 8.25, so 1 + 4.25 / 2.
    expect(segmentTime(cycle, head!, 4.25)).toBe(3.125);
  });
});
