/**
 * Corner of the DC blocker, Hz. Two octaves under the lowest bass note (E1, 41 Hz, loses 0.3 dB),
 * and quick: the offset it was taking out settles within 16 ms once a note is cut.
 */
export const DC_BLOCK_HZ = 10;

/**
 * Pole of the one-pole DC blocker y[n] = x[n] − x[n − 1] + R × y[n − 1] at a sample rate. The
 * worklet's FM voice runs it per voice; the node-graph FM instrument builds the same filter from it.
 */
export function dcBlockerPole(sampleRate: number): number {
  return Math.exp((-2 * Math.PI * DC_BLOCK_HZ) / sampleRate);
}
