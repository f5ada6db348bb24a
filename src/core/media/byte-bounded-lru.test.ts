/*
 * Checks which entries ByteBoundedLru drops and that its byte total follows each change. Keys come
 * back oldest first, so the expected lists show the order of use as well.
 */
import { describe, expect, it } from 'vitest';
import { ByteBoundedLru } from './byte-bounded-lru.ts';

describe('ByteBoundedLru', () => {
  it('drops the least recently used first, a read counting as a use', () => {
    const lru = new ByteBoundedLru<string, number>(10);
    lru.set('a', 1, 4);
    lru.set('b', 2, 4);
    expect(lru.get('a')).toBe(1);
    // The total reaches 12 of 10. Reading a has left b as the oldest, so b goes and 8 bytes
    // remain.
    lru.set('c', 3, 4);
    expect(lru.keys()).toEqual(['a', 'c']);
    expect(lru.bytes).toBe(8);
  });

  it('keeps the newest entry even when it alone is over the budget', () => {
    const lru = new ByteBoundedLru<string, number>(10);
    lru.set('a', 1, 4);
    lru.set('big', 2, 50);
    expect(lru.keys()).toEqual(['big']);
    lru.setBudget(0);
    expect(lru.keys()).toEqual(['big']);
  });

  it('never drops an entry whose size is not known yet, and counts it once resized', () => {
    const lru = new ByteBoundedLru<string, number>(10);
    lru.set('pending', 1);
    lru.set('a', 2, 6);
    lru.set('b', 3, 6);
    expect(lru.keys()).toEqual(['pending', 'b']);
    // The total becomes 6 + 8 = 14. Resizing does not make the entry recent, so pending is still
    // the oldest and is dropped at once.
    lru.resize('pending', 8);
    expect(lru.keys()).toEqual(['b']);
    expect(lru.bytes).toBe(6);
  });

  it('peek leaves the order alone; delete and a repeated set keep the byte count right', () => {
    const lru = new ByteBoundedLru<string, number>(100);
    lru.set('a', 1, 10);
    lru.set('b', 2, 10);
    expect(lru.peek('a')).toBe(1);
    expect(lru.keys()).toEqual(['a', 'b']);
    lru.set('a', 5, 30);
    lru.delete('b');
    expect([lru.keys(), lru.bytes]).toEqual([['a'], 30]);
  });
});
