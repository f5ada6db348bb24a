/*
 * Checks the tempo worked out from presses and from the text field. Each tap case feeds its times
 * to a single `TapTempo` and compares the result after every press, so what is kept between
 * presses is tested too.
 */
import { describe, expect, it } from 'vitest';
import { enteredTempo, steppedTempo, TapTempo } from './tap-tempo.ts';

describe('TapTempo', () => {
  // Times 0, 400 and 1000 have a mean interval of 500 ms, hence 120. In the last case the press at
  // 0 is exactly 2500 ms old and drops out, leaving 1500 ms between two presses: 40.
  it.each([
    { name: 'one tap changes nothing', taps: [1000], out: [null] },
    { name: 'taps 500 ms apart give 120', taps: [1000, 1500, 2000, 2500], out: [null, 120, 120, 120] },
    { name: 'uneven taps use the mean interval', taps: [0, 400, 1000], out: [null, 150, 120] },
    { name: 'a tap after 3 s starts a new series', taps: [0, 500, 3500, 4250], out: [null, 120, null, 80] },
    { name: 'a press 2500 ms old no longer counts', taps: [0, 1000, 2500], out: [null, 60, 40] },
  ])('$name', ({ taps, out }) => {
    const tapper = new TapTempo();
    expect(taps.map((t) => tapper.tap(t))).toEqual(out);
  });
});

describe('tempo field', () => {
  // Rounding comes before the range check: 29.6 becomes 30 and passes, 29.4 becomes 29 and gives
  // null.
  it.each([
    ['120', 120], ['29.6', 30], ['300', 300], ['301', null], ['', null], ['0', null], ['abc', null], ['29.4', null],
  ] as const)('"%s" → %s', (field, out) => {
    expect(enteredTempo(field)).toBe(out);
  });

  // Steps are clamped, not refused: 298 + 5 stops at 300.
  it.each([
    { field: '120', step: 5, out: 125 },
    { field: '', step: -1, out: 99 },
    { field: '0', step: 1, out: 101 },
    { field: '298', step: 5, out: 300 },
    { field: '32', step: -5, out: 30 },
  ])('step $step from "$field" (current 100) → $out', ({ field, step, out }) => {
    expect(steppedTempo(field, 100, step)).toBe(out);
  });
});
