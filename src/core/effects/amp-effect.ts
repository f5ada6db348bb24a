/*
 * Models a guitar amp as one fixed series of Web Audio nodes that is wired once and then retuned
 * in place. The constructor builds the chain and calls `apply`, which picks the amp model,
 * combines its constants with the current parameters and writes the results to the nodes.
 * Switching models therefore changes settings and the shaping curve, never the wiring.
 */
import type { ParamMap } from '../model.ts';
import { CurveSlot } from './curve-slot.ts';
import { shaperCurve } from './shaper-curve.ts';
import { InsertEffect } from './insert-effect.ts';

export interface AmpModel {
  drive: number;
  curve: 'soft' | 'hard';
  /** Cabinet low-pass, Hz. */
  cabinet: number;
  /** Input high-pass, Hz. */
  inputCut: number;
  /** Centre of the mid control, Hz. */
  mid: number;
}

/**
 * Keys are the values the `model` parameter may take. `brit` has to stay, because `model()` falls
 * back to it for any other name.
 */
export const AMP_MODELS: Readonly<Record<string, AmpModel>> = {
  clean: { drive: 0.08, curve: 'soft', cabinet: 7000, inputCut: 70, mid: 800 },
  brit: { drive: 0.45, curve: 'soft', cabinet: 5200, inputCut: 90, mid: 700 },
  modern: { drive: 0.9, curve: 'hard', cabinet: 4800, inputCut: 110, mid: 650 },
  bass: { drive: 0.2, curve: 'soft', cabinet: 3500, inputCut: 35, mid: 500 },
};

/** Guitar amp: input cut, preamp shaper, tone stack, presence, cabinet and master level. */
export class AmpEffect extends InsertEffect {
  private readonly inputCut: BiquadFilterNode;
  private readonly pre: GainNode;
  private readonly curve: CurveSlot;
  private readonly bass: BiquadFilterNode;
  private readonly mid: BiquadFilterNode;
  private readonly treble: BiquadFilterNode;
  private readonly presence: BiquadFilterNode;
  private readonly cabinet: BiquadFilterNode;
  private readonly master: GainNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'amp', params);
    this.inputCut = this.own(new BiquadFilterNode(ctx, { type: 'highpass' }));
    this.pre = this.own(new GainNode(ctx));
    // Shaping adds harmonics above the input's range; 4x oversampling reduces how much of them
    // folds back as aliasing.
    const shaper = this.own(new WaveShaperNode(ctx, { oversample: '4x' }));
    this.curve = new CurveSlot(shaper);
    this.bass = this.own(new BiquadFilterNode(ctx, { type: 'lowshelf', frequency: 120 }));
    this.mid = this.own(new BiquadFilterNode(ctx, { type: 'peaking', Q: 0.8 }));
    this.treble = this.own(new BiquadFilterNode(ctx, { type: 'highshelf', frequency: 2800 }));
    this.presence = this.own(new BiquadFilterNode(ctx, { type: 'peaking', frequency: 4200, Q: 1.2 }));
    this.cabinet = this.own(new BiquadFilterNode(ctx, { type: 'lowpass', Q: 0.9 }));
    // Kept in a local rather than a field because its 3 dB lift at 1800 Hz is the same for every
    // model and `apply` never touches it.
    const body = this.own(new BiquadFilterNode(ctx, { type: 'peaking', frequency: 1800, Q: 2, gain: 3 }));
    this.master = this.own(new GainNode(ctx));
    this.input
      .connect(this.inputCut)
      .connect(this.pre)
      .connect(shaper)
      .connect(this.bass)
      .connect(this.mid)
      .connect(this.treble)
      .connect(this.presence)
      .connect(this.cabinet)
      .connect(body)
      .connect(this.master)
      .connect(this.output);
    // Has to come last, since `apply` writes to the nodes and the curve slot created above.
    this.apply();
  }

  /**
   * The own-property check keeps inherited names such as `toString` from being taken for a model.
   */
  model(): AmpModel {
    const name = this.text('model', 'brit');
    return Object.hasOwn(AMP_MODELS, name) ? AMP_MODELS[name]! : AMP_MODELS.brit!;
  }

  override apply(time?: number): void {
    const model = this.model();
    const gain = this.num('gain', 0.5);
    // At the default gain of 0.5 the factor is 1, so `brit` shapes with exactly its drive, 0.45.
    // Gain 1 gives a factor of 1.7, which would take `modern` to 1.53, so the amount is capped at
    // 1.
    const amount = Math.min(1, model.drive * (0.3 + 1.4 * gain));
    this.setNow(this.inputCut.frequency, model.inputCut);
    this.setNow(this.pre.gain, 1 + 6 * gain);
    // The key carries both values the curve is computed from; anything further passed to
    // `shaperCurve` would have to join it.
    this.curve.set(`${model.curve}|${amount}`, () => shaperCurve(amount, model.curve));
    this.setNow(this.bass.gain, this.num('bass', 2));
    this.setNow(this.mid.frequency, model.mid);
    this.setNow(this.mid.gain, this.num('mid', 0));
    this.setNow(this.treble.gain, this.num('treble', 2));
    // Maps 0..1 to -2..+6 dB, so the default 0.5 gives +2 dB and 0.25 is flat.
    this.setNow(this.presence.gain, this.num('presence', 0.5) * 8 - 2);
    this.setNow(this.cabinet.frequency, model.cabinet);
    // The master level is the one setting here that receives `time`.
    this.setP(this.master.gain, this.level('master', -10), time);
  }
}
