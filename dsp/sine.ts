/** A 4096-step sine table with a guard entry, read by linear interpolation. Phases are in cycles. */

export const SIN_N = 4096;

const SIN_TABLE = new Float32Array(SIN_N + 1);
for (let k = 0; k <= SIN_N; k++) SIN_TABLE[k] = Math.sin((2 * Math.PI * k) / SIN_N);

export function fsin(ph: number): number {
  const x = (ph - Math.floor(ph)) * SIN_N;
  const i = x | 0;
  const a = SIN_TABLE[i]!;
  return a + (SIN_TABLE[i + 1]! - a) * (x - i);
}
