import { clamp } from '../../shell/clamp.ts';
import { dbToGain } from '../../shell/fader-law.ts';
import { pageStorage, removeKey, type KeyValueStorage } from '../input/kv-storage.ts';
import type { InsertEffect } from '../effects/insert-effect.ts';
import type { AudioRegion, Bus, InstrumentType, MidiRegion, ParamMap, Project, Region, Track } from '../model.ts';
import { pluginHost, type PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { PluginInstrument } from '../../plugins/plugin-instrument.ts';
import { laneOf, valueAt } from './automation.ts';
import { planAudio } from './audio-schedule.ts';
import { busRouting } from './bus-routing.ts';
import { CaptureInstrument } from './capture-instrument.ts';
import { ChannelStrip, type InsertMaker } from './channel-strip.ts';
import { ClockWatchdog, WATCHDOG_DEVICE_CHANGE_MS, WATCHDOG_INTERVAL_MS } from './clock-watchdog.ts';
import { defaultInsertMaker, defaultInstrumentMaker, loadDsp, type InstrumentMaker } from './engine-makers.ts';
import type { EngineInstrument } from './engine-instrument.ts';
import type { EngineContract } from '../engine-contract.ts';
import { isAndroid, latencyHint } from './engine-settings.ts';
import { FxAutomationQueue, scheduleLane, type AutoTarget } from './automation-targets.ts';
import { CLICK_LATE_SEC, clickBeats, playClick } from './metronome.ts';
import { arpOf, noteTransforms, scheduleMidi } from './note-schedule.ts';
import { startTicks, type TickSource } from './tick-source.ts';
import { cycleActive, planSegments, rawBeatAt, segmentTime, wrapBeat } from './transport-math.ts';

/** Seconds ahead of the audio clock up to which every tick schedules. */
export const LOOKAHEAD = 0.18;
export const TICK_MS = 25;
const START_LEAD = 0.06;
const RESTART_LEAD = 0.02;
const NOW_CACHE_MS = 10;
const SLOW_SEGMENT_MS = 15;
const LIVE_LOOP_SPAN = 10_000_000;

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
}

export interface SchedulerStats {
  late: number;
  events: number;
  ticks: number;
  maxTickGap: number;
  lastTick: number;
  /** Re-anchors after the page stalled for longer than the look-ahead. */
  stalls: number;
  gaps?: [number, number][];
  slow?: [number, number, number, number][];
}

interface RegionPlayer {
  src: AudioBufferSourceNode;
  gain: GainNode;
  end: number;
}

interface LiveLoop {
  region: Region;
  start: number;
}

type Channel = Track | Bus;

/**
 * The audio engine: the node graph of a project (one strip per track and bus, plus the master),
 * kept in step by `sync`, and the transport that schedules everything a short time ahead of the
 * audio clock. Times are audio-clock seconds, positions beats.
 */
export class Engine implements EngineContract {
  readonly ctx: BaseAudioContext;
  readonly offline: boolean;
  project: Project | null = null;
  bps = 2;
  readonly strips = new Map<string, ChannelStrip>();
  readonly busStrips = new Map<string, ChannelStrip>();
  readonly master: ChannelStrip;
  readonly metronomeGain: GainNode;
  readonly buffers = new Map<string, AudioBuffer>();
  readonly reversed = new Map<string, AudioBuffer>();
  readonly getBuffer = (clipId: string): AudioBuffer | null => this.buffers.get(clipId) ?? null;
  useDsp = false;
  cameraHeight = 480;

  playing = false;
  startBeat = 0;
  startTime = 0;
  schedTime = 0;
  jumpPending = false;
  playBps = 2;
  loopActive = false;
  loopStart = 0;
  loopEnd = 0;
  stopAt = Infinity;
  sources: RegionPlayer[] = [];
  stats: SchedulerStats = { late: 0, events: 0, ticks: 0, maxTickGap: 0, lastTick: 0, stalls: 0 };
  clockFixes = 0;
  /** Set by recording: while true, count-in clicks play before `recStartBeat` even with the metronome off. */
  recording = false;
  recStartBeat = 0;

