/*
 * Checks the shape of generated ids and that they stay distinct when clock and random source stand
 * still.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uniqueId } from './ids.ts';

afterEach(() => vi.restoreAllMocks());

describe('uniqueId', () => {
  it('is the prefix, an underscore and a base-36 tail', () => {
    expect(uniqueId('trk')).toMatch(/^trk_[0-9a-z]+$/);
    expect(uniqueId()).toMatch(/^id_/);
  });

  it('differs for ids made in the same millisecond even with the same random part', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Just the counter varies here; it wraps after 1,000,000 ids, so 1000 calls cannot repeat.
    const ids = new Set(Array.from({ length: 1000 }, () => uniqueId('n')));
    expect(ids.size).toBe(1000);
  });
});
