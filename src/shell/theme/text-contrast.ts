import { clamp } from '../../lib/clamp.ts';
import { parseColor } from './color-parse.ts';

/** The least contrast ratio text keeps against the fill it is drawn on. */
export const MIN_TEXT_CONTRAST = 4.5;

const LIGHT_TEXT = '#ffffff';
const DARK_TEXT = '#1b1b1b';
/** For fills of middle luminance, where neither text colour above reaches the minimum. */
const DARKEST_TEXT = '#000000';

type Rgb = readonly [number, number, number];

function channel(v: number): number {
  const c = clamp(v, 0, 255) / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** Relative luminance of an sRGB colour with channels 0..255: 0 for black, 1 for white. */
export function relativeLuminance(rgb: Rgb): number {
  return 0.2126 * channel(rgb[0]) + 0.7152 * channel(rgb[1]) + 0.0722 * channel(rgb[2]);
}

/** Contrast ratio of two opaque colours, 1 (equal luminance) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function rgbOf(text: string): Rgb {
  return parseColor(text)?.rgb ?? [0, 0, 0];
}

const LIGHT_RGB = rgbOf(LIGHT_TEXT);
const DARK_RGB = rgbOf(DARK_TEXT);

/**
 * The text colour for an opaque fill (hex or rgb() text): white or near-black, whichever stands out
 * more, and pure black for the middle fills where neither reaches `MIN_TEXT_CONTRAST`. Theme-free:
 * the fill is what the text is drawn on, whatever palette produced it. An unreadable fill counts as black.
 */
export function readableTextOn(fill: string): string {
  const bg = rgbOf(fill);
  const light = contrastRatio(bg, LIGHT_RGB);
  const dark = contrastRatio(bg, DARK_RGB);
  const best = light >= dark ? LIGHT_TEXT : DARK_TEXT;
  return Math.max(light, dark) >= MIN_TEXT_CONTRAST ? best : DARKEST_TEXT;
}
