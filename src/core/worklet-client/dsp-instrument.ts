import {
  DEFAULT_SAMPLE_ID,
  EVENT_SIZE,
  PROCESSOR_NAME,
  SynthEventKind,
  type DrumSampleMap,
  type SamplerBuffer,
  type SynthPortMessage,
  type SynthProcessorOptions,
} from '../../../dsp/messages.ts';
import type { EngineInstrument } from '../engine/engine-instrument.ts';
import type { InstrumentCalls } from '../instrument-calls.ts';
import { createInstrument } from '../instruments/create-instrument.ts';
import { drumKitKey, drumKitSamples, renderDrumKit } from '../instruments/drum-kit.ts';
import { defaultVocalSample } from '../instruments/vocal-sample.ts';
import type { ParamMap } from '../model.ts';
import { instrumentDefaults } from '../tables/instrument-defs.ts';
import { readText } from '../tables/param-readers.ts';
import { instrumentOutputGain } from './instrument-trims.ts';
import { nextNoteId } from './note-ids.ts';
import { offlineDspAvailable } from './offline-dsp-support.ts';
import { OrganRotor } from './organ-rotor.ts';

/** Parameters the drum kit is rendered from; a change of any of them renders a new kit. */
const KIT_KEYS = ['kit', 'tune', 'decay', 'tone', 'punch', 'kickVol', 'snareVol', 'hatVol', 'tomVol', 'cymVol', 'percVol'];

export type BufferLookup = (clipId: string) => AudioBuffer | null;

/** Copies of channel data, so the page's buffers (shared kit caches among them) stay whole when these are transferred. */
function copies(chans: readonly Float32Array[]): Float32Array<ArrayBuffer>[] {
  return chans.map((c) => new Float32Array(c));
}

/** Plays event numbers meant for the processor on a node-graph instrument instead. */
function replayEvents(list: readonly number[], graph: InstrumentCalls, sampleRate: number): void {
  const pitchOf = new Map<number, number>();
  for (let o = 0; o + EVENT_SIZE <= list.length; o += EVENT_SIZE) {
    const t = list[o]! / sampleRate;
    const a = list[o + 2]!;
    switch (list[o + 1]) {
      case SynthEventKind.NoteOn:
        pitchOf.set(a, list[o + 3]!);
        graph.noteOn(list[o + 3]!, list[o + 4]!, t);
        break;
      case SynthEventKind.OffById: {
        const pitch = pitchOf.get(a);
        if (pitch !== undefined) graph.noteOff(pitch, t);
        break;
      }
      case SynthEventKind.OffByPitch:
        graph.noteOff(a, t);
        break;
      case SynthEventKind.SoftAllOff:
        graph.allOff(t, false);
        break;
      case SynthEventKind.Sustain:
        graph.setSustain?.(a > 0, t);
        break;
      case SynthEventKind.Bend:
        graph.setPitchBend?.(a, t);
        break;
    }
  }
}

/**
 * A built-in instrument played by the synthesizer worklet: every call becomes a frame-stamped event,
 * and all events of one page task reach the processor in one message. If the processor fails, the
 * instrument carries on through the node-graph instrument of its type.
 */
export class DspInstrument implements EngineInstrument {
  readonly type: string;
  p: ParamMap;
  node: AudioWorkletNode | null = null;
  readonly output: GainNode;
  ready: Promise<void>;
  private readonly post: AudioNode;
  private readonly organ: OrganRotor | null;
  private queue: number[] = [];
  private scheduled = false;
  private offlineEvents: number[] = [];
  private sentClip = '';
  private fallback: InstrumentCalls | null = null;
  private disposed = false;

  constructor(
    readonly ctx: BaseAudioContext,
    type: string,
    params: ParamMap,
    private readonly getBuffer: BufferLookup,
    readonly offline = false,
  ) {
    this.type = type;
    this.p = { ...instrumentDefaults(type), ...params };
    this.output = new GainNode(ctx);
    this.applyGain();
    if (type === 'organ') {
      this.organ = new OrganRotor(ctx, this.p);
      this.organ.output.connect(this.output);
      this.post = this.organ.input;
    } else {
      this.organ = null;
      this.post = this.output;
    }
    const kit = type === 'drums' ? this.drumSampleMap().then(() => undefined) : Promise.resolve();
    // The script is loaded once per context; a context that cannot load it plays on the node graph.
    // The loader is fetched on first use, so code that never plays a worklet never resolves its script.
    const loaded = this.inWorker()
      ? Promise.resolve()
      : import('./load-dsp-worklet.ts')
          .then(({ loadDspWorklet }) => loadDspWorklet(ctx))
          .catch((err: unknown) => this.fallBack(err));
    this.ready = Promise.all([loaded, kit]).then(() => (offline ? undefined : this.createNode()));
  }

