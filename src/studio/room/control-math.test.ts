/*
 * Runs the drag, key and readout arithmetic of the mini controls on plain numbers, without pointer
 * events or elements. Drag results can be compared exactly because they are stepped, snapped and
 * held to their range; the fill at 0 dB is a ratio and is compared approximately.
 */
import { describe, expect, it } from 'vitest';
import { dragGain, dragPan, gainFill, keyGain, keyPan, panMarker } from './control-math.ts';

describe('volume drag', () => {
  // -3 + 21 · 0.12 = -0.48 steps to -0.5, which the snap turns into 0.
  it.each([
    ['+50 px from 0 dB is held at +6', 0, 50, 6],
    ['+10 px from 0 dB gives +1', 0, 10, 1],
    ['an end within ±0.5 dB snaps to 0', -3, 21, 0],
    ['half-dB steps', -3, 8, -2],
    ['down past the floor is held at -30', -20, -200, -30],
  ])('%s', (_, start, px, gain) => {
    expect(dragGain(start, px)).toBe(gain);
  });

  it('keys move by 1 dB within the range', () => {
    expect([keyGain(5.5, 1), keyGain(-2, -1), keyGain(-30, -1)]).toEqual([6, -3, -30]);
  });
});

describe('pan drag', () => {
  // 0.3 - 34 · 0.008 = 0.028 steps to 0.02, below the 0.04 snap limit, so it becomes 0.
  it.each([
    ['10 px right from the centre gives R8', 0, 10, 0.08],
    ['7 px gives 0.056, stepped to 0.06', 0, 7, 0.06],
    ['a result below 0.04 snaps to the centre', 0.3, -34, 0],
    ['held at the right edge', 0.9, 100, 1],
  ])('%s', (_, start, px, pan) => {
    expect(dragPan(start, px)).toBe(pan);
  });

  it('keys move by 0.1', () => {
    expect([keyPan(0, 1), keyPan(-0.2, -1), keyPan(1, 1)]).toEqual([0.1, -0.3, 1]);
  });
});

describe('readout bars', () => {
  it('fills the volume bar from -30 to +6 dB, empty when muted, and marks the pan', () => {
    expect([gainFill(-30, false), gainFill(6, false), gainFill(0, true)]).toEqual([0, 1, 0]);
    expect(gainFill(0, false)).toBeCloseTo(30 / 36, 9);
    expect([panMarker(-1), panMarker(0), panMarker(0.5)]).toEqual([0, 50, 75]);
  });
});
