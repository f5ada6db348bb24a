/*
 * Checks the download ratio and the two texts made from it, with null standing for a ratio that is
 * not known yet.
 */
import { describe, expect, it } from 'vitest';
import { loadingStatus, loadRatio, percentText } from './load-ratio.ts';

describe('loadRatio', () => {
  it.each([
    ['half of one download', [{ loaded: 50, total: 100, done: false }], 0.5],
    ['audio and video summed by bytes', [{ loaded: 100, total: 100, done: false }, { loaded: 0, total: 300, done: false }], 0.25],
    ['a finished download counts whole', [{ loaded: 3, total: 100, done: true }], 1],
    ['a download without a record is unknown', [{ loaded: 1, total: 2, done: false }, undefined], null],
    ['a download of unknown size is unknown', [{ loaded: 10, total: 0, done: false }], null],
  ])('%s', (_, downloads, ratio) => {
    // Bytes are summed before dividing: 100 of 400 gives 0.25, where a mean of the two ratios
    // would give 0.5.
    expect(loadRatio(downloads)).toBe(ratio);
  });
});

describe('loading texts', () => {
  it('averages the known ratios into the status line', () => {
    expect(loadingStatus([0.5, 0.34])).toBe('2 トラックを読み込み中… 42%');
    // The unknown track counts in the 3 but not in the mean: 0.79 / 2 = 0.395, floored to 39.
    expect(loadingStatus([0.5, null, 0.29])).toBe('3 トラックを読み込み中… 39%');
    expect(loadingStatus([null])).toBe('1 トラックを読み込み中…');
    expect(loadingStatus([])).toBe('');
  });

  it('shows a floored percentage, at most 100, empty while unknown', () => {
    expect([percentText(0.999), percentText(0.29), percentText(1.2), percentText(null)]).toEqual(['99%', '29%', '100%', '']);
  });
});
