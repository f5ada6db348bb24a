/** The test signal of frame f that `test-frame-signal` plays: a sawtooth of period 4096 frames between -0.5 and 0.5, as 32-bit floats. */
export function frameSignal(f: number): number {
  return Math.fround((f % 4096) / 4096 - 0.5);
}
