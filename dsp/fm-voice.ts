import { dcBlockerPole } from './dc-blocker.ts';
import { Env, ENV_OFF } from './env.ts';
import { clamp, mtof, num, velAmp } from './numbers.ts';
import { SR } from './rate.ts';
import { scratch } from './scratch.ts';
import { fsin } from './sine.ts';
import type { PitchedVoice, VoiceHost } from './voice.ts';

/** Pole of the voice's DC blocker at the worklet's rate. */
const DC_POLE = dcBlockerPole(SR);

/**
 * Two-operator FM voice with an index envelope, key-scaled decays and a decaying high tine partial.
 * A modulator at a whole ratio folds a sideband onto 0 Hz, an offset that follows the envelopes;
 * a one-pole DC blocker on the voice's output takes it out where it arises.
 */
export class FMVoice implements PitchedVoice {
  id = 0;
  pitch = 60;
  held = false;
  active = false;
  sustained = false;
  dying = false;
  carrier = 0;
  modulator = 0;
  tinePhase = 0;
  ratio = 1;
  /** Modulation index. */
  idx = 2;
  readonly env = new Env();
  readonly ienv = new Env();
  tine = 0;
  tineV = 0;
  tineRatio = 14;
  /** Per-sample tine decay factor. */
  tineC = 0;
  /** DC blocker state: last input and last output. */
  dcIn = 0;
  dcOut = 0;

  constructor(private readonly inst: VoiceHost) {}

  start(id: number, pitch: number, vel: number): void {
    const p = this.inst.p;
    const keyScale = Math.pow(0.5, (pitch - 60) / 24);
    const v = clamp(vel / 127, 0, 1);
    const vs = num(p.velSens, 0.7);
    this.id = id;
    this.pitch = pitch;
    this.ratio = num(p.ratio, 1);
    this.idx = num(p.index, 2) * (0.35 + 0.65 * v * vs + (1 - vs) * 0.65);
    this.env.v = 0;
    this.env.start(num(p.attack, 0.002), num(p.decay, 2.5) * keyScale, num(p.sustain, 0), num(p.release, 0.4), velAmp(vel, vs));
    this.ienv.v = 0;
    this.ienv.start(0.001, num(p.idecay, 0.8) * keyScale, num(p.isus, 0.15), num(p.release, 0.4), 1);
    this.tine = num(p.tine, 0.3) * 0.35 * v;
    this.tineV = this.tine;
    this.tineRatio = num(p.tineRatio, 14);
    this.tineC = Math.exp(-1 / ((0.05 * keyScale + 0.02) * SR));
    this.carrier = 0;
    this.modulator = 0;
    this.tinePhase = 0;
    this.dcIn = 0;
    this.dcOut = 0;
    this.held = true;
    this.dying = false;
    this.active = true;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.env.release();
    this.ienv.release();
  }

  kill(): void {
    this.env.release(0.02);
    this.held = false;
    this.dying = true;
  }

  render(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const f = mtof(this.pitch + this.inst.bend);
    const fm = f * this.ratio;
    const modInc = fm / SR;
    const tineInc = (f * this.tineRatio) / SR;
    const indexEnv = scratch(0);
    const ampEnv = scratch(1);
    this.ienv.fill(indexEnv, from, to);
    this.env.fill(ampEnv, from, to);
    const idx = this.idx;
    const tineC = this.tineC;
    let mp = this.modulator;
    let cp = this.carrier;
    let tp = this.tinePhase;
    let tineV = this.tineV;
    let dcIn = this.dcIn;
    let dcOut = this.dcOut;
    for (let i = from; i < to; i++) {
      mp += modInc;
      if (mp >= 1) mp -= Math.floor(mp);
      // Frequency deviation in Hz.
      const m = fsin(mp) * idx * indexEnv[i]! * fm;
      cp += (f + m) / SR;
      cp -= Math.floor(cp);
      let s = fsin(cp);
      if (tineV > 0.00001) {
        tp += tineInc;
        if (tp >= 1) tp -= Math.floor(tp);
        s += fsin(tp) * tineV;
        tineV *= tineC;
      }
      const x = s * ampEnv[i]!;
      const o = x - dcIn + DC_POLE * dcOut;
      dcIn = x;
      dcOut = o;
      left[i] = left[i]! + o;
      right[i] = right[i]! + o;
    }
    this.modulator = mp;
    this.carrier = cp;
    this.tinePhase = tp;
    this.tineV = tineV;
    this.dcIn = dcIn;
    this.dcOut = dcOut;
    if (this.env.stage === ENV_OFF) this.active = false;
  }
}