  noteOn(pitch: number, vel: number, time: number, dur?: number): void {
    if (this.fallback) return this.fallback.noteOn(pitch, vel, time, dur);
    const id = nextNoteId();
    const f = this.frame(time);
    this.push(f, SynthEventKind.NoteOn, id, Math.round(pitch), Math.min(127, Math.max(1, Math.round(vel))));
    if (dur !== undefined) this.push(f + Math.max(1, Math.round(dur * this.ctx.sampleRate)), SynthEventKind.OffById, id, 0, 0);
  }

  noteOff(pitch: number, time: number): void {
    if (this.fallback) return this.fallback.noteOff(pitch, time);
    this.push(this.frame(time), SynthEventKind.OffByPitch, Math.round(pitch), 0, 0);
  }

  allOff(time: number, hard = true): void {
    if (this.fallback) return this.fallback.allOff(time, hard);
    if (!hard) return this.push(this.frame(time), SynthEventKind.SoftAllOff, 0, 0, 0);
    // Not batched: events of this task not posted yet are dropped and the stop goes out now.
    this.queue = [];
    this.send({ t: 'flush', frame: this.frame(time) });
  }

  /**
   * Takes back the note starts queued from `time` on, here and in the processor, so that a transport
   * restart does not play them beside their rescheduled copies. Sounding notes carry on.
   */
  withdraw(time: number): void {
    if (this.fallback) return (this.fallback as EngineInstrument).withdraw?.(time);
    if (!Number.isFinite(time)) return;
    const f = this.frame(time);
    const keep = (list: number[]) => {
      const out: number[] = [];
      for (let o = 0; o + 4 < list.length; o += 5) {
        if (list[o + 1] === SynthEventKind.NoteOn && list[o]! >= f) continue;
        out.push(list[o]!, list[o + 1]!, list[o + 2]!, list[o + 3]!, list[o + 4]!);
      }
      return out;
    };
    if (this.offline) {
      this.offlineEvents = keep(this.offlineEvents);
      return;
    }
    this.queue = keep(this.queue);
    this.send({ t: 'withdraw', frame: f });
  }

  setSustain(on: boolean, time: number): void {
    if (this.fallback) return this.fallback.setSustain?.(on, time);
    this.push(this.frame(time), SynthEventKind.Sustain, on ? 1 : 0, 0, 0);
  }

  setPitchBend(semitones: number, time: number): void {
    if (this.fallback) return this.fallback.setPitchBend?.(semitones, time);
    this.push(this.frame(time), SynthEventKind.Bend, semitones, 0, 0);
  }

  setParams(patch: ParamMap): void {
    const kitChanged = this.type === 'drums' && KIT_KEYS.some((k) => !Object.hasOwn(patch, k) || patch[k] !== this.p[k]);
    this.p = { ...this.p, ...patch };
    this.applyGain();
    this.organ?.set(this.p);
    if (this.fallback) return this.fallback.setParams(this.p);
    this.send({ t: 'params', params: this.p });
    if (kitChanged) {
      this.ready = this.drumSampleMap().then((shared) => {
        // The kit's arrays are shared by every track: the processor is handed copies it may keep.
        const map: DrumSampleMap = {};
        for (const [key, data] of Object.entries(shared)) map[key] = new Float32Array(data);
        this.send({ t: 'samples', map }, Object.values(map).map((c) => c.buffer));
      });
    }
    if (this.type === 'sampler' && this.clipId() !== this.sentClip) {
      for (const b of this.samplerBuffers()) {
        this.send({ t: 'buffer', id: b.id, chans: b.chans, sr: b.sr }, b.chans.map((c) => c.buffer));
      }
    }
  }

  /** Offline only: makes the processor with every event collected, once the instrument is ready. */
  async finalizeOffline(): Promise<void> {
    await this.ready;
    if (this.inWorker()) await this.renderInWorker(this.offlineEvents);
    else await this.createNode(this.offlineEvents);
  }

  /** Offline renders run the processor in a worker where the page has workers. */
  private inWorker(): boolean {
    return this.offline && offlineDspAvailable();
  }

