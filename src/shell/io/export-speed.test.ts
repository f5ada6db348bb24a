/*
 * Pins the wording and rounding of the export speed row: 8100 / 400 = 20.25 reads as 20, 0.5 as 1
 * and 0.09 as 0, and the row stays ok throughout.
 */
import { describe, expect, it } from 'vitest';
import { exportSpeedRow } from './export-speed.ts';

describe('the export speed row', () => {
  it.each([
    ['faster than real time', 8.1, 400, '8.1 秒の音声を 400 ms (実時間の 20 倍速)'],
    ['slower than real time', 8.1, 16200, '8.1 秒の音声を 16200 ms (実時間の 1 倍速)'],
    ['far slower than real time', 8.1, 90000, '8.1 秒の音声を 90000 ms (実時間の 0 倍速)'],
  ])('is ok %s, with the measured figure', (_label, seconds, ms, detail) => {
    expect(exportSpeedRow(seconds, ms)).toEqual({ name: '書き出し (オフライン描画)', ok: true, detail });
  });
});