  readonly liveActive = new Map<string, LiveLoop>();
  readonly liveQueue = new Map<string, { region: Region | null; at: number }>();
  readonly liveOnly = true;

  onTransport: (() => void) | null = null;
  onSongEnd: (() => void) | null = null;
  onLiveChange: (() => void) | null = null;
  onInputChange: (() => void) | null = null;
  onClockFix: ((ratio: number) => void) | null = null;

  private readonly driven: boolean;
  private readonly host: PluginHostClient;
  private readonly makeInstrument: InstrumentMaker;
  private readonly makeInsert: InsertMaker;
  private nowCtx = 0;
  private nowPerf = -1e9;
  private lastNow = 0;
  private tickSource: TickSource | null = null;
  private watchdogTimer: ReturnType<typeof setInterval> | null = null;
  private removeDeviceWatch: (() => void) | null = null;
  private fixing = false;
  private disposed = false;
  /** Last value each mixer parameter was given, so a sync that changes nothing does no node work. */
  private readonly applied = new Map<AudioParam, number>();
  private readonly fxQueue = new FxAutomationQueue();
  private readonly watchdog = new ClockWatchdog();

  constructor(offlineContext?: BaseAudioContext, options: EngineOptions = {}) {
    const storage = options.storage === undefined ? pageStorage() : options.storage;
    this.driven = !!offlineContext && options.driven === true;
    this.offline = !!offlineContext && !this.driven;
    this.host = options.host ?? pluginHost;
    this.makeInstrument = options.makeInstrument ?? defaultInstrumentMaker;
    this.makeInsert = options.makeInsert ?? defaultInsertMaker(this.host);
    const camRes = Number(readKey(storage, 'korvel.io.camRes'));
    if (camRes === 720 || camRes === 1080) this.cameraHeight = camRes;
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
    if (!offlineContext) {
      this.startWatchdog();
      this.tickSource = startTicks(TICK_MS, () => this.tick());
      const session = (navigator as { audioSession?: { type: string } }).audioSession;
      if (session) session.type = 'playback';
    }
  }

  get audioCtx(): BaseAudioContext {
    return this.ctx;
  }

  /** Loads the synthesizer worklet where the platform has one; built-in instruments then run on it. */
  async init(): Promise<void> {
    if (isAndroid() || typeof AudioWorkletNode === 'undefined') return;
    try {
      await loadDsp(this.ctx);
      this.useDsp = true;
    } catch (err) {
      console.warn('DSP worklet unavailable, falling back', err);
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

  // ---- graph ----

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

    if (this.playing) {
      const active = cycleActive(project.loop, this.startBeat);
      const cycleMoved = active && (project.loop.start !== this.loopStart || project.loop.end !== this.loopEnd);
      if (active !== this.loopActive || cycleMoved || this.bps !== this.playBps) this.restartFromHere();
    }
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

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.playing) this.stop(true);
    this.tickSource?.stop();
    this.tickSource = null;
    if (this.watchdogTimer !== null) clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
    this.removeDeviceWatch?.();
    this.removeDeviceWatch = null;
    for (const strip of this.strips.values()) strip.dispose();
    for (const strip of this.busStrips.values()) strip.dispose();
    this.strips.clear();
    this.busStrips.clear();
    this.master.dispose();
    this.metronomeGain.disconnect();
    if (!this.offline && !this.driven) void (this.ctx as AudioContext).close().catch(() => undefined);
  }

  private newStrip(id: string): ChannelStrip {
    return new ChannelStrip(this.ctx, id, !this.offline, this.makeInsert, () => this.host.ready);
  }

  private channelStrip(channelId: string): ChannelStrip | undefined {
    if (channelId === 'master') return this.master;
    return this.strips.get(channelId) ?? this.busStrips.get(channelId);
  }

  private channelInput(outputId: string): AudioNode {
    return this.busStrips.get(outputId)?.input ?? this.master.input;
  }

