import { joinState } from './join-state.ts';

/** Waits for a measurement under way, so that one engine never runs two captures. */
export async function captureFree(): Promise<void> {
  const s = joinState();
  while (s.capture) await s.capture.catch(() => undefined);
}
