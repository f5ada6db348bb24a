/*
 * Checks that a taken name gets the next free counter and that the result never outgrows 24
 * characters in these cases.
 */
import { describe, expect, it } from 'vitest';
import { uniqueLabel } from './unique-label.ts';

describe('uniqueLabel', () => {
  const long = 'あいうえおかきくけこさしすせそたちつてとなにぬね';

  // "123" has no text before its digits, so it is a stem and becomes "1232". A full-length name
  // gives up one character for "2" and two for "10".
  it.each([
    { name: 'ギター', taken: [], out: 'ギター' },
    { name: 'ギター', taken: ['ギター'], out: 'ギター2' },
    { name: 'ギター', taken: ['ギター', 'ギター2'], out: 'ギター3' },
    { name: 'Bass 1', taken: ['Bass 1'], out: 'Bass 2' },
    { name: '123', taken: ['123'], out: '1232' },
    { name: long, taken: [long], out: `${long.slice(0, 23)}2` },
    { name: long, taken: [long, `${long.slice(0, 23)}2`], out: `${long.slice(0, 23)}3` },
    { name: long, taken: [long, ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `${long.slice(0, 23)}${n}`)], out: `${long.slice(0, 22)}10` },
  ])('$name with $taken.length taken → $out', ({ name, taken, out }) => {
    expect(long).toHaveLength(24);
    const result = uniqueLabel(name, new Set(taken));
    expect(result).toBe(out);
    expect(result.length).toBeLessThanOrEqual(24);
    expect(taken).not.toContain(result);
  });
});
