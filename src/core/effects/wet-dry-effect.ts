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
  private readonly dryDelay: number;
  /** The dry path is built once its gain is first heard: fully wet, nothing of it would reach the output. */
  private dryLinked = false;

  constructor(ctx: BaseAudioContext, type: string, params: ParamMap = {}, dryDelay = 0) {
    super(ctx, type, params);
    this.dry = this.own(new GainNode(ctx));
    this.wet = this.own(new GainNode(ctx));
    this.dryDelay = dryDelay;
    this.dry.connect(this.output);
    this.wet.connect(this.output);
  }

  /** Equal-power balance: dry cos(mix·π/2), wet sin(mix·π/2). */
  setMix(mix: number, time?: number): void {
    this.setDry(Math.cos((mix * Math.PI) / 2), time);
    this.setP(this.wet.gain, Math.sin((mix * Math.PI) / 2), time);
  }

  /** Linear balance: dry 1 − mix, wet mix. */
  setLinearMix(mix: number, time?: number): void {
    this.setDry(1 - mix, time);
    this.setP(this.wet.gain, mix, time);
  }

  private setDry(gain: number, time?: number): void {
    // cos(π/2) is 6e-17, not 0: gains that small are as silent as 0.
    if (!this.dryLinked && Number.isFinite(gain) && Math.abs(gain) > DRY_SILENT) this.linkDry();
    this.setP(this.dry.gain, gain, time);
  }

  private linkDry(): void {
    this.dryLinked = true;
    if (this.dryDelay > 0) {
      const d = this.dryDelay;
      const match = this.own(new DelayNode(this.ctx, { maxDelayTime: Math.max(0.01, d * 2), delayTime: d }));
      this.input.connect(match).connect(this.dry);
    } else {
      this.input.connect(this.dry);
    }
  }
}

const DRY_SILENT = 1e-9;
