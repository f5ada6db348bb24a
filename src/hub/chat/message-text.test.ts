/*
 * Two tables of cases pin how a message's text is cut into text, link and mention runs, and which
 * texts count as big emoji. The run cases share one name lookup and the own id 3, so a mention is
 * expected as own just when its id is 3.
 */
import { describe, expect, it } from 'vitest';
import { isBigEmoji } from './big-emoji.ts';
import { messageTextRuns } from './message-text.ts';

const names: Record<number, string> = { 1: 'Ann', 2: 'Anna', 3: 'ミオ' };
/**
 * An id outside the table, such as 9, still gets a name, so its mark can be found in the text.
 */
const nameOf = (id: number): string => names[id] ?? '退会した人';

describe('message text', () => {
  it.each([
    ['plain text stays one text run', 'こんにちは', [], [{ kind: 'text', text: 'こんにちは' }]],
    ['markup stays text', '<img src=x onerror=alert(1)>', [], [{ kind: 'text', text: '<img src=x onerror=alert(1)>' }]],
    [
      'a link ends before a full-width parenthesis',
      '(https://x.test/a）です',
      [],
      [{ kind: 'text', text: '(' }, { kind: 'link', url: 'https://x.test/a' }, { kind: 'text', text: '）です' }],
    ],
    ['a link ends at a quote', 'see "http://x.test/b"', [], [{ kind: 'text', text: 'see "' }, { kind: 'link', url: 'http://x.test/b' }, { kind: 'text', text: '"' }]],
    ['other schemes are text', 'javascript:alert(1) ftp://x', [], [{ kind: 'text', text: 'javascript:alert(1) ftp://x' }]],
    ['the longer of two alike names wins', 'hi @Anna!', [1, 2], [{ kind: 'text', text: 'hi ' }, { kind: 'mention', text: '@Anna', own: false }, { kind: 'text', text: '!' }]],
    ['the shorter name still marks alone', '@Ann と', [2, 1], [{ kind: 'mention', text: '@Ann', own: false }, { kind: 'text', text: ' と' }]],
    ['the own mention is marked as own', '@ミオ さん', [3], [{ kind: 'mention', text: '@ミオ', own: true }, { kind: 'text', text: ' さん' }]],
    ['a missing person still forms a mark', '@退会した人 x', [9], [{ kind: 'mention', text: '@退会した人', own: false }, { kind: 'text', text: ' x' }]],
    ['an unmentioned name is text', '@Anna', [], [{ kind: 'text', text: '@Anna' }]],
  ])('%s', (_label, text, ids, runs) => {
    expect(messageTextRuns(text, ids, nameOf, 3)).toEqual(runs);
  });
});

// One to three emoji pass with blanks between them ignored, and a joined sequence counts as one.
// Four emoji, a flag, a keycap, mixed text and the empty string do not pass.
describe('big emoji', () => {
  it.each([
    ['👍', true],
    ['👍👍👍', true],
    [' 👍 👍 ', true],
    ['👍🏽', true],
    ['👨‍👩‍👧', true],
    ['❤️', true],
    ['🏳️‍🌈', true],
    ['👍👍👍👍', false],
    ['🇯🇵', false],
    ['1️⃣', false],
    ['a👍', false],
    ['', false],
    ['すごい', false],
  ])('%s → %s', (text, big) => {
    expect(isBigEmoji(text)).toBe(big);
  });
});
