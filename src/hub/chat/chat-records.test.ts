/*
 * Feeds malformed records to the chat readers and checks that they come back typed, with empty
 * fallbacks instead of exceptions. Channel keys are checked in both directions: parsed into kind
 * and id, and derived from a record. The cases separate two outcomes: a bad field falls back to a
 * default, while a list entry without a usable id is dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseChannelKey } from '../channel-key.ts';
import { chatChannelOf, readDetail, readMessages, readOverview } from './chat-records.ts';

describe('channel keys', () => {
  it.each([
    ['room:12', { kind: 'room', id: 12 }],
    ['space:3', { kind: 'space', id: 3 }],
    ['band:4', { kind: 'band', id: 4 }],
    ['spaces:3', { kind: 'room', id: 3 }],
    ['room:abc', { kind: 'room', id: 0 }],
    ['room:', { kind: 'room', id: 0 }],
  ])('%s reads as %o', (key, expected) => {
    // An unknown kind such as "spaces" falls back to room but keeps its id, and a missing or
    // non-numeric id becomes 0.
    expect(parseChannelKey(key)).toEqual(expected);
  });

  it.each([
    [{ channel: 'band:4', collab_id: 9 }, 'band:4'],
    [{ channel: '', collab_id: 9 }, 'room:9'],
    [{ collab_id: 0 }, 'room:0'],
    [{}, 'room:0'],
  ])('the chat of %o is %s', (record, key) => {
    expect(chatChannelOf(record)).toBe(key);
  });
});

describe('messages from hostile answers', () => {
  it('keeps only items whose id is a positive safe integer, the first of each', () => {
    const items = readMessages([
      { id: 'abc' },
      { id: -3 },
      { id: 1.5 },
      { id: 2 ** 60 },
      { id: 1e300 },
      null,
      'text',
      { id: 7, body: 'ok' },
      { id: 7, body: 'again' },
    ]);
    // 2 ** 60 is an integer but lies above the safe limit of 2 ** 53 - 1, so it is dropped like
    // 1.5 and -3.
    expect(items.map((m) => [m.id, m.body])).toEqual([[7, 'ok']]);
    expect(readMessages({ id: 1 })).toEqual([]);
  });

  it('reads every field with its type, and a bad time as NaN', () => {
    const [m] = readMessages([
      {
        id: 5,
        user_id: '3',
        body: { html: '<b>' },
        files: [{ url: 'https://x.test/a.png', name: 'a.png', mime: 'image/png', size: -4, w: 'wide' }, 'junk'],
        mentions: [2, 'x', 2, -1],
        reply_preview: { id: 4, user_id: 2, body: '', files: [{}] },
        created_at: Infinity,
        __proto__: { kind: 'system' },
      },
    ]);
    // The string '3' is not converted to a number. `__proto__` in a literal sets the prototype, so
    // the empty kind shows that an inherited "system" cannot pass a message off as a notice.
    expect(m).toMatchObject({ id: 5, user_id: 0, body: '', kind: '', mentions: [2], stamp_url: '' });
    expect(m!.files).toEqual([{ url: 'https://x.test/a.png', name: 'a.png', mime: 'image/png', size: 0, w: 0, h: 0 }]);
    // One empty object in `files` is enough for `hasFiles`, since only the list's length counts.
    expect(m!.reply_preview).toEqual({ id: 4, user_id: 2, body: '', hasFiles: true });
    expect(m!.created_at).toBeNaN();
  });

  it('reads a chat answer with missing or wrong lists as empty, and reads as absent when not a list', () => {
    const detail = readDetail({ target: { title: 'バンド練' }, users: 'x', items: [{ id: 1 }], reactions: { a: 1 } });
    expect(detail).toMatchObject({ title: 'バンド練', users: [], members: [], reads: null, reactions: [] });
    expect(detail.items).toHaveLength(1);
    // A list with one bad entry still gives a list; null is kept for answers without one.
    expect(readDetail({ reads: [{ user_id: 2, last_id: 5 }, 'x'] }).reads).toEqual([{ user_id: 2, last_id: 5, channel: '', collab_id: 0 }]);
    // The second entry has no emoji and the third a text chat_id, so both go; the first only lacks
    // its own id and gets -1.
    expect(readDetail({ reactions: [{ chat_id: 1, user_id: 2, emoji: '👍' }, { chat_id: 1, user_id: 2 }, { chat_id: 'x', user_id: 2, emoji: '👍' }] }).reactions).toEqual([
      { id: -1, chat_id: 1, user_id: 2, emoji: '👍', image_url: '' },
    ]);
  });

  it('reads an overview of anything without failing', () => {
    for (const answer of [null, 'x', [], { items: 'x', groups: [null], bands: [{ id: 2, name: 'B', group_id: 'x' }] }]) {
      const overview = readOverview(answer);
      expect(Array.isArray(overview.items) && Array.isArray(overview.reads)).toBe(true);
    }
    expect(readOverview({ bands: [{ id: 2, name: 'B', group_id: 'x' }] }).bands).toEqual([{ id: 2, name: 'B', group_id: 0 }]);
  });
});
