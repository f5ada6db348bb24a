/*
 * Checks the order, filtering, growth and trimming of the event queue. Batches go in as flat lists
 * of five numbers per event, and the tests move `read` forward by hand to mark events as consumed.
 * What remains is then compared in queue order.
 */
import { describe, expect, it } from 'vitest';
import { CONSUMED_LIMIT, EventQueue } from './event-queue.ts';

/** The unconsumed events as [frame, kind, a] triples, in queue order. */
function pending(q: EventQueue): number[][] {
  const out: number[][] = [];
  for (let i = q.read; i < q.length; i++) out.push([...q.data.subarray(i * 5, i * 5 + 3)]);
  return out;
}

describe('EventQueue', () => {
  it('keeps a sorted batch in arrival order whatever the kinds', () => {
    const q = new EventQueue();
    q.add([10, 3, 60, 0, 0, 10, 1, 5, 60, 100, 12, 2, 5, 0, 0]);
    expect(pending(q)).toEqual([[10, 3, 60], [10, 1, 5], [12, 2, 5]]);
  });

  it('sorts an unsorted batch by frame only, so an off then an on of one frame stay in that order', () => {
    const q = new EventQueue();
    q.add([50, 1, 1, 60, 100, 90, 2, 1, 0, 0]);
    // Frame 20 moves to the front, while both events at 90 land behind the one already queued
    // there, in the order they came.
    q.add([90, 3, 64, 0, 0, 90, 1, 2, 64, 100, 20, 6, 0.5, 0, 0]);
    expect(pending(q)).toEqual([[20, 6, 0.5], [50, 1, 1], [90, 2, 1], [90, 3, 64], [90, 1, 2]]);
  });

  it('re-sorts older unconsumed events when a later batch reaches back before them', () => {
    const q = new EventQueue();
    q.add([100, 1, 1, 60, 100, 200, 2, 1, 0, 0]);
    // Marks frame 100 as consumed; the search for a place starts at `read`, so 150 can only go
    // before 200.
    q.read = 1;
    q.add([150, 1, 2, 62, 100]);
    expect(pending(q)).toEqual([[150, 1, 2], [200, 2, 1]]);
  });

  it.each([
    ['frame NaN', [NaN, 1, 1, 60, 100]],
    ['frame Infinity', [Infinity, 1, 1, 60, 100]],
    ['kind NaN', [5, NaN, 1, 60, 100]],
    ['value -Infinity', [5, 6, -Infinity, 0, 0]],
    ['velocity NaN', [5, 1, 1, 60, NaN]],
  ])('drops an event with a non-finite number (%s) and keeps the ones around it', (_label, bad) => {
    const q = new EventQueue();
    q.add([1, 1, 1, 60, 100, ...bad, 9, 2, 1, 0, 0]);
    expect(pending(q)).toEqual([[1, 1, 1], [9, 2, 1]]);
  });

  it('drops the events of one kind from a frame on and keeps the rest in order', () => {
    const q = new EventQueue();
    q.add([5, 1, 1, 60, 100, 10, 2, 1, 0, 0, 10, 1, 2, 62, 100, 20, 6, 1, 0, 0, 30, 1, 3, 64, 100]);
    q.read = 1;
    // Of the unconsumed events, the kind 1 ones at 10 and 30 go; the kind 2 event at 10 stays.
    q.dropKindFrom(1, 10);
    expect(pending(q)).toEqual([[10, 2, 1], [20, 6, 1]]);
    q.dropKindFrom(1, NaN);
    expect(q.pending).toBe(2);
  });

  it('ignores an empty list and a trailing partial event', () => {
    const q = new EventQueue();
    q.add([]);
    // Seven numbers hold one whole event; the last two are ignored.
    q.add(new Float64Array([3, 1, 1, 60, 100, 4, 1]));
    expect(pending(q)).toEqual([[3, 1, 1]]);
  });

  it('grows past its first capacity without losing order', () => {
    // Room for 4 events has to double four times, to 64, to hold 50. Frames fall from 1000 to 510,
    // so each insert after the first shifts everything queued.
    const q = new EventQueue(4);
    const list: number[] = [];
    for (let i = 0; i < 50; i++) list.push(1000 - i * 10, 1, i, 60, 100);
    q.add(list);
    expect(q.pending).toBe(50);
    // Every fifth number is a frame; reversed, they ascend.
    expect(pending(q).map((e) => e[0])).toEqual([...list.keys()].filter((i) => i % 5 === 0).map((i) => list[i]!).reverse());
  });

  it('cuts the consumed part off only past the limit', () => {
    const q = new EventQueue();
    const list: number[] = [];
    for (let i = 0; i < CONSUMED_LIMIT + 10; i++) list.push(i, 1, i, 60, 100);
    q.add(list);
    q.read = CONSUMED_LIMIT;
    q.trim();
    expect(q.read).toBe(CONSUMED_LIMIT);
    // One past the limit, 257 of the 266 events are cut off, leaving 9 that begin at frame 257.
    q.read = CONSUMED_LIMIT + 1;
    q.trim();
    expect([q.read, q.length, q.nextFrame()]).toEqual([0, 9, CONSUMED_LIMIT + 1]);
  });
});
