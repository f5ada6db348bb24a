/*
 * Checks four small helpers of the hub pages with tables of inputs and exact results,
 * concentrating on separators, caps and empty output.
 */
import { describe, expect, it } from 'vitest';
import { chipCount } from './chat-chip.ts';
import { emailList } from './email-list.ts';
import { riseDelay } from './flip-filter.ts';
import { centreSquare } from './square-jpeg.ts';

describe('emailList', () => {
  // The fourth row shows what is dropped: a domain without a dot, nothing before the @, and a
  // domain starting with a dot.
  it.each<[string, string[]]>([
    ['a@b.jp、c@d.jp', ['a@b.jp', 'c@d.jp']],
    ['a@b.jp, c@d.jp\ne@f.co  g@h.io', ['a@b.jp', 'c@d.jp', 'e@f.co', 'g@h.io']],
    ['nope', []],
    ['a@b, @b.jp, a@.jp x@y.z', ['x@y.z']],
    ['', []],
  ])('splits %j', (text, expected) => {
    expect(emailList(text)).toEqual(expected);
  });
});

describe('riseDelay', () => {
  it('adds 35 ms per new child and stops growing at the ninth', () => {
    // The delay is 80 + 35 × index, with the index capped at 8: 80 + 280 = 360, and 9 and 20 give
    // the same.
    expect([0, 1, 2, 8, 9, 20].map(riseDelay)).toEqual([80, 115, 150, 360, 360, 360]);
  });
});

describe('centreSquare', () => {
  // The shorter edge becomes the side and the rest is split evenly: (640 − 480) / 2 = 80.
  it.each([
    [640, 480, { x: 80, y: 0, side: 480 }],
    [300, 500, { x: 0, y: 100, side: 300 }],
    [200, 200, { x: 0, y: 0, side: 200 }],
  ])('crops %d × %d', (w, h, expected) => {
    expect(centreSquare(w, h)).toEqual(expected);
  });
});

describe('chipCount', () => {
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [120, '99+'],
    [-3, ''],
    [Number.NaN, ''],
  ])('shows %d as %j', (n, expected) => {
    expect(chipCount(n)).toBe(expected);
  });
});
