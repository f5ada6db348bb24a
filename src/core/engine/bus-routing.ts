import type { Bus } from '../model.ts';

/** Where each bus sends its signal, with every edge that would close a loop between buses removed. */
export interface BusRouting {
  /** Bus id -> "master" or the id of the bus it feeds. */
  output: Map<string, string>;
  /** Bus id -> ids of the buses its sends may feed. */
  sends: Map<string, Set<string>>;
}

/**
 * Accepts the buses' outputs and sends in project order, each only when the bus it feeds cannot
 * already reach the sender through the edges accepted so far. So A -> B -> A keeps A -> B and plays
 * B into the master instead of feeding back for ever.
 */
export function busRouting(buses: readonly Pick<Bus, 'id' | 'output' | 'sends'>[]): BusRouting {
  const ids = new Set(buses.map((b) => b.id));
  const edges = new Map<string, Set<string>>();
  for (const id of ids) edges.set(id, new Set());
  const reaches = (from: string, target: string): boolean => {
    const stack = [from];
    const seen = new Set<string>();
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (id === target) return true;
      if (seen.has(id)) continue;
      seen.add(id);
      for (const next of edges.get(id) ?? []) stack.push(next);
    }
    return false;
  };
  const accept = (from: string, to: string): boolean => {
    if (to === from || !ids.has(to) || reaches(to, from)) return false;
    edges.get(from)!.add(to);
    return true;
  };
  const output = new Map<string, string>();
  const sends = new Map<string, Set<string>>();
  for (const bus of buses) output.set(bus.id, accept(bus.id, bus.output) ? bus.output : 'master');
  for (const bus of buses) {
    const allowed = new Set<string>();
    for (const send of bus.sends) if (accept(bus.id, send.busId)) allowed.add(send.busId);
    sends.set(bus.id, allowed);
  }
  return { output, sends };
}
