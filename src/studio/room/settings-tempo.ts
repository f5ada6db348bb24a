import { TEMPO_MAX, TEMPO_MIN } from '../studio-records.ts';

export const TEMPO_RANGE_MESSAGE = '30〜300 の間で入れてください';

/**
 * The tempo the settings dialog sends: an empty field or 0 keeps the current tempo; anything else is
 * rounded and must then lie within 30..300.
 */
export function settingsTempo(text: string, current: number): { tempo: number } | { error: string } {
  const trimmed = text.trim();
  const value = trimmed === '' ? 0 : Number(trimmed);
  if (value === 0) return { tempo: current };
  const tempo = Math.round(value);
  if (!Number.isFinite(value) || tempo < TEMPO_MIN || tempo > TEMPO_MAX) return { error: TEMPO_RANGE_MESSAGE };
  return { tempo };
}