  /**
   * Renders the processor with every event over the whole offline context in a worker and plays the
   * result from frame 0, where the processor's node would have played it.
   */
  private async renderInWorker(events: number[]): Promise<void> {
    if (this.disposed || this.fallback) return;
    const ctx = this.ctx as OfflineAudioContext;
    const options = await this.processorOptions(events);
    const kitKey = this.type === 'drums' ? drumKitKey(this.p, ctx.sampleRate) : undefined;
    let channels: [Float32Array, Float32Array];
    try {
      const { renderOfflineDsp } = await import('./offline-dsp-pool.ts');
      channels = await renderOfflineDsp(ctx.sampleRate, options, ctx.length, kitKey);
    } catch (err) {
      this.fallBack(err);
      return;
    }
    if (this.disposed || this.fallback) return;
    const buffer = new AudioBuffer({ numberOfChannels: 2, length: ctx.length, sampleRate: ctx.sampleRate });
    buffer.copyToChannel(channels[0] as Float32Array<ArrayBuffer>, 0);
    buffer.copyToChannel(channels[1] as Float32Array<ArrayBuffer>, 1);
    const source = new AudioBufferSourceNode(ctx, { buffer });
    source.connect(this.post);
    source.start(0);
  }

  dispose(): void {
    this.disposed = true;
    this.queue = [];
    this.send({ t: 'dispose' });
    this.node?.disconnect();
    this.organ?.dispose();
    this.fallback?.dispose();
    this.output.disconnect();
  }

  private applyGain(): void {
    // After a fall-back the node-graph instrument applies the gain itself; this output only passes it on.
    this.output.gain.value = this.fallback ? 1 : instrumentOutputGain(this.type, this.p);
  }

  private frame(time: number): number {
    return Math.max(0, Math.round(time * this.ctx.sampleRate));
  }

  private push(...numbers: number[]): void {
    if (this.offline) {
      this.offlineEvents.push(...numbers);
      return;
    }
    this.queue.push(...numbers);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    if (!this.node || this.queue.length === 0) return;
    const ev = new Float64Array(this.queue);
    this.queue = [];
    this.send({ t: 'ev', ev }, [ev.buffer]);
  }

  private send(message: SynthPortMessage, transfer: Transferable[] = []): void {
    this.node?.port.postMessage(message, transfer);
  }

  private async processorOptions(events?: number[]): Promise<SynthProcessorOptions> {
    const options: SynthProcessorOptions = { type: this.type, params: this.p };
    if (events) options.events = new Float64Array(events);
    if (this.type === 'drums') options.samples = await this.drumSampleMap();
    if (this.type === 'sampler') options.buffers = this.samplerBuffers();
    return options;
  }

  private async createNode(events?: number[]): Promise<void> {
    if (this.disposed || this.fallback) return;
    const options = await this.processorOptions(events);
    if (this.disposed) return;
    const node = new AudioWorkletNode(this.ctx, PROCESSOR_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      processorOptions: options,
    });
    node.addEventListener('processorerror', () => this.fallBack());
    node.connect(this.post);
    this.node = node;
    if (this.queue.length > 0) this.flush();
  }

  /**
   * The worklet failed to load or its processor failed: from now on the node-graph instrument of
   * this type plays the calls, starting with the events not handed to the processor yet.
   */
  private fallBack(err?: unknown): void {
    if (this.fallback || this.disposed) return;
    console.warn(`[audio] synthesizer worklet failed; ${this.type} continues on the node graph`, err ?? '');
    this.node?.disconnect();
    this.node = null;
    const graph = createInstrument(this.ctx, this.type, this.p, this.getBuffer);
    graph.output.connect(this.output);
    this.organ?.output.disconnect();
    this.fallback = graph;
    this.applyGain();
    const pending = this.offline ? this.offlineEvents : this.queue;
    this.queue = [];
    replayEvents(pending, graph, this.ctx.sampleRate);
  }

  /** The kit's samples, shared with every other track of the same kit (copied only when sent). */
  private async drumSampleMap(): Promise<DrumSampleMap> {
    return drumKitSamples(await renderDrumKit(this.p, this.ctx.sampleRate));
  }

  private clipId(): string {
    return readText(this.p.clipId, '');
  }

  private samplerBuffers(): SamplerBuffer[] {
    const vocal = defaultVocalSample(this.ctx);
    const list: SamplerBuffer[] = [{ id: DEFAULT_SAMPLE_ID, chans: copies([vocal.getChannelData(0)]), sr: vocal.sampleRate }];
    const clipId = this.clipId();
    const clip = clipId ? this.getBuffer(clipId) : null;
    if (clip) {
      const chans = [clip.getChannelData(0)];
      if (clip.numberOfChannels > 1) chans.push(clip.getChannelData(1));
      list.push({ id: clipId, chans: copies(chans), sr: clip.sampleRate });
    }
    this.sentClip = clipId;
    return list;
  }
}
