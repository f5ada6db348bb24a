import { pageStorage, readJson, writeJson } from '../../lib/kv-storage.ts';

export const RECENT_EMOJI_KEY = 'korvel.recentEmoji';
export const RECENT_EMOJI_LIMIT = 32;

/** Shown until the user has picked anything. */
export const DEFAULT_RECENT_EMOJI: readonly string[] = Object.freeze([
  '👍', '❤️', '😂', '🎉', '🔥', '👏', '🙏', '😮', '😢', '🎸', '🥁', '🎤', '🎹', '🎵', '💯', '✨',
]);

/** A group row: group id, Japanese name, the emoji on its tab. */
export type EmojiGroupRow = readonly [id: number, name: string, tab: string];
/** A list row: group id, emoji text, name and keywords separated by blanks. */
export type EmojiRow = readonly [group: number, emoji: string, names: string];

export interface EmojiData {
  groups: readonly EmojiGroupRow[];
  list: readonly EmojiRow[];
}

type EmojiModule = { default?: EmojiData } & Partial<EmojiData>;

let loader: (() => Promise<EmojiModule>) | null = null;
let loading: Promise<EmojiData> | null = null;

/** Names the module that holds the emoji table; it is loaded at the first `loadEmojiData`. */
export function provideEmojiData(load: () => Promise<EmojiModule>): void {
  loader = load;
}

/** The emoji table, loaded once; every caller gets the same promise. */
export function loadEmojiData(): Promise<EmojiData> {
  if (loading) return loading;
  const load = loader;
  if (!load) return Promise.reject(new Error('emoji data module is not provided'));
  loading = load().then((module) => module.default ?? (module as EmojiData));
  // A failed load (a lost connection fetching the chunk) may be tried again by the next picker.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The recently picked emoji and stamps ("s:<id>"), newest first; the defaults until something was picked. */
export function recentEmoji(): string[] {
  const stored = readJson(pageStorage(), RECENT_EMOJI_KEY);
  if (Array.isArray(stored) && stored.length > 0 && stored.every((v) => typeof v === 'string')) return stored;
  return [...DEFAULT_RECENT_EMOJI];
}

export function rememberEmoji(value: string): void {
  const next = [value, ...recentEmoji().filter((v) => v !== value)].slice(0, RECENT_EMOJI_LIMIT);
  writeJson(pageStorage(), RECENT_EMOJI_KEY, next);
}
