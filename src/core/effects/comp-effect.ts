import type { ParamMap } from '../model.ts';
import { dbToGain } from '../../lib/fader-law.ts';
import { COMPRESSOR_LOOKAHEAD, compressorMakeupDb } from './platform-compressor.ts';
import { WetDryEffect } from './wet-dry-effect.ts';

/**
 * Compressor with make-up gain and a linear dry/wet mix for parallel compression. The platform
 * compressor's own hidden make-up is taken back out, so `makeup` is the only gain added and a
 * signal below the threshold passes at unity.
 */
export class CompEffect extends WetDryEffect {
  private readonly comp: DynamicsCompressorNode;
  private readonly makeup: GainNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'comp', params, COMPRESSOR_LOOKAHEAD);
    this.comp = this.own(new DynamicsCompressorNode(ctx));
    this.makeup = this.own(new GainNode(ctx));
    this.input.connect(this.comp).connect(this.makeup).connect(this.wet);
    this.apply();
  }

  override apply(time?: number): void {
    const threshold = this.num('threshold', -18);
    const ratio = this.num('ratio', 4);
    const knee = this.num('knee', 6);
    this.setP(this.comp.threshold, threshold, time);
    this.setNow(this.comp.ratio, ratio);
    this.setNow(this.comp.attack, this.num('attack', 0.01));
    this.setNow(this.comp.release, this.num('release', 0.15));
    this.setNow(this.comp.knee, knee);
    const hidden = compressorMakeupDb(threshold, knee, ratio);
    this.setP(this.makeup.gain, this.level('makeup', 4) * dbToGain(-hidden), time);
    this.setLinearMix(this.num('mix', 1), time);
  }

  override get gainReduction(): number {
    return this.comp.reduction;
  }
}
