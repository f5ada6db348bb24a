/*
 * Pins how number parameters are read and clamped to the table's ranges, one key at a time and
 * over a whole map.
 */
import { describe, expect, it } from 'vitest';
import { boundedNum, boundedParams } from './param-bounds.ts';

describe('instrument parameter bounds', () => {
  it.each<[string, string, unknown, number]>([
    ['a value in range is kept', 'cutoff', 800, 800],
    ['above the table maximum is held there', 'cutoff', 1e9, 18000],
    ['below the minimum is held there', 'reso', -4, 0.1],
    ['a numeric text is read and bounded', 'cutoff', '99999', 18000],
    ['NaN falls back', 'cutoff', Number.NaN, 2400],
    ['a non-numeric text falls back', 'cutoff', 'loud', 2400],
    ['a key without a table range is only read', 'unknownKey', 1e9, 1e9],
  ])('%s', (_name, key, value, want) => {
    // The fallback 0 for the unknown key differs from its value, so getting 1e9 back shows it was
    // read.
    expect(boundedNum('synth', { [key]: value as number }, key, key === 'unknownKey' ? 0 : 2400)).toBe(want);
  });

  it('bounds every readable number of a map and leaves texts and flags to the readers', () => {
    // The text '-3' comes back as the number 0.2, while '808' stays a text although it looks
    // numeric.
    expect(boundedParams('drums', { tune: 1e9, decay: '-3', kit: '808', gain: 'x', mono: true })).toEqual({
      tune: 12,
      decay: 0.2,
      kit: '808',
      gain: 'x',
      mono: true,
    });
  });
});
