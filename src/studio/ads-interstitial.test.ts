/*
 * Checks the UTC day text and that only a whole, non-negative count stored for today is carried
 * on.
 */
import { describe, expect, it } from 'vitest';
import { todaysCount, utcDay } from './ads-interstitial.ts';

describe('interstitial day count', () => {
  it('takes the UTC date, not the local one', () => {
    expect(utcDay(new Date('2026-01-31T23:59:59.999Z'))).toBe('2026-01-31');
    expect(utcDay(new Date('2026-02-01T00:00:00Z'))).toBe('2026-02-01');
    // 08:30 at +09:00 is 23:30 UTC on the day before, hence January 31.
    expect(utcDay(new Date('2026-02-01T08:30:00+09:00'))).toBe('2026-01-31');
  });

  it.each([
    ['today\'s record', { day: '2026-01-31', n: 1 }, 1],
    ['yesterday\'s record', { day: '2026-01-30', n: 2 }, 0],
    ['nothing stored', null, 0],
    ['a text count', { day: '2026-01-31', n: '1' }, 0],
    ['a fractional count', { day: '2026-01-31', n: 1.5 }, 0],
    ['a negative count', { day: '2026-01-31', n: -1 }, 0],
    ['a list', [1, 2], 0],
    ['a text', 'x', 0],
  ])('%s counts as %#', (_name, stored, n) => {
    // The result carries today's day even when the stored record is dropped.
    expect(todaysCount(stored, '2026-01-31')).toEqual({ day: '2026-01-31', n });
  });
});
