import { Env, ENV_OFF } from './env.ts';
import { noise } from './noise.ts';
import { mtof, velAmp } from './numbers.ts';
import { oscSample } from './oscillator.ts';
import { SR } from './rate.ts';
import { SVF } from './svf.ts';
import { MAX_UNISON } from './synth-settings.ts';
import type { PitchedVoice, VoiceHost } from './voice.ts';

const SUB_PHASE = 2 * MAX_UNISON;

/** Subtractive voice: two unison oscillators, sub, noise, a 12 or 24 dB filter with its envelope, glide and LFO. */
export class SynthVoice implements PitchedVoice {
  id = 0;
  pitch = 60;
  targetPitch = 60;
  /** The gliding pitch, fractional. */
  curPitch = 60;
  vel = 0;
  held = false;
  active = false;
  sustained = false;
  dying = false;
  /** Oscillator 1 copies, oscillator 2 copies, the sub-oscillator, a spare. */
  readonly phases = new Float64Array(2 * MAX_UNISON + 2);
  private readonly inc1 = new Float64Array(MAX_UNISON);
  private readonly inc2 = new Float64Array(MAX_UNISON);
  private subInc = 0;
  readonly env = new Env();
  readonly fenv = new Env();
  private readonly fL1 = new SVF();
  private readonly fL2 = new SVF();
  private readonly fR1 = new SVF();
  private readonly fR2 = new SVF();
  /** Frequency of the last control update. */
  f0 = 440;

  constructor(private readonly inst: VoiceHost) {}

  start(id: number, pitch: number, vel: number): void {
    const s = this.inst.synth;
    this.id = id;
    this.pitch = pitch;
    this.targetPitch = pitch;
    const glideFrom = this.inst.mono && !Number.isNaN(this.inst.lastPitch) && s.glide > 0;
    this.curPitch = glideFrom ? this.inst.lastPitch : pitch;
    this.vel = vel;
    this.held = true;
    this.dying = false;
    for (let i = 0; i < this.phases.length; i++) this.phases[i] = Math.random();
    this.env.v = 0;
    this.env.start(s.attack, s.decay, s.sustain, s.release, velAmp(vel, s.velSens));
    this.fenv.v = 0;
    this.fenv.start(s.fa, s.fd, s.fs, s.fr, 1);
    this.fL1.clear();
    this.fL2.clear();
    this.fR1.clear();
    this.fR2.clear();
    this.active = true;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.env.release();
    this.fenv.release();
  }

  kill(): void {
    this.env.release(0.02);
    this.held = false;
    this.dying = true;
  }

  /** Mono takeover: the voice keeps sounding and glides (or jumps) from where it is. */
  legato(pitch: number): void {
    this.targetPitch = pitch;
    this.pitch = pitch;
  }

  private control(): void {
    const inst = this.inst;
    const s = inst.synth;
    this.curPitch = s.g8 === 0 ? this.targetPitch : this.targetPitch + (this.curPitch - this.targetPitch) * s.g8;
    const f0 = mtof(this.curPitch + inst.bend + (inst.lfoVal * inst.lfoPitch) / 100);
    this.f0 = f0;
    for (let u = 0; u < s.uni; u++) {
      this.inc1[u] = (f0 * s.ratio1[u]!) / SR;
      this.inc2[u] = (f0 * s.ratio2[u]!) / SR;
    }
    this.subInc = f0 / 2 / SR;
    const octaves = ((this.curPitch - 60) / 12) * s.keyTrack;
    const cents = this.fenv.v * s.fenvAmount + inst.lfoVal * inst.lfoFilter;
    const cutoff = s.cutoff * Math.pow(2, octaves + cents / 1200);
    this.fL1.set(cutoff, s.q1);
    this.fR1.copyFrom(this.fL1);
    if (s.twoStages) {
      this.fL2.set(cutoff, s.q2);
      this.fR2.copyFrom(this.fL2);
    }
  }

  render(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const s = this.inst.synth;
    const uni = s.uni;
    const { l1, l2, subLevel, noiseLevel, filterMode, twoStages, w1, w2 } = s;
    const wl = s.weightL;
    const wr = s.weightR;
    const ph = this.phases;
    for (let i = from; i < to; i++) {
      if (i === from || (i & 7) === 0) this.control();
      let sl = 0;
      let sr = 0;
      if (l1 > 0.001) {
        for (let u = 0; u < uni; u++) {
          const dt = this.inc1[u]!;
          let p = ph[u]! + dt;
          if (p >= 1) p -= Math.floor(p);
          ph[u] = p;
          const v = oscSample(w1, p, dt) * l1;
          sl += v * wl[u]!;
          sr += v * wr[u]!;
        }
      }
      if (l2 > 0.001) {
        for (let u = 0; u < uni; u++) {
          const dt = this.inc2[u]!;
          let p = ph[MAX_UNISON + u]! + dt;
          if (p >= 1) p -= Math.floor(p);
          ph[MAX_UNISON + u] = p;
          const v = oscSample(w2, p, dt) * l2;
          // Oscillator 2 pans the other way round.
          sl += v * wr[u]!;
          sr += v * wl[u]!;
        }
      }
      if (subLevel > 0.001) {
        let p = ph[SUB_PHASE]! + this.subInc;
        if (p >= 1) p -= Math.floor(p);
        ph[SUB_PHASE] = p;
        const v = oscSample(1, p, this.subInc) * subLevel;
        sl += v;
        sr += v;
      }
      if (noiseLevel > 0.001) {
        const v = noise() * noiseLevel;
        sl += v;
        sr += v;
      }
      let outL = this.fL1.run(sl * 0.5, filterMode);
      let outR = this.fR1.run(sr * 0.5, filterMode);
      if (twoStages) {
        outL = this.fL2.run(outL, filterMode);
        outR = this.fR2.run(outR, filterMode);
      }
      this.fenv.next();
      const a = this.env.next();
      left[i] = left[i]! + outL * a;
      right[i] = right[i]! + outR * a;
    }
    if (this.env.stage === ENV_OFF) this.active = false;
  }
}
