/** The smallest slot from 0 up that no track uses. */
export function lowestFreeSlot(tracks: readonly { slot: number }[]): number {
  const used = new Set<number>();
  for (const t of tracks) used.add(t.slot);
  let slot = 0;
  while (used.has(slot)) slot++;
  return slot;
}
