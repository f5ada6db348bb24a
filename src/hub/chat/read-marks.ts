/** Where the other members' read marks go under the drawn messages, and a signature to skip redraws. */
import type { ReadMark } from './chat-records.ts';

/** Reader avatars shown per mark; the rest are summed up as "+<n>". */
export const MAX_MARK_AVATARS = 8;

export interface PlacedMarks {
  /** Message id to its readers, in `reads` order; messages in ascending order. */
  byMessage: Map<number, number[]>;
  signature: string;
}

/**
 * Each reader other than the signed-in user is marked under the highest drawn message not above their
 * position, the position being their `last_id` raised to their own newest drawn message (a reader has
 * read what they wrote); no mark when every drawn id is higher.
 */
export function placeReadMarks(
  drawnIds: readonly number[],
  authorOf: (id: number) => number,
  reads: readonly ReadMark[],
  ownId: number,
): PlacedMarks {
  const ids = [...drawnIds].sort((a, b) => a - b);
  const ownNewest = new Map<number, number>();
  for (const id of ids) ownNewest.set(authorOf(id), id);
  const byMessage = new Map<number, number[]>();
  const seen = new Set<number>();
  for (const read of reads) {
    if (read.user_id === 0 || read.user_id === ownId || seen.has(read.user_id)) continue;
    seen.add(read.user_id);
    const position = Math.max(read.last_id, ownNewest.get(read.user_id) ?? 0);
    let at = 0;
    // Binary search for the highest drawn id not above the position.
    let lo = 0;
    let hi = ids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (ids[mid]! <= position) {
        at = ids[mid]!;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (at === 0) continue;
    const readers = byMessage.get(at) ?? [];
    readers.push(read.user_id);
    byMessage.set(at, readers);
  }
  const ordered = new Map([...byMessage].sort((a, b) => a[0] - b[0]));
  const signature = [...ordered].map(([id, readers]) => `${id}:${readers.join(',')}`).join(';');
  return { byMessage: ordered, signature };
}
