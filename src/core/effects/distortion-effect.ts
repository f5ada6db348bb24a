/*
 * Sends the input through a drive gain, a wave shaper, a low-pass and an output gain into the wet
 * path. Each apply reads the parameters again and passes them to these nodes, and the curve slot
 * decides whether the curve must be rebuilt.
 */
import type { ParamMap } from '../model.ts';
import { CurveSlot } from './curve-slot.ts';
import { shaperCurve } from './shaper-curve.ts';
import { WetDryEffect } from './wet-dry-effect.ts';

/** Overdrive, distortion or fuzz, with a tone low-pass and output level. */
export class DistortionEffect extends WetDryEffect {
  private readonly pre: GainNode;
  private readonly curve: CurveSlot;
  private readonly tone: BiquadFilterNode;
  private readonly out: GainNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'distortion', params);
    this.pre = this.own(new GainNode(ctx));
    const shaper = this.own(new WaveShaperNode(ctx, { oversample: '4x' }));
    this.curve = new CurveSlot(shaper);
    this.tone = this.own(new BiquadFilterNode(ctx, { type: 'lowpass' }));
    this.out = this.own(new GainNode(ctx));
    this.input.connect(this.pre).connect(shaper).connect(this.tone).connect(this.out).connect(this.wet);
    this.apply();
  }

  override apply(time?: number): void {
    const drive = this.num('drive', 0.35);
    const kind = this.text('kind', 'soft');
    this.setNow(this.pre.gain, 1 + 2 * drive);
    // The key holds both values the curve is built from, for example "soft|0.35", so a change of
    // tone, level or mix alone keeps the curve.
    this.curve.set(`${kind}|${drive}`, () => shaperCurve(drive, kind));
    this.setP(this.tone.frequency, this.num('tone', 5000), time);
    this.setP(this.out.gain, this.level('out', -6), time);
    this.setLinearMix(this.num('mix', 1), time);
  }
}
