/**
 * A harness page built like the app's pages: it runs the page's one plug-in host client with the
 * real plug-in audio worklet over the injected bridge, and records what plug-in instruments and
 * inserts play with frame-numbered taps. The test drives it through `window.__pluginProbe`.
 */
import { Engine } from '../../../src/core/engine/engine.ts';
import type { AudioRegion, PluginRef, Track } from '../../../src/core/model.ts';
import { renderOffline } from '../../../src/core/render/render-offline.ts';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../../../test-support/project-fixture.ts';
import { PluginEffect } from '../../../src/plugins/plugin-effect.ts';
import { pluginHost } from '../../../src/plugins/plugin-host-client.ts';
import { PluginInstrument } from '../../../src/plugins/plugin-instrument.ts';
import { clockFrame, frameSignalNode, frameTap, loadFrameTap, recordFrames } from '../../../test-support/frame-tap.ts';

interface Outcome {
  ok: boolean;
  value: unknown;
  /** The audio clock when it settled. */
  frame: number;
}

let ctx: AudioContext | null = null;
let engine: Engine | null = null;
const taps = new Map<string, AudioWorkletNode>();
/**
 * The one frame signal every insert is fed, made at start and always rendered: a source made
 * beside an insert can itself begin counting on a stale clock, and its glitch would be taken for
 * the insert's.
 */
let signal: AudioWorkletNode | null = null;
const instruments = new Map<string, PluginInstrument>();
const effects = new Map<string, PluginEffect>();

const context = (): AudioContext => {
  if (!ctx) throw new Error('the probe has not started');
  return ctx;
};

const frameSource = (): AudioWorkletNode => {
  if (!signal) throw new Error('the probe has not started');
  return signal;
};

function tapFor(name: string): AudioWorkletNode {
  let tap = taps.get(name);
  if (!tap) {
    tap = frameTap(context());
    taps.set(name, tap);
  }
  return tap;
}

