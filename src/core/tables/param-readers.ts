/*
 * Tolerant readers for parameter maps. Stored projects, presets and older files may hold a value
 * of the wrong kind; sound code always gets a usable value, with the table default as fallback.
 */

/** A finite number, or a non-empty text that parses as one (enum values such as "0.75"); else the fallback. */
export function readNum(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return fallback;
}

export function readText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Only a real boolean counts: the text "true" gives the fallback. */
export function readFlag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
