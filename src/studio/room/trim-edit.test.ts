/*
 * Exercises the trim arithmetic as plain numbers, without any panel: how far head and tail may
 * move, which edge a press takes, and which snaps are offered. Most cases use a 10 s take, so
 * limits can be worked out by hand from the 0.3 s minimum and the 0.02 s snap margin.
 */
import { describe, expect, it } from 'vitest';
import { grabEdge, setHead, setTail, trimSnaps, type TrackEdge } from './trim-edit.ts';

describe('trims', () => {
  // With a 2 s tail the head stops at 10 - 2 - 0.3 = 7.7. With a 9.8 s tail that limit is -0.1,
  // and the trim floor still turns the outcome into 0.
  it.each([
    { name: 'a 9.7 s tail on 10 s leaves no room for the head', trims: { a: 0, b: 9.7 }, x: 2, out: 0 },
    { name: 'a 9.8 s tail clamps the head to 0 too', trims: { a: 0, b: 9.8 }, x: 2, out: 0 },
    { name: 'a drag to 0.004 s is no trim', trims: { a: 0, b: 0 }, x: 0.004, out: 0 },
    { name: '0.005 s is a trim', trims: { a: 0, b: 0 }, x: 0.005, out: 0.005 },
    { name: 'the head keeps 0.3 s before the tail', trims: { a: 0, b: 2 }, x: 9, out: 7.7 },
    { name: 'below 0 is 0', trims: { a: 1, b: 0 }, x: -3, out: 0 },
  ])('head: $name', ({ trims, x, out }) => {
    expect(setHead(trims, x, 10).a).toBeCloseTo(out, 9);
  });

  it('tail: keeps 0.3 s after the head and floors tiny trims', () => {
    expect(setTail({ a: 5, b: 0 }, 8, 10).b).toBeCloseTo(4.7, 9);
    expect(setTail({ a: 0, b: 1 }, 0.003, 10).b).toBe(0);
  });

  // In the last case 6.9 is 2.9 from the head at 4 and 3.1 from the tail at 10, so the head wins
  // although the press is past the middle.
  it.each([
    { name: 'exactly halfway grabs the head', trims: { a: 0, b: 0 }, x: 5, out: 'a' },
    { name: 'nearer the tail', trims: { a: 0, b: 0 }, x: 5.01, out: 'b' },
    { name: 'measured from the trimmed edges', trims: { a: 4, b: 0 }, x: 6.9, out: 'a' },
  ] as const)('grab: $name', ({ trims, x, out }) => {
    expect(grabEdge(trims, x, 10)).toBe(out);
  });
});

describe('trimSnaps', () => {
  const edges = (starts: number[], ends: number[] = []): TrackEdge[] => [
    ...starts.map((at) => ({ at, kind: 'start' as const, name: `s${at}` })),
    ...ends.map((at) => ({ at, kind: 'end' as const, name: `e${at}` })),
  ];

  it('offers no head snap within 0.02 s of the current head', () => {
    const snaps = trimSnaps(edges([1, 1.01, 4]), 1, 10, { a: 0, b: 0 });
    expect(snaps.map((s) => [s.which, s.at])).toEqual([['a', 4]]);
  });

  it('keeps two per edge, nearest first, heads before tails, inside the reachable range', () => {
    // The take spans 1 to 11. Start 10.9 is past the head's limit of 10.68, ends 0.5 and 11.5 are
    // out of range, and 6 and 7 lose as third nearest.
    const snaps = trimSnaps(edges([2, 3, 6, 10.9], [0.5, 7, 9, 10.5, 11.5]), 1, 10, { a: 0, b: 0 });
    expect(snaps.map((s) => [s.which, s.at])).toEqual([['a', 2], ['a', 3], ['b', 10.5], ['b', 9]]);
  });

  it('follows the trims: a head snap must leave 0.3 s before the trimmed tail', () => {
    const snaps = trimSnaps(edges([5, 7.8]), 0, 10, { a: 0, b: 2 });
    expect(snaps.map((s) => s.at)).toEqual([5]);
  });
});