const probe = {
  /** Host messages as they reached the page, with the audio clock's frame then. */
  messages: [] as { op: string; frame: number; text?: unknown }[],
  outcomes: {} as Record<string, Outcome>,
  warnings: [] as string[],

  /** Starts the page's host client on a context of its own, or on a realtime engine's. */
  async start(withEngine = false): Promise<number> {
    const warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      probe.warnings.push(args.map(String).join(' '));
      warn(...args);
    };
    if (withEngine) {
      engine = new Engine(undefined, { storage: null });
      ctx = engine.ctx as AudioContext;
    } else {
      ctx = new AudioContext({ sampleRate: 48000 });
    }
    await ctx.resume();
    pluginHost.onHostMessage((m) => probe.messages.push({ op: m.op, frame: ctx ? clockFrame(ctx) : -1, text: m.text }));
    await Promise.all([pluginHost.init(ctx), loadFrameTap(ctx)]);
    signal = frameSignalNode(ctx);
    signal.connect(new GainNode(ctx, { gain: 0 })).connect(ctx.destination);
    engine?.master.muteGain.connect(tapFor('master'));
    return ctx.sampleRate;
  },

  ready: () => pluginHost.ready,
  frame: () => clockFrame(context()),

  /** A plug-in instrument on track `trackId`, its output on the tap of that name. */
  instrument(trackId: string, uid: string): void {
    if (instruments.has(trackId)) return;
    const inst = new PluginInstrument(context(), trackId, uid, undefined, pluginHost);
    inst.output.connect(tapFor(trackId));
    instruments.set(trackId, inst);
  },

  note(trackId: string, pitch: number, frame: number, frames: number): void {
    const rate = context().sampleRate;
    instruments.get(trackId)!.noteOn(pitch, 127, frame / rate, frames / rate);
  },

  /** Recordings started with an insert, by its key. */
  firstSound: {} as Record<string, Promise<{ from: number; left: number[] }>>,

  /**
   * A plug-in insert fed the frame signal, its output on the tap named by its key; with
   * `recordFrames`, the tap starts recording that many frames in the same task.
   */
  insert(key: string, uid: string, state?: string, recordFrames = 0): number {
    const c = context();
    const ref: PluginRef = { uid, name: uid, format: 'VST3', vendor: '', ...(state === undefined ? {} : { state }) };
    const fx = new PluginEffect(c, key, ref, pluginHost);
    frameSource().connect(fx.input);
    fx.output.connect(tapFor(key));
    effects.set(key, fx);
    if (recordFrames > 0) probe.firstSound[key] = probe.record(key, clockFrame(c), recordFrames);
    return fx.latencySec;
  },

  latencyOf: (key: string) => effects.get(key)?.latencySec ?? null,

  async record(name: string, from: number, length: number): Promise<{ from: number; left: number[] }> {
    const rec = await recordFrames(tapFor(name), from, length);
    return { from: rec.from, left: Array.from(rec.left) };
  },

  /**
   * Two audio tracks play the same clip of seeded noise from beat 0, the second through a plug-in
   * insert; returns the audio-clock frame at which playback starts.
   */
  async playTwin(uid: string, seconds: number): Promise<{ start: number; rate: number; clipRms: number }> {
    const e = engine!;
    const rate = e.ctx.sampleRate;
    // Stereo, as a plug-in insert's output is: a mono track would pan differently from its inserted twin.
    const clip = new AudioBuffer({ length: Math.round(seconds * rate), sampleRate: rate, numberOfChannels: 2 });
    const data = clip.getChannelData(0);
    let seed = 12345;
    let sum = 0;
    for (let i = 0; i < data.length; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      data[i] = (seed / 2147483648 - 0.5) * 0.5;
      sum += data[i]! * data[i]!;
    }
    clip.copyToChannel(data, 1);
    e.buffers.set('noise', clip);
    const beats = seconds * 2;
    const region = (id: string): AudioRegion => ({ id, kind: 'audio', name: id, clipId: 'noise', start: 0, length: beats, offset: 0, gain: 0, fadeIn: 0, fadeOut: 0 });
    const plain: Track = { ...fixtureTrack('trk_plain'), kind: 'audio', regions: [region('r_plain')] };
    const through: Track = {
      ...fixtureTrack('trk_fx'),
      kind: 'audio',
      regions: [region('r_fx')],
      inserts: [{ id: 'ins_twin', type: 'vst', on: true, params: {}, vst: { uid, name: uid, format: 'VST3', vendor: '' } }],
    };
    e.sync(fixtureProject([plain, through]));
    // The insert's latency is known once its load is answered; playback compensates it from the start.
    await pluginHost.whenLoaded(pluginHost.slotFor('fx:ins_twin'));
    await new Promise((r) => setTimeout(r, 300));
    e.play(0);
    return { start: Math.round(e.startTime * rate), rate, clipRms: Math.sqrt(sum / data.length) };
  },

  /**
   * A two-bar phrase on the sine plug-in and a clip through the inverting insert: rendered offline
   * first, then played, the playback recorded from its first frame into `firstSound.master`.
   * Returns the offline render's left channel and the playback's first frame.
   */
  async offlineThenPlay(parts: 'both' | 'synth' | 'clip'): Promise<{ offline: number[]; frames: number; start: number }> {
    const e = engine!;
    const rate = e.ctx.sampleRate;
    const seconds = 4;
    const clip = new AudioBuffer({ length: seconds * rate, sampleRate: rate, numberOfChannels: 2 });
    for (let c = 0; c < 2; c++) {
      const data = clip.getChannelData(c);
      for (let i = 0; i < data.length; i++) data[i] = 0.2 * Math.sin((2 * Math.PI * 110 * i) / rate);
    }
    const notes = [60, 64, 67, 72, 67, 64, 62, 59].map((pitch, i) => fixtureNote(`n${i}`, pitch, i, 0.5, 100));
    const synth: Track = { ...fixtureTrack('trk_synth', [fixtureMidiRegion('r_synth', 0, 8, notes)]), vst: { uid: 'standin.sine', name: 'Sine', format: 'VST3', vendor: '' } };
    const inverted: Track = {
      ...fixtureTrack('trk_inv'),
      kind: 'audio',
      regions: [{ id: 'r_inv', kind: 'audio', name: 'inv', clipId: 'phrase', start: 0, length: 8, offset: 0, gain: 0, fadeIn: 0, fadeOut: 0 }],
      inserts: [{ id: 'ins_inv', type: 'vst', on: true, params: {}, vst: { uid: 'standin.invert-gain', name: 'Invert', format: 'VST3', vendor: '' } }],
    };
    const tracks = parts === 'both' ? [synth, inverted] : parts === 'synth' ? [synth] : [inverted];
    const project = { ...fixtureProject(tracks), tempo: 120 };
    project.metronome = { ...project.metronome, on: false };
    e.buffers.set('phrase', clip);
    e.sync(project);
    if (parts !== 'clip') await pluginHost.whenLoaded(pluginHost.slotFor('trk_synth'));
    if (parts !== 'synth') await pluginHost.whenLoaded(pluginHost.slotFor('fx:ins_inv'));
    const rendered = await renderOffline(project, new Map([['phrase', clip]]), { from: 0, to: 8, tail: 0, sampleRate: rate }, { host: pluginHost });
    await new Promise((r) => setTimeout(r, 300));
    // Two beats of count-in: the first notes then reach the host ahead of its read-ahead.
    e.play(0, { countInBeats: 2 });
    const start = Math.round((e.startTime + 2 / e.bps) * rate);
    const frames = seconds * rate;
    probe.firstSound.master = probe.record('master', start, frames);
    return { offline: Array.from(rendered.getChannelData(0).subarray(0, frames)), frames, start };
  },

  /** Starts a client call and keeps how it settled under `name`. */
  call(name: string, what: 'getState' | 'ensureLoaded', key: string, uid = ''): void {
    const run = what === 'getState' ? pluginHost.getState(key) : pluginHost.ensureLoaded(key, uid, undefined);
    run.then(
      (value) => (probe.outcomes[name] = { ok: true, value, frame: clockFrame(context()) }),
      (err: unknown) => (probe.outcomes[name] = { ok: false, value: err instanceof Error ? err.message : String(err), frame: clockFrame(context()) }),
    );
  },
};

export type PluginProbe = typeof probe;
(window as unknown as { __pluginProbe: PluginProbe }).__pluginProbe = probe;
