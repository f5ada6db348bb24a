/*
 * Pins the content of the emoji table and the search that runs over it. Counts, a digest and
 * sample rows fix the data, so an accidental edit, reorder or loss of a variation selector fails
 * here. The search tests pass the real table through pickerQuery and searchHits with small made-up
 * stamp lists.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import data, { groups, list } from './emoji-data.ts';
import { emojiTooltip, pickerQuery, searchHits } from './emoji-search.ts';
import type { Stamp } from '../../shell/hub-entry/stamps.ts';

const codePoints = (text: string): string[] => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());
const row = (emoji: string) => list.find((r) => r[1] === emoji);
const isRegional = (c: number) => c >= 0x1f1e6 && c <= 0x1f1ff;
/**
 * A country flag is a pair of regional indicators, so JP is the two code points for J and P.
 */
const countryFlag = (emoji: string) => [...emoji].length === 2 && [...emoji].every((c) => isRegional(c.codePointAt(0)!));
/**
 * A black flag followed by the tag letter g, the start shared by the "gb…" subdivision flags.
 */
const subdivisionFlag = (emoji: string) => emoji.startsWith('\u{1F3F4}\u{E0067}');
/**
 * The black flag, then the tag letters g, b, w, l, s and the closing cancel tag.
 */
const WALES = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}';

describe('emoji table', () => {
  it('exports the groups and list, also as its default', () => {
    expect(data.groups).toBe(groups);
    expect(data.list).toBe(list);
    expect(groups).toEqual([
      [0, '顔と感情', '😀'], [1, '人と体', '👋'], [3, '動物と自然', '🐶'], [4, '食べ物と飲み物', '🍔'], [5, '旅行と場所', '🚗'],
      [6, '活動', '⚽'], [7, '物', '💡'], [8, '記号', '\u2764\uFE0F'], [9, '旗', '🏁'],
    ]);
  });

  it('holds the rows of Emoji 15.0 in each group, with the listing digest', () => {
    expect(list.length).toBe(1870);
    // The nine counts add up to the 1870 rows above, so no row can belong to an unlisted group.
    expect(groups.map(([id]) => list.filter((r) => r[0] === id).length)).toEqual([166, 363, 157, 128, 218, 85, 261, 223, 269]);
    // Groups come in blocks in table order.
    expect(list.map((r) => r[0]).filter((g, i, all) => i === 0 || all[i - 1] !== g)).toEqual(groups.map(([id]) => id));
    // The digest covers each text and the row order, so any deliberate change to the table needs a
    // new value here.
    expect(createHash('sha256').update(JSON.stringify(list)).digest('hex')).toBe('0d1f062f2789b820d664fb7bc2027c076339cbbd948676a1c76ee98a432b24cc');
  });

  it('counts the joined sequences, keycaps and flags', () => {
    const flags = list.filter((r) => r[0] === 9).map((r) => r[1]);
    expect(list.filter((r) => r[1].includes('\u200D')).length).toBe(220);
    // Twelve keycaps: the ten digits, # and *.
    expect(list.filter((r) => r[1].endsWith('\u20E3')).length).toBe(12);
    expect(flags.filter(countryFlag).length).toBe(258);
    expect(flags.filter(subdivisionFlag).length).toBe(3);
    // The remaining flags: 258 + 3 + these 8 make the 269 rows of the group.
    expect(flags.filter((f) => !countryFlag(f) && !subdivisionFlag(f))).toEqual(['🏁', '🚩', '🎌', '🏴', '🏳️', '🏳️‍🌈', '🏳️‍⚧️', '🏴‍☠️']);
  });

  it('has no skin tones, no component group and nothing after 15.0', () => {
    // Looks for the five skin tone modifiers anywhere in the sequence, not just at its end.
    expect(list.some((r) => /[\u{1F3FB}-\u{1F3FF}]/u.test(r[1]))).toBe(false);
    expect(list.some((r) => r[0] === 2)).toBe(false);
    for (const later of ['🐦‍🔥', '🍋‍🟩', '🙂‍↔️']) expect(row(later)).toBeUndefined();
    for (const present of ['🫨', '🪿', '🩷']) expect(row(present)).toBeDefined();
  });

  it('keeps the fully-qualified texts', () => {
    // U+FE0F asks for the coloured form. The row is found with it and not without it, so a lookup
    // must use the exact text.
    expect(codePoints(row('\u263A\uFE0F')![1])).toEqual(['263A', 'FE0F']);
    expect(row('\u263A')).toBeUndefined();
    expect(codePoints(row('\u{1F610}')![1])).toEqual(['1F610']);
    expect(row('🦀')![0]).toBe(3);
  });

  it('has the telling rows', () => {
    expect(list[0]).toEqual([0, '😀', 'にっこり笑う にっこり スマイル ナイス ハッピー 笑う 笑顔 顔']);
    expect(list.find((r) => r[0] === 1)).toEqual([1, '👋', '手を振る あいさつ さようなら またね ハロー バイバイ 手']);
    expect(row('😶‍🌫️')).toEqual([0, '😶‍🌫️', '雲の中の顔 うわの空 ぼんやり 夢中 放心状態 顔']);
    expect(row('🎸')).toEqual([7, '🎸', 'ギター エレキギター 楽器 音楽']);
    expect(row('👌')![2]).toBe('OKの手 ok okの手 つまむ オッケー オーケー 手');
    expect(row('🇯🇵')![2]).toBe('旗: 日本 JP 旗');
    expect(row('#️⃣')![2]).toBe('囲み数字: # 囲み数字');
    expect(list[list.length - 1]).toEqual([9, WALES, '旗: ウェールズ gbwls 旗']);
  });

  it('gives every country and subdivision flag the tooltip "旗:"', () => {
    const flags = list.filter((r) => countryFlag(r[1]) || subdivisionFlag(r[1]));
    expect(flags.length).toBe(261);
    // The tooltip is the first word of the row's text: "旗: 日本 JP 旗" is cut at the first space and
    // leaves "旗:".
    expect(flags.every((r) => emojiTooltip(r[1], r[2]) === '旗:')).toBe(true);
    expect(emojiTooltip('😀', list[0]![2])).toBe('にっこり笑う');
    // With no text to take a word from, the emoji itself serves as tooltip.
    expect(emojiTooltip('❓', '')).toBe('❓');
  });
});

