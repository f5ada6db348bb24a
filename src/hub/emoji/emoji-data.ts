import type { EmojiData, EmojiGroupRow, EmojiRow } from '../../shell/hub-entry/emoji.ts';

/** The emoji table of the picker. Empty for now: the full table comes with the picker. */
export const groups: readonly EmojiGroupRow[] = [];
export const list: readonly EmojiRow[] = [];

const data: EmojiData = { groups, list };
export default data;
