/*
 * Tables of inputs and results for the pure helpers behind avatars, relative times and studio
 * places. No DOM is needed, and `timeAgo` gets its clock as an argument, so the results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { collabPlaceKind } from './collab-place.ts';
import { timeAgo } from './time-ago.ts';
import { AVATAR_COLORS, nameInitial, userColor } from './user-look.ts';

describe('userColor', () => {
  // Without a valid colour the index is the absolute id modulo 9: -7 gives entry 7, 9 wraps to
  // entry 0, "12" gives entry 3, and a non-numeric id falls to entry 0.
  it.each([
    [-7, undefined, '#da77f2'],
    [3, 'red', '#69db7c'],
    [3, '#abc', '#abc'],
    [3, '#ABCD', '#ABCD'],
    [3, '#a1b2c3', '#a1b2c3'],
    [3, '#a1b2c3d4', '#a1b2c3d4'],
    [3, '#abcde', '#69db7c'],
    [3, '#abcdefa', '#69db7c'],
    [3, 'red;x:url(y)', '#69db7c'],
    [3, '#abc;background:url(y)', '#69db7c'],
    [3, ' #abc', '#69db7c'],
    [3, '#abc\n', '#69db7c'],
    [9, null, '#ff6b6b'],
    ['12', undefined, AVATAR_COLORS[3]],
    ['x', undefined, '#ff6b6b'],
  ])('user %j with colour %j gets %s', (id, color, expected) => {
    expect(userColor(id, color)).toBe(expected);
  });
});

describe('nameInitial', () => {
  it.each([
    ['  émile', 'É'],
    ['ayu', 'A'],
    ['🎸 guitar', '🎸'],
    ['山田', '山'],
    ['   ', '?'],
    ['', '?'],
    [undefined, '?'],
  ])('%j gives %j', (name, expected) => {
    expect(nameInitial(name)).toBe(expected);
  });
});

describe('timeAgo', () => {
  // Built in local time because the date form reads local fields; 2,592,000 s is 30 days, which
  // leads back to 1 January.
  const now = new Date(2026, 0, 31, 12, 0, 0).getTime();
  it.each([
    [59.9, 'たった今'],
    [61, '1分前'],
    [3599, '59分前'],
    [3600, '1時間前'],
    [86_399, '23時間前'],
    [86_400, '1日前'],
    [2_591_999, '29日前'],
    [2_592_000, '2026/1/1'],
    [-3600, 'たった今'],
  ])('%s s ago gives %s', (seconds, expected) => {
    expect(timeAgo(now - seconds * 1000, now)).toBe(expected);
  });
});

describe('collabPlaceKind', () => {
  // A `band_id` of 0 counts as none, so the group decides.
  it.each([
    [{ visibility: 'band', band_id: 4, group_id: 2 }, 'band'],
    [{ visibility: 'band', band_id: 0, group_id: 2 }, 'group'],
    [{ visibility: 'band' }, 'invite'],
    [{ visibility: 'group' }, 'group'],
    [{ visibility: '', group_id: 2 }, 'group'],
    [{ group_id: 2, band_id: 4 }, 'group'],
    [{ visibility: 'invite', group_id: 2 }, 'invite'],
    [{}, 'invite'],
  ])('%j lives in %s', (studio, expected) => {
    expect(collabPlaceKind(studio)).toBe(expected);
  });
});
