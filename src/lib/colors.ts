import { clamp } from './clamp.ts';

/** Track colour palette; a new track takes entry (index modulo length). */
export const TRACK_COLORS = [
  '#4f8ef7', '#f2994a', '#27ae60', '#eb5757', '#9b51e0', '#f2c94c',
  '#2d9cdb', '#e56bb0', '#56ccf2', '#6fcf97', '#bb6bd9', '#ff8a65',
  '#a3d94f', '#ffb74d', '#4dd0c9', '#f06292',
] as const;

interface Rgb { r: number; g: number; b: number }

function parseHex(color: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  let hex = m[1]!;
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  const n = parseInt(hex, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

function toHex({ r, g, b }: Rgb): string {
  const part = (v: number) => Math.round(clamp(v, 0, 255)).toString(16).padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

/** Lighter toward white for a positive amount, darker toward black for a negative one (-1..1). */
export function shadeColor(color: string, amount: number): string {
  const rgb = parseHex(color);
  if (!rgb) return color;
  const t = clamp(amount, -1, 1);
  const mix = (v: number) => (t >= 0 ? v + (255 - v) * t : v * (1 + t));
  return toHex({ r: mix(rgb.r), g: mix(rgb.g), b: mix(rgb.b) });
}

/** The colour at the given opacity, as a canvas colour text. */
export function withAlpha(color: string, alpha: number): string {
  const rgb = parseHex(color);
  if (!rgb) return color;
  return `rgba(${rgb.r},${rgb.g},${rgb.b},${clamp(alpha, 0, 1)})`;
}
