import { parseColor } from './color-parse.ts';
import { toLightPalette } from './light-palette.ts';

/** Distinct colour texts kept; canvas views use a few dozen, so this bound is only reached by generated colours. */
export const ADAPT_CACHE_LIMIT = 1024;

/**
 * An adapter from dark-palette canvas colours to the palette in force. Results are cached per input text
 * while the light palette is on; the oldest entry goes first when the cache is full.
 */
export interface ColorAdapter {
  (text: string): string;
  cacheSize(): number;
}

export function createColorAdapter(isLight: () => boolean, limit = ADAPT_CACHE_LIMIT): ColorAdapter {
  const cache = new Map<string, string>();
  const adapt = (text: string): string => {
    if (!isLight()) return text;
    const hit = cache.get(text);
    if (hit !== undefined) return hit;
    const parsed = parseColor(text);
    if (!parsed) return text;
    const out = toLightPalette(parsed);
    if (cache.size >= limit) cache.delete(cache.keys().next().value!);
    cache.set(text, out);
    return out;
  };
  return Object.assign(adapt, { cacheSize: () => cache.size });
}

const rootIsLight = (): boolean =>
  typeof document !== 'undefined' && document.documentElement.getAttribute('data-theme') === 'light';

/** Colour text for canvas drawing: dark-palette colours mapped to the light palette while it is on. */
export const adaptColor: ColorAdapter = createColorAdapter(rootIsLight);
