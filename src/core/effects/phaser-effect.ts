import type { ParamMap } from '../model.ts';
import { WetDryEffect } from './wet-dry-effect.ts';

const STAGES = 6;
/**
 * The platform mutes any cycle without a delay node; the feedback path carries the smallest
 * delay the graph allows (one render quantum), which keeps the loop running.
 */
const LOOP_DELAY_FRAMES = 128;

/** Six swept all-pass stages with feedback, mixed against the dry signal. */
export class PhaserEffect extends WetDryEffect {
  private readonly stages: BiquadFilterNode[] = [];
  private readonly feedback: GainNode;
  private readonly osc: OscillatorNode;
  private readonly sweep: GainNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'phaser', params);
    const sum = this.own(new GainNode(ctx));
    this.input.connect(sum);
    let last: AudioNode = sum;
    for (let i = 0; i < STAGES; i++) {
      const stage = this.own(new BiquadFilterNode(ctx, { type: 'allpass', Q: 0.5 }));
      last.connect(stage);
      this.stages.push(stage);
      last = stage;
    }
    last.connect(this.wet);
    this.feedback = this.own(new GainNode(ctx));
    const loopDelay = LOOP_DELAY_FRAMES / ctx.sampleRate;
    const loop = this.own(new DelayNode(ctx, { maxDelayTime: loopDelay * 2, delayTime: loopDelay }));
    last.connect(this.feedback).connect(loop).connect(sum);
    this.osc = this.lfo();
    this.sweep = this.own(new GainNode(ctx));
    this.osc.connect(this.sweep);
    for (const stage of this.stages) this.sweep.connect(stage.detune);
    this.apply();
  }

  override apply(time?: number): void {
    const freq = this.num('freq', 900);
    for (const stage of this.stages) this.setNow(stage.frequency, freq);
    this.setNow(this.feedback.gain, this.num('feedback', 0.4) * 0.8);
    this.setNow(this.osc.frequency, this.num('rate', 0.5));
    this.setNow(this.sweep.gain, this.num('depth', 0.7) * 1800);
    this.setMix(this.num('mix', 0.5), time);
  }
}
