/*
 * Checks that deepClone shares no nested data with its source and copies a "__proto__" key as
 * ordinary data.
 */
import { describe, expect, it } from 'vitest';
import { deepClone } from '../lib/deep-clone.ts';

describe('deepClone', () => {
  it('keeps a "__proto__" key of parsed JSON as a plain key and never as the prototype', () => {
    // Has to be parsed from text: JSON.parse creates an own "__proto__" key, while an object
    // literal would set the prototype.
    const track = JSON.parse('{"id":"trk_1","__proto__":{"camera":true},"inserts":[{"__proto__":{"on":true}}]}') as Record<string, unknown>;
    const copy = deepClone(track);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Would be found through the prototype if the key had been copied by plain assignment.
    expect(copy.camera).toBeUndefined();
    expect(Object.hasOwn(copy, 'camera')).toBe(false);
    expect(Object.keys(copy)).toEqual(['id', '__proto__', 'inserts']);
    const insert = (copy.inserts as Record<string, unknown>[])[0]!;
    expect(Object.getPrototypeOf(insert)).toBe(Object.prototype);
    expect(insert.on).toBeUndefined();
    expect(JSON.stringify(copy)).toBe(JSON.stringify(track));
    expect(({} as Record<string, unknown>).camera).toBeUndefined();
  });

  it('copies nested lists and maps without sharing them', () => {
    const value = { a: [1, { b: 'x' }], c: null };
    const copy = deepClone(value);
    expect(copy).toEqual(value);
    expect(copy.a).not.toBe(value.a);
    expect(copy.a[1]).not.toBe(value.a[1]);
  });
});
