/*
 * Feeds pruneTree shared records, cycles, very deep nesting and values JSON cannot hold, then
 * inspects the same tree, since the repair works in place.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TREE_DEPTH, pruneTree } from './sanitize-tree.ts';

/**
 * Counts the objects along a chain of `next`, the first included. It loops because a chain may be
 * too long for recursion, and it would not end on a cycle.
 */
const depthOf = (value: unknown): number => {
  let depth = 0;
  for (let v = value as { next?: unknown } | null; v && typeof v === 'object'; v = v.next as { next?: unknown } | null) depth++;
  return depth;
};

describe('pruneTree', () => {
  it('gives a record met twice a copy of its own, so repairing one leaves the other alone', () => {
    const params = { gain: 1, nested: { a: 1 } };
    const tree = { a: { params }, b: { params }, list: [params, params] };
    pruneTree(tree);
    const all = [tree.a.params, tree.b.params, ...tree.list];
    for (const p of all) expect(p).toEqual({ gain: 1, nested: { a: 1 } });
    expect(new Set(all).size).toBe(4);
    // Copies are shallow, so `nested` is still shared after the first step and has to be split in
    // turn.
    expect(new Set(all.map((p) => p.nested)).size).toBe(4);
    expect(all.filter((p) => p === params)).toHaveLength(1);
  });

  it('ends a circular reference and nesting beyond the bound, without recursion', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.next = loop;
    let deep: Record<string, unknown> = { leaf: true };
    for (let i = 0; i < 100_000; i++) deep = { next: deep };
    const tree = { loop, deep };
    pruneTree(tree);
    // The chain's first record sits at depth 1, so records at depths 1 to 64 stay and the next
    // link is null.
    expect(depthOf(tree.loop)).toBe(MAX_TREE_DEPTH);
    expect(depthOf(tree.deep)).toBe(MAX_TREE_DEPTH);
    expect(() => JSON.stringify(tree)).not.toThrow();
  });

  it('drops "__proto__" keys and writes non-finite numbers as null', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype,
    // and reads 1e400 as Infinity.
    const tree = JSON.parse('{"a":{"__proto__":{"x":1},"v":1e400,"w":[-1e400,2]}}') as { a: Record<string, unknown> };
    tree.a.n = NaN;
    pruneTree(tree);
    expect(Object.hasOwn(tree.a, '__proto__')).toBe(false);
    expect(Object.getPrototypeOf(tree.a)).toBe(Object.prototype);
    expect(tree.a).toEqual({ v: null, w: [null, 2], n: null });
  });
});
