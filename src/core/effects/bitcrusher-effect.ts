/*
 * Crushes the signal in a single chain of pre-gain, stepped shaper and low-pass that feeds the wet
 * side, with `apply` setting every stage and the mix.
 */
import type { ParamMap } from '../model.ts';
import { CurveSlot } from './curve-slot.ts';
import { shaperCurve } from './shaper-curve.ts';
import { WetDryEffect } from './wet-dry-effect.ts';

/** Bit reduction by a quantising shaper, then a low-pass standing in for the lower sample rate. */
export class BitcrusherEffect extends WetDryEffect {
  private readonly pre: GainNode;
  private readonly curve: CurveSlot;
  private readonly tone: BiquadFilterNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'bitcrusher', params);
    this.pre = this.own(new GainNode(ctx));
    const shaper = this.own(new WaveShaperNode(ctx));
    this.curve = new CurveSlot(shaper);
    this.tone = this.own(new BiquadFilterNode(ctx, { type: 'lowpass' }));
    this.input.connect(this.pre).connect(shaper).connect(this.tone).connect(this.wet);
    this.apply();
  }

  override apply(time?: number): void {
    const bits = this.num('bits', 6);
    // Gain ahead of the shaper decides how many of its fixed steps the signal spans, so quieter
    // input is quantised more coarsely.
    this.setNow(this.pre.gain, this.level('drive', 0));
    // The bit count alone serves as key because the other arguments are constant.
    this.curve.set(String(bits), () => shaperCurve(0, 'bits', bits));
    this.setNow(this.tone.frequency, this.num('tone', 8000));
    this.setLinearMix(this.num('mix', 1), time);
  }
}
