import type { EngineInstrument } from '../engine-instrument.ts';
import type { InstrumentMaker } from '../engine-makers.ts';

/** Length and level of every burst the click instrument plays. */
export const BURST_SEC = 0.02;
export const BURST_LEVEL = 0.5;

interface Burst {
  src: AudioBufferSourceNode;
  pitch: number;
  time: number;
  dur: number | undefined;
  withdrawn: boolean;
}

/**
 * A test instrument with an exact onset: every note is a 20 ms burst of constant level starting on
 * its time, so onsets and levels can be read straight off the rendered samples.
 */
export class ClickInstrument implements EngineInstrument {
  readonly type = 'click';
  readonly output: GainNode;
  readonly ready = Promise.resolve();
  readonly bursts: Burst[] = [];
  params: Record<string, unknown>;
  setParamsCalls = 0;
  withdrawCalls = 0;
  disposed = false;
  private readonly buffer: AudioBuffer;

  constructor(private readonly ctx: BaseAudioContext, params: Record<string, unknown> = {}) {
    this.params = params;
    this.output = new GainNode(ctx);
    const frames = Math.round(BURST_SEC * ctx.sampleRate);
    this.buffer = new AudioBuffer({ length: frames, sampleRate: ctx.sampleRate, numberOfChannels: 1 });
    this.buffer.getChannelData(0).fill(BURST_LEVEL);
  }

  noteOn(pitch: number, _vel: number, time: number, dur?: number): void {
    const src = new AudioBufferSourceNode(this.ctx, { buffer: this.buffer });
    src.connect(this.output);
    src.start(time);
    this.bursts.push({ src, pitch, time, dur, withdrawn: false });
  }

  noteOff(): void {}

  /** Cuts the bursts already sounding; later ones are left to `withdraw`. */
  allOff(time: number): void {
    for (const b of this.bursts) if (b.time < time && !b.withdrawn) b.src.stop(Math.max(time, b.time));
  }

  withdraw(time: number): void {
    this.withdrawCalls++;
    for (const b of this.bursts) {
      if (b.time >= time && !b.withdrawn) {
        b.withdrawn = true;
        b.src.stop(0);
      }
    }
  }

  setParams(patch: Record<string, unknown>): void {
    this.setParamsCalls++;
    this.params = { ...this.params, ...patch };
  }

  dispose(): void {
    this.disposed = true;
    this.output.disconnect();
  }

  /** The notes that were not withdrawn, in call order. */
  get sounding(): Burst[] {
    return this.bursts.filter((b) => !b.withdrawn);
  }
}

export const clickInstrumentMaker: InstrumentMaker = (ctx, _type, params) => new ClickInstrument(ctx, params);
