/**
 * White noise from a linear congruential generator on a signed 32-bit state. One state per loaded
 * copy of the script, shared by every voice and every processor of the audio context.
 */
import { GAIN_LEVEL } from './oscillator.ts';

let state = 22222;
const NOISE_SCALE = 1 / 2147483648;

export function noise(): number {
  // Math.imul keeps the low 32 bits of the product exactly; `| 0` wraps the sum the same way.
  state = (Math.imul(state, 196314165) + 907633515) | 0;
  // Times 2^-31 rather than divided by 2^31: the same number, as scaling by a power of two is exact.
  return state * NOISE_SCALE;
}

/**
 * Adds the next noise values × the level in `gains[GAIN_LEVEL]` into both sides over frames `from`
 * up to `to`: the values `noise` would give, with the state in a local while the loop runs.
 */
export function addNoise(gains: Float64Array, outL: Float64Array, outR: Float64Array, from: number, to: number): void {
  const level = gains[GAIN_LEVEL]!;
  let x = state;
  for (let i = from; i < to; i++) {
    x = (Math.imul(x, 196314165) + 907633515) | 0;
    const v = x * NOISE_SCALE * level;
    outL[i] = outL[i]! + v;
    outR[i] = outR[i]! + v;
  }
  state = x;
}

/** `addNoise` into one side. */
export function addNoiseOneSide(gains: Float64Array, out: Float64Array, from: number, to: number): void {
  const level = gains[GAIN_LEVEL]!;
  let x = state;
  for (let i = from; i < to; i++) {
    x = (Math.imul(x, 196314165) + 907633515) | 0;
    out[i] = out[i]! + x * NOISE_SCALE * level;
  }
  state = x;
}

/** The current state, for tests that replay the generator. */
export function noiseState(): number {
  return state;
}
