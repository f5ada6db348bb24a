import { formatTime } from '../shell/format-time.ts';

const MINUS = '\u2212';

function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** "+1.0", "−3.5", "0.0": a value that rounds to zero carries no sign. */
export function formatGain(db: number): string {
  const text = Math.abs(finiteOr0(db)).toFixed(1);
  if (text === '0.0') return text;
  return (db > 0 ? '+' : MINUS) + text;
}

/** "2:05": minutes and whole seconds. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(finiteOr0(seconds)));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Seconds of a millisecond count, sign dropped: 1500 "1.5", 1000 "1.0", 1250 "1.25". */
export function formatSecondsMs(ms: number): string {
  return (Math.abs(finiteOr0(ms)) / 1000).toFixed(2).replace(/0$/, '').replace(/\.$/, '.0');
}

/** "m:ss.s"; rounding to tenths comes first, so 59.96 s reads 1:00.0. */
export function formatClockTenths(seconds: number): string {
  const tenths = Math.round(Math.max(0, finiteOr0(seconds)) * 10);
  const minutes = Math.floor(tenths / 600);
  return `${minutes}:${((tenths % 600) / 10).toFixed(1).padStart(4, '0')}`;
}

export interface Trims {
  /** Head trim, seconds. */
  trimA?: number;
  /** Tail trim, seconds. */
  trimB?: number;
}

/** "頭 0.5秒・お尻 1.25秒", each part only when that trim is set. */
export function trimLabel(take: Trims): string {
  const parts: string[] = [];
  if (take.trimA) parts.push(`頭 ${formatSecondsMs(take.trimA * 1000)}秒`);
  if (take.trimB) parts.push(`お尻 ${formatSecondsMs(take.trimB * 1000)}秒`);
  return parts.join('・');
}

/** "0.12秒 早く" / "0.12秒 遅く", empty for no nudge. */
export function nudgeLabel(ms: number): string {
  if (!ms) return '';
  return `${formatSecondsMs(ms)}秒 ${ms < 0 ? '早く' : '遅く'}`;
}

/** "C" / "センター", else "L30" or "R 30" in the long form. */
export function panLabel(pan: number, long = false): string {
  const n = Math.round(Math.abs(finiteOr0(pan)) * 100);
  if (n === 0) return long ? 'センター' : 'C';
  return `${pan < 0 ? 'L' : 'R'}${long ? ' ' : ''}${n}`;
}

function wholeSeconds(seconds: number): string {
  return formatTime(seconds).replace(/\.\d+$/, '');
}

/** "0:05〜0:12" */
export function rangeLabel(range: { a: number; b: number }): string {
  return `${wholeSeconds(range.a)}〜${wholeSeconds(range.b)}`;
}
