/*
 * Checks how a flat reaction list is grouped into chips and how a local toggle rewrites that list,
 * using plain records built by `r` with the same message id and chat.
 */
import { describe, expect, it } from 'vitest';
import { reactionChips, toggledLocally } from './chat-reactions.ts';

const r = (user_id: number, emoji: string, image_url = '') => ({ id: 1, chat_id: 9, user_id, emoji, image_url });

describe('reaction chips', () => {
  it('groups by key in order of first appearance, with the first image of a stamp', () => {
    // User 2 reacts twice with 👍 but is listed once, and the empty image of the first s:4 reaction
    // leaves room for the later /s.png.
    expect(reactionChips([r(1, '👍'), r(2, 's:4', ''), r(3, 's:4', '/s.png'), r(2, '👍'), r(2, '👍')])).toEqual([
      { key: '👍', users: [1, 2], imageUrl: '' },
      { key: 's:4', users: [2, 3], imageUrl: '/s.png' },
    ]);
  });

  it.each([
    ['adds the user\u2019s reaction with id -1', [r(2, '👍')], '👍', [r(2, '👍'), { id: -1, chat_id: 9, user_id: 1, emoji: '👍', image_url: '' }]],
    ['removes the user\u2019s own one', [r(1, '👍'), r(2, '👍')], '👍', [r(2, '👍')]],
    ['toggles a stamp by its key', [r(1, 's:4')], 's:4', []],
    ['leaves another key alone', [r(1, 's:4')], 's:5', [r(1, 's:4'), { id: -1, chat_id: 9, user_id: 1, emoji: 's:5', image_url: '' }]],
  ])('%s', (_label, list, key, expected) => {
    expect(toggledLocally(list, 9, 1, key, '')).toEqual(expected);
  });
});
