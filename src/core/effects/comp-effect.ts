import type { ParamMap } from '../model.ts';
import { COMPRESSOR_LOOKAHEAD } from './compressor-lookahead.ts';
import { WetDryEffect } from './wet-dry-effect.ts';

/** Compressor with make-up gain and a linear dry/wet mix for parallel compression. */
export class CompEffect extends WetDryEffect {
  private readonly comp: DynamicsCompressorNode;
  private readonly makeup: GainNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'comp', params, COMPRESSOR_LOOKAHEAD);
    this.comp = this.own(new DynamicsCompressorNode(ctx));
    this.makeup = this.own(new GainNode(ctx));
    this.input.connect(this.comp).connect(this.makeup).connect(this.wet);
    this.start();
  }

  override apply(time?: number): void {
    this.setP(this.comp.threshold, this.num('threshold', -18), time);
    this.setNow(this.comp.ratio, this.num('ratio', 4));
    this.setNow(this.comp.attack, this.num('attack', 0.01));
    this.setNow(this.comp.release, this.num('release', 0.15));
    this.setNow(this.comp.knee, this.num('knee', 6));
    this.setP(this.makeup.gain, this.level('makeup', 4), time);
    this.setLinearMix(this.num('mix', 1), time);
  }

  override get gainReduction(): number {
    return this.comp.reduction;
  }
}
