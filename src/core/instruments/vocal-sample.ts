import { pitchToHz } from './note-frequency.ts';

const LENGTH_S = 2.5;
const PARTIALS = 40;
/** Formants of an open "ah" vowel: centre Hz, gain, width Hz. */
const FORMANTS: ReadonlyArray<readonly [number, number, number]> = [
  [730, 1, 80],
  [1090, 0.5, 90],
  [2440, 0.25, 120],
];

const samples = new WeakMap<BaseAudioContext, AudioBuffer>();

/**
 * The sampler's sound when it has no clip: 2.5 s of a sung vowel at the pitch of MIDI 60,
 * harmonics weighted by three formants, with a ±0.6 % vibrato at 5.2 Hz. Made once per context.
 * The vibrato factor scales the instantaneous frequency, so the phase is accumulated sample by
 * sample; scaling the phase by it instead would make the swing grow with time.
 */
export function defaultVocalSample(ctx: BaseAudioContext): AudioBuffer {
  const cached = samples.get(ctx);
  if (cached) return cached;
  const rate = ctx.sampleRate;
  const buffer = ctx.createBuffer(1, Math.floor(LENGTH_S * rate), rate);
  const data = buffer.getChannelData(0);
  const f0 = pitchToHz(60);
  const weights: number[] = [];
  for (let k = 1; k <= PARTIALS && k * f0 <= rate / 2; k++) {
    let w = 0;
    for (const [centre, gain, width] of FORMANTS) w += gain / (1 + Math.pow((k * f0 - centre) / width, 2));
    weights.push(w / Math.sqrt(k));
  }
  let cycles = 0;
  for (let i = 0; i < data.length; i++) {
    const t = i / rate;
    const r = 1 + 0.006 * Math.sin(2 * Math.PI * 5.2 * t) * Math.min(1, 2 * t);
    let sum = 0;
    for (let k = 1; k <= weights.length; k++) sum += weights[k - 1]! * Math.sin(2 * Math.PI * k * cycles + k);
    data[i] = sum * Math.min(1, t / 0.08) * Math.min(1, (LENGTH_S - t) / 0.3) * 0.18;
    cycles += (f0 * r) / rate;
  }
  samples.set(ctx, buffer);
  return buffer;
}
