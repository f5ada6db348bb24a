/*
 * Checks the bar arithmetic and the timeline's layout functions with plain numbers and typed
 * arrays. The first group covers bar length, the bar index at a time and the record button's label
 * built from that index. The second covers view length, ruler numbering and the peak shown under
 * each pixel column.
 */
import { describe, expect, it } from 'vitest';
import { barIndexAt, barSeconds, recordButtonLabel } from './bar-math.ts';
import { columnPeaks, rulerTicks, timelineDuration } from './timeline-math.ts';

type View = Parameters<typeof barSeconds>[0];
/**
 * Holds just the two fields the bar length cases vary; the double cast lets this partial object
 * pass as the full parameter type.
 */
const view = (tempo: number, sig_num: number) => ({ collab: { tempo, sig_num } }) as unknown as View;

describe('bars', () => {
  it.each([
    [null, 2],
    [view(120, 4), 2],
    [view(90, 3), 2],
    [view(0, 0), 2],
    [view(60, 6), 6],
  ])('bar length of %j is %f s', (v, seconds) => {
    expect(barSeconds(v)).toBeCloseTo(seconds, 9);
  });

  it.each([
    [0, 0, '自分のパートを録る'],
    [1.99, 0, '自分のパートを録る'],
    [4.1, 2, '3 小節目から録る'],
    // A time a rounding error short of a bar line stays in the new bar.
    [6 - 1e-9, 3, '4 小節目から録る'],
    [-3, 0, '自分のパートを録る'],
  ])('at %f s (2 s bars) the bar index is %i: %s', (t, index, label) => {
    expect(barIndexAt(t, 2)).toBe(index);
    expect(recordButtonLabel(barIndexAt(t, 2))).toBe(label);
  });
});

describe('timeline', () => {
  it('shows at least two bars and one second', () => {
    expect(timelineDuration(0, 0, 2)).toBe(4);
    // Two bars of 0.4 s make 0.8 s, so the one second minimum decides here.
    expect(timelineDuration(0, 0, 0.4)).toBe(1);
    expect(timelineDuration(7, 9, 2)).toBe(9);
  });

  // Short ticks have an empty label and are dropped. For 17 bars the step is 4, so indexes 0, 4,
  // 8, 12 and 16 give the numbers 1, 5, 9, 13 and 17.
  const numbered = (bars: number) => rulerTicks(bars * 2, 2).flatMap((t) => (t.label ? [Number(t.label)] : []));
  it.each([
    [8, [1, 2, 3, 4, 5, 6, 7, 8]],
    [9, [1, 3, 5, 7, 9]],
    [16, [1, 3, 5, 7, 9, 11, 13, 15]],
    [17, [1, 5, 9, 13, 17]],
    [33, [1, 9, 17, 25, 33]],
  ])('%i bars number the bars %j', (bars, labels) => {
    expect(numbered(bars)).toEqual(labels);
    expect(rulerTicks(bars * 2, 2)).toHaveLength(bars);
  });

  it('places a row by its offset and leaves the rest of the view empty', () => {
    // 2 s of audio at full level, starting at song time 2 s, in a 4 s view of 40 columns.
    const peaks = new Float32Array(400).fill(1);
    const columns = Array.from(columnPeaks(peaks, 2, 2, 4, 40));
    expect(columns.slice(0, 20).every((f) => f === -1)).toBe(true);
    expect(columns.slice(20).every((f) => f === 1)).toBe(true);
    // A 1 s buffer at 0 leaves the columns after 1 s empty.
    const short = Array.from(columnPeaks(new Float32Array(200).fill(0.5), 1, 0, 4, 40));
    expect(short.slice(0, 10).every((f) => f === 0.5)).toBe(true);
    expect(short.slice(10).every((f) => f === -1)).toBe(true);
  });

  it('takes the loudest peak under a column', () => {
    const peaks = new Float32Array(200);
    // With 200 peaks for one second, each of the 4 columns spans 50, so index 150 is the first
    // peak under the last column.
    peaks[150] = 0.8;
    const columns = columnPeaks(peaks, 1, 0, 1, 4);
    // 0.8 has no exact 32-bit float form, so the value read back is compared with a tolerance.
    expect(Array.from(columns)).toEqual([0, 0, 0, expect.closeTo(0.8, 6)]);
  });
});