  /** Sets a mixer value: at time 0 offline, else approached from now; skipped when already given. */
  private setValue(param: AudioParam, value: number, timeConstant: number): void {
    if (this.applied.get(param) === value) return;
    this.applied.set(param, value);
    if (this.offline) param.setValueAtTime(value, 0);
    else param.setTargetAtTime(value, this.now(), timeConstant);
  }

  // ---- transport ----

  play(beat: number, opts: { countInBeats?: number } = {}): void {
    if (this.playing) this.stop(true);
    void this.resume();
    const project = this.project;
    this.bps = this.playBps = (project?.tempo ?? 120) / 60;
    this.startBeat = beat - (opts.countInBeats ?? 0);
    this.startTime = this.now() + START_LEAD + this.maxComp();
    this.schedTime = this.startTime;
    this.setCycle(beat);
    this.jumpPending = true;
    this.playing = true;
    this.tick();
    this.onTransport?.();
  }

  stop(silent = false): void {
    if (!this.playing) return;
    const now = this.now();
    this.playing = false;
    if (this.liveActive.size > 0 || this.liveQueue.size > 0) {
      this.liveActive.clear();
      this.liveQueue.clear();
      this.onLiveChange?.();
    }
    this.stopSources(now);
    for (const inst of this.instruments()) inst.allOff(now, true);
    this.resetAutomation(now);
    if (!silent) this.onTransport?.();
  }

  restartFromHere(): void {
    const position = this.position();
    const recording = this.recording;
    const now = this.now();
    this.stopSources(now);
    this.fxQueue.clear();
    for (const inst of this.instruments()) {
      // Notes queued for the old timing must not sound next to the rescheduled ones.
      inst.withdraw?.(now);
      inst.allOff(now, false);
    }
    this.bps = this.playBps = (this.project?.tempo ?? 120) / 60;
    this.startBeat = position;
    this.startTime = now + RESTART_LEAD + this.maxComp();
    this.schedTime = this.startTime;
    this.setCycle(position);
    this.jumpPending = true;
    this.playing = true;
    this.recording = recording;
  }

  stopSources(time: number): void {
    for (const player of this.sources) {
      try {
        player.gain.gain.cancelScheduledValues(time);
        player.gain.gain.setTargetAtTime(0, time, 0.005);
        player.src.stop(time + 0.03);
      } catch {
        // already stopped
      }
    }
    this.sources = [];
  }

  rawBeatAt(time: number): number {
    return rawBeatAt(this, time);
  }

  wrap(beat: number): number {
    return wrapBeat(this, beat);
  }

  position(): number {
    if (!this.playing) return this.startBeat;
    return this.wrap(this.rawBeatAt(Math.max(this.startTime, this.now() - this.outputLatency(false))));
  }

  rawPosition(): number {
    return this.rawBeatAt(this.now());
  }

  heardPosition(time: number): number {
    return this.wrap(this.rawBeatAt(Math.max(this.startTime, time - this.outputLatency(true))));
  }

  tick(): void {
    const project = this.project;
    if (!project) return;
    const now = this.now();
    this.lastNow = now;
    const wall = performance.now();
    const stats = this.stats;
    if (this.playing && stats.ticks > 0) {
      const gap = wall - stats.lastTick;
      stats.maxTickGap = Math.max(stats.maxTickGap, gap);
      if (gap > 60) (stats.gaps ??= []).push([Math.round(wall), Math.round(gap)]);
    }
    stats.lastTick = wall;
    stats.ticks++;
    if (this.playing) {
      if (now > this.schedTime) this.reanchor(now);
      const horizon = now + LOOKAHEAD + this.maxComp();
      if (horizon > this.schedTime) {
        this.scheduleRange(this.schedTime, horizon);
        this.schedTime = horizon;
      }
      if (!this.loopActive && !this.recording && this.position() > this.stopAt) {
        this.stop();
        this.onSongEnd?.();
      }
    }
    this.fxQueue.flush(now + TICK_MS / 1000);
    if (this.sources.length > 0) this.sources = this.sources.filter((p) => p.end >= now - 0.1);
  }

