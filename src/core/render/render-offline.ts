import type { Insert, Project } from '../model.ts';
import { pluginHost, type PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { CaptureInstrument } from '../engine/capture-instrument.ts';
import { Engine, type EngineOptions } from '../engine/engine.ts';
import { setOfflineCapture, type OfflineCapture } from '../engine/offline-capture.ts';
import { captureBatches, isPluginInsert, pluginInsertLevels } from './plugin-levels.ts';
import { queueRender } from './render-queue.ts';
import { renderSplit } from './split-render.ts';

export interface RenderOptions {
  /** Beats. */
  from: number;
  to: number;
  /** Seconds rendered after `to`; 2 when not given. */
  tail?: number;
  sampleRate?: number;
  /** Renders this track alone (through its own chain, buses and master). */
  soloTrackId?: string;
}

export interface RenderDeps {
  host?: PluginHostClient;
  engine?: EngineOptions;
  /**
   * Most offline contexts one render may run at once; by default the machine's cores less one.
   * 1 renders everything in one context.
   */
  maxContexts?: number;
}

/**
 * How a pass departs from a plain mix: the project it builds, its channel count, and wiring done
 * once the engine is built and before anything is scheduled. A pass with more than two channels
 * feeds the destination through a channel merger, input for channel.
 */
export interface PassRig {
  project(played: Project): Project;
  channels: number;
  wire(engine: Engine, merger: ChannelMergerNode | null): void;
}

/** What one pass plays already processed, and whose inputs it captures (insert id -> channel pair). */
export interface PassPlan {
  play: Map<string, AudioBuffer>;
  capture: Map<string, number>;
}

export const EMPTY_RANGE = '書き出す範囲が空です';

/**
 * Silence rendered before the range and dropped from the result. Nodes start cold in a fresh
 * context (a dynamics compressor starts far down and settles over about 200 ms, smoothed
 * parameters glide to their values), so without it the start of every render would fade in.
 */
export const PREROLL_S = 0.5;
const MIN_RATE = 3000;
const MAX_RATE = 768000;

interface PassShape {
  rate: number;
  /** Frames of the result. */
  length: number;
  /** Frames of silence rendered before them. */
  preroll: number;
}

function passShape(project: Project, options: RenderOptions): PassShape {
  const { from, to } = options;
  const tail = options.tail ?? 2;
  const rate = options.sampleRate ?? 44100;
  if (!Number.isFinite(from) || !Number.isFinite(to) || !(to > from)) throw new Error(EMPTY_RANGE);
  if (!(project.tempo > 0) || !Number.isFinite(project.tempo)) throw new Error(`テンポが不正です: ${project.tempo}`);
  if (!Number.isFinite(tail) || tail < 0) throw new Error(`余韻の長さが不正です: ${tail}`);
  if (!Number.isFinite(rate) || rate < MIN_RATE || rate > MAX_RATE) throw new Error(`サンプルレートが不正です: ${rate}`);
  const bps = project.tempo / 60;
  return { rate, length: Math.ceil(((to - from) / bps + tail) * rate), preroll: Math.round(PREROLL_S * rate) };
}

/** A pass's buffer without its pre-roll. */
function withoutPreroll(buffer: AudioBuffer, preroll: number): AudioBuffer {
  const frames = buffer.length - preroll;
  const out = new AudioBuffer({ numberOfChannels: buffer.numberOfChannels, length: frames, sampleRate: buffer.sampleRate });
  for (let c = 0; c < buffer.numberOfChannels; c++) out.copyToChannel(buffer.getChannelData(c).subarray(preroll), c);
  return out;
}

/** The project with one track soloed: it plays even when muted, every other track keeps or gains a mute. */
function soloed(project: Project, trackId: string): Project {
  return {
    ...project,
    tracks: project.tracks.map((t) => ({ ...t, solo: t.id === trackId, mute: t.id !== trackId && t.mute })),
  };
}

/** `frames` samples of `data` from `skip` on; missing samples are 0. */
function framesFrom(data: Float32Array, skip: number, frames: number): Float32Array {
  const out = new Float32Array(frames);
  out.set(data.subarray(skip, skip + frames));
  return out;
}

function stereoBuffer(left: Float32Array, right: Float32Array, rate: number): AudioBuffer {
  const buffer = new AudioBuffer({ numberOfChannels: 2, length: left.length, sampleRate: rate });
  buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
  buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
  return buffer;
}

export async function runPass(
  project: Project,
  clipBuffers: ReadonlyMap<string, AudioBuffer>,
  options: RenderOptions,
  plan: PassPlan | null,
  deps: RenderDeps,
  rig?: PassRig,
): Promise<AudioBuffer> {
  const shape = passShape(project, options);
  const rate = shape.rate;
  // Every pass, capture passes too, renders the pre-roll, so processed inserts line up from frame 0.
  const length = shape.preroll + shape.length;
  const host = deps.host ?? pluginHost;
  const captures = plan?.capture.size ?? 0;
  const channels = rig ? rig.channels : captures > 0 ? 2 * captures : 2;
  const ctx = new OfflineAudioContext({ numberOfChannels: channels, length, sampleRate: rate });
  let merger: ChannelMergerNode | null = null;
  if (captures > 0 || channels > 2) {
    merger = new ChannelMergerNode(ctx, { numberOfInputs: channels });
    ctx.destination.channelCount = channels;
    ctx.destination.channelInterpretation = 'discrete';
    merger.connect(ctx.destination);
  }
  const mixed = options.soloTrackId ? soloed(project, options.soloTrackId) : project;
  const played = rig ? rig.project(mixed) : mixed;
  const engine = new Engine(ctx, { ...deps.engine, host, driven: false });
  try {
    await engine.init();
    for (const [id, buffer] of clipBuffers) engine.buffers.set(id, buffer);
    // The pass context is read while inserts are built, so it is in force only inside this
    // synchronous stretch.
    const pass: OfflineCapture | null = plan ? { play: plan.play, capture: plan.capture, merger } : null;
    setOfflineCapture(pass);
    try {
      engine.sync(played);
    } finally {
      setOfflineCapture(null);
    }
    if (captures > 0) {
      engine.master.muteGain.disconnect(ctx.destination);
      engine.metronomeGain.disconnect(ctx.destination);
    }
    rig?.wire(engine, merger);
    const instruments = [...engine.strips.values()].flatMap((s) => (s.instrument ? [s.instrument] : []));
    await Promise.all(instruments.map((i) => i.ready));
    const bps = played.tempo / 60;
    const from = options.from;
    const start = shape.preroll / rate;
    engine.scheduleSegment(from, options.to, (beat) => start + (beat - from) / bps, true, options.to);
    await renderPluginInstruments(engine, played, host, rate, length);
    // Processors rendered by workers all run at once.
    await Promise.all(instruments.map((inst) => inst.finalizeOffline?.()));
    return await ctx.startRendering();
  } finally {
    engine.dispose();
  }
}

/**
 * Plug-in instruments are rendered by the host from the notes the pass collected and played into
 * their strips. The host's audio comes back late by the plug-in's latency; the render asks for
 * that many frames more and drops them from the front, as playback sends events early.
 */
async function renderPluginInstruments(engine: Engine, project: Project, host: PluginHostClient, rate: number, length: number): Promise<void> {
  if (!host.ready) return;
  for (const track of project.tracks) {
    const strip = engine.strips.get(track.id);
    const inst = strip?.instrument;
    if (!strip || !track.vst || !(inst instanceof CaptureInstrument) || inst.events.length === 0) continue;
    const slot = await host.ensureLoaded(track.id, track.vst.uid, track.vst.state);
    // A load still under way (the plug-in was just added) reports its latency when it is answered.
    await host.whenLoaded(slot);
    for (let i = 0; i < inst.events.length; i += 5) inst.events[i] = slot;
    const latency = Math.max(0, Math.round(host.latencyOf(slot)));
    const [left, right] = await host.renderOffline(slot, rate, length + latency, inst.events);
    const src = new AudioBufferSourceNode(engine.ctx, {
      buffer: stereoBuffer(framesFrom(left, latency, length), framesFrom(right, latency, length), rate),
    });
    src.connect(strip.input);
    src.start(0);
  }
}

/**
 * Has the host process one captured insert input. The processed audio is late by the plug-in's
 * latency, so the input gets that many frames of silence appended and the output is read from
 * that far in: the insert then sounds in time, as playback compensates it.
 */
async function processInsert(host: PluginHostClient, insert: Insert, captured: AudioBuffer, pair: number): Promise<AudioBuffer> {
  const ref = insert.vst!;
  const key = `fx:${insert.id}`;
  const slot = await host.ensureLoaded(key, ref.uid, ref.state, true);
  await host.whenLoaded(slot);
  const latency = Math.max(0, Math.round(host.latencyOf(slot)));
  const frames = captured.length;
  const padded = (c: number) => {
    const data = new Float32Array(frames + latency);
    data.set(captured.getChannelData(c));
    return data;
  };
  const [left, right] = await host.processOffline(key, captured.sampleRate, padded(2 * pair), padded(2 * pair + 1));
  return stereoBuffer(framesFrom(left, latency, frames), framesFrom(right, latency, frames), captured.sampleRate);
}

async function render(
  project: Project,
  clipBuffers: ReadonlyMap<string, AudioBuffer>,
  options: RenderOptions,
  deps: RenderDeps,
): Promise<AudioBuffer> {
  const { preroll } = passShape(project, options);
  const host = deps.host ?? pluginHost;
  const levels = pluginInsertLevels(project);
  if (!host.ready || levels.length === 0) {
    // Plug-in instruments render through the host in every pass: those projects keep one context.
    if (!(host.ready && project.tracks.some((t) => t.vst))) {
      const { soloTrackId, ...rest } = options;
      const split = await renderSplit(soloTrackId ? soloed(project, soloTrackId) : project, clipBuffers, rest, deps, runPass);
      // The track passes and the final pass all start with the same pre-roll, so they line up.
      if (split) return withoutPreroll(split, preroll);
    }
    return withoutPreroll(await runPass(project, clipBuffers, options, null, deps), preroll);
  }
  const inserts = new Map<string, Insert>();
  for (const channel of [...project.tracks, ...project.buses, project.master]) {
    for (const insert of channel.inserts) if (isPluginInsert(insert)) inserts.set(insert.id, insert);
  }
  const play = new Map<string, AudioBuffer>();
  for (const batch of captureBatches(levels)) {
    const capture = new Map(batch.map((id, i) => [id, i] as const));
    const captured = await runPass(project, clipBuffers, options, { play: new Map(play), capture }, deps);
    for (let i = 0; i < batch.length; i++) {
      const id = batch[i]!;
      play.set(id, await processInsert(host, inserts.get(id)!, captured, i));
    }
  }
  return withoutPreroll(await runPass(project, clipBuffers, options, { play, capture: new Map() }, deps), preroll);
}

/**
 * Renders beats [from, to) of the project plus the tail to a stereo buffer of
 * ceil(((to - from) / (tempo / 60) + tail) * rate) frames, faster than real time, after a
 * discarded pre-roll of silence that lets every node settle. Plug-in inserts
 * are processed by the host level by level, each level's inputs captured by one extra pass.
 * Without plug-ins, long renders spread their tracks over several contexts and mix buses and
 * master in a final pass (`renderSplit`); built-in instruments run their processors in workers.
 * Renders run one at a time.
 */
export function renderOffline(
  project: Project,
  clipBuffers: ReadonlyMap<string, AudioBuffer>,
  options: RenderOptions,
  deps: RenderDeps = {},
): Promise<AudioBuffer> {
  return queueRender(() => render(project, clipBuffers, options, deps));
}

/** One offline rendering with an optional pass plan; queued like every render. */
export function renderPass(
  project: Project,
  clipBuffers: ReadonlyMap<string, AudioBuffer>,
  options: RenderOptions,
  plan: PassPlan | null,
  deps: RenderDeps = {},
): Promise<AudioBuffer> {
  return queueRender(async () => withoutPreroll(await runPass(project, clipBuffers, options, plan, deps), passShape(project, options).preroll));
}
