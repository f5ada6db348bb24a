/*
 * Checks in tables which slot a recording gets and how much audio lying before time 0 is cut off.
 * In both, null means that nothing can be placed: no free slot, or too little audio left.
 */
import { describe, expect, it } from 'vitest';
import { chooseSlot } from './slot-choice.ts';
import { cutBeforeZero } from './take-sending.ts';

describe('chooseSlot', () => {
  it.each([
    { name: 'its own slot while free', wanted: 1, used: [0], count: 4, out: 1 },
    { name: 'filled meanwhile: the lowest free one', wanted: 1, used: [0, 1], count: 4, out: 2 },
    { name: 'a gap below is taken first', wanted: 2, used: [1, 2], count: 4, out: 0 },
    { name: 'every slot used', wanted: 1, used: [0, 1, 2], count: 3, out: null },
  ])('$name', ({ wanted, used, count, out }) => {
    // The search starts at 0 and not at the wanted slot, so wanting 2 while 1 and 2 are used gives
    // 0.
    expect(chooseSlot(wanted, used, count)).toBe(out);
  });
});

describe('cutBeforeZero', () => {
  it.each([
    { name: 'a take at 2 s is sent as it is', offset: 2, duration: 10, out: { cut: 0, offset: 2 } },
    { name: 'audio before 0 is cut', offset: -0.05, duration: 10, out: { cut: 0.05, offset: 0 } },
    { name: 'a 0.4 s take at 0.1 nudged −500 ms has nothing left', offset: -0.4, duration: 0.4, out: null },
    { name: 'less than 0.3 s left', offset: -0.2, duration: 0.45, out: null },
  ])('$name', ({ offset, duration, out }) => {
    const got = cutBeforeZero(offset, duration);
    if (out === null) expect(got).toBeNull();
    else {
      // The cut is compared to nine places because of floating-point error; the offset has to
      // match exactly.
      expect(got?.cut).toBeCloseTo(out.cut, 9);
      expect(got?.offset).toBe(out.offset);
    }
  });
});
