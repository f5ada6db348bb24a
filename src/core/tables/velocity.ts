/**
 * Gain of a note velocity: with v = velocity / 127 held to 0..1, 1 - s + s * v².
 * Sensitivity 0 plays every velocity at full level, 1 gives v². A velocity that is not a number counts as 0.
 */
export function velocityGain(velocity: number, sensitivity: number): number {
  const v = Number.isNaN(velocity) ? 0 : Math.min(1, Math.max(0, velocity / 127));
  return 1 - sensitivity + sensitivity * v * v;
}
