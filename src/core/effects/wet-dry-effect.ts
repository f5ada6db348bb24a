import type { ParamMap } from '../model.ts';
import { InsertEffect } from './insert-effect.ts';

/**
 * An insert with a dry path (input → [latency match] → dry → output) beside a processed one
 * that feeds `wet`. `dryDelay` (seconds) lines the dry path up with a processed path that
 * itself delays the signal, so the two do not comb when mixed.
 */
export class WetDryEffect extends InsertEffect {
  readonly dry: GainNode;
  readonly wet: GainNode;

  constructor(ctx: BaseAudioContext, type: string, params: ParamMap = {}, dryDelay = 0) {
    super(ctx, type, params);
    this.dry = this.own(new GainNode(ctx));
    this.wet = this.own(new GainNode(ctx));
    if (dryDelay > 0) {
      const match = this.own(new DelayNode(ctx, { maxDelayTime: Math.max(0.01, dryDelay * 2), delayTime: dryDelay }));
      this.input.connect(match).connect(this.dry);
    } else {
      this.input.connect(this.dry);
    }
    this.dry.connect(this.output);
    this.wet.connect(this.output);
  }

  /** Equal-power balance: dry cos(mix·π/2), wet sin(mix·π/2). */
  setMix(mix: number, time?: number): void {
    this.setP(this.dry.gain, Math.cos((mix * Math.PI) / 2), time);
    this.setP(this.wet.gain, Math.sin((mix * Math.PI) / 2), time);
  }

  /** Linear balance: dry 1 − mix, wet mix. */
  setLinearMix(mix: number, time?: number): void {
    this.setP(this.dry.gain, 1 - mix, time);
    this.setP(this.wet.gain, mix, time);
  }
}
