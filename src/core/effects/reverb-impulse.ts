/** Level the impulse is normalised to: 2.2 over the larger channel's root of summed squares. */
const NORMAL_LEVEL = 2.2;

/**
 * A synthetic two-channel impulse response: early reflections spread over 10..80 ms
 * (by `size`), then low-passed noise decaying by 60 dB over `decay` seconds, its damping
 * growing along the tail. Each channel draws its own noise, so the result is decorrelated.
 */
export function reverbImpulse(
  ctx: BaseAudioContext,
  decay: number,
  predelay: number,
  damp: number,
  size = 0.5,
): AudioBuffer {
  const rate = ctx.sampleRate;
  const frames = Math.max(1, Math.floor(rate * (decay * 1.3 + predelay)));
  const buffer = ctx.createBuffer(2, frames, rate);
  const start = Math.floor(predelay * rate);
  const decaySafe = Math.max(0.05, decay);
  const taps = Math.floor(6 + 10 * size);
  const fadeIn = 0.005 + 0.03 * size;
  let largest = 0;
  for (let c = 0; c < 2; c++) {
    const data = buffer.getChannelData(c);
    for (let e = 0; e < taps; e++) {
      const at = start + Math.floor(Math.random() * rate * (0.01 + 0.07 * size));
      if (at >= 0 && at < frames) data[at]! += (2 * Math.random() - 1) * 0.6 * (1 - e / taps);
    }
    let y = 0;
    for (let i = Math.max(0, start); i < frames; i++) {
      const t = (i - start) / rate;
      const level = Math.pow(10, (-3 * t) / decaySafe);
      const u = Math.min(0.98, 0.05 + damp * 0.9 * Math.min(1, (2 * t) / decaySafe));
      y = y * u + (2 * Math.random() - 1) * (1 - u);
      data[i]! += y * level * Math.min(1, t / fadeIn) * (1 + 1.5 * u);
    }
    let sum = 0;
    for (let i = 0; i < frames; i++) sum += data[i]! * data[i]!;
    largest = Math.max(largest, Math.sqrt(sum));
  }
  if (largest > 0) {
    const scale = NORMAL_LEVEL / largest;
    for (let c = 0; c < 2; c++) {
      const data = buffer.getChannelData(c);
      for (let i = 0; i < frames; i++) data[i]! *= scale;
    }
  }
  return buffer;
}
