import { formatSecondsMs } from '../studio-format.ts';

/** Nudge and shift reach either way, ms. */
export const SHIFT_LIMIT_MS = 500;
/** Slider steps, ms. */
export const SHIFT_STEP_MS = 5;
/** The "遅く" and "早く" buttons, ms. */
export const SHIFT_BUTTON_MS = 10;

/** A shift rounded to a multiple of 5 ms within min..max. */
export function clampShift(ms: number, min: number, max: number): number {
  const stepped = Math.round((Number.isFinite(ms) ? ms : 0) / SHIFT_STEP_MS) * SHIFT_STEP_MS;
  return Math.min(max, Math.max(min, stepped)) || 0;
}

/** The slider runs the other way round (right = earlier): its value is the negated shift. */
export function shiftFromSlider(slider: number, min: number, max: number): number {
  return clampShift(-slider, min, max);
}

/** "ずらしていない", else the seconds with the direction. */
export function shiftReadout(ms: number): { amount: string; direction: '' | ' 早く' | ' 遅く' } {
  if (ms === 0) return { amount: 'ずらしていない', direction: '' };
  return { amount: formatSecondsMs(ms), direction: ms < 0 ? ' 早く' : ' 遅く' };
}
