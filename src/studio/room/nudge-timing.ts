/** The nudge slider's reach either way, ms. */
export const NUDGE_LIMIT_MS = 300;
/** The step buttons, ms. */
export const NUDGE_STEPS: readonly number[] = [-10, -1, 1, 10];

/** The readout: "+25 ms", "−25 ms" as the number writes it, "±0 ms" at 0. */
export function nudgeReadout(ms: number): string {
  if (ms > 0) return `+${ms} ms`;
  if (ms < 0) return `${ms} ms`;
  return '±0 ms';
}

/** The item's timing with a nudge of `ms` on the remembered one, seconds. */
export function nudgeTiming(remembered: { offset: number; videoOffset: number }, ms: number): { offset: number; videoOffset: number } {
  return { offset: remembered.offset + ms / 1000, videoOffset: remembered.videoOffset + ms / 1000 };
}
