import { clamp } from '../../lib/clamp.ts';
import { dbToGain } from '../../lib/fader-law.ts';
import { pageStorage, removeKey, type KeyValueStorage } from '../../lib/kv-storage.ts';
import type { InsertEffect } from '../effects/insert-effect.ts';
import type { Bus, InstrumentType, ParamMap, Project, Track } from '../model.ts';
import { pluginHost, type PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { PluginInstrument } from '../../plugins/plugin-instrument.ts';
import { laneOf } from './automation.ts';
import { busRouting } from './bus-routing.ts';
import { CaptureInstrument } from './capture-instrument.ts';
import { ChannelStrip, type InsertMaker } from './channel-strip.ts';
import { defaultInsertMaker, defaultInstrumentMaker, loadDsp, type InstrumentMaker } from './engine-makers.ts';
import type { EngineInstrument } from './engine-instrument.ts';
import { isAndroid, latencyHint } from './engine-settings.ts';
import { offlineDspAvailable } from '../worklet-client/offline-dsp-support.ts';

const NOW_CACHE_MS = 10;

export interface EngineOptions {
  /**
   * An offline context that stands in for a realtime one: the engine behaves as a realtime engine
   * (metronome, plug-in compensation, meters) but starts no tick source; the caller calls `tick()`.
   */
  driven?: boolean;
  makeInstrument?: InstrumentMaker;
  makeInsert?: InsertMaker;
  host?: PluginHostClient;
  storage?: KeyValueStorage | null;
  /** For a driven engine: the output latency it reports, standing in for a device's (default 0). */
  outputLatency?: number;
}

type Channel = Track | Bus;

/**
 * The engine's node graph: one strip per track and bus plus the master, brought in line with a
 * project by `sync`. Instruments are rebuilt only when a track's instrument type or plug-in changes,
 * inserts only when a chain's identity changes; every other value is updated in place.
 */
export class EngineGraph {
  readonly ctx: BaseAudioContext;
  readonly offline: boolean;
  project: Project | null = null;
  bps = 2;
  readonly strips = new Map<string, ChannelStrip>();
  readonly busStrips = new Map<string, ChannelStrip>();
  readonly master: ChannelStrip;
  readonly metronomeGain: GainNode;
  readonly buffers = new Map<string, AudioBuffer>();
  readonly getBuffer = (clipId: string): AudioBuffer | null => this.buffers.get(clipId) ?? null;
  useDsp = false;
  /** Set by the transport; while true, channels with automation follow their lanes. */
  playing = false;

  protected readonly driven: boolean;
  protected readonly host: PluginHostClient;
  protected readonly storage: KeyValueStorage | null;
  /** The output latency a driven engine reports. */
  protected readonly drivenLatency: number;
  private readonly makeInstrument: InstrumentMaker;
  private readonly makeInsert: InsertMaker;
  private nowCtx = 0;
  private nowPerf = -1e9;
  /** Last value each mixer parameter was given, so a sync that changes nothing does no node work. */
  protected readonly applied = new Map<AudioParam, number>();

  constructor(offlineContext?: BaseAudioContext, options: EngineOptions = {}) {
    const storage = options.storage === undefined ? pageStorage() : options.storage;
    this.storage = storage;
    this.driven = !!offlineContext && options.driven === true;
    this.offline = !!offlineContext && !this.driven;
    this.drivenLatency = this.driven && options.outputLatency !== undefined && options.outputLatency > 0 ? options.outputLatency : 0;
    this.host = options.host ?? pluginHost;
    this.makeInstrument = options.makeInstrument ?? defaultInstrumentMaker;
    this.makeInsert = options.makeInsert ?? defaultInsertMaker(this.host);
    if (offlineContext) {
      this.ctx = offlineContext;
    } else {
      const hint = latencyHint(storage);
      this.ctx = new AudioContext({ latencyHint: hint });
      if (hint === 'playback' && isAndroid() && readKey(storage, 'korvel.outPath') !== 'playback') {
        // Recording latencies measured on the other output path no longer hold.
        removeKey(storage, 'korvel.latByCombo');
        removeKey(storage, 'nuvoro.recLatency.native');
        try {
          storage?.setItem('korvel.outPath', 'playback');
        } catch {
          // the setting lasts for this page only
        }
      }
    }
    this.master = this.newStrip('master');
    this.master.muteGain.connect(this.ctx.destination);
    this.metronomeGain = new GainNode(this.ctx);
    this.metronomeGain.connect(this.ctx.destination);
  }

  get audioCtx(): BaseAudioContext {
    return this.ctx;
  }

  /** Loads the synthesizer worklet where the platform has one; built-in instruments then run on it. */
  async init(): Promise<void> {
    if (isAndroid() || typeof AudioWorkletNode === 'undefined') return;
    // Offline, the processors run in workers: the context itself loads no worklet.
    if (this.offline && offlineDspAvailable()) {
      this.useDsp = true;
      return;
    }
    if (await this.loadWorklet()) this.useDsp = true;
  }

  /**
   * Loads the worklet script (synthesizer and capture processors) where the platform has one:
   * not on Android, where the node-graph instruments and the script-processor tap are used.
   */
  async loadWorklet(): Promise<boolean> {
    if (isAndroid() || typeof AudioWorkletNode === 'undefined') return false;
    try {
      await loadDsp(this.ctx);
      return true;
    } catch (err) {
      console.warn('DSP worklet unavailable, falling back', err);
      return false;
    }
  }

  createInst(type: InstrumentType, params: ParamMap): EngineInstrument {
    return this.makeInstrument(this.ctx, type, params, this.getBuffer, { dsp: this.useDsp, offline: this.offline });
  }

  async resume(): Promise<void> {
    const ctx = this.ctx as AudioContext;
    if (ctx.state === 'running' || typeof ctx.resume !== 'function' || this.offline || this.driven) return;
    try {
      await ctx.resume();
    } catch {
      // resumed by the next user gesture
    }
  }

  now(): number {
    if (this.offline || this.driven) return this.ctx.currentTime;
    const wall = performance.now();
    if (wall - this.nowPerf >= NOW_CACHE_MS) {
      this.nowCtx = this.ctx.currentTime;
      this.nowPerf = wall;
      return this.nowCtx;
    }
    return this.nowCtx + (wall - this.nowPerf) / 1000;
  }

  sync(project: Project): void {
    this.project = project;
    this.bps = project.tempo / 60;
    const anySolo = project.tracks.some((t) => t.solo);
    const routing = busRouting(project.buses);

    const busIds = new Set(project.buses.map((b) => b.id));
    for (const [id, strip] of this.busStrips) {
      if (!busIds.has(id)) {
        strip.dispose();
        this.busStrips.delete(id);
      }
    }
    // Every bus strip exists before any channel is routed, so a bus feeding a later bus is heard at once.
    for (const bus of project.buses) if (!this.busStrips.has(bus.id)) this.busStrips.set(bus.id, this.newStrip(bus.id));
    for (const bus of project.buses) {
      this.applyChannel(this.busStrips.get(bus.id)!, bus, project, false, routing.output.get(bus.id), routing.sends.get(bus.id));
    }

    const trackIds = new Set(project.tracks.map((t) => t.id));
    for (const [id, strip] of this.strips) {
      if (!trackIds.has(id)) {
        strip.dispose();
        this.strips.delete(id);
      }
    }
    for (const track of project.tracks) {
      let strip = this.strips.get(track.id);
      if (!strip) {
        strip = this.newStrip(track.id);
        this.strips.set(track.id, strip);
      }
      this.syncInstrument(strip, track);
      this.applyChannel(strip, track, project, anySolo && !track.solo);
    }

    this.master.setFx(project.master.inserts, project.tempo);
    this.setValue(this.master.fader.gain, dbToGain(project.master.volume), 0.01);
    this.setValue(this.metronomeGain.gain, dbToGain(project.metronome.volume), 0.01);

    this.afterSync(project);
  }

  private syncInstrument(strip: ChannelStrip, track: Track): void {
    const vst = track.vst;
    if (track.kind !== 'audio' && vst && (this.offline || this.host.ready)) {
      const key = `vst:${vst.uid}`;
      if (strip.instKey !== key || !strip.instrument) {
        strip.instrument?.dispose();
        const inst = this.offline ? new CaptureInstrument(this.ctx) : new PluginInstrument(this.ctx, track.id, vst.uid, vst.state, this.host);
        inst.output.connect(strip.input);
        strip.instrument = inst;
        strip.instKey = key;
        strip.instParamKey = '';
      }
      return;
    }
    const def = track.kind !== 'audio' ? track.instrument : undefined;
    if (def) {
      const paramKey = JSON.stringify(def.params);
      if (strip.instKey !== def.type || !strip.instrument) {
        strip.instrument?.dispose();
        const inst = this.createInst(def.type, def.params);
        inst.output.connect(strip.input);
        strip.instrument = inst;
        strip.instKey = def.type;
        strip.instParamKey = paramKey;
      } else if (strip.instParamKey !== paramKey) {
        strip.instrument.setParams(def.params);
        strip.instParamKey = paramKey;
      }
      return;
    }
    strip.instrument?.dispose();
    strip.instrument = null;
    strip.instKey = '';
    strip.instParamKey = '';
  }

  /**
   * Brings a strip in line with its track or bus: inserts, volume, pan, mute, output and sends.
   * `output` and `allowedSends` come from the bus routing for buses (loops between buses removed).
   */
  applyChannel(strip: ChannelStrip, channel: Channel, project: Project, soloMuted: boolean, output?: string, allowedSends?: Set<string>): void {
    strip.setFx(channel.inserts, project.tempo);
    const track = 'automation' in channel ? channel : null;
    const drives = this.playing && !!track && track.autoMode !== 'off';
    const lane = (param: string) => drives && !!track && laneOf(track, param) !== null;
    if (!lane('volume')) this.setValue(strip.fader.gain, dbToGain(channel.volume), 0.01);
    if (!lane('pan')) this.setValue(strip.panner.pan, clamp(channel.pan, -1, 1), 0.01);
    this.setValue(strip.muteGain.gain, channel.mute || soloMuted ? 0 : 1, 0.005);

    const wanted = output ?? channel.output;
    const target = wanted !== channel.id && this.busStrips.has(wanted) ? wanted : 'master';
    if (target !== strip.outputId) {
      if (strip.outputId) {
        try {
          strip.muteGain.disconnect(this.channelInput(strip.outputId));
        } catch {
          // was not connected
        }
      }
      strip.muteGain.connect(this.channelInput(target));
      strip.outputId = target;
    }

    const kept = new Set<string>();
    for (const send of channel.sends) {
      const bus = this.busStrips.get(send.busId);
      if (!bus || send.busId === channel.id || (allowedSends && !allowedSends.has(send.busId))) continue;
      kept.add(send.busId);
      let node = strip.sends.get(send.busId);
      if (!node) {
        node = new GainNode(this.ctx, { gain: 0 });
        strip.muteGain.connect(node).connect(bus.input);
        strip.sends.set(send.busId, node);
      }
      if (!lane(`send:${send.busId}`)) this.setValue(node.gain, send.on ? dbToGain(send.level) : 0, 0.01);
    }
    for (const [busId, node] of strip.sends) {
      if (!kept.has(busId)) {
        node.disconnect();
        this.applied.delete(node.gain);
        strip.sends.delete(busId);
      }
    }
  }

  levels(channelId: string): [number, number] {
    const strip = this.channelStrip(channelId);
    return strip ? strip.readPeak() : [0, 0];
  }

  gainReduction(channelId: string, insertId: string): number {
    return this.effectInstance(channelId, insertId)?.gainReduction ?? 0;
  }

  effectInstance(channelId: string, insertId: string): InsertEffect | undefined {
    return this.channelStrip(channelId)?.fxById(insertId);
  }

  /** Runs at the end of every `sync`; the transport re-anchors here after a tempo or cycle change. */
  protected afterSync(_project: Project): void {}

  /** Disposes every strip, the master and the metronome output. */
  protected disposeGraph(): void {
    for (const strip of this.strips.values()) strip.dispose();
    for (const strip of this.busStrips.values()) strip.dispose();
    this.strips.clear();
    this.busStrips.clear();
    this.master.dispose();
    this.metronomeGain.disconnect();
  }

  protected newStrip(id: string): ChannelStrip {
    return new ChannelStrip(this.ctx, id, !this.offline, this.makeInsert, () => this.host.ready);
  }

  protected channelStrip(channelId: string): ChannelStrip | undefined {
    if (channelId === 'master') return this.master;
    return this.strips.get(channelId) ?? this.busStrips.get(channelId);
  }

  protected channelInput(outputId: string): AudioNode {
    return this.busStrips.get(outputId)?.input ?? this.master.input;
  }

  /** Sets a mixer value: at time 0 offline, else approached from now; skipped when already given. */
  protected setValue(param: AudioParam, value: number, timeConstant: number): void {
    if (this.applied.get(param) === value) return;
    this.applied.set(param, value);
    if (this.offline) param.setValueAtTime(value, 0);
    else param.setTargetAtTime(value, this.now(), timeConstant);
  }
}

function readKey(storage: KeyValueStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