  /**
   * The page stalled past everything scheduled: continue from the beat reached so far a moment from
   * now, instead of firing the missed stretch all at once.
   */
  private reanchor(now: number): void {
    // Region players still run on the old timing; the jump below starts them again where playback resumes.
    this.stopSources(now);
    this.startBeat = this.rawBeatAt(this.schedTime);
    this.startTime = now + RESTART_LEAD + this.maxComp();
    this.schedTime = this.startTime;
    this.jumpPending = true;
    this.stats.stalls++;
  }

  scheduleRange(fromTime: number, toTime: number): void {
    const segments = planSegments(this, this.rawBeatAt(fromTime), this.rawBeatAt(toTime), this.jumpPending);
    this.jumpPending = false;
    const cutoff = this.loopActive ? this.loopEnd : Infinity;
    for (const seg of segments) {
      const timeOf = (beat: number): number => {
        const t = segmentTime(this, seg, beat);
        this.stats.events++;
        if (t < this.lastNow) this.stats.late++;
        return t;
      };
      const t0 = performance.now();
      const events = this.stats.events;
      this.scheduleSegment(seg.localStart, seg.localEnd, timeOf, seg.jump, cutoff);
      const ms = performance.now() - t0;
      if (ms > SLOW_SEGMENT_MS) {
        const r2 = (v: number) => Math.round(v * 100) / 100;
        (this.stats.slow ??= []).push([r2(seg.localStart), r2(seg.localEnd), Math.round(ms), this.stats.events - events]);
      }
    }
  }

  scheduleSegment(fromBeat: number, toBeat: number, timeOf: (beat: number) => number, jump: boolean, cutoff: number): void {
    const project = this.project;
    if (!project) return;
    if (!this.offline) this.scheduleClicks(project, fromBeat, toBeat, timeOf);
    if (toBeat <= 0) return;
    const bps = project.tempo / 60;
    const anyLive = this.liveActive.size > 0;
    for (const track of project.tracks) {
      const strip = this.strips.get(track.id);
      if (!strip) continue;
      if (track.autoMode !== 'off') this.scheduleAutomation(track, strip, fromBeat, toBeat, timeOf, jump);
      const comp = this.trackComp(track);
      const noteTime = comp ? (b: number) => timeOf(b) - comp : timeOf;
      const queued = this.liveQueue.get(track.id);
      if (queued && queued.at < toBeat) {
        const at = Math.max(fromBeat, queued.at);
        const old = this.liveActive.get(track.id);
        if (old) this.scheduleLive(track, strip, old, fromBeat, at, noteTime, jump, bps);
        this.liveQueue.delete(track.id);
        if (queued.region) this.liveActive.set(track.id, { region: queued.region, start: queued.at });
        else this.liveActive.delete(track.id);
        this.onLiveChange?.();
        const next = this.liveActive.get(track.id);
        if (next) this.scheduleLive(track, strip, next, at, toBeat, noteTime, true, bps);
        continue;
      }
      const active = this.liveActive.get(track.id);
      if (active) {
        this.scheduleLive(track, strip, active, fromBeat, toBeat, noteTime, jump, bps);
        continue;
      }
      if (anyLive && this.liveOnly) continue;
      for (const region of track.regions) {
        if (region.muted) continue;
        const span = region.loopLen ?? region.length;
        if (!(span > 0) || !Number.isFinite(span)) continue;
        if (region.start + span <= fromBeat || region.start >= toBeat) continue;
        if (region.kind === 'midi') this.scheduleMidi(track, strip, region, fromBeat, toBeat, noteTime, cutoff, bps);
        else this.scheduleAudio(strip, region, fromBeat, toBeat, noteTime, jump, cutoff, bps);
      }
    }
  }

  private scheduleClicks(project: Project, fromBeat: number, toBeat: number, timeOf: (beat: number) => number): void {
    const countIn = this.recording && fromBeat < this.recStartBeat;
    if (!project.metronome.on && !countIn) return;
    // With the metronome off only the count-in clicks, which end where recording starts.
    const end = project.metronome.on ? toBeat : Math.min(toBeat, this.recStartBeat);
    for (const c of clickBeats(fromBeat, end, project.sigNum, project.sigDen)) this.click(timeOf(c.beat), c.accent);
  }

