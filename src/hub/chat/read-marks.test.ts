/*
 * Pins under which drawn message a reader's mark lands and when the placement's signature changes.
 * The cases share the drawn messages 5, 7 and 9, with user 1 signed in.
 */
import { describe, expect, it } from 'vitest';
import { placeReadMarks } from './read-marks.ts';

const mark = (user_id: number, last_id: number) => ({ user_id, last_id, channel: '', collab_id: 0 });
/**
 * User 2 wrote message 7, so reader 2 with a last_id of 1 is raised to 7 and marked there.
 */
const authors: Record<number, number> = { 5: 1, 7: 2, 9: 1 };
const authorOf = (id: number): number => authors[id] ?? 0;

describe('read-mark placement', () => {
  it.each([
    ['a reader is marked under the highest drawn id not above their position', [mark(3, 8)], [[7, [3]]]],
    ['a reader below every drawn id gets no mark', [mark(3, 2)], []],
    ['a reader who wrote a drawn message is marked at least under it', [mark(2, 1)], [[7, [2]]]],
    ['a position past the end marks the last message', [mark(3, 100)], [[9, [3]]]],
    ['the own mark never shows', [mark(1, 9), mark(3, 9)], [[9, [3]]]],
    ['readers keep their order on one message', [mark(4, 9), mark(3, 9)], [[9, [4, 3]]]],
  ])('%s', (_label, reads, expected) => {
    // The ids are passed unsorted, because the placement has to sort them itself before its binary
    // search.
    expect([...placeReadMarks([9, 5, 7], authorOf, reads, 1).byMessage]).toEqual(expected);
  });

  it('gives the same signature for the same placement and another for a move', () => {
    const a = placeReadMarks([5, 7, 9], authorOf, [mark(3, 7)], 1).signature;
    // Position 8 falls between 7 and 9 and still lands on 7; position 9 moves the mark.
    expect(placeReadMarks([5, 7, 9], authorOf, [mark(3, 8)], 1).signature).toBe(a);
    expect(placeReadMarks([5, 7, 9], authorOf, [mark(3, 9)], 1).signature).not.toBe(a);
  });
});
