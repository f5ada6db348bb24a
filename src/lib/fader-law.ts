/**
 * The one level law shared by faders, automation lanes and level texts.
 * Position 0.75 is 0 dB, 1 is +6 dB, 0 is silence; below 0.75 the level falls
 * as -60 dB * ((0.75 - p) / 0.75)^1.6. Levels at -96 dB or below are silence.
 */
export const SILENCE_DB = -96;

export function faderToDb(position: number): number {
  if (!(position > 0)) return SILENCE_DB;
  if (position >= 0.75) return Math.min(6, (position - 0.75) * 24);
  return -60 * Math.pow((0.75 - position) / 0.75, 1.6);
}

export function dbToFader(db: number): number {
  if (!(db > SILENCE_DB)) return 0;
  if (db >= 0) return Math.min(1, 0.75 + db / 24);
  return Math.max(0.001, 0.75 - 0.75 * Math.pow(Math.min(1, -db / 60), 1 / 1.6));
}

/** Level text: "-∞" at -95 dB or below, else one decimal with "+" for positive values. */
export function formatDb(db: number): string {
  if (!(db > -95)) return '-∞';
  const text = db.toFixed(1);
  if (text === '-0.0') return '0.0';
  return db > 0 ? `+${text}` : text;
}

export function dbToGain(db: number): number {
  return db <= SILENCE_DB ? 0 : Math.pow(10, db / 20);
}

/** Whole dB of a linear gain, at most 0; -90 for silence. */
export function gainToDb(gain: number): number {
  if (!(gain > 0)) return -90;
  return Math.min(0, Math.round(20 * Math.log10(gain)));
}
