import type { BottomPanel } from '../../core/ui-state.ts';

/** The bottom panel's height for a window: what the panel kind wants, within the window's limit. */
export function bottomPanelHeight(kind: BottomPanel, bottomHeight: number, windowHeight: number, narrow: boolean): number {
  const limit = Math.max(160, windowHeight - (narrow ? 150 : 220));
  let wanted = bottomHeight;
  if (kind === 'mixer') wanted = Math.max(bottomHeight, Math.min(560, 0.62 * windowHeight));
  else if (kind === 'keyboard') wanted = Math.min(bottomHeight, 240);
  return Math.min(wanted, limit);
}

/** The bottom panel's height after a resize drag of `dy` pixels (up is negative, making it taller). */
export function resizedBottomHeight(heightAtPress: number, dy: number, windowHeight: number): number {
  return Math.min(Math.max(heightAtPress - dy, 140), windowHeight - 200);
}

export interface TunerReading {
  note: number;
  cents: number;
  /** Left edge of the needle, percent of the meter. */
  needle: number;
  inTune: boolean;
  text: string;
}

export function tunerReading(hz: number): TunerReading {
  const m = 69 + 12 * Math.log2(hz / 440);
  const note = Math.round(m);
  const cents = Math.round((m - note) * 100);
  const sign = cents > 0 ? '+' : '';
  return { note, cents, needle: 50 + cents, inTune: Math.abs(cents) < 4, text: `${hz.toFixed(1)} Hz · ${sign}${cents} cent` };
}
