/*
 * Mixes the dry input with a copy run through two filters in a row. One oscillator, scaled by a
 * gain node, drives the detune of both filters, so they sweep together around the set cutoff.
 * Parameter edits, tempo changes and automation all rerun the mapping that ends construction.
 */
import type { ParamMap } from '../model.ts';
import { WetDryEffect } from './wet-dry-effect.ts';

const FILTER_TYPES: ReadonlySet<string> = new Set(['lowpass', 'highpass', 'bandpass']);

/** Auto filter: two resonant filters in series, their cutoff swept by an LFO free or in beats. */
export class FilterEffect extends WetDryEffect {
  private readonly f1: BiquadFilterNode;
  private readonly f2: BiquadFilterNode;
  private readonly osc: OscillatorNode;
  private readonly sweep: GainNode;

  constructor(ctx: BaseAudioContext, params: ParamMap = {}) {
    super(ctx, 'filter', params);
    this.f1 = this.own(new BiquadFilterNode(ctx));
    this.f2 = this.own(new BiquadFilterNode(ctx));
    this.input.connect(this.f1).connect(this.f2).connect(this.wet);
    this.osc = this.lfo();
    this.sweep = this.own(new GainNode(ctx));
    this.osc.connect(this.sweep);
    this.sweep.connect(this.f1.detune);
    this.sweep.connect(this.f2.detune);
    this.apply();
  }

  /** LFO rate in Hz: one cycle per `sync` beats when synced, else the free rate. */
  lfoRate(): number {
    const sync = this.num('sync', 0);
    // At 120 bpm a sync of 4 gives 120 / 60 / 4 = 0.5 Hz.
    return sync > 0 ? this.tempo / 60 / sync : this.num('rate', 1);
  }

  override apply(time?: number): void {
    const type = this.text('type', 'lowpass');
    const filterType = (FILTER_TYPES.has(type) ? type : 'lowpass') as BiquadFilterType;
    const reso = this.num('reso', 4);
    this.f1.type = filterType;
    this.f2.type = filterType;
    this.setP(this.f1.frequency, this.num('cutoff', 1200), time);
    this.setP(this.f2.frequency, this.num('cutoff', 1200), time);
    this.setNow(this.f1.Q, reso);
    // The second stage resonates less: reso 4 gives 1.6, while reso 1 is held at 0.5.
    this.setNow(this.f2.Q, Math.max(0.5, reso * 0.4));
    this.setNow(this.osc.frequency, this.lfoRate());
    // Detune is in cents, so a depth of 1200 swings the cutoff one octave each way.
    this.setNow(this.sweep.gain, this.num('depth', 1200));
    this.setLinearMix(this.num('mix', 1), time);
  }
}
