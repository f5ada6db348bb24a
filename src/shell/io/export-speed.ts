import type { CheckResult } from './diagnostics.ts';

export const EXPORT_SPEED_CHECK = '書き出し (オフライン描画)';

/**
 * The self-test's row for the offline render of `seconds` of audio in `ms` milliseconds. The row is
 * always marked ok: a render slower than real time still exports, only more slowly, and the measured
 * speed in the detail tells support how fast this device is.
 */
export function exportSpeedRow(seconds: number, ms: number): CheckResult {
  return {
    name: EXPORT_SPEED_CHECK,
    ok: true,
    detail: `${seconds.toFixed(1)} 秒の音声を ${ms} ms (実時間の ${Math.round((seconds * 1000) / ms)} 倍速)`,
  };
}
