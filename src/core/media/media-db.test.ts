/*
 * Checks the two pure decisions behind the device copy of media: which URLs to evict, and whether
 * a stored record may be served. Both functions work on plain values, so no database is opened
 * here.
 */
import { describe, expect, it } from 'vitest';
import { evictionVictims, servableMedia } from './media-db.ts';

const GiB = 1_073_741_824;
const MiB = 1_048_576;

describe('evictionVictims', () => {
  it('removes nothing while the total is within the cap', () => {
    // The two halves add up to exactly the cap, which still counts as within it.
    expect(evictionVictims([['a', { size: GiB / 2, at: 1 }], ['b', { size: GiB / 2, at: 2 }]], GiB, 0.8)).toEqual([]);
  });

  it('takes the oldest entries of 1.2 GiB until at most 80 % remains, the newest write counted', () => {
    // Twelve entries of 100 MiB, written one after another; the twelfth is the write that tipped it over.
    const entries = Array.from({ length: 12 }, (_, i) => [`u${i}`, { size: 100 * MiB, at: 1000 + i }] as const);
    // The cap is one byte below the total, so eviction starts with a target just under 960 MiB:
    // 1200 falls to 1100, 1000, then 900, and stops after three.
    const victims = evictionVictims(entries, 1200 * MiB - 1, 0.8);
    expect(victims).toEqual(['u0', 'u1', 'u2']);
    const left = entries.filter(([url]) => !victims.includes(url)).length * 100 * MiB;
    expect(left).toBeLessThanOrEqual(0.8 * (1200 * MiB - 1));
  });

  it('orders by last use, not by key, and counts a missing size as 0', () => {
    // The total of 1200 exceeds 1000, and the target is 800. Entry m goes first but frees nothing;
    // z brings the total to 600, so a stays.
    const victims = evictionVictims(
      [['z', { size: 600, at: 1 }], ['a', { size: 600, at: 5 }], ['m', { at: 0 }]],
      1000,
      0.8,
    );
    expect(victims).toEqual(['m', 'z']);
  });
});

describe('servableMedia', () => {
  const bytes = new Uint8Array([1, 2, 3, 4]).buffer;

  it.each([
    ['bytes', { type: 'audio/wav', data: bytes }, { size: 4, at: 1 }],
    ['a blob', { type: '', data: new Blob([new Uint8Array(4)]) }, { size: 4 }],
  ])('serves %s of the recorded size with a text type', (_label, file, info) => {
    expect(servableMedia(file, info)).toEqual(file);
  });

  // Sizes 15 and 2 match the text a Blob would make of {} and 42, so only the check of the data's
  // kind refuses them.
  it.each([
    ['text data', { type: 5, data: 'oops' }, { size: 4 }],
    ['an object as data', { type: 'audio/wav', data: {} }, { size: 15 }],
    ['a number as data', { type: 'audio/wav', data: 42 }, { size: 2 }],
    ['a typed array as data', { type: 'audio/wav', data: new Uint8Array(4) }, { size: 4 }],
    ['a type that is not text', { type: 5, data: bytes }, { size: 4 }],
    ['a size that disagrees', { type: 'audio/wav', data: bytes }, { size: 5 }],
    ['no size', { type: 'audio/wav', data: bytes }, {}],
    ['no info', { type: 'audio/wav', data: bytes }, undefined],
    ['no record', null, { size: 4 }],
  ])('refuses %s', (_label, file, info) => {
    expect(servableMedia(file, info)).toBeNull();
  });
});
