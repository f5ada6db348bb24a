/*
 * Checks the address mapping as plain text: a single segment after /j/, even an empty one, gives
 * the join page with its query kept.
 */
import { describe, expect, it } from 'vitest';
import { joinPageAddress } from './join-route-plugin.ts';

describe('joinPageAddress', () => {
  it.each([
    ['/j/ABC12', '/join.html'],
    ['/j/abc12?c=K1', '/join.html?c=K1'],
    ['/j/', '/join.html'],
    ['/', '/'],
    ['/index.html?invite=ABC12', '/index.html?invite=ABC12'],
    ['/j/ABC12/x.js', '/j/ABC12/x.js'],
    ['/assets/j/x.js', '/assets/j/x.js'],
    ['/api/j/ABC12', '/api/j/ABC12'],
  ])('%s → %s', (url, served) => {
    expect(joinPageAddress(url)).toBe(served);
  });
});
