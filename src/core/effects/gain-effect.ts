/*
 * Scales or inverts the whole signal, then blends the two sides to narrow or widen the image. The
 * input passes one gain, is split into left and right, and goes through four gains that feed each
 * side to both outputs. Edits recompute all five gains together.
 */
import type { ParamMap } from '../model.ts';
import { InsertEffect } from './insert-effect.ts';
import { stereoSplit } from './stereo-split.ts';

/** Gain, phase invert and stereo width (0 mono, 1 unchanged, 2 sides doubled). */
export class GainEffect extends InsertEffect {
  private readonly gain: GainNode;
  private readonly leftToLeft: GainNode;
  private readonly rightToLeft: GainNode;
  private readonly rightToRight: GainNode;
  private readonly leftToRight: GainNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'gain', params);
    this.gain = this.own(new GainNode(ctx));
    const { upmix, split } = stereoSplit(ctx);
    this.own(upmix);
    this.own(split);
    const merge = this.own(new ChannelMergerNode(ctx, { numberOfInputs: 2 }));
    this.leftToLeft = this.own(new GainNode(ctx));
    this.rightToLeft = this.own(new GainNode(ctx));
    this.rightToRight = this.own(new GainNode(ctx));
    this.leftToRight = this.own(new GainNode(ctx));
    this.input.connect(this.gain).connect(upmix);
    split.connect(this.leftToLeft, 0).connect(merge, 0, 0);
    // Both gains wired to a merger input are summed there, so each output is its own side plus a
    // share of the other.
    split.connect(this.rightToLeft, 1).connect(merge, 0, 0);
    split.connect(this.rightToRight, 1).connect(merge, 0, 1);
    split.connect(this.leftToRight, 0).connect(merge, 0, 1);
    merge.connect(this.output);
    this.apply();
  }

  override apply(time?: number): void {
    const sign = this.flag('invert', false) ? -1 : 1;
    this.setP(this.gain.gain, sign * this.level('gain', 0), time);
    const width = this.flag('mono', false) ? 0 : this.num('width', 1);
    // The two factors add up to 1, which keeps the left plus right sum unchanged. Width 0 gives
    // 0.5 and 0.5, width 1 gives 1 and 0, and width 2 gives 1.5 and −0.5.
    const same = (1 + width) / 2;
    const cross = (1 - width) / 2;
    this.setNow(this.leftToLeft.gain, same);
    this.setNow(this.rightToRight.gain, same);
    this.setNow(this.rightToLeft.gain, cross);
    this.setNow(this.leftToRight.gain, cross);
  }
}