describe('searching the table', () => {
  const stamp = (id: number, name: string): Stamp => ({ id, group_id: 1, name, image_url: '', created_by: 1 });
  const emojiOf = (text: string, stamps: Stamp[] = []) => searchHits(pickerQuery(text), list, stamps).emoji.map((r) => r[1]);

  it.each([
    ['手を振る', ['👋']],
    ['JP', ['🇯🇵']],
    [' 🎸 ', ['🎸']],
    ['楽器', ['🎷', '🪗', '🎸', '🎹', '🎺', '🎻', '🪕', '🥁', '🪘', '🪇', '🪈']],
    ['zzzz', []],
  ])('"%s" finds %j', (text, expected) => {
    expect(emojiOf(text)).toEqual(expected);
  });

  it('shows the first 240 of the 270 flag matches in table order, after every matching stamp', () => {
    const query = pickerQuery('旗');
    // Counts matches straight from the rows, to show that the 240 below comes from a limit and not
    // from a lack of matches.
    expect(list.filter((r) => r[2].toLowerCase().includes(query)).length).toBe(270);
    const hits = searchHits(query, list, [stamp(1, '旗ふり'), stamp(2, 'ナイス'), stamp(3, '白旗')]);
    expect(hits.stamps.map((s) => s.id)).toEqual([1, 3]);
    expect(hits.emoji.length).toBe(240);
    // The golf flag belongs to the activities group, which precedes the flags in the table, so it
    // leads the hits.
    expect(hits.emoji[0]![1]).toBe('⛳');
    expect(hits.emoji[239]![1]).toBe('🇹🇴');
    // This flag matches too but lies beyond the 240th hit.
    expect(hits.emoji.some((r) => r[1] === '🇹🇷')).toBe(false);
  });

  it('matches stamp names without regard to case', () => {
    // The query is in capitals and the name in mixed case, so both sides must be folded for a
    // match.
    expect(searchHits(pickerQuery('NICE'), list, [stamp(4, 'Nice!')]).stamps.map((s) => s.id)).toEqual([4]);
  });
});
