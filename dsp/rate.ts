/**
 * The audio context's sample rate as the worklet scope gives it, and 2π.
 * Node tests set `globalThis.sampleRate` before loading any module of this folder.
 */
const scopeRate = (globalThis as { sampleRate?: unknown }).sampleRate;
if (typeof scopeRate !== 'number' || !(scopeRate > 0)) {
  throw new Error('[dsp] sampleRate is not defined in this scope');
}

export const SR: number = scopeRate;
export const TAU = Math.PI * 2;
