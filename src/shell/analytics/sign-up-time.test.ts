/*
 * Checks createdJustNow against creation times on both sides of its window, and against values
 * that are no usable time.
 */
import { describe, expect, it } from 'vitest';
import { createdJustNow } from './sign-up-time.ts';

/**
 * A fixed moment is passed in as now, so results do not depend on the real clock.
 */
const now = Date.parse('2026-12-30T12:00:00Z');
const minutes = (n: number) => n * 60_000;

describe('createdJustNow', () => {
  // The ten-minute limit is exclusive: an age of 600000 fails. Two minutes ahead is an age of
  // -120000, below the allowed -60000.
  it.each<[string, unknown, boolean]>([
    ['9 minutes ago, as text', new Date(now - minutes(9)).toISOString(), true],
    ['9 minutes ago, in epoch ms', now - minutes(9), true],
    ['this instant', now, true],
    ['30 s ahead (clock skew)', now + 30_000, true],
    ['11 minutes ago', new Date(now - minutes(11)).toISOString(), false],
    ['exactly 10 minutes ago', now - minutes(10), false],
    ['1 hour ahead', new Date(now + minutes(60)).toISOString(), false],
    ['1 year ahead', new Date(now + minutes(60 * 24 * 365)).toISOString(), false],
    ['2 minutes ahead', now + minutes(2), false],
    ['the number 12345', 12345, false],
    ['the text "12345"', '12345', false],
    ['"abc"', 'abc', false],
    ['an empty text', '', false],
    ['missing', undefined, false],
    ['null', null, false],
    ['infinity', Infinity, false],
    ['an object', { at: now }, false],
  ])('%s → %s', (_label, createdAt, counts) => {
    expect(createdJustNow(createdAt, now)).toBe(counts);
  });
});
