import type { Store } from '../core/store.ts';

/**
 * The tracks that hold these regions, as the tracks an edit of the regions touches (the undo history
 * writes only those again). A region that is gone names no track.
 */
export function holderOf(store: Store, regionIds: Iterable<string>): string[] {
  const ids: string[] = [];
  for (const id of regionIds) {
    const holder = store.region(id)?.track.id;
    if (holder) ids.push(holder);
  }
  return ids;
}
