/*
 * Splits the input into left and right, delays each side by a slowly moving time and merges them
 * again as the wet signal. One oscillator drives both delay times through separate depth gains,
 * and `apply` sets the centre delay, the sweep and the mix.
 */
import type { ParamMap } from '../model.ts';
import { stereoSplit } from './stereo-split.ts';
import { WetDryEffect } from './wet-dry-effect.ts';

/**
 * Upper bound of both delay lines; a centre delay plus its swing beyond this is clamped by the
 * node.
 */
const MAX_DELAY_S = 0.1;

/** Stereo chorus: one LFO sweeps the two sides' short delays in opposite directions. */
export class ChorusEffect extends WetDryEffect {
  private readonly leftDelay: DelayNode;
  private readonly rightDelay: DelayNode;
  private readonly osc: OscillatorNode;
  private readonly modLeft: GainNode;
  private readonly modRight: GainNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'chorus', params);
    const { upmix, split } = stereoSplit(ctx);
    this.own(upmix);
    this.own(split);
    const merge = this.own(new ChannelMergerNode(ctx, { numberOfInputs: 2 }));
    this.leftDelay = this.own(new DelayNode(ctx, { maxDelayTime: MAX_DELAY_S }));
    this.rightDelay = this.own(new DelayNode(ctx, { maxDelayTime: MAX_DELAY_S }));
    this.input.connect(upmix);
    split.connect(this.leftDelay, 0).connect(merge, 0, 0);
    split.connect(this.rightDelay, 1).connect(merge, 0, 1);
    merge.connect(this.wet);
    this.osc = this.lfo();
    this.modLeft = this.own(new GainNode(ctx));
    this.modRight = this.own(new GainNode(ctx));
    // Flips the sweep for the right side, so its delay shortens while the left one lengthens.
    const invert = this.own(new GainNode(ctx, { gain: -1 }));
    // A signal connected to an AudioParam adds to the value set on it, so the oscillator moves
    // around the delay that `apply` writes.
    this.osc.connect(this.modLeft).connect(this.leftDelay.delayTime);
    this.osc.connect(this.modRight).connect(invert).connect(this.rightDelay.delayTime);
    this.apply();
  }

  override apply(time?: number): void {
    const delay = this.num('delay', 0.015);
    // The swing scales with the delay and, for depth up to 1, stays within 60% of it, so the time
    // cannot reach zero. The defaults give 0.5 * 0.015 * 0.6 = 0.0045 s, a sweep from 10.5 to 19.5
    // ms.
    const swing = this.num('depth', 0.5) * delay * 0.6;
    this.setNow(this.osc.frequency, this.num('rate', 0.8));
    this.setNow(this.leftDelay.delayTime, delay);
    this.setNow(this.rightDelay.delayTime, delay);
    this.setNow(this.modLeft.gain, swing);
    this.setNow(this.modRight.gain, swing);
    this.setMix(this.num('mix', 0.5), time);
  }
}
