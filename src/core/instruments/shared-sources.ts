/** Sources shared by every node-graph instrument of one audio context, made on first use. */

const NOISE_SECONDS = 2;

const noiseBuffers = new WeakMap<BaseAudioContext, AudioBuffer>();
const waveCaches = new WeakMap<BaseAudioContext, Map<string, PeriodicWave>>();

/** Two channels of 2 s of uniform white noise in −1..1 at the context's rate. */
export function noiseBuffer(ctx: BaseAudioContext): AudioBuffer {
  let buffer = noiseBuffers.get(ctx);
  if (!buffer) {
    buffer = ctx.createBuffer(2, Math.floor(NOISE_SECONDS * ctx.sampleRate), ctx.sampleRate);
    for (let c = 0; c < 2; c++) {
      const data = buffer.getChannelData(c);
      for (let i = 0; i < data.length; i++) data[i] = Math.random() * 2 - 1;
    }
    noiseBuffers.set(ctx, buffer);
  }
  return buffer;
}

/**
 * The periodic wave with sine amplitudes `harmonics` (h1, h2, ...) under `key`, built once per
 * context and kept for its life; the platform normalises its peak.
 */
export function periodicWave(ctx: BaseAudioContext, key: string, harmonics: readonly number[]): PeriodicWave {
  let cache = waveCaches.get(ctx);
  if (!cache) {
    cache = new Map();
    waveCaches.set(ctx, cache);
  }
  let wave = cache.get(key);
  if (!wave) {
    const imag = new Float32Array(harmonics.length + 1);
    harmonics.forEach((h, i) => (imag[i + 1] = h));
    wave = ctx.createPeriodicWave(new Float32Array(harmonics.length + 1), imag);
    cache.set(key, wave);
  }
  return wave;
}
