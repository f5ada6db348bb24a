import type { SynthParams } from './messages.ts';
import { clamp, num, qFromDb } from './numbers.ts';
import { WAVE } from './oscillator.ts';
import { SR } from './rate.ts';
import { SVF_BANDPASS, SVF_HIGHPASS, SVF_LOWPASS } from './svf.ts';

export const MAX_UNISON = 4;

/**
 * The synth voice's settings derived from the parameter record. Derived once per parameter change
 * and read by every voice while rendering, so a render reads numbers instead of parsing the record.
 */
export class SynthSettings {
  w1 = 0;
  w2 = 1;
  uni = 1;
  l1 = 0.5;
  l2 = 0.5;
  subLevel = 0;
  noiseLevel = 0;
  filterMode = SVF_LOWPASS;
  q1 = 1;
  q2 = 0.5;
  twoStages = true;
  /** Filter envelope depth in cents. */
  fenvAmount = 2400;
  keyTrack = 0.3;
  cutoff = 2400;
  glide = 0;
  /** Glide approach factor over 8 frames; 0 means the pitch jumps. */
  g8 = 0;
  attack = 0.005;
  decay = 0.3;
  sustain = 0.7;
  release = 0.25;
  fa = 0.005;
  fd = 0.4;
  fs = 0.2;
  fr = 0.3;
  velSens = 0.6;
  /** Unison layout: frequency ratios of both oscillators and the copies' left and right weights. */
  readonly ratio1 = new Float64Array(MAX_UNISON);
  readonly ratio2 = new Float64Array(MAX_UNISON);
  readonly weightL = new Float64Array(MAX_UNISON);
  readonly weightR = new Float64Array(MAX_UNISON);
  /** Every copy weighs both sides alike, so a voice's two sides carry the same signal. */
  centred = true;

  update(p: SynthParams): void {
    this.w1 = waveCode(p.wave1, 0);
    this.w2 = waveCode(p.wave2, 1);
    const uni = clamp(Math.round(num(p.unison, 1)), 1, MAX_UNISON);
    this.uni = uni;
    const spread = num(p.spread, 15);
    const mix = num(p.mix, 0.5);
    const semi2 = num(p.semi2, 0);
    const det2 = num(p.detune, 7);
    this.subLevel = num(p.sub, 0) * 0.6;
    this.noiseLevel = num(p.noise, 0) * 0.5;
    this.filterMode = p.ftype === 'highpass' ? SVF_HIGHPASS : p.ftype === 'bandpass' ? SVF_BANDPASS : SVF_LOWPASS;
    const r = num(p.reso, 2);
    const bandpass = this.filterMode === SVF_BANDPASS;
    this.q1 = bandpass ? r : qFromDb(r);
    this.q2 = Math.max(0.5, (bandpass ? r : qFromDb(r)) * 0.5);
    this.twoStages = p.slope !== false;
    this.fenvAmount = num(p.fenv, 0.4) * 6000;
    this.keyTrack = num(p.fkey, 0.3);
    this.cutoff = num(p.cutoff, 2400);
    this.l1 = (1 - mix) / Math.sqrt(uni);
    this.l2 = mix / Math.sqrt(uni);
    const glide = num(p.glide, 0);
    this.glide = glide;
    this.g8 = glide > 0.001 ? Math.pow(Math.exp(-1 / ((glide / 3) * SR)), 8) : 0;
    this.attack = num(p.attack, 0.005);
    this.decay = num(p.decay, 0.3);
    this.sustain = num(p.sustain, 0.7);
    this.release = num(p.release, 0.25);
    this.fa = num(p.fa, 0.005);
    this.fd = num(p.fd, 0.4);
    this.fs = num(p.fs, 0.2);
    this.fr = num(p.fr, 0.3);
    this.velSens = num(p.velSens, 0.6);
    for (let u = 0; u < uni; u++) {
      const x = uni === 1 ? 0 : u / (uni - 1) - 0.5;
      const cents = x * 2 * spread;
      const pan = x * 1.2;
      this.weightL[u] = 1 - pan * 0.5;
      this.weightR[u] = 1 + pan * 0.5;
      this.ratio1[u] = Math.pow(2, cents / 1200);
      this.ratio2[u] = Math.pow(2, semi2 / 12 + (det2 - cents) / 1200);
    }
    let centred = true;
    for (let u = 0; u < uni; u++) if (this.weightL[u] !== this.weightR[u]) centred = false;
    this.centred = centred;
  }
}

function waveCode(value: unknown, fallback: number): number {
  return typeof value === 'string' && Object.hasOwn(WAVE, value) ? WAVE[value]! : fallback;
}
