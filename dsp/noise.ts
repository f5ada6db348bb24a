/**
 * White noise from a linear congruential generator on a signed 32-bit state. One state per loaded
 * copy of the script, shared by every voice and every processor of the audio context.
 */

let state = 22222;
const NOISE_SCALE = 1 / 2147483648;

export function noise(): number {
  // Math.imul keeps the low 32 bits of the product exactly; `| 0` wraps the sum the same way.
  state = (Math.imul(state, 196314165) + 907633515) | 0;
  // Times 2^-31 rather than divided by 2^31: the same number, as scaling by a power of two is exact.
  return state * NOISE_SCALE;
}

/** The current state, for tests that replay the generator. */
export function noiseState(): number {
  return state;
}
