import type { ParamMap } from '../model.ts';
import { InsertEffect } from './insert-effect.ts';

/** Where a switched-off cut filter sits: 5 Hz for the low cut, just under Nyquist for the high cut. */
const LOW_CUT_OFF_HZ = 5;

/** Channel EQ: low cut, low shelf, two peaking bands, high shelf, high cut, output gain. */
export class EqEffect extends InsertEffect {
  private readonly hp: BiquadFilterNode;
  private readonly lowShelf: BiquadFilterNode;
  private readonly mid1: BiquadFilterNode;
  private readonly mid2: BiquadFilterNode;
  private readonly highShelf: BiquadFilterNode;
  private readonly lp: BiquadFilterNode;
  private readonly outGain: GainNode;
  private probes: BiquadFilterNode[] | null = null;
  /**
   * The gain bands in the signal path. A shelf or peak at 0 dB passes its input unchanged, so a band
   * joins only once its gain leaves 0 dB, and then stays; the cuts are always in (off, they still
   * sit at 5 Hz and near Nyquist).
   */
  private readonly joined = new Set<BiquadFilterNode>();

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'eq', params);
    this.hp = this.own(new BiquadFilterNode(ctx, { type: 'highpass', Q: 0.8 }));
    this.lowShelf = this.own(new BiquadFilterNode(ctx, { type: 'lowshelf' }));
    this.mid1 = this.own(new BiquadFilterNode(ctx, { type: 'peaking' }));
    this.mid2 = this.own(new BiquadFilterNode(ctx, { type: 'peaking' }));
    this.highShelf = this.own(new BiquadFilterNode(ctx, { type: 'highshelf' }));
    this.lp = this.own(new BiquadFilterNode(ctx, { type: 'lowpass', Q: 0.7 }));
    this.outGain = this.own(new GainNode(ctx));
    this.lp.connect(this.outGain).connect(this.output);
    this.link();
    this.apply();
  }

  /** Connects input, low cut, the joined bands in their order and high cut. */
  private link(): void {
    this.input.disconnect();
    let tail: AudioNode = this.input.connect(this.hp);
    this.hp.disconnect();
    for (const band of [this.lowShelf, this.mid1, this.mid2, this.highShelf]) {
      if (!this.joined.has(band)) continue;
      band.disconnect();
      tail = tail.connect(band);
    }
    tail.connect(this.lp);
  }

  /** Sets a band's gain, first bringing the band into the path when the gain is not 0 dB. */
  private setBandGain(band: BiquadFilterNode, db: number, time?: number): void {
    if (db !== 0 && Number.isFinite(db) && !this.joined.has(band)) {
      this.joined.add(band);
      this.link();
    }
    this.setP(band.gain, db, time);
  }

  override apply(time?: number): void {
    this.setNow(this.hp.frequency, this.flag('hpOn', false) ? this.num('hpFreq', 80) : LOW_CUT_OFF_HZ);
    this.setNow(this.lowShelf.frequency, this.num('lowFreq', 100));
    this.setBandGain(this.lowShelf, this.num('lowGain', 0), time);
    this.setNow(this.mid1.frequency, this.num('m1Freq', 400));
    this.setBandGain(this.mid1, this.num('m1Gain', 0), time);
    this.setNow(this.mid1.Q, this.num('m1Q', 1));
    this.setNow(this.mid2.frequency, this.num('m2Freq', 2500));
    this.setBandGain(this.mid2, this.num('m2Gain', 0), time);
    this.setNow(this.mid2.Q, this.num('m2Q', 1));
    this.setNow(this.highShelf.frequency, this.num('highFreq', 8000));
    this.setBandGain(this.highShelf, this.num('highGain', 0), time);
    const highCutOff = Math.min(22000, this.ctx.sampleRate / 2 - 100);
    this.setNow(this.lp.frequency, this.flag('lpOn', false) ? this.num('lpFreq', 16000) : highCutOff);
    this.setP(this.outGain.gain, this.level('out', 0), time);
  }

  /**
   * The EQ curve in dB at each frequency. Gains are taken from the parameter record rather
   * than the gliding nodes, so the curve shows where an edit is heading. The probe filters are
   * unconnected copies made once, since an editor asks for the curve on every redraw.
   */
  response(frequencies: Float32Array<ArrayBuffer>): Float32Array<ArrayBuffer> {
    const total = new Float32Array(frequencies.length).fill(this.level('out', 0));
    const mag = new Float32Array(frequencies.length);
    const phase = new Float32Array(frequencies.length);
    const bands: Array<[BiquadFilterNode, number]> = [
      [this.hp, 0],
      [this.lowShelf, this.num('lowGain', 0)],
      [this.mid1, this.num('m1Gain', 0)],
      [this.mid2, this.num('m2Gain', 0)],
      [this.highShelf, this.num('highGain', 0)],
      [this.lp, 0],
    ];
    this.probes ??= bands.map(() => new BiquadFilterNode(this.ctx));
    bands.forEach(([filter, gain], i) => {
      const probe = this.probes![i]!;
      probe.type = filter.type;
      probe.frequency.value = filter.frequency.value;
      probe.Q.value = filter.Q.value;
      probe.gain.value = gain;
      probe.getFrequencyResponse(frequencies, mag, phase);
      for (let k = 0; k < total.length; k++) total[k]! *= mag[k]!;
    });
    for (let i = 0; i < total.length; i++) total[i] = 20 * Math.log10(Math.max(0.000001, total[i]!));
    return total;
  }
}
