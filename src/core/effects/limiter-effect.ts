import type { ParamMap } from '../model.ts';
import { dbToGain } from '../../lib/fader-law.ts';
import { InsertEffect } from './insert-effect.ts';
import { compressorMakeupDb } from './platform-compressor.ts';

const CLIP_POINTS = 4096;
/** The clip shaper works on a quarter of the signal so that its −1..1 range covers ±4 (+12 dB). */
const CLIP_HEADROOM = 4;

/**
 * Clip curve for a ceiling of `ceilingDb`: unchanged up to 0.85 of the ceiling, then a tanh knee
 * approaching the ceiling. Indexed over inputs ±4, output scaled by 1/4.
 */
export function limiterClipCurve(ceilingDb: number): Float32Array<ArrayBuffer> {
  const g = dbToGain(ceilingDb);
  const k = 0.85 * g;
  const curve = new Float32Array(CLIP_POINTS);
  for (let n = 0; n < CLIP_POINTS; n++) {
    const x = ((2 * n) / (CLIP_POINTS - 1) - 1) * CLIP_HEADROOM;
    const a = Math.abs(x);
    const y = a <= k ? a : k + (g - k) * Math.tanh((a - k) / (g - k));
    curve[n] = (Math.sign(x) * y) / CLIP_HEADROOM;
  }
  return curve;
}

const KNEE_DB = 3;
const RATIO = 20;

/**
 * Brick-wall limiter: input gain, a fast compressor just under the ceiling, then a soft clipper.
 * The platform compressor's hidden make-up is taken back out in the gain ahead of the clipper,
 * so the limiter is transparent below its threshold.
 */
export class LimiterEffect extends InsertEffect {
  private readonly pre: GainNode;
  private readonly comp: DynamicsCompressorNode;
  private readonly down: GainNode;
  private readonly clip: WaveShaperNode;
  private ceiling = Number.NaN;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'limiter', params);
    this.pre = this.own(new GainNode(ctx));
    this.comp = this.own(new DynamicsCompressorNode(ctx, { knee: KNEE_DB, ratio: RATIO, attack: 0.001 }));
    this.down = this.own(new GainNode(ctx, { gain: 1 / CLIP_HEADROOM }));
    this.clip = this.own(new WaveShaperNode(ctx, { oversample: '4x' }));
    const up = this.own(new GainNode(ctx, { gain: CLIP_HEADROOM }));
    this.input.connect(this.pre).connect(this.comp).connect(this.down).connect(this.clip).connect(up).connect(this.output);
    this.apply();
  }

  override apply(time?: number): void {
    const c = Math.min(0, this.num('ceiling', -0.3));
    this.setP(this.pre.gain, this.level('gain', 3), time);
    this.setNow(this.comp.threshold, c - 3);
    this.setNow(this.comp.release, this.num('release', 0.08));
    if (c !== this.ceiling) {
      this.ceiling = c;
      this.clip.curve = limiterClipCurve(c);
      this.down.gain.value = dbToGain(-compressorMakeupDb(c - 3, KNEE_DB, RATIO)) / CLIP_HEADROOM;
    }
  }

  override get gainReduction(): number {
    return this.comp.reduction;
  }
}
