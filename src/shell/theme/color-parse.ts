export interface ParsedColor {
  rgb: [number, number, number];
  /** Alpha of an rgba() form; null for hex and rgb(). */
  a: number | null;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const NUM = '\\s*(\\d+(?:\\.\\d*)?|\\.\\d+)\\s*';
const RGB = new RegExp(`^rgb\\(${NUM},${NUM},${NUM}\\)$`, 'i');
const RGBA = new RegExp(`^rgba\\(${NUM},${NUM},${NUM},${NUM}\\)$`, 'i');

/** Reads "#abc", "#aabbcc", "rgb(r, g, b)" and "rgba(r, g, b, a)"; anything else (names, hsl, percentages) is null. */
export function parseColor(text: string): ParsedColor | null {
  const t = text.trim();
  const hex = HEX.exec(t);
  if (hex) {
    let digits = hex[1]!;
    if (digits.length === 3) digits = digits.replace(/./g, (c) => c + c);
    const n = parseInt(digits, 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], a: null };
  }
  const rgb = RGB.exec(t);
  if (rgb) return { rgb: [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])], a: null };
  const rgba = RGBA.exec(t);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], a: Number(rgba[4]) };
  return null;
}
