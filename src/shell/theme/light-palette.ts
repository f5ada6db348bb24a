/*
 * Turns a parsed dark-palette colour into colour text for the light palette by one of two routes.
 * Near-greys follow a piecewise linear curve and keep their slight tint, while stronger colours go
 * through HSL, where dark ones have their lightness flipped and brighter ones stay as they are.
 * Alpha passes through unchanged on both routes.
 */
import { clamp } from '../../lib/clamp.ts';
import type { ParsedColor } from './color-parse.ts';

/** Grey levels (0..255) of the dark palette and their counterparts in the light palette. */
export const LIGHTNESS_CURVE: ReadonlyArray<readonly [number, number]> = [
  [0, 255], [13, 251], [28, 243], [43, 236], [60, 226], [90, 196], [108, 168], [154, 112], [216, 48], [255, 24],
];

/** The light-palette level of a dark-palette grey level, interpolated along the curve. */
export function lightLevel(dark: number): number {
  for (let i = 0; i < LIGHTNESS_CURVE.length; i++) {
    const [x1, y1] = LIGHTNESS_CURVE[i]!;
    if (x1 >= dark) {
      // A level of 0 or less has no earlier point to interpolate from.
      if (i === 0) return y1;
      const [x0, y0] = LIGHTNESS_CURVE[i - 1]!;
      return y0 + ((dark - x0) / (x1 - x0)) * (y1 - y0);
    }
  }
  // Levels above the last point end here, at that point's own value; keep the two equal when the
  // curve changes.
  return 24;
}

/**
 * Also carries hue, saturation and lightness, each as a fraction of 1.
 */
type Rgb = [number, number, number];

function rgbToHsl([r, g, b]: Rgb): Rgb {
  const rn = r / 255, gn = g / 255, bn = b / 255;
  const max = Math.max(rn, gn, bn), min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Adding 6 when green is below blue keeps the hue from turning negative.
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function hueToChannel(p: number, q: number, t: number): number {
  // Callers pass a hue shifted by at most 1/3, so a single step brings t back into 0..1.
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

function hslToRgb([h, s, l]: Rgb): Rgb {
  if (s === 0) {
    const v = Math.round(l * 255);
    return [v, v, v];
  }
  // q and p are the highest and lowest channel values, and their average is l.
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [
    Math.round(hueToChannel(p, q, h + 1 / 3) * 255),
    Math.round(hueToChannel(p, q, h) * 255),
    Math.round(hueToChannel(p, q, h - 1 / 3) * 255),
  ];
}

/** The light-palette counterpart of a dark-palette colour, written as rgb() or rgba(). */
export function toLightPalette(color: ParsedColor): string {
  const [r, g, b] = color.rgb;
  let out: Rgb;
  if (Math.max(r, g, b) - Math.min(r, g, b) <= 14) {
    const mean = (r + g + b) / 3;
    const level = lightLevel(mean);
    // Keeping each channel's offset from the mean preserves the tint. The clamp matters near the
    // ends: (0, 0, 14) gets level 253.6, and its blue offset of 9.3 would pass 255.
    out = [r, g, b].map((c) => Math.round(clamp(level + (c - mean), 0, 255))) as Rgb;
  } else {
    const [h, s, l] = rgbToHsl([r, g, b]);
    // At 0.35 lightness and above the colour is kept. Below that, '#1f2a44' goes from lightness
    // 0.194 to 1 - 0.155 = 0.845.
    out = l >= 0.35 ? [r, g, b] : hslToRgb([h, s * 0.8, 1 - l * 0.8]);
  }
  return color.a === null ? `rgb(${out.join(', ')})` : `rgba(${out.join(', ')}, ${color.a})`;
}
