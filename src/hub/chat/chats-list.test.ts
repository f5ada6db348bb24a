/*
 * Feeds raw answers through `readOverview` and then `indexChats`, so the tests cover record
 * reading and grouping together. One shared overview supplies most cases, and its ids, read marks
 * and missing entries are chosen to hit different rules at once.
 */
import { describe, expect, it } from 'vitest';
import { readOverview } from './chat-records.ts';
import { indexChats, unreadLabel } from './chats-list.ts';

const ME = 1;

describe('the chats of an overview', () => {
  it.each([
    [99, '99'],
    [100, '99+'],
    [1, '1'],
  ])('%i unread reads "%s"', (n, text) => {
    expect(unreadLabel(n)).toBe(text);
  });

  // Room 7 is reached by `channel` in items 30 and 29 and by `collab_id` in item 27, and all three
  // must land in one row. Item 28 names room 8, which has no entry in `collabs`, so it gets no
  // row.
  const overview = readOverview({
    items: [
      { id: 30, user_id: 2, channel: 'room:7', body: 'new', mentions: [ME] },
      { id: 29, user_id: ME, channel: 'room:7', body: 'mine' },
      { id: 28, user_id: 2, channel: 'room:8', body: 'studio not in the answer' },
      { id: 27, user_id: 3, collab_id: 7, body: 'old', reply_preview: { id: 29, user_id: ME, body: 'mine' } },
      { id: 26, user_id: 2, channel: 'band:4', body: 'band' },
    ],
    reads: [{ channel: 'room:7', last_id: 27 }, { collab_id: 99, last_id: 1 }],
    users: [{ id: 2, name: 'ミオ' }],
    collabs: [{ id: 7, title: '夏の曲', owner_id: 2, group_id: 3, visibility: 'group' }],
    groups: [{ id: 3, name: '軽音部' }, { id: 5, name: '空のスペース' }],
    bands: [{ id: 4, name: 'ハルバンド', group_id: 3 }, { id: 6, name: '静かなバンド', group_id: 3 }],
  });

  it('groups items by chat in answer order, adds empty spaces and bands, and leaves out what cannot be described', () => {
    const { rows } = indexChats(overview, ME);
    expect(rows.map((r) => [r.key, r.title, r.items.length])).toEqual([
      ['room:7', '夏の曲', 3],
      ['band:4', 'ハルバンド', 1],
      ['space:3', '軽音部', 0],
      ['space:5', '空のスペース', 0],
      ['band:6', '静かなバンド', 0],
    ]);
    expect(rows[0]!.place?.owner.name).toBe('軽音部');
    expect(rows[1]!.place?.word).toBe('スペース');
  });

  it('counts only others\u2019 items above the read mark, and marks a mention among them', () => {
    const index = indexChats(overview, ME);
    const studio = index.byKey.get('room:7')!;
    // The mark is 27, so item 27 is read, 29 is the user's own and only 30 counts. Its mention
    // sets `addressed`; the reply in 27 cannot.
    expect([studio.unread, studio.addressed]).toEqual([1, true]);
    expect(index.byKey.get('band:4')!.unread).toBe(1);
    expect(index.isUnread(overview.items[1]!)).toBe(false);
  });

  it('a reply to the user that is already read does not mark the row', () => {
    // The only item, 27, replies to the user but lies below the mark of 30, so it never reaches
    // the mention and reply check.
    const read = readOverview({ ...overviewRaw(), reads: [{ channel: 'room:7', last_id: 30 }] });
    expect(indexChats(read, ME).byKey.get('room:7')!.addressed).toBe(false);
  });
});

function overviewRaw(): Record<string, unknown> {
  return {
    items: [{ id: 27, user_id: 3, channel: 'room:7', body: 'x', reply_preview: { id: 2, user_id: ME, body: '' } }],
    collabs: [{ id: 7, title: 't', owner_id: 2 }],
  };
}
