/*
 * Checks that busRouting keeps valid bus connections and replaces or drops those that would form a
 * loop, with earlier buses taking precedence.
 */
import { describe, expect, it } from 'vitest';
import { busRouting } from './bus-routing.ts';

const bus = (id: string, output = 'master', sends: string[] = []) => ({ id, output, sends: sends.map((busId) => ({ busId, level: 0, on: true })) });

describe('busRouting', () => {
  it('keeps a chain of buses', () => {
    const r = busRouting([bus('a', 'b'), bus('b', 'c'), bus('c')]);
    expect([...r.output]).toEqual([['a', 'b'], ['b', 'c'], ['c', 'master']]);
  });

  // In the longer loop, a to b and b to c are accepted first; a then reaches c, so the output from
  // c to a becomes the master.
  it.each([
    ['A -> B -> A', [bus('a', 'b'), bus('b', 'a')], [['a', 'b'], ['b', 'master']]],
    ['a bus into itself', [bus('a', 'a')], [['a', 'master']]],
    ['a longer loop', [bus('a', 'b'), bus('b', 'c'), bus('c', 'a')], [['a', 'b'], ['b', 'c'], ['c', 'master']]],
    ['a missing bus', [bus('a', 'bus_gone')], [['a', 'master']]],
  ])('breaks %s at the master', (_label, buses, expected) => {
    expect([...busRouting(buses).output]).toEqual(expected);
  });

  it('drops a send that would close a loop through the outputs', () => {
    // Outputs are accepted before sends, so a already feeds b and the send from b back to a is
    // refused, while c leads nowhere and stays allowed.
    const r = busRouting([bus('a', 'b'), bus('b', 'master', ['a', 'c']), bus('c')]);
    expect([...r.sends.get('b')!]).toEqual(['c']);
    expect(r.output.get('a')).toBe('b');
  });
});
