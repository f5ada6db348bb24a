/*
 * Checks in tables how a slider position becomes a shift, how button steps stop at the limits, and
 * what the readout says.
 */
import { describe, expect, it } from 'vitest';
import { clampShift, shiftFromSlider, shiftReadout } from './shift-value.ts';

describe('shift control values', () => {
  it.each([
    { name: 'slider far right is the earliest', slider: 500, out: -500 },
    { name: 'slider far left is the latest', slider: -500, out: 500 },
    { name: 'rounds to 5 ms', slider: -12, out: 10 },
    { name: 'beyond the range clamps', slider: 800, out: -500 },
    { name: 'zero is plain 0', slider: 1, out: 0 },
  ])('$name', ({ slider, out }) => {
    // Object.is tells -0 from 0: slider 1 is negated to -1, rounds to -0 steps of 5 ms, and the
    // "|| 0" in clampShift makes that a plain 0.
    expect(Object.is(shiftFromSlider(slider, -500, 500), out)).toBe(true);
  });

  it.each([
    { name: '"遅く" at +495 clamps to +500', value: 495 + 10, out: 500 },
    { name: '"早く" at −495 clamps to −500', value: -495 - 10, out: -500 },
    { name: '"早く" from 0', value: -10, out: -10 },
  ])('$name', ({ value, out }) => {
    expect(clampShift(value, -500, 500)).toBe(out);
  });

  it.each([
    { ms: 0, text: 'ずらしていない' },
    { ms: -500, text: '0.5 早く' },
    { ms: 120, text: '0.12 遅く' },
  ])('reads $ms ms as "$text"', ({ ms, text }) => {
    const { amount, direction } = shiftReadout(ms);
    expect(`${amount}${direction}`).toBe(text);
  });
});
