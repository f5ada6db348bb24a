import type { ParamMap } from '../model.ts';
import { InsertEffect } from './insert-effect.ts';

const RECTIFIER_POINTS = 1024;
const GATE_POINTS = 2048;

function rectifierCurve(): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(RECTIFIER_POINTS);
  for (let i = 0; i < RECTIFIER_POINTS; i++) curve[i] = Math.abs((2 * i) / (RECTIFIER_POINTS - 1) - 1);
  return curve;
}

/** Opening curve over the follower's level: fully open at the threshold, a cubic fall below it. */
export function gateCurve(threshold: number): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(GATE_POINTS);
  for (let i = 0; i < GATE_POINTS; i++) {
    const t = Math.abs((2 * i) / (GATE_POINTS - 1) - 1);
    curve[i] = t >= threshold ? 1 : Math.pow(t / threshold, 3);
  }
  return curve;
}

/**
 * Noise gate: a rectified, low-passed copy of the input, passed through the gate curve,
 * sets the gain of the audio path.
 */
export class GateEffect extends InsertEffect {
  private readonly follower: BiquadFilterNode;
  private readonly gate: WaveShaperNode;
  private threshold = Number.NaN;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'gate', params);
    const rectifier = this.own(new WaveShaperNode(ctx, { curve: rectifierCurve() }));
    this.follower = this.own(new BiquadFilterNode(ctx, { type: 'lowpass' }));
    this.gate = this.own(new WaveShaperNode(ctx));
    const amp = this.own(new GainNode(ctx, { gain: 0 }));
    this.input.connect(rectifier).connect(this.follower).connect(this.gate).connect(amp.gain);
    this.input.connect(amp).connect(this.output);
    this.apply();
  }

  override apply(): void {
    const thr = Math.pow(10, this.num('threshold', -45) / 20);
    if (thr !== this.threshold) {
      this.threshold = thr;
      this.gate.curve = gateCurve(thr);
    }
    this.setNow(this.follower.frequency, 2 / Math.max(0.005, this.num('release', 0.1)));
  }
}
