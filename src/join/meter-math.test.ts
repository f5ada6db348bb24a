/*
 * Checks the input meter's arithmetic: one frame's width, flags and hint, then how the held level
 * carries from frame to frame.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_START_DB, meterReading } from './meter-math.ts';

describe('meterReading', () => {
  it.each([
    [0, 0, false, 'low', '音が小さいです。近づいて鳴らしてください'],
    [1, 100, true, 'bad', '大きすぎます。少し離れてください'],
    [0.1, 58, false, 'good', 'ちょうどいい大きさです'],
  ])('a peak of %f shows %i %% (hot %s, %s)', (peak, width, hot, hint, text) => {
    const r = meterReading(peak, HOLD_START_DB);
    expect(Math.floor(r.width)).toBe(width);
    expect([r.hot, r.hint, r.text]).toEqual([hot, hint, text]);
  });

  it('keeps "too loud" until the held level has fallen below -1 dB, two frames after the drop', () => {
    let hold = HOLD_START_DB;
    const hints: string[] = [];
    for (const peak of [1, 0.01, 0.01, 0.01]) {
      // Each hold feeds the next frame: about 0, then -0.6 (still above -1), then -1.2, which
      // gives "good".
      const r = meterReading(peak, hold);
      hold = r.hold;
      hints.push(`${r.hint}${r.hot ? '+hot' : ''}`);
    }
    expect(hints).toEqual(['bad+hot', 'bad', 'good', 'good']);
  });
});
