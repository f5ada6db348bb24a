import type { InsertEffect } from '../effects/insert-effect.ts';
import type { Insert } from '../model.ts';
import type { EngineInstrument } from './engine-instrument.ts';

/** Makes the running effect of one enabled insert. */
export type InsertMaker = (ctx: BaseAudioContext, insert: Insert) => InsertEffect;

const METER_FFT = 512;

/**
 * Identity of a running insert chain: ids, types and plug-in uids, with "+" on plug-ins once the host
 * is ready. Parameters are not part of it, so a parameter edit never rebuilds the chain.
 */
export function insertChainKey(inserts: readonly Insert[], hostReady: boolean): string {
  return inserts
    .filter((i) => i.on)
    .map((i) => (i.type === 'vst' ? `${i.id}${i.type}${i.vst?.uid ?? ''}${hostReady ? '+' : ''}` : `${i.id}${i.type}`))
    .join('|');
}

/**
 * The node chain of one mixer channel: input -> inserts -> panner -> fader -> muteGain, with
 * post-fader sends from muteGain and an optional stereo meter on muteGain.
 */
export class ChannelStrip {
  readonly input: GainNode;
  readonly panner: StereoPannerNode;
  readonly fader: GainNode;
  readonly muteGain: GainNode;
  fx: InsertEffect[] = [];
  /** Insert ids of `fx`, position for position. */
  private fxIds: string[] = [];
  fxKey = '';
  fxParamKeys: string[] = [];
  readonly sends = new Map<string, GainNode>();
  instrument: EngineInstrument | null = null;
  instKey = '';
  instParamKey = '';
  outputId = '';
  readonly analyserL: AnalyserNode | null = null;
  readonly analyserR: AnalyserNode | null = null;
  private readonly splitter: ChannelSplitterNode | null = null;
  peak: [number, number] = [0, 0];

  constructor(
    readonly ctx: BaseAudioContext,
    readonly id: string,
    withMeters: boolean,
    private readonly makeInsert: InsertMaker,
    private readonly hostReady: () => boolean = () => false,
  ) {
    this.input = new GainNode(ctx);
    this.panner = new StereoPannerNode(ctx);
    this.fader = new GainNode(ctx);
    this.muteGain = new GainNode(ctx);
    this.input.connect(this.panner).connect(this.fader).connect(this.muteGain);
    if (withMeters) {
      this.analyserL = new AnalyserNode(ctx, { fftSize: METER_FFT });
      this.analyserR = new AnalyserNode(ctx, { fftSize: METER_FFT });
      this.splitter = new ChannelSplitterNode(ctx, { numberOfOutputs: 2 });
      this.muteGain.connect(this.splitter);
      this.splitter.connect(this.analyserL, 0);
      this.splitter.connect(this.analyserR, 1);
    }
  }

  setFx(inserts: readonly Insert[], tempo: number): void {
    const enabled = inserts.filter((i) => i.on);
    const key = insertChainKey(enabled, this.hostReady());
    if (key !== this.fxKey) {
      this.input.disconnect();
      for (const fx of this.fx) fx.dispose();
      this.fx = enabled.map((insert) => this.makeInsert(this.ctx, insert));
      this.fxIds = enabled.map((i) => i.id);
      let tail: AudioNode = this.input;
      for (const fx of this.fx) {
        fx.setTempo(tempo);
        tail.connect(fx.input);
        tail = fx.output;
      }
      tail.connect(this.panner);
      this.fxKey = key;
      this.fxParamKeys = enabled.map((i) => JSON.stringify(i.params));
      return;
    }
    enabled.forEach((insert, index) => {
      const text = JSON.stringify(insert.params);
      if (text !== this.fxParamKeys[index]) {
        this.fx[index]!.setParams(insert.params);
        this.fxParamKeys[index] = text;
      }
    });
    for (const fx of this.fx) fx.setTempo(tempo);
  }

  /** Seconds by which the inserts delay the signal (only plug-in inserts report any). */
  fxLatency(): number {
    let sum = 0;
    for (const fx of this.fx) {
      const latency = (fx as { latencySec?: number }).latencySec;
      if (typeof latency === 'number' && latency > 0) sum += latency;
    }
    return sum;
  }

  /** The running effect of an insert, found by its id; nothing for a disabled or unknown insert. */
  fxById(insertId: string): InsertEffect | undefined {
    const index = this.fxIds.indexOf(insertId);
    return index >= 0 ? this.fx[index] : undefined;
  }

  readPeak(): [number, number] {
    if (!this.analyserL || !this.analyserR) return this.peak;
    const block = new Float32Array(this.analyserL.fftSize);
    const peakOf = (analyser: AnalyserNode) => {
      analyser.getFloatTimeDomainData(block);
      let peak = 0;
      for (let i = 0; i < block.length; i++) peak = Math.max(peak, Math.abs(block[i]!));
      return peak;
    };
    this.peak = [peakOf(this.analyserL), peakOf(this.analyserR)];
    return this.peak;
  }

  dispose(): void {
    this.instrument?.dispose();
    this.instrument = null;
    for (const fx of this.fx) fx.dispose();
    this.fx = [];
    for (const send of this.sends.values()) send.disconnect();
    this.sends.clear();
    this.input.disconnect();
    this.muteGain.disconnect();
    this.fader.disconnect();
    this.panner.disconnect();
    this.splitter?.disconnect();
  }
}
