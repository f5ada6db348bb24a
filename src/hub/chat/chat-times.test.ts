/*
 * Checks day labels, clock text and message grouping against one fixed moment, NOW, instead of the
 * real clock. Times are built from local date parts and the tested code reads local parts back, so
 * the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, continuesGroup, dayKey, dayLabel } from './chat-times.ts';

/**
 * Takes the month as people write it and shifts it, because Date counts months from 0: `at(2026,
 * 3, 10)` is 10 March at noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0): number => new Date(y, m - 1, d, h, min, s).getTime();
const NOW = at(2026, 3, 10, 15);

describe('day labels and times', () => {
  it.each([
    ['today', at(2026, 3, 10, 0, 1), '今日'],
    ['yesterday', at(2026, 3, 9, 23, 59), '昨日'],
    ['earlier this year', at(2026, 3, 3), '3月3日 (火)'],
    ['another year', at(2025, 12, 31), '12月31日 (水) 2025'],
  ])('%s', (_label, time, text) => {
    expect(dayLabel(time, NOW)).toBe(text);
  });

  it('writes the hour unpadded and the minute padded; no time for a non-finite one', () => {
    expect(clockTime(at(2026, 3, 10, 9, 5))).toBe('9:05');
    expect(clockTime(at(2026, 3, 10, 23, 59))).toBe('23:59');
    expect([clockTime(NaN), dayKey(NaN)]).toEqual(['', '']);
  });
});

describe('grouping', () => {
  const first = { user_id: 1, created_at: NOW };
  it.each([
    ['299 s later', { user_id: 1, created_at: NOW + 299_000 }, false, true],
    ['300 s later', { user_id: 1, created_at: NOW + 300_000 }, false, false],
    ['another author', { user_id: 2, created_at: NOW + 1000 }, false, false],
    ['after a day label', { user_id: 1, created_at: NOW + 1000 }, true, false],
    ['with no time', { user_id: 1, created_at: NaN }, false, false],
  ])('%s', (_label, next, dayAdded, continued) => {
    // The gap must be strictly under 300 s, so exactly 300 s starts a new group. With NaN the
    // subtraction gives NaN, whose comparison is false, so that message starts one too.
    expect(continuesGroup(first, next, dayAdded)).toBe(continued);
  });

  it('a notice between clears the last member message, so nothing continues', () => {
    expect(continuesGroup(null, first, false)).toBe(false);
  });
});