  trackComp(track: Track): number {
    if (this.offline) return 0;
    const strip = this.strips.get(track.id);
    if (!strip) return 0;
    let comp = strip.fxLatency();
    const bus = this.busStrips.get(strip.outputId);
    if (bus) comp += bus.fxLatency();
    return comp + this.master.fxLatency();
  }

  maxComp(): number {
    const project = this.project;
    if (!project) return 0;
    let max = 0;
    for (const track of project.tracks) max = Math.max(max, this.trackComp(track));
    return max;
  }

  private setCycle(beat: number): void {
    const loop = this.project?.loop;
    this.loopActive = !!loop && cycleActive(loop, beat);
    this.loopStart = loop?.start ?? 0;
    this.loopEnd = loop?.end ?? 0;
  }

  private outputLatency(useBase: boolean): number {
    if (this.offline || this.driven) return 0;
    const ctx = this.ctx as AudioContext;
    const out = ctx.outputLatency;
    if (typeof out === 'number' && out > 0) return out;
    if (useBase && typeof ctx.baseLatency === 'number' && ctx.baseLatency > 0) return ctx.baseLatency;
    return 0;
  }

  private *instruments(): Iterable<EngineInstrument> {
    for (const strip of this.strips.values()) if (strip.instrument) yield strip.instrument;
  }

  // ---- per-kind scheduling ----

  scheduleMidi(track: Track, strip: ChannelStrip, region: MidiRegion, from: number, to: number, timeOf: (b: number) => number, cutoff: number, bps: number): void {
    const inst = strip.instrument;
    if (!inst) return;
    scheduleMidi(inst, region, from, to, timeOf, cutoff, bps, noteTransforms(track), arpOf(track));
  }

  scheduleAudio(strip: ChannelStrip, region: AudioRegion, from: number, to: number, timeOf: (b: number) => number, jump: boolean, cutoff: number, bps: number): void {
    const clip = this.buffers.get(region.clipId);
    if (!clip) return;
    const buffer = region.reverse ? this.reversedBuffer(region.clipId, clip) : clip;
    for (const play of planAudio(region, from, to, timeOf, jump, cutoff, bps, buffer.duration)) {
      const src = new AudioBufferSourceNode(this.ctx, { buffer });
      const gain = new GainNode(this.ctx, { gain: 0 });
      for (const step of play.gain) {
        const t = Math.max(0, step.time);
        if (step.kind === 'set') gain.gain.setValueAtTime(step.value, t);
        else gain.gain.linearRampToValueAtTime(step.value, t);
      }
      src.connect(gain).connect(strip.input);
      src.onended = () => gain.disconnect();
      src.start(Math.max(0, play.startTime), Math.max(0, play.offset), play.duration + 0.005);
      this.sources.push({ src, gain, end: play.endTime });
    }
  }

