import { pageStorage, readJson, writeJson, type KeyValueStorage } from '../lib/kv-storage.ts';
import { desktopBridge, type DesktopHostChannel } from './desktop-bridge.ts';
import { base64ToFloats, floatsToBase64, splitStereo } from './float-base64.ts';
import type { HostEventList, HostMessage, PluginListEntry } from './host-messages.ts';
import { workletNodeMaker, type PluginAudioNode, type PluginHub, type PluginNodeMaker } from './plugin-nodes.ts';

export const NO_HOST = 'プラグインホストがありません';
export const HOST_TIMEOUT = 'プラグインホストが応答しません';
export const NOT_LOADED = 'プラグインが読み込まれていません';
export const PLUGIN_LIST_KEY = 'nuvoro.plugins.v2';

const DEFAULT_TIMEOUT_MS = 60000;
const STATE_TIMEOUT_MS = 15000;
const OFFLINE_TIMEOUT_MS = 600000;

export interface PluginHostOptions {
  nodes?: PluginNodeMaker;
  storage?: KeyValueStorage | null;
  /** The page window whose messages may carry the host audio port; none outside a page. */
  window?: Window | null;
}

interface Pending {
  settle(answer: HostMessage): void;
  fail(err: Error): void;
}

/** A load the host answered: what it takes to load the slot again into a restarted host. */
interface AnsweredLoad {
  key: string;
  uid: string;
  fx: boolean;
  /** The newer of the state given at load and the last `getState` answer. */
  state: string;
}

/**
 * The page's side of the native plug-in host. Inert without a host channel: requests then fail
 * with "プラグインホストがありません" and the one-way sends do nothing.
 * Slots are numbered from 1 in order of first use and never freed, so a key keeps its slot.
 */
export class PluginHostClient {
  plugins: PluginListEntry[] = [];
  ready = false;
  scanning = false;
  /** The shell gave up restarting the host: requests fail at once until it comes back. */
  stopped = false;
  private ctx: BaseAudioContext | null = null;
  private hubHandle: PluginHub | null = null;
  private readonly slots = new Map<string, number>();
  private nextSlot = 1;
  private readonly loaded = new Map<number, string>();
  private readonly loading = new Map<number, Promise<void>>();
  private readonly answered = new Map<number, AnsweredLoad>();
  private lastRescan = false;
  private readonly latency = new Map<number, number>();
  private readonly pending = new Map<string, Pending>();
  private requestCount = 0;
  private readonly listeners = new Set<() => void>();
  private readonly taps = new Set<(message: HostMessage) => void>();
  private readonly nodes: PluginNodeMaker;
  private readonly storage: KeyValueStorage | null;
  private readonly win: Window | null;

  constructor(
    private readonly channel: DesktopHostChannel | null,
    options: PluginHostOptions = {},
  ) {
    this.nodes = options.nodes ?? workletNodeMaker();
    this.storage = options.storage === undefined ? pageStorage() : options.storage;
    this.win = options.window === undefined ? (typeof window === 'undefined' ? null : window) : options.window;
    // Answers can come before `init` (the audio-interface adapter asks early), so listen from the start.
    channel?.onMessage((message) => this.handle(message));
  }

