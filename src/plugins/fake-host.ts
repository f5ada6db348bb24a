import type { DesktopHostChannel } from './desktop-bridge.ts';
import type { HostInputChunk, HostMessage, PluginListEntry } from './host-messages.ts';
import type { PluginAudioNode, PluginNodeMaker } from './plugin-nodes.ts';

/** What a scripted operation answers: fields of the answer, an error text, or no answer at all. */
export type FakeAnswer = Record<string, unknown> | { error: string } | 'silent';

/**
 * A plug-in host channel for tests: records what the page sends and answers requests from a script
 * of operation -> answer (default: an empty answer). Answers arrive on a later micro-task, as a real
 * host's would arrive on a later task.
 */
export class FakeHostChannel implements DesktopHostChannel {
  readonly sent: HostMessage[] = [];
  readonly eventLists: number[][] = [];
  audioConnected = 0;
  private receive: ((message: HostMessage) => void) | null = null;
  private inputCallback: ((chunk: HostInputChunk) => void) | null = null;
  private readonly script = new Map<string, (message: HostMessage) => FakeAnswer>();

  answer(op: string, reply: FakeAnswer | ((message: HostMessage) => FakeAnswer)): this {
    this.script.set(op, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  send(message: HostMessage): void {
    this.sent.push(message);
    if (typeof message.reqId !== 'string') return;
    const reply = this.script.get(message.op)?.(message) ?? {};
    if (reply === 'silent') return;
    const reqId = message.reqId;
    queueMicrotask(() => this.push({ op: message.op, ...reply, reqId }));
  }

  events(list: number[]): void {
    this.eventLists.push([...list]);
  }

  onMessage(callback: (message: HostMessage) => void): void {
    this.receive = callback;
  }

  connectAudio(): void {
    this.audioConnected++;
  }

  onInput(callback: (chunk: HostInputChunk) => void): void {
    this.inputCallback = callback;
  }

  /** Delivers a message of the host to the page. */
  push(message: HostMessage): void {
    this.receive?.(message);
  }

  pushInput(chunk: HostInputChunk): void {
    this.inputCallback?.(chunk);
  }

  ops(op: string): HostMessage[] {
    return this.sent.filter((m) => m.op === op);
  }
}

/**
 * Plain nodes in place of the plug-in worklet: an instrument slot plays silence, an insert
 * delays its input by `delay` frames (what the worklet does while the host sends nothing back).
 */
export function fakeNodeMaker(): PluginNodeMaker & { disposed: number } {
  const handle = (node: AudioNode, maker: { disposed: number }): PluginAudioNode => ({
    node,
    dispose() {
      maker.disposed++;
      node.disconnect();
    },
  });
  const maker = {
    disposed: 0,
    load: () => Promise.resolve(),
    hub: (ctx: BaseAudioContext) => ({ node: new GainNode(ctx, { gain: 0 }), takePort: () => undefined }),
    output: (ctx: BaseAudioContext) => handle(new GainNode(ctx), maker),
    fx: (ctx: BaseAudioContext, _slot: number, delay: number) =>
      handle(new DelayNode(ctx, { maxDelayTime: 1, delayTime: delay / ctx.sampleRate }), maker),
  };
  return maker;
}

/**
 * A plug-in list as a desktop host might report it: instruments and effects of several vendors, an
 * Audio Unit among the VST3s, a vendorless entry, and names carrying channel-layout suffixes.
 */
export const SAMPLE_PLUGINS: readonly PluginListEntry[] = [
  { uid: 'vst3:arturo-pad', name: 'Pad Engine', vendor: 'Arturo Audio', format: 'VST3', instrument: true },
  { uid: 'vst3:arturo-bass', name: 'Bass Station', vendor: 'Arturo Audio', format: 'VST3', instrument: true },
  { uid: 'vst3:arturo-comp', name: 'Comp FET', vendor: 'Arturo Audio', format: 'VST3', instrument: false },
  { uid: 'vst3:lumen-verb-m', name: 'Reverb (m)', vendor: 'Lumen Labs', format: 'VST3', instrument: false },
  { uid: 'vst3:lumen-verb-s', name: 'Reverb (s)', vendor: 'Lumen Labs', format: 'VST3', instrument: false },
  { uid: 'vst3:lumen-verb-ms', name: 'Reverb (m->s)', vendor: 'Lumen Labs', format: 'VST3', instrument: false },
  { uid: 'vst3:lumen-verb-live', name: 'Reverb (Live)', vendor: 'Lumen Labs', format: 'VST3', instrument: false },
  { uid: 'au:lumen-eq', name: 'Linear EQ', vendor: 'Lumen Labs', format: 'AudioUnit', instrument: false },
  { uid: 'au:north-keys', name: 'Stage Keys', vendor: 'North Keys', format: 'AudioUnit', instrument: true },
  { uid: 'vst3:free-delay', name: 'Tape Delay', vendor: '', format: 'VST3', instrument: false },
];

/**
 * A stand-in for the page's plug-in host client, with the members views use: the host's list, loading
 * (answered at once), saved states, and every "open editor" request kept by host key in `editorRequests`.
 */
export class FakePluginHost {
  available = true;
  ready = true;
  plugins: PluginListEntry[];
  readonly editorRequests: string[] = [];
  readonly loaded: string[] = [];
  readonly states = new Map<string, string>();

  constructor(plugins: readonly PluginListEntry[] = SAMPLE_PLUGINS) {
    this.plugins = [...plugins];
  }

  ensureLoaded(key: string, _uid: string, _state: string | undefined, _fx = false): Promise<number> {
    this.loaded.push(key);
    return Promise.resolve(this.loaded.length);
  }

  unload(key: string): void {
    const at = this.loaded.indexOf(key);
    if (at >= 0) this.loaded.splice(at, 1);
  }

  openEditor(key: string): void {
    this.editorRequests.push(key);
  }

  getState(key: string): Promise<string | null> {
    return Promise.resolve(this.states.get(key) ?? null);
  }
}
