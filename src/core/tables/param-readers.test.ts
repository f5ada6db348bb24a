/*
 * Checks that the three readers pass on values of the right kind and answer anything else with the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { readFlag, readNum, readText } from './param-readers.ts';

describe('readNum', () => {
  // The fallback 9 is none of the inputs, so a result of 9 can only be the fallback. `1e400`
  // passes the blank test but parses to Infinity, which the finite check then turns away.
  it.each<[string, unknown, number]>([
    ['a finite number', 2.5, 2.5],
    ['zero, not the fallback', 0, 0],
    ['a negative number', -12, -12],
    ['numeric text of an enum value', '0.75', 0.75],
    ['numeric text with spaces', ' 3 ', 3],
    ['blank text', '', 9],
    ['whitespace only', '   ', 9],
    ['words', 'abc', 9],
    ['numeric text overflowing to infinity', '1e400', 9],
    ['NaN', Number.NaN, 9],
    ['Infinity', Number.POSITIVE_INFINITY, 9],
    ['-Infinity', Number.NEGATIVE_INFINITY, 9],
    ['true', true, 9],
    ['false', false, 9],
    ['undefined', undefined, 9],
    ['null', null, 9],
    ['an object', { v: 1 }, 9],
  ])('%s', (_name, value, expected) => {
    expect(readNum(value, 9)).toBe(expected);
  });
});

describe('readText', () => {
  it.each<[string, unknown, string]>([
    ['text', 'hall', 'hall'],
    ['empty text is a text', '', ''],
    ['a number', 3, 'fb'],
    ['a flag', true, 'fb'],
    ['undefined', undefined, 'fb'],
    ['null', null, 'fb'],
  ])('%s', (_name, value, expected) => {
    expect(readText(value, 'fb')).toBe(expected);
  });
});

describe('readFlag', () => {
  // For the texts and the numbers the fallback is the opposite of what the value seems to say, so
  // a reader that converted loosely would fail here.
  it.each<[string, unknown, boolean, boolean]>([
    ['true', true, false, true],
    ['false', false, true, false],
    ['the text "true"', 'true', false, false],
    ['the text "false"', 'false', true, true],
    ['1', 1, false, false],
    ['0', 0, true, true],
    ['undefined', undefined, true, true],
  ])('%s', (_name, value, fallback, expected) => {
    expect(readFlag(value, fallback)).toBe(expected);
  });
});
