import type { EmojiRow } from '../../shell/hub-entry/emoji.ts';
import type { Stamp } from '../../shell/hub-entry/stamps.ts';

/** A search shows at most this many emoji, after every matching stamp. */
export const MAX_EMOJI_HITS = 240;

/** The query of a search field: trimmed and lower-cased; "" shows every section. */
export function pickerQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** An emoji button's tooltip: its name text up to the first blank, else the emoji itself. */
export function emojiTooltip(emoji: string, names: string): string {
  const blank = names.indexOf(' ');
  const short = blank < 0 ? names : names.slice(0, blank);
  return short || emoji;
}

export interface SearchHits {
  stamps: Stamp[];
  emoji: EmojiRow[];
}

/**
 * The hits of a non-empty query: every stamp whose lower-cased name contains it, then the first emoji
 * rows in table order whose lower-cased name text contains it or whose emoji is the query itself.
 */
export function searchHits(query: string, list: readonly EmojiRow[], stamps: readonly Stamp[]): SearchHits {
  const hits: SearchHits = { stamps: stamps.filter((s) => s.name.toLowerCase().includes(query)), emoji: [] };
  for (const row of list) {
    if (hits.emoji.length >= MAX_EMOJI_HITS) break;
    if (row[1] === query || row[2].toLowerCase().includes(query)) hits.emoji.push(row);
  }
  return hits;
}
