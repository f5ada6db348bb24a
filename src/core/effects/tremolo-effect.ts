/*
 * Modulates the left and right levels separately with one shared oscillator, which keeps the two
 * sides locked in phase. The input is split, each side passes its own gain, and a merger joins
 * them again. The oscillator reaches each gain through a depth node, and the right side also
 * through a sign node.
 */
import type { ParamMap } from '../model.ts';
import { InsertEffect } from './insert-effect.ts';
import { stereoSplit } from './stereo-split.ts';

/** Tremolo: the level of each side swings between 1 − depth and 1; auto-pan swings them in opposition. */
export class TremoloEffect extends InsertEffect {
  private readonly left: GainNode;
  private readonly right: GainNode;
  private readonly modLeft: GainNode;
  private readonly modRight: GainNode;
  private readonly sign: GainNode;
  private readonly osc: OscillatorNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'tremolo', params);
    const { upmix, split } = stereoSplit(ctx);
    this.own(upmix);
    this.own(split);
    const merge = this.own(new ChannelMergerNode(ctx, { numberOfInputs: 2 }));
    this.left = this.own(new GainNode(ctx));
    this.right = this.own(new GainNode(ctx));
    this.input.connect(upmix);
    split.connect(this.left, 0).connect(merge, 0, 0);
    split.connect(this.right, 1).connect(merge, 0, 1);
    merge.connect(this.output);
    this.osc = this.lfo();
    this.modLeft = this.own(new GainNode(ctx));
    this.modRight = this.own(new GainNode(ctx));
    this.sign = this.own(new GainNode(ctx));
    // A signal connected to a gain parameter is added to its set value, so the level swings around
    // that value.
    this.osc.connect(this.modLeft).connect(this.left.gain);
    this.osc.connect(this.modRight).connect(this.sign).connect(this.right.gain);
    this.apply();
  }

  override apply(): void {
    // Half the depth is both offset and swing: depth 0.5 gives 0.75 ± 0.25, so the level moves
    // between 0.5 and 1.
    const t = this.num('depth', 0.5) / 2;
    this.setNow(this.osc.frequency, this.num('rate', 5));
    this.setNow(this.left.gain, 1 - t);
    this.setNow(this.right.gain, 1 - t);
    this.setNow(this.modLeft.gain, t);
    this.setNow(this.modRight.gain, t);
    this.setNow(this.sign.gain, this.flag('stereo', false) ? -1 : 1);
  }
}
