import type { Insert, Project } from '../model.ts';
import { pluginHost, type PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { CaptureInstrument } from './capture-instrument.ts';
import { Engine, type EngineOptions } from './engine.ts';
import { setOfflineCapture, type OfflineCapture } from './offline-capture.ts';

export interface RenderOptions {
  from: number;
  to: number;
  /** Seconds rendered after `to`. */
  tail?: number;
  sampleRate?: number;
  soloTrackId?: string;
}

/** The inserts a render pass plays already processed, and those whose input it captures (by channel pair). */
export interface RenderPassPlan {
  play: Map<string, AudioBuffer>;
  capture: Map<string, number>;
}

/** Plug-in inserts processed per capture pass: 16 stereo pairs fill 32 channels. */
const CAPTURE_BATCH = 16;

const isPluginInsert = (i: Insert) => i.on && i.type === 'vst' && !!i.vst;

/**
 * The order in which plug-in inserts can be processed: an insert's level is one more than the
 * inserts before it in its chain, and a bus or the master starts after the deepest channel feeding it.
 */
export function pluginInsertLevels(project: Project): { id: string; level: number }[] {
  const out: { id: string; level: number }[] = [];
  const busIds = new Set(project.buses.map((b) => b.id));
  const chain = (inserts: Insert[], base: number) => {
    let level = base;
    for (const insert of inserts) if (isPluginInsert(insert)) out.push({ id: insert.id, level: level++ });
    return level;
  };
  const trackDepth = new Map<string, number>();
  for (const track of project.tracks) trackDepth.set(track.id, chain(track.inserts, 0));
  let deepest = 0;
  for (const bus of project.buses) {
    let base = 0;
    for (const track of project.tracks) {
      if (track.output === bus.id || track.sends.some((s) => s.busId === bus.id)) base = Math.max(base, trackDepth.get(track.id)!);
    }
    deepest = Math.max(deepest, chain(bus.inserts, base));
  }
  for (const track of project.tracks) {
    if (!track.output || track.output === 'master' || !busIds.has(track.output)) deepest = Math.max(deepest, trackDepth.get(track.id)!);
  }
  chain(project.master.inserts, deepest);
  return out;
}

/** The project with one track soloed: it plays even when muted, every other track is silent. */
function soloed(project: Project, trackId: string): Project {
  return {
    ...project,
    tracks: project.tracks.map((t) => ({ ...t, solo: t.id === trackId, mute: t.id !== trackId && t.mute })),
  };
}

/** One offline rendering of [from, to) plus the tail. With captures, the output holds only the captured insert inputs. */
export async function renderPass(
  project: Project,
  clipBuffers: Map<string, AudioBuffer>,
  options: RenderOptions,
  plan: RenderPassPlan | null,
  engineOptions: EngineOptions = {},
): Promise<AudioBuffer> {
  const rate = options.sampleRate ?? 44100;
  const bps = project.tempo / 60;
  const length = Math.max(1, Math.ceil(((options.to - options.from) / bps + (options.tail ?? 2)) * rate));
  const captures = plan?.capture.size ?? 0;
  const channels = captures > 0 ? 2 * captures : 2;
  const ctx = new OfflineAudioContext({ numberOfChannels: channels, length, sampleRate: rate });
  let merger: ChannelMergerNode | null = null;
  if (captures > 0) {
    merger = new ChannelMergerNode(ctx, { numberOfInputs: channels });
    ctx.destination.channelCount = channels;
    ctx.destination.channelInterpretation = 'discrete';
    merger.connect(ctx.destination);
  }
  const host = engineOptions.host ?? pluginHost;
  const pass: OfflineCapture | null = plan ? { play: plan.play, capture: plan.capture, merger } : null;
  setOfflineCapture(pass);
  let engine: Engine;
  try {
    engine = new Engine(ctx, { ...engineOptions, driven: false });
    await engine.init();
    for (const [id, buffer] of clipBuffers) engine.buffers.set(id, buffer);
    engine.sync(options.soloTrackId ? soloed(project, options.soloTrackId) : project);
  } finally {
    setOfflineCapture(null);
  }
  try {
    if (captures > 0) {
      engine.master.muteGain.disconnect(ctx.destination);
      engine.metronomeGain.disconnect(ctx.destination);
    }
    const instruments = [...engine.strips.values()].map((s) => s.instrument).filter((i) => i !== null);
    await Promise.all(instruments.map((i) => i.ready));
    const from = options.from;
    engine.scheduleSegment(from, options.to, (beat) => (beat - from) / bps, true, options.to);
    for (const track of project.tracks) {
      const strip = engine.strips.get(track.id);
      const inst = strip?.instrument;
      if (!strip || !track.vst || !(inst instanceof CaptureInstrument) || inst.events.length === 0 || !host.ready) continue;
      const slot = await host.ensureLoaded(track.id, track.vst.uid, track.vst.state);
      for (let i = 0; i < inst.events.length; i += 5) inst.events[i] = slot;
      const [left, right] = await host.renderOffline(slot, rate, length, inst.events);
      const buffer = new AudioBuffer({ numberOfChannels: 2, length, sampleRate: rate });
      buffer.copyToChannel(left, 0);
      buffer.copyToChannel(right, 1);
      const src = new AudioBufferSourceNode(ctx, { buffer });
      src.connect(strip.input);
      src.start(0);
    }
    for (const inst of instruments) await inst.finalizeOffline?.();
    return await ctx.startRendering();
  } finally {
    engine.dispose();
  }
}

/**
 * Renders a beat range of the project to a stereo buffer. Plug-in inserts are processed by the host
 * level by level: each batch's inputs are captured by one extra pass, and the processed audio is
 * played back in every later pass.
 */
export async function renderOffline(
  project: Project,
  clipBuffers: Map<string, AudioBuffer>,
  options: RenderOptions,
  engineOptions: EngineOptions = {},
): Promise<AudioBuffer> {
  const host: PluginHostClient = engineOptions.host ?? pluginHost;
  const levels = pluginInsertLevels(project);
  if (!host.ready || levels.length === 0) return renderPass(project, clipBuffers, options, null, engineOptions);
  const refs = new Map<string, Insert>();
  for (const channel of [...project.tracks, ...project.buses, project.master]) {
    for (const insert of channel.inserts) if (isPluginInsert(insert)) refs.set(insert.id, insert);
  }
  const play = new Map<string, AudioBuffer>();
  const top = Math.max(...levels.map((l) => l.level));
  for (let level = 0; level <= top; level++) {
    const ids = levels.filter((l) => l.level === level).map((l) => l.id);
    for (let b = 0; b < ids.length; b += CAPTURE_BATCH) {
      const batch = ids.slice(b, b + CAPTURE_BATCH);
      const captured = await renderPass(project, clipBuffers, options, { play: new Map(play), capture: new Map(batch.map((id, i) => [id, i])) }, engineOptions);
      for (let i = 0; i < batch.length; i++) {
        const id = batch[i]!;
        const ref = refs.get(id)!.vst!;
        const key = `fx:${id}`;
        await host.ensureLoaded(key, ref.uid, ref.state, true);
        const [left, right] = await host.processOffline(key, captured.sampleRate, captured.getChannelData(2 * i), captured.getChannelData(2 * i + 1));
        const buffer = new AudioBuffer({ numberOfChannels: 2, length: captured.length, sampleRate: captured.sampleRate });
        buffer.copyToChannel(left.subarray(0, captured.length), 0);
        buffer.copyToChannel(right.subarray(0, captured.length), 1);
        play.set(id, buffer);
      }
    }
  }
  return renderPass(project, clipBuffers, options, { play, capture: new Map() }, engineOptions);
}
