/** Corner of the DC blocker, Hz: far under any note, high enough to settle within a beat. */
export const DC_BLOCK_HZ = 5;

/**
 * Pole of the one-pole DC blocker y[n] = x[n] − x[n − 1] + R × y[n − 1] at a sample rate. The
 * worklet's FM voice runs it per voice; the node-graph FM instrument builds the same filter from it.
 */
export function dcBlockerPole(sampleRate: number): number {
  return Math.exp((-2 * Math.PI * DC_BLOCK_HZ) / sampleRate);
}
