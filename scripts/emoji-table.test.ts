/*
 * Checks the table generator at two levels: the full text built from the installed packages, and
 * the row building on small made-up inputs. The first needs those packages and the committed file
 * on disk; the second passes plain objects, so each join or failure rule stands alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TABLE_PATH, emojiRows, emojiTableSource, installedSources } from './emoji-table.ts';

describe('emoji table script', () => {
  it('reproduces the committed table byte for byte', () => {
    // Builds the text in memory and writes nothing. A changed package or a hand edit of the table
    // fails here until the script is run again.
    expect(emojiTableSource(installedSources())).toBe(readFileSync(TABLE_PATH, 'utf8'));
  });

  it('names the packages and their versions in the header', () => {
    const header = emojiTableSource(installedSources()).split('*/')[0]!;
    for (const text of ['unicode-emoji-json 0.8.0', 'emojibase-data 16.0.3', 'emojibase 16.0.0', 'Unicode License v3']) {
      expect(header).toContain(text);
    }
  });

  const group = (name: string, emojis: Array<[string, string]>) => ({ name, emojis: emojis.map(([emoji, v]) => ({ emoji, emoji_version: v })) });

  it('joins on the text without U+FE0F and keeps the listing text, dropping later versions', () => {
    // U+263A carries U+FE0F in the listing alone and U+1F610 in the names alone, yet both join.
    // Version 15.1 is above 15.0 and skipped before the name lookup, so its missing name raises no
    // error.
    const listing = [group('Smileys & Emotion', [['\u263A\uFE0F', '0.6'], ['\u{1F610}', '0.7'], ['\u{1FAE8}', '15.0'], ['\u{1F642}\u200D\u2194\uFE0F', '15.1']])];
    const names = [
      { emoji: '\u263A', label: '笑顔', tags: ['顔'] },
      { emoji: '\u{1F610}\uFE0F', label: '無表情', tags: [] },
      { emoji: '\u{1FAE8}', label: '震える顔' },
    ];
    expect(emojiRows({ listing, names }).list).toEqual([
      [0, '\u263A\uFE0F', '笑顔 顔'],
      [0, '\u{1F610}', '無表情'],
      [0, '\u{1FAE8}', '震える顔'],
    ]);
  });

  it.each([
    ['a row without a name', [group('Flags', [['🏁', '0.6']])], [], 'has no name'],
    ['an unknown group', [group('Component', [['🏻', '1.0']])], [{ emoji: '🏻', label: '肌色' }], 'unknown group'],
    ['a skin-tone sequence', [group('People & Body', [['👋🏽', '1.0']])], [{ emoji: '👋🏽', label: '手' }], 'skin tone'],
  ])('fails on %s', (_, listing, names, message) => {
    expect(() => emojiRows({ listing, names })).toThrow(message);
  });
});
