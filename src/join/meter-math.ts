import { clamp } from '../lib/clamp.ts';

export type MeterHint = 'bad' | 'low' | 'good';

export interface MeterReading {
  /** Bar width, percent. */
  width: number;
  hot: boolean;
  /** The held level after this frame, dB. */
  hold: number;
  hint: MeterHint;
  text: string;
}

export const HOLD_START_DB = -90;
/** The held level falls this far per frame. */
const HOLD_FALL_DB = 0.6;

/** One frame of the input meter from the frame's peak (0..1) and the level held so far. */
export function meterReading(peak: number, held: number): MeterReading {
  const level = 20 * Math.log10(peak + 0.000001);
  const width = clamp(((level + 48) / 48) * 100, 0, 100);
  const hold = Math.max(level, held - HOLD_FALL_DB);
  if (hold > -1) return { width, hot: level > -1, hold, hint: 'bad', text: '大きすぎます。少し離れてください' };
  if (hold < -40) return { width, hot: level > -1, hold, hint: 'low', text: '音が小さいです。近づいて鳴らしてください' };
  return { width, hot: level > -1, hold, hint: 'good', text: 'ちょうどいい大きさです' };
}