  get available(): boolean {
    return this.channel !== null;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onHostMessage(tap: (message: HostMessage) => void): () => void {
    this.taps.add(tap);
    return () => {
      this.taps.delete(tap);
    };
  }

  async init(ctx: BaseAudioContext): Promise<void> {
    const channel = this.channel;
    if (!channel || this.ctx) return;
    // Kept before anything can fail: a failed start leaves the client not ready for the page's life.
    this.ctx = ctx;
    await this.nodes.load(ctx);
    const hub = this.nodes.hub(ctx);
    const silent = new GainNode(ctx, { gain: 0 });
    hub.node.connect(silent).connect(ctx.destination);
    this.hubHandle = hub;
    for (const slot of this.loaded.keys()) hub.slot?.(slot, true);
    const win = this.win;
    if (win) {
      win.addEventListener('message', (e: MessageEvent) => {
        const flagged = (e.data as { nuvoroHostPort?: boolean } | null)?.nuvoroHostPort === true;
        const port = e.ports[0];
        if (!flagged || !port || e.source !== win || e.origin !== win.location.origin) return;
        hub.takePort(port);
      });
    }
    channel.connectAudio();
    channel.send({ op: 'start', sampleRate: ctx.sampleRate });
    this.ready = true;
    const cached = readJson(this.storage, PLUGIN_LIST_KEY);
    this.plugins = Array.isArray(cached) ? (cached as PluginListEntry[]) : [];
    if (this.plugins.length === 0) this.scan();
    this.notify();
  }

  request(message: HostMessage, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HostMessage> {
    const channel = this.channel;
    if (!channel) return Promise.reject(new Error(NO_HOST));
    if (this.stopped) return Promise.reject(new Error(HOST_TIMEOUT));
    const reqId = String(++this.requestCount);
    return new Promise<HostMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(reqId);
        reject(new Error(HOST_TIMEOUT));
      }, timeoutMs);
      this.pending.set(reqId, {
        settle(answer) {
          clearTimeout(timer);
          if (typeof answer.error === 'string' && answer.error) reject(new Error(answer.error));
          else resolve(answer);
        },
        fail(err) {
          clearTimeout(timer);
          reject(err);
        },
      });
      channel.send({ ...message, reqId });
    });
  }

  scan(rescan = false): void {
    if (!this.channel) return;
    this.scanning = true;
    this.lastRescan = rescan;
    this.notify();
    this.channel.send({ op: 'scan', rescan });
  }

  slotFor(key: string): number {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      slot = this.nextSlot++;
      this.slots.set(key, slot);
    }
    return slot;
  }

  /** Frames by which the slot's plug-in delays its output; 0 when unknown. */
  latencyOf(slot: number): number {
    return this.latency.get(slot) ?? 0;
  }

  async ensureLoaded(key: string, uid: string, state: string | undefined, fx = false): Promise<number> {
    const slot = this.slotFor(key);
    if (this.loaded.get(slot) === uid) return slot;
    // Recorded before sending, so a second call during this load returns at once.
    this.loaded.set(slot, uid);
    this.hubHandle?.slot?.(slot, true);
    // The slot's previous plug-in is being replaced: a restart must not bring it back.
    this.answered.delete(slot);
    const load = this.request({ op: 'load', slot, uid, state: state ?? '', fx });
    const settled = load.then(
      () => undefined,
      () => undefined,
    );
    this.loading.set(slot, settled);
    try {
      const answer = await load;
      // Set even when 0, so a replaced plug-in's latency does not linger.
      const frames = Number(answer.latency ?? 0);
      this.latency.set(slot, Number.isFinite(frames) && frames > 0 ? frames : 0);
      if (this.loaded.get(slot) === uid) this.answered.set(slot, { key, uid, fx, state: state ?? '' });
      return slot;
    } catch (err) {
      if (this.loaded.get(slot) === uid) {
        this.loaded.delete(slot);
        this.hubHandle?.slot?.(slot, false);
      }
      throw err;
    } finally {
      if (this.loading.get(slot) === settled) this.loading.delete(slot);
    }
  }

  unload(key: string): void {
    const slot = this.slots.get(key);
    if (slot === undefined) return;
    this.loaded.delete(slot);
    this.answered.delete(slot);
    this.hubHandle?.slot?.(slot, false);
    this.channel?.send({ op: 'unload', slot });
  }

  openEditor(key: string): void {
    const slot = this.slots.get(key);
    if (slot === undefined) return;
    this.channel?.send({ op: 'editor', slot });
  }

  async getState(key: string): Promise<string | null> {
    const slot = this.slots.get(key);
    if (slot === undefined || !this.loaded.has(slot)) return null;
    const uid = this.loaded.get(slot);
    const answer = await this.request({ op: 'getState', slot }, STATE_TIMEOUT_MS);
    const data = typeof answer.data === 'string' && answer.data ? answer.data : null;
    const record = this.answered.get(slot);
    if (data !== null && record && record.uid === uid) record.state = data;
    return data;
  }

  /** Sends the whole events of the list whose five numbers are all finite; nothing when none is left. */
  sendEvents(list: HostEventList): void {
    const whole = list.length - (list.length % 5);
    let sendable: HostEventList = list;
    if (whole !== list.length || !list.every(Number.isFinite)) {
      sendable = [];
      for (let i = 0; i < whole; i += 5) {
        const event = list.slice(i, i + 5);
        if (event.every(Number.isFinite)) sendable.push(...event);
      }
    }
    if (sendable.length === 0) return;
    this.channel?.events(sendable);
  }

  flush(slot: number, frame: number): void {
    this.channel?.send({ op: 'flush', slot, frame });
  }

  /** Resolves once the slot's load under way, if any, has been answered (either way). */
  async whenLoaded(slot: number): Promise<void> {
    await this.loading.get(slot);
  }

  async renderOffline(slot: number, sampleRate: number, frames: number, events: HostEventList): Promise<[Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>]> {
    await this.loading.get(slot);
    const answer = await this.request({ op: 'offline', slot, sampleRate, frames, events }, OFFLINE_TIMEOUT_MS);
    return splitStereo(base64ToFloats(typeof answer.data === 'string' ? answer.data : ''), frames);
  }

  async processOffline(key: string, sampleRate: number, left: Float32Array, right: Float32Array): Promise<[Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>]> {
    const slot = this.slots.get(key);
    if (slot === undefined) throw new Error(NOT_LOADED);
    await this.loading.get(slot);
    const frames = left.length;
    const both = new Float32Array(frames * 2);
    both.set(left);
    both.set(right.subarray(0, frames), frames);
    const answer = await this.request(
      { op: 'offlineFx', slot, sampleRate, frames, data: floatsToBase64(both) },
      OFFLINE_TIMEOUT_MS,
    );
    return splitStereo(base64ToFloats(typeof answer.data === 'string' ? answer.data : ''), frames);
  }

  fxNode(ctx: BaseAudioContext, slot: number, delay: number): PluginAudioNode {
    return this.nodes.fx(ctx, slot, delay);
  }

  outputNode(ctx: BaseAudioContext, slot: number): PluginAudioNode {
    return this.nodes.output(ctx, slot);
  }

  /** The hub node once `init` made it (it keeps the audio thread's plug-in rings running). */
  get hub(): AudioNode | null {
    return this.hubHandle?.node ?? null;
  }

  private handle(message: HostMessage): void {
    for (const tap of [...this.taps]) {
      try {
        tap(message);
      } catch (err) {
        console.error('[plugins] host message tap failed', err);
      }
    }
    const reqId = message.reqId;
    if (typeof reqId === 'string') {
      const pending = this.pending.get(reqId);
      if (pending) {
        this.pending.delete(reqId);
        pending.settle(message);
      }
    }
    switch (message.op) {
      case 'plugins':
        this.plugins = Array.isArray(message.list) ? (message.list as PluginListEntry[]) : [];
        this.scanning = false;
        writeJson(this.storage, PLUGIN_LIST_KEY, this.plugins);
        this.notify();
        break;
      case 'scanProgress':
        this.notify();
        break;
      case 'loaded': {
        const slot = Number(message.slot);
        const frames = Number(message.latency);
        if (Number.isFinite(slot) && Number.isFinite(frames) && frames !== 0) this.latency.set(slot, frames);
        break;
      }
      case 'log':
        console.log('[nuvoro-host]', message.text);
        break;
      case 'restarted':
        this.stopped = false;
        this.afterRestart();
        break;
      case 'stopped':
        this.afterStop();
        break;
      default:
        break;
    }
  }

  /**
   * The host came back empty. What was asked of the old process fails at once; every slot whose
   * load the host had answered is loaded again with its latest state. A load that was under way is
   * not repeated: when that plug-in is what killed the host, it costs one restart, not all of them.
   */
  private afterRestart(): void {
    this.failPending();
    const reload = [...this.answered.values()];
    for (const slot of this.loaded.keys()) if (!this.answered.has(slot)) this.hubHandle?.slot?.(slot, false);
    this.answered.clear();
    this.loaded.clear();
    for (const load of reload) {
      this.ensureLoaded(load.key, load.uid, load.state, load.fx).catch((err: unknown) => console.error('VST reload', err));
    }
    if (this.scanning) this.channel?.send({ op: 'scan', rescan: this.lastRescan });
    this.notify();
  }

  /** The host is gone for good: what waits for it fails now rather than at its time-out. */
  private afterStop(): void {
    this.stopped = true;
    this.scanning = false;
    this.failPending();
    this.notify();
  }

  private failPending(): void {
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const pending of failed) pending.fail(new Error(HOST_TIMEOUT));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page's one client: live on the desktop, inert in the browser and the phone shell. */
export const pluginHost = new PluginHostClient(desktopBridge()?.host ?? null);
