/*
 * Checks the hub's small helpers one by one, mostly as tables of input and expected answer:
 * reading invite codes and building links, naming screens, the stored home filter, the recent
 * emoji, and attachment sizes and types. The storage-backed ones run on in-memory stores that are
 * renewed for every test. Some tests plant raw text in the store, or swap in a store that throws,
 * to show that a bad or refusing storage ends in a default and not an exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, ThrowingStorage } from '../../../test-support/fake-backend/memory-storage.ts';
import { formatBytes, isImageAttachment } from './attachment-size.ts';
import { DEFAULT_RECENT_EMOJI, RECENT_EMOJI_KEY, recentEmoji, rememberEmoji } from './emoji.ts';
import { HOME_FILTER_KEY, homeFilterKey, readHomeFilter, writeHomeFilter } from './home-filter.ts';
import { screenOfRoute, type HubRoute } from './hub-route.ts';
import { codeFromText, configureInviteSite, joinLink, pendingInviteCode, storePendingInvite } from './invite-code.ts';

/**
 * Kept in a variable so that a test can plant raw text which the helpers' own writers would not
 * produce, such as broken JSON.
 */
let local: MemoryStorage;

// The filter and emoji helpers read storage anew on every call, so a store left from the test
// before would leak its picks into the next one.
beforeEach(() => {
  local = new MemoryStorage();
  vi.stubGlobal('localStorage', local);
  vi.stubGlobal('sessionStorage', new MemoryStorage());
});

afterEach(() => vi.unstubAllGlobals());

describe('codeFromText', () => {
  // A link path or a "c" or "invite" parameter wins over the text around it, and its value ends at
  // the first other sign: "xy-9" gives XY. Text without one is stripped to letters and digits and
  // cut to 12, so "cc=zz", which is no known parameter, yields HTTPSXTESTCC from the whole
  // address. Full-width letters do not count.
  it.each([
    ['https://korvel.app/j/ab12cd', 'AB12CD'],
    ['https://korvel.app/j/ab12cd?x=1', 'AB12CD'],
    ['来てね https://korvel.app/j/Q9z', 'Q9Z'],
    ['xx ?c=xy-9 yy', 'XY'],
    ['https://x.test/?a=1&invite=pq7&b=2', 'PQ7'],
    ['https://x.test/?cc=zz', 'HTTPSXTESTCC'],
    [' k7 q2 ', 'K7Q2'],
    ['ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKL'],
    ['CD-CF-0F', 'CDCF0F'],
    ['コード：ａｂ', ''],
    ['', ''],
  ])('%j gives %j', (text, code) => {
    expect(codeFromText(text)).toBe(code);
  });

  it('share links carry the encoded code after the invite site', () => {
    // The site ends in a slash here, yet the link must hold just one before "j". Encoding keeps a
    // code such as "a/b?" within a single path segment.
    configureInviteSite('https://invite.test/');
    expect(joinLink('AB12CD')).toBe('https://invite.test/j/AB12CD');
    expect(joinLink('a/b?')).toBe('https://invite.test/j/a%2Fb%3F');
  });
});

describe('pending invite', () => {
  it('reads empty, and ignores storage that throws', () => {
    expect(pendingInviteCode()).toBe('');
    storePendingInvite('AB12CD');
    expect(pendingInviteCode()).toBe('AB12CD');
    // The code stored above stays in the replaced store, so the empty answer below comes from the
    // failing read.
    vi.stubGlobal('sessionStorage', new ThrowingStorage());
    expect(() => storePendingInvite('X')).not.toThrow();
    expect(pendingInviteCode()).toBe('');
  });
});

describe('screenOfRoute', () => {
  // Only the tab "me" sets a home route apart; "collabs" counts as home. Collab, group and user
  // are renamed, and the other views pass through under their own name.
  it.each<[HubRoute, string]>([
    [{ view: 'home', tab: 'home' }, 'home'],
    [{ view: 'home', tab: 'collabs' }, 'home'],
    [{ view: 'home', tab: 'me' }, 'me'],
    [{ view: 'collab', id: 1 }, 'room'],
    [{ view: 'group', id: 1 }, 'space'],
    [{ view: 'user', id: 1 }, 'profile'],
    [{ view: 'chats' }, 'chats'],
    [{ view: 'chat', id: 1 }, 'chat'],
    [{ view: 'band', id: 1 }, 'band'],
    [{ view: 'follows', id: 1 }, 'follows'],
  ])('%j is %s', (route, name) => {
    expect(screenOfRoute(route)).toBe(name);
  });
});

