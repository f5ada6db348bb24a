/*
 * Checks the count of late parts against a small cast of tracks, where user 1 owns the studio and
 * the others are members.
 */
import { describe, expect, it } from 'vitest';
import { latePartCount } from './late-parts.ts';

const OWNER = 1;
const A = { id: 10, user_id: 2, label: 'ギター' };
const B = { id: 11, user_id: 3, label: 'ベース' };
const C = { id: 12, user_id: 4, label: 'ドラム' };
const backing = { id: 13, user_id: OWNER, label: '伴奏' };
const memberBacking = { id: 14, user_id: 2, label: '伴奏' };
const daw = { id: 15, user_id: OWNER, label: 'シンセ' };

describe('latePartCount', () => {
  it.each([
    ['one track after a mix of A and B', [A, B, C, backing, daw], { from: [10, 11] }, [15], 1],
    ['nothing after the mix', [A, B, backing, daw], { from: [10, 11] }, [15], 0],
    ['a member’s own "伴奏" counts', [A, B, memberBacking], { from: [10, 11] }, [], 1],
    ['a mix naming no tracks', [A, B, C], { from: [] }, [], 0],
    ['no mix record', [A, B, C], undefined, undefined, 0],
    ['DAW tracks unknown', [A, B, C, daw], { from: [10] }, undefined, 3],
  ] as const)('%s', (_name, tracks, mix, dawTracks, count) => {
    // The member's backing track counts because the label exempts only the owner's. With the DAW
    // list undefined, nothing but the mix excludes tracks, so 11, 12 and 15 all count.
    expect(latePartCount(tracks, mix, dawTracks, OWNER)).toBe(count);
  });
});
