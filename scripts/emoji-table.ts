/**
 * Writes the emoji table of the picker (src/hub/emoji/emoji-data.ts) from two pinned packages: the
 * Unicode emoji listing (order, groups, fully-qualified texts, emoji versions) and the Japanese names and
 * keywords. Run `npx tsx scripts/emoji-table.ts` after changing either version; the table is committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TABLE_PATH = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'hub', 'emoji', 'emoji-data.ts');

/** Emoji of later versions are left out: the table is Emoji 15.0. */
const MAX_EMOJI_VERSION = 15.0;

/** Each group of the listing by its name: its number in the listing, Japanese name, tab emoji. */
const GROUPS: ReadonlyMap<string, readonly [number, string, string]> = new Map([
  ['Smileys & Emotion', [0, '顔と感情', '😀']],
  ['People & Body', [1, '人と体', '👋']],
  ['Animals & Nature', [3, '動物と自然', '🐶']],
  ['Food & Drink', [4, '食べ物と飲み物', '🍔']],
  ['Travel & Places', [5, '旅行と場所', '🚗']],
  ['Activities', [6, '活動', '⚽']],
  ['Objects', [7, '物', '💡']],
  ['Symbols', [8, '記号', '\u2764\uFE0F']],
  ['Flags', [9, '旗', '🏁']],
]);

const SKIN_TONE = /[\u{1F3FB}-\u{1F3FF}]/u;

export interface EmojiSources {
  /** unicode-emoji-json's data-by-group.json */
  listing: unknown;
  /** emojibase-data's ja/data.json */
  names: unknown;
  versions: { listing: string; names: string; namesPeer: string };
}

type Row = [number, string, string];

interface ListingEntry {
  emoji: string;
  emoji_version: string;
}

function fail(message: string): never {
  throw new Error(`[emoji-table] ${message}`);
}

/** The join key of both packages: they disagree on where U+FE0F goes, so it is left out of the key. */
function joinKey(emoji: string): string {
  return emoji.replace(/\uFE0F/g, '');
}

function nameTexts(names: unknown): Map<string, string> {
  if (!Array.isArray(names)) fail('the names file is not a list');
  const out = new Map<string, string>();
  for (const entry of names as unknown[]) {
    const { emoji, label, tags } = (entry ?? {}) as { emoji?: unknown; label?: unknown; tags?: unknown };
    if (typeof emoji !== 'string' || typeof label !== 'string') fail('a names entry without emoji or label');
    const keywords = Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
    const text = [label, ...keywords].join(' ');
    const key = joinKey(emoji);
    const before = out.get(key);
    if (before !== undefined && before !== text) fail(`two names for ${emoji}`);
    out.set(key, text);
  }
  return out;
}

function listingGroups(listing: unknown): Array<{ name: string; emojis: ListingEntry[] }> {
  if (!Array.isArray(listing)) fail('the listing is not a list');
  return (listing as unknown[]).map((group) => {
    const { name, emojis } = (group ?? {}) as { name?: unknown; emojis?: unknown };
    if (typeof name !== 'string' || !Array.isArray(emojis)) fail('a listing group without name or emojis');
    return {
      name,
      emojis: (emojis as unknown[]).map((e) => {
        const { emoji, emoji_version } = (e ?? {}) as { emoji?: unknown; emoji_version?: unknown };
        if (typeof emoji !== 'string' || typeof emoji_version !== 'string') fail(`a listing entry in ${name} is malformed`);
        return { emoji, emoji_version };
      }),
    };
  });
}

/** The table's rows: the listing's fully-qualified texts in file order, each with its Japanese name text. */
export function emojiRows(sources: Pick<EmojiSources, 'listing' | 'names'>): { groups: Array<readonly [number, string, string]>; list: Row[] } {
  const names = nameTexts(sources.names);
  const groups: Array<readonly [number, string, string]> = [];
  const list: Row[] = [];
  for (const group of listingGroups(sources.listing)) {
    const row = GROUPS.get(group.name);
    if (!row) fail(`unknown group "${group.name}"`);
    groups.push(row);
    for (const { emoji, emoji_version } of group.emojis) {
      const version = Number(emoji_version);
      if (!Number.isFinite(version)) fail(`${emoji} has the version "${emoji_version}"`);
      if (version > MAX_EMOJI_VERSION) continue;
      if (SKIN_TONE.test(emoji)) fail(`${emoji} carries a skin tone`);
      const name = names.get(joinKey(emoji));
      if (name === undefined) fail(`${emoji} (${[...emoji].map((c) => c.codePointAt(0)!.toString(16)).join(' ')}) has no name`);
      list.push([row[0], emoji, name]);
    }
  }
  return { groups, list };
}

const UNICODE_NOTICE = [
  ' * Emoji sequences, order and groups: Copyright © 1991-2024 Unicode, Inc. Unicode and the Unicode Logo are',
  ' * registered trademarks of Unicode, Inc. in the United States and other countries. Distributed under the',
  ' * Unicode License v3 (https://www.unicode.org/license.txt). Japanese names: Unicode CLDR, same licence.',
];

/** The module text of the table, as committed. */
export function emojiTableSource(sources: EmojiSources): string {
  const { groups, list } = emojiRows(sources);
  const row = (r: readonly (number | string)[]): string => `  [${r.map((v) => JSON.stringify(v)).join(', ')}],`;
  return [
    '/**',
    ' * The emoji table of the picker, generated by scripts/emoji-table.ts: do not edit by hand.',
    ` * Sources: unicode-emoji-json ${sources.versions.listing} (MIT, data-by-group.json: the Emoji 16.0 listing) and`,
    ` * emojibase-data ${sources.versions.names} (MIT, ja/data.json: CLDR Japanese names) with emojibase ${sources.versions.namesPeer}.`,
    ...UNICODE_NOTICE,
    ' */',
    "import type { EmojiData, EmojiGroupRow, EmojiRow } from '../../shell/hub-entry/emoji.ts';",
    '',
    'export const groups: readonly EmojiGroupRow[] = [',
    ...groups.map(row),
    '];',
    '',
    'export const list: readonly EmojiRow[] = [',
    ...list.map(row),
    '];',
    '',
    'const data: EmojiData = { groups, list };',
    'export default data;',
    '',
  ].join('\n');
}

/** The installed packages' data and versions. */
export function installedSources(): EmojiSources {
  const require = createRequire(import.meta.url);
  const json = (id: string): unknown => JSON.parse(readFileSync(require.resolve(id), 'utf8'));
  const version = (name: string): string => {
    const { version: v } = json(`${name}/package.json`) as { version?: unknown };
    return typeof v === 'string' ? v : fail(`${name} has no version`);
  };
  return {
    listing: json('unicode-emoji-json/data-by-group.json'),
    names: json('emojibase-data/ja/data.json'),
    versions: { listing: version('unicode-emoji-json'), names: version('emojibase-data'), namesPeer: version('emojibase') },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(TABLE_PATH, emojiTableSource(installedSources()));
  console.log(`wrote ${TABLE_PATH}`);
}