describe('home filter', () => {
  // An id counts only as a number, so the text "3" falls back to all. A solo filter is kept but
  // loses its stray id.
  it.each([
    [{ k: 'band' }, { k: 'all' }],
    [{ k: 'band', id: 7 }, { k: 'band', id: 7 }],
    [{ k: 'wide', id: 3 }, { k: 'space', id: 3 }],
    [{ k: 'wide' }, { k: 'all' }],
    [{ k: 'space', id: '3' }, { k: 'all' }],
    [{ k: 'solo', id: 4 }, { k: 'solo' }],
    [{ k: 'other', id: 4 }, { k: 'all' }],
    ['nonsense', { k: 'all' }],
  ])('stored %j reads as %j', (stored, expected) => {
    local.setItem(HOME_FILTER_KEY, JSON.stringify(stored));
    expect(readHomeFilter()).toEqual(expected);
  });

  it('reads all for an unparsable value, and round-trips what it writes', () => {
    local.setItem(HOME_FILTER_KEY, '{');
    expect(readHomeFilter()).toEqual({ k: 'all' });
    writeHomeFilter({ k: 'space', id: 2 });
    expect(readHomeFilter()).toEqual({ k: 'space', id: 2 });
  });

  it.each([
    [{ k: 'all' } as const, 'all'],
    [{ k: 'band', id: 7 } as const, 'band:7'],
  ])('key of %j is %s', (filter, key) => {
    expect(homeFilterKey(filter)).toBe(key);
  });
});

describe('recent emoji', () => {
  it('stands in with the 16 defaults, the heart carrying its presentation selector', () => {
    expect(recentEmoji()).toEqual([...DEFAULT_RECENT_EMOJI]);
    expect(DEFAULT_RECENT_EMOJI).toHaveLength(16);
    // Spreading the string walks it by code point. An editor that drops the invisible U+FE0F would
    // leave a heart that looks alike in the source but is a different string.
    expect([...DEFAULT_RECENT_EMOJI[1]!].map((c) => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
    // A stored empty list counts as nothing picked, just like text that cannot be parsed.
    local.setItem(RECENT_EMOJI_KEY, '[]');
    expect(recentEmoji()).toHaveLength(16);
    local.setItem(RECENT_EMOJI_KEY, 'not json');
    expect(recentEmoji()).toHaveLength(16);
  });

  it('moves a picked emoji first without a duplicate and keeps 32', () => {
    rememberEmoji('🎉');
    // The first pick is put before the defaults and stored with them: 🎉 moves from fourth place to
    // the front, the three before it shift by one, and the count stays 16.
    const list = recentEmoji();
    expect(list.slice(0, 4)).toEqual(['🎉', '👍', '❤️', '😂']);
    expect(list.filter((e) => e === '🎉')).toHaveLength(1);
    expect(list).toHaveLength(16);
    // Forty different stamps overflow the limit, which leaves s:39 down to s:8 and pushes out all
    // the defaults.
    for (let i = 0; i < 40; i++) rememberEmoji(`s:${i}`);
    expect(recentEmoji()).toHaveLength(32);
    expect(recentEmoji()[0]).toBe('s:39');
    vi.stubGlobal('localStorage', new ThrowingStorage());
    expect(() => rememberEmoji('🎸')).not.toThrow();
  });
});

describe('formatBytes and isImageAttachment', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is one short of a megabyte and so reads
  // 1024 KB. Kilobytes are rounded to whole numbers (1536 is 1.5, shown as 2), megabytes keep one
  // decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  // A filled mime decides alone, even against a picture type; type is asked only when mime is
  // empty or absent.
  it.each([
    [{ mime: 'image/png' }, true],
    [{ mime: '', type: 'image/jpeg' }, true],
    [{ mime: 'application/pdf', type: 'image/png' }, false],
    [{ type: 'video/mp4' }, false],
    [{}, false],
  ])('%j is a picture: %s', (file, expected) => {
    expect(isImageAttachment(file)).toBe(expected);
  });
});
