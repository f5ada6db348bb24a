import { clamp } from '../lib/clamp.ts';
import type { InstrumentCalls } from '../core/instrument-calls.ts';
import { STATUS_CONTROL, STATUS_NOTE_OFF, STATUS_NOTE_ON, STATUS_PITCH_BEND } from './host-messages.ts';
import { pluginHost, type PluginHostClient } from './plugin-host-client.ts';
import type { PluginAudioNode } from './plugin-nodes.ts';

const CC_ALL_NOTES_OFF = 123;
const CC_SUSTAIN = 64;

/**
 * A track instrument that plays a host plug-in. Note calls become frame-stamped host events,
 * sent earlier by the plug-in's reported latency so that its audio comes out on time; all events
 * of one page task go to the host together.
 */
export class PluginInstrument implements InstrumentCalls {
  readonly type = 'vst';
  readonly slot: number;
  readonly output: GainNode;
  readonly ready = Promise.resolve();
  private readonly node: PluginAudioNode;
  private queue: number[] = [];
  private flushPending = false;

  constructor(
    private readonly ctx: BaseAudioContext,
    readonly trackId: string,
    uid: string,
    state: string | undefined,
    private readonly host: PluginHostClient = pluginHost,
  ) {
    this.slot = host.slotFor(trackId);
    this.output = new GainNode(ctx);
    this.node = host.outputNode(ctx, this.slot);
    this.node.node.connect(this.output);
    host.ensureLoaded(trackId, uid, state).catch((err: unknown) => console.error('VST load', err));
  }

  /** Audio-clock seconds to the host frame at which the plug-in must get the event. */
  frameOf(time: number): number {
    return Math.max(0, Math.round(time * this.ctx.sampleRate) - this.host.latencyOf(this.slot));
  }

  noteOn(pitch: number, vel: number, time: number, dur?: number): void {
    const p = clamp(Math.round(pitch), 0, 127);
    this.push(this.frameOf(time), STATUS_NOTE_ON, p, clamp(Math.round(vel), 1, 127));
    if (dur !== undefined) this.push(this.frameOf(time + dur), STATUS_NOTE_OFF, p, 0);
  }

  noteOff(pitch: number, time: number): void {
    this.push(this.frameOf(time), STATUS_NOTE_OFF, clamp(Math.round(pitch), 0, 127), 0);
  }

  allOff(time: number): void {
    const frame = this.frameOf(time);
    this.host.flush(this.slot, frame);
    this.push(frame, STATUS_CONTROL, CC_ALL_NOTES_OFF, 0);
    this.push(frame, STATUS_CONTROL, CC_SUSTAIN, 0);
  }

  /** Drops the events the host has queued but not yet rendered (notes scheduled for an old timing). */
  withdraw(time: number): void {
    this.host.flush(this.slot, this.frameOf(time));
  }

  setSustain(on: boolean, time: number): void {
    this.push(this.frameOf(time), STATUS_CONTROL, CC_SUSTAIN, on ? 127 : 0);
  }

  /** A bend range of plus or minus 2 semitones. */
  setPitchBend(semitones: number, time: number): void {
    const value = clamp(Math.round(8192 + (semitones / 2) * 8191), 0, 16383);
    this.push(this.frameOf(time), STATUS_PITCH_BEND, value & 0x7f, (value >> 7) & 0x7f);
  }

  /** The plug-in keeps its own parameters. */
  setParams(): void {}

  dispose(): void {
    this.allOff(this.ctx.currentTime);
    this.node.dispose();
    this.output.disconnect();
    this.host.unload(this.trackId);
  }

  private push(frame: number, status: number, data1: number, data2: number): void {
    this.queue.push(this.slot, frame, status, data1, data2);
    if (this.flushPending) return;
    this.flushPending = true;
    queueMicrotask(() => {
      this.flushPending = false;
      const list = this.queue;
      this.queue = [];
      this.host.sendEvents(list);
    });
  }
}
