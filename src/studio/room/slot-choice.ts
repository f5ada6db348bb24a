/**
 * The slot a take or draft goes to: its own while no track (anyone's, blocked authors' too) and no
 * other take holds it, else the lowest free one below `count`; null when every slot is used.
 */
export function chooseSlot(wanted: number, used: Iterable<number>, count: number): number | null {
  const taken = new Set(used);
  if (!taken.has(wanted) && wanted >= 0) return wanted;
  for (let i = 0; i < count; i++) if (!taken.has(i)) return i;
  return null;
}
