import type { ParamMap } from '../model.ts';
import { WetDryEffect } from './wet-dry-effect.ts';

const DELAY_LINE_S = 4;
const MAX_TIME_S = 3.9;
/** The right line's offset behind the left when ping-pong is off: both sides echo together. */
const PINGPONG_OFF_S = 0.0001;

/**
 * The platform breaks a feedback cycle by running the delay that closes it one render quantum
 * late, so the line in the feedback path is set that much shorter.
 */
const CYCLE_LAG_FRAMES = 128;

/**
 * Stereo delay: a mono, band-limited feed into the left line; the right line follows the left,
 * and what the right side plays feeds back into the left line, so echoes alternate sides in
 * ping-pong mode. The feedback is taken from its own copy of the right line, which keeps the
 * audible right line out of the cycle and on time. With ping-pong off the repeats come one
 * render quantum (under 3 ms) later than the echo time, the shortest loop the platform runs.
 */
export class DelayEffect extends WetDryEffect {
  private readonly lowCut: BiquadFilterNode;
  private readonly highCut: BiquadFilterNode;
  private readonly left: DelayNode;
  private readonly right: DelayNode;
  private readonly feedbackLine: DelayNode;
  private readonly feedback: GainNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'delay', params);
    const mono = this.own(new GainNode(ctx, { channelCount: 1, channelCountMode: 'explicit', channelInterpretation: 'speakers' }));
    this.lowCut = this.own(new BiquadFilterNode(ctx, { type: 'highpass' }));
    this.highCut = this.own(new BiquadFilterNode(ctx, { type: 'lowpass' }));
    this.left = this.own(new DelayNode(ctx, { maxDelayTime: DELAY_LINE_S }));
    this.right = this.own(new DelayNode(ctx, { maxDelayTime: DELAY_LINE_S }));
    this.feedbackLine = this.own(new DelayNode(ctx, { maxDelayTime: DELAY_LINE_S }));
    this.feedback = this.own(new GainNode(ctx));
    const merge = this.own(new ChannelMergerNode(ctx, { numberOfInputs: 2 }));
    this.input.connect(mono).connect(this.lowCut).connect(this.highCut).connect(this.left);
    this.left.connect(this.right);
    this.left.connect(merge, 0, 0);
    this.right.connect(merge, 0, 1);
    this.left.connect(this.feedbackLine).connect(this.feedback).connect(this.lowCut);
    merge.connect(this.wet);
    this.apply();
  }

  /** Echo interval in seconds: tempo-synced beats when sync is set, else the free time. */
  delayTime(): number {
    const sync = this.num('sync', 0.75);
    const time = sync > 0 ? (sync * 60) / this.tempo : this.num('time', 0.35);
    return Math.min(MAX_TIME_S, time);
  }

  override apply(time?: number): void {
    const t = this.delayTime();
    this.setNow(this.lowCut.frequency, this.num('lowcut', 200));
    this.setNow(this.highCut.frequency, this.num('highcut', 6000));
    this.setNow(this.left.delayTime, t);
    const right = this.flag('pingpong', true) ? t : PINGPONG_OFF_S;
    this.setNow(this.right.delayTime, right);
    this.setNow(this.feedbackLine.delayTime, Math.max(0, right - CYCLE_LAG_FRAMES / this.ctx.sampleRate));
    this.setP(this.feedback.gain, Math.min(0.95, this.num('feedback', 0.35)), time);
    this.setMix(this.num('mix', 0.25), time);
  }
}
