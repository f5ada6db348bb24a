/*
 * Runs the address parser and the group-code check on fixed inputs, after the URL parser has split
 * each address. The table pins the order of query, path and fragment, and the fall-through when an
 * earlier place is blank.
 */
import { describe, expect, it } from 'vitest';
import { inviteCodeFromUrl, isGroupCode } from './invite-code.ts';

function codeOf(address: string): string {
  const url = new URL(address, 'https://korvel.example');
  return inviteCodeFromUrl({ search: url.search, pathname: url.pathname, hash: url.hash });
}

describe('inviteCodeFromUrl', () => {
  it.each([
    ['/join.html?c=abc12', 'ABC12'],
    ['/j/abc12', 'ABC12'],
    ['/join.html#abc12', 'ABC12'],
    ['/j/zz9?c=abc12#qq', 'ABC12'],
    ['/j/zz9#qq', 'ZZ9'],
    ['/join.html?c=%20abc12%20', 'ABC12'],
    ['/j/ab-12', 'AB'],
    ['/j/', ''],
    ['/join.html?c=', ''],
    ['/join.html#', ''],
    ['/join.html', ''],
    ['/join.html?c=%20%20#k9', 'K9'],
    ['/join.html?c=ab%2F..%2Fx', 'AB/../X'],
  ])('%s → %j', (address, code) => {
    expect(codeOf(address)).toBe(code);
  });

  it('opens the landing only for space and band codes', () => {
    // Only the first character decides, so the K at the end of "9K" does not count.
    expect(['G12', 'K00001', 'ABC12', '9K'].map(isGroupCode)).toEqual([true, true, false, false]);
  });
});