  reversedBuffer(clipId: string, buffer: AudioBuffer): AudioBuffer {
    const cached = this.reversed.get(clipId);
    if (cached) return cached;
    const out = new AudioBuffer({ numberOfChannels: buffer.numberOfChannels, length: buffer.length, sampleRate: buffer.sampleRate });
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const data = new Float32Array(buffer.getChannelData(c));
      data.reverse();
      out.copyToChannel(data, c);
    }
    this.reversed.set(clipId, out);
    return out;
  }

  scheduleAutomation(track: Track, strip: ChannelStrip, from: number, to: number, timeOf: (b: number) => number, jump: boolean): void {
    for (const lane of track.automation) {
      if (lane.points.length === 0) continue;
      const target = this.autoTarget(track, strip, lane.param);
      if (!target) continue;
      if (target.kind === 'param') this.applied.delete(target.param);
      scheduleLane(target, lane.points, from, to, timeOf, jump, this.offline ? null : this.fxQueue);
    }
  }

  autoTarget(_track: Track, strip: ChannelStrip, param: string): AutoTarget | null {
    if (param === 'volume') return { kind: 'param', param: strip.fader.gain, map: dbToGain };
    if (param === 'pan') return { kind: 'param', param: strip.panner.pan, map: (v) => clamp(v, -1, 1) };
    if (param.startsWith('send:')) {
      const node = strip.sends.get(param.slice(5));
      return node ? { kind: 'param', param: node.gain, map: dbToGain } : null;
    }
    if (param.startsWith('fx:')) {
      const rest = param.slice(3);
      const colon = rest.indexOf(':');
      if (colon < 0) return null;
      const effect = strip.fxById(rest.slice(0, colon));
      return effect ? { kind: 'fx', effect, key: rest.slice(colon + 1) } : null;
    }
    return null;
  }

  automationValue(track: Track, param: string): number | null {
    if (!this.playing || track.autoMode === 'off') return null;
    const points = laneOf(track, param);
    return points ? valueAt(points, this.position()) : null;
  }

  /** Back to the stored mixer and insert values once playback no longer drives them. */
  private resetAutomation(now: number): void {
    this.fxQueue.clear();
    const project = this.project;
    if (!project) return;
    let touched = false;
    for (const track of project.tracks) {
      const strip = this.strips.get(track.id);
      if (!strip || track.automation.length === 0) continue;
      for (const lane of track.automation) {
        const target = lane.points.length > 0 ? this.autoTarget(track, strip, lane.param) : null;
        if (!target) continue;
        touched = true;
        if (target.kind === 'param') {
          target.param.cancelScheduledValues(now);
          this.applied.delete(target.param);
        } else {
          const insert = track.inserts.find((i) => target.effect === strip.fxById(i.id));
          if (insert) target.effect.setParams(insert.params);
        }
      }
    }
    if (touched) this.sync(project);
  }

  scheduleLive(track: Track, strip: ChannelStrip, loop: LiveLoop, from: number, to: number, timeOf: (b: number) => number, jump: boolean, bps: number): void {
    if (!(to > from)) return;
    const region = { ...loop.region, start: loop.start, loopLen: LIVE_LOOP_SPAN };
    if (region.kind === 'midi') this.scheduleMidi(track, strip, region, from, to, timeOf, Infinity, bps);
    else this.scheduleAudio(strip, region, from, to, timeOf, jump, Infinity, bps);
  }

  click(time: number, accent: boolean): void {
    if (time < this.now() - CLICK_LATE_SEC) return;
    playClick(this.ctx, this.metronomeGain, time, accent);
  }

  // ---- clock watchdog ----

  private startWatchdog(): void {
    const check = () => {
      const ctx = this.ctx as AudioContext;
      const ratio = this.watchdog.check(performance.now(), ctx.currentTime, ctx.state === 'running' && !this.fixing);
      if (ratio !== null) void this.fixClock(ratio);
    };
    this.watchdogTimer = setInterval(check, WATCHDOG_INTERVAL_MS);
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (devices?.addEventListener) {
      let pending: ReturnType<typeof setTimeout> | null = null;
      const onChange = () => {
        if (pending !== null) clearTimeout(pending);
        pending = setTimeout(check, WATCHDOG_DEVICE_CHANGE_MS);
      };
      devices.addEventListener('devicechange', onChange);
      this.removeDeviceWatch = () => {
        if (pending !== null) clearTimeout(pending);
        devices.removeEventListener('devicechange', onChange);
      };
    }
  }

  private async fixClock(ratio: number): Promise<void> {
    const ctx = this.ctx as AudioContext;
    this.fixing = true;
    console.warn(`[audio] clock ran away, restarting output ${ratio.toFixed(2)}`);
    try {
      await ctx.suspend();
      await new Promise((r) => setTimeout(r, 200));
      await ctx.resume();
    } catch {
      // the next user gesture resumes it
    }
    this.fixing = false;
    if (this.disposed) return;
    this.clockFixes++;
    this.onClockFix?.(ratio);
  }
}

function readKey(storage: KeyValueStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
