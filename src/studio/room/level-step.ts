import { clamp } from '../../lib/clamp.ts';
import { GAIN_MAX_DB, GAIN_MIN_DB } from '../studio-constants.ts';

/** Auto level aims every part at this loudness, dB. */
export const LOUDNESS_TARGET_DB = -20;

/** The gain that brings a part of this loudness to the target: half-dB steps, a quarter rounds upwards, held to the mix range. */
export function levelGain(loudnessDb: number): number {
  const stepped = Math.floor((LOUDNESS_TARGET_DB - loudnessDb) * 2 + 0.5) / 2;
  return clamp(stepped || 0, GAIN_MIN_DB, GAIN_MAX_DB);
}
