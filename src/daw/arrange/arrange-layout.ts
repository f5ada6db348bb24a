import { isNarrow } from '../../core/context.ts';

/** Height of the ruler and of the corner strip above the headers. */
export const ARRANGE_RULER_H = 34;
/** Header column width on wide windows. */
export const HEADER_W = 236;
/** Header column width on narrow windows. */
export const HEADER_W_NARROW = 132;
/** Header column width on windows not narrow but under 1000 px. */
export const HEADER_W_MEDIUM = 170;
const MEDIUM_BELOW = 1000;

export function headerWidth(): number {
  if (isNarrow()) return HEADER_W_NARROW;
  return window.innerWidth < MEDIUM_BELOW ? HEADER_W_MEDIUM : HEADER_W;
}

export interface GridStep {
  minor: number;
  major: number;
}

/** Grid spacing in beats for a bar length and a zoom in px per beat; major lines at least 40 px apart. */
export function gridStep(bar: number, zoomX: number): GridStep {
  let major = bar;
  while (major * zoomX < 40) major *= 2;
  let minor: number;
  if (major === bar) minor = zoomX * 0.25 > 10 ? 0.25 : zoomX > 12 ? 1 : bar;
  else minor = major;
  if (minor === bar && (zoomX * bar) / 4 > 12) minor = bar / 4;
  return { minor, major };
}

export function onMajorLine(t: number, major: number): boolean {
  return Math.abs(t / major - Math.round(t / major)) < 1e-6;
}

/**
 * The grid beats between two beats, stepped by index from the first line at or before `from`, so a
 * long range gathers no rounding drift.
 */
export function gridBeats(from: number, to: number, minor: number): number[] {
  const out: number[] = [];
  if (!(minor > 0) || !Number.isFinite(from) || !Number.isFinite(to)) return out;
  const first = Math.floor(from / minor);
  for (let i = first; i * minor <= to; i++) out.push(i * minor);
  return out;
}
