import { Env, ENV_OFF } from './env.ts';
import { addNoise, addNoiseOneSide } from './noise.ts';
import { mtof, velAmp } from './numbers.ts';
import {
  addOscillator,
  addOscillatorOneSide,
  addOscillatorPair,
  addOscillatorPairOneSide,
  GAIN_LEFT,
  GAIN_LEFT_2,
  GAIN_LEVEL,
  GAIN_RIGHT,
  GAIN_RIGHT_2,
} from './oscillator.ts';
import { SR } from './rate.ts';
import { scratch } from './scratch.ts';
import { SVF } from './svf.ts';
import { MAX_UNISON, type SynthSettings } from './synth-settings.ts';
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
  /** Phase steps per sample, slot for slot with `phases`. */
  private readonly steps = new Float64Array(2 * MAX_UNISON + 2);
  private readonly gains = new Float64Array(5);
  readonly env = new Env();
  readonly fenv = new Env();
  private readonly fL1 = new SVF();
  private readonly fL2 = new SVF();
  private readonly fR1 = new SVF();
  private readonly fR2 = new SVF();
  /** Frequency of the last control update. */
  f0 = 440;
  /** The filter envelope's value when the frames being rendered begin. */
  private fenvFrom = 0;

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

  /** Moves the gliding pitch on by one control update. */
  private setPitch(): void {
    const inst = this.inst;
    const s = inst.synth;
    this.curPitch = s.g8 === 0 ? this.targetPitch : this.targetPitch + (this.curPitch - this.targetPitch) * s.g8;
  }

  /** The oscillators' phase steps for the gliding pitch, the bend and the LFO. */
  private setSteps(): void {
    const inst = this.inst;
    const s = inst.synth;
    const f0 = mtof(this.curPitch + inst.bend + (inst.lfoVal * inst.lfoPitch) / 100);
    this.f0 = f0;
    for (let u = 0; u < s.uni; u++) {
      this.steps[u] = (f0 * s.ratio1[u]!) / SR;
      this.steps[MAX_UNISON + u] = (f0 * s.ratio2[u]!) / SR;
    }
    this.steps[SUB_PHASE] = f0 / 2 / SR;
  }

  /** Filter coefficients for the cutoff at gliding pitch `pitches[at]` and the filter envelope at frame `at` (`fenvs` holds its values from `from` on). */
  private setFilter(pitches: Float64Array, fenvs: Float64Array, at: number, from: number): void {
    const inst = this.inst;
    const s = inst.synth;
    const octaves = ((pitches[at]! - 60) / 12) * s.keyTrack;
    // The filter envelope where the update falls: its value after the frame before.
    const fenv = at === from ? this.fenvFrom : fenvs[at - 1]!;
    const cents = fenv * s.fenvAmount + inst.lfoVal * inst.lfoFilter;
    // 2^x through exp: several times cheaper than Math.pow, and within a few ulps of it.
    const cutoff = s.cutoff * Math.exp((octaves + cents / 1200) * Math.LN2);
    this.fL1.fc = cutoff;
    this.fL1.q = s.q1;
    this.fL1.update();
    if (s.twoStages) {
      this.fL2.q = s.q2;
      this.fL2.updateCutoffOf(this.fL1);
    }
  }

  /**
   * Control updates fall on the first frame and on every multiple of 8 within the quantum. The
   * oscillators run across as many updates as their steps stay the same (all of them unless the
   * pitch glides); the filter takes new coefficients at each. When both sides carry the same signal
   * and the filters agree, one side is computed and copied.
   */
  render(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const s = this.inst.synth;
    const sumL = scratch(0);
    const sumR = scratch(1);
    const gains = scratch(2);
    // The gliding pitch of each control update, at the update's first frame.
    const pitches = scratch(3);
    const twoStages = s.twoStages;
    const oneSide = s.centred && this.fL1.sameState(this.fR1) && (!twoStages || this.fL2.sameState(this.fR2));
    sumL.fill(0, from, to);
    if (!oneSide) sumR.fill(0, from, to);

    let runFrom = from;
    let stepsPitch = NaN;
    for (let i = from; i < to; i = Math.min(to, (i & ~7) + 8)) {
      this.setPitch();
      pitches[i] = this.curPitch;
      if (this.curPitch !== stepsPitch) {
        if (i > runFrom) this.addSources(s, oneSide, sumL, sumR, runFrom, i);
        this.setSteps();
        stepsPitch = this.curPitch;
        runFrom = i;
      }
    }
    this.addSources(s, oneSide, sumL, sumR, runFrom, to);

    // The filter envelope steps through every frame first; each update reads it where it falls.
    const mode = s.filterMode;
    this.fenvFrom = this.fenv.v;
    this.fenv.fill(gains, from, to);
    for (let i = from; i < to; ) {
      const end = Math.min(to, (i & ~7) + 8);
      this.setFilter(pitches, gains, i, from);
      if (oneSide) {
        if (twoStages) this.fL1.runCascade(this.fL2, sumL, i, end, mode);
        else this.fL1.runBlock(sumL, i, end, mode);
      } else {
        // The right filters take the left ones' coefficients; in 24 dB mode both sides run in one loop.
        this.fR1.copyFrom(this.fL1);
        if (twoStages) {
          this.fR2.copyFrom(this.fL2);
          this.fL1.runCascadePair(this.fL2, this.fR1, this.fR2, sumL, sumR, i, end, mode);
        } else {
          this.fL1.runBlock(sumL, i, end, mode);
          this.fR1.runBlock(sumR, i, end, mode);
        }
      }
      i = end;
    }
    if (oneSide) {
      this.fR1.copyStateFrom(this.fL1);
      if (twoStages) this.fR2.copyStateFrom(this.fL2);
    }

    this.env.fill(gains, from, to);
    const sideR = oneSide ? sumL : sumR;
    for (let i = from; i < to; i++) {
      const a = gains[i]!;
      left[i] = left[i]! + sumL[i]! * a;
      right[i] = right[i]! + sideR[i]! * a;
    }
    if (this.env.stage === ENV_OFF) this.active = false;
  }

  /**
   * Adds the oscillators, sub and noise into the sums over frames `from` up to `to`, at the current
   * steps. Every level carries the mix's halving; scaling by a power of two is exact, so this is
   * the same as halving the sum.
   */
  private addSources(s: SynthSettings, oneSide: boolean, sumL: Float64Array, sumR: Float64Array, from: number, to: number): void {
    const ph = this.phases;
    const steps = this.steps;
    const g = this.gains;
    if (s.l1 > 0.001) {
      g[GAIN_LEVEL] = s.l1 * 0.5;
      this.addCopies(s.w1, 0, s.weightL, s.weightR, oneSide, sumL, sumR, from, to);
    }
    if (s.l2 > 0.001) {
      // Oscillator 2 pans the other way round.
      g[GAIN_LEVEL] = s.l2 * 0.5;
      this.addCopies(s.w2, MAX_UNISON, s.weightR, s.weightL, oneSide, sumL, sumR, from, to);
    }
    if (s.subLevel > 0.001) {
      g[GAIN_LEVEL] = s.subLevel * 0.5;
      g[GAIN_LEFT] = 1;
      g[GAIN_RIGHT] = 1;
      if (oneSide) addOscillatorOneSide(1, ph, steps, SUB_PHASE, g, sumL, from, to);
      else addOscillator(1, ph, steps, SUB_PHASE, g, sumL, sumR, from, to);
    }
    if (s.noiseLevel > 0.001) {
      g[GAIN_LEVEL] = s.noiseLevel * 0.5;
      if (oneSide) addNoiseOneSide(g, sumL, from, to);
      else addNoise(g, sumL, sumR, from, to);
    }
  }

  /** The unison copies of one oscillator, two at a time while two remain, at the level set in the gains. */
  private addCopies(
    type: number,
    first: number,
    weightL: Float64Array,
    weightR: Float64Array,
    oneSide: boolean,
    sumL: Float64Array,
    sumR: Float64Array,
    from: number,
    to: number,
  ): void {
    const uni = this.inst.synth.uni;
    const ph = this.phases;
    const steps = this.steps;
    const g = this.gains;
    for (let u = 0; u < uni; u += 2) {
      g[GAIN_LEFT] = weightL[u]!;
      g[GAIN_RIGHT] = weightR[u]!;
      if (u + 1 < uni) {
        g[GAIN_LEFT_2] = weightL[u + 1]!;
        g[GAIN_RIGHT_2] = weightR[u + 1]!;
        if (oneSide) addOscillatorPairOneSide(type, ph, steps, first + u, g, sumL, from, to);
        else addOscillatorPair(type, ph, steps, first + u, g, sumL, sumR, from, to);
      } else if (oneSide) addOscillatorOneSide(type, ph, steps, first + u, g, sumL, from, to);
      else addOscillator(type, ph, steps, first + u, g, sumL, sumR, from, to);
    }
  }
}
