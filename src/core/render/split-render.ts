import type { Engine } from '../engine/engine.ts';
import type { Project, Track } from '../model.ts';
import type { PassRig, RenderDeps, RenderOptions, runPass } from './render-offline.ts';

/** One offline rendering of a project; the caller hands it in, so this module takes only types from the renderer. */
export type PassRunner = typeof runPass;

/** Below this many seconds a render is not worth spreading: starting contexts costs more than it saves. */
export const SPLIT_MIN_SECONDS = 6;
/** Channels an offline context can have; each channel input a group feeds takes two. */
const MAX_CHANNELS = 32;

/** The tracks one context renders and the channel inputs their sound goes to, pair of channels for pair. */
export interface TrackGroup {
  tracks: Track[];
  /** "master" or a bus id, in channel-pair order. */
  targets: string[];
}

function hardwareCores(): number {
  const n = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 1;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The project as the mix hears it: a solo mutes every track not soloed, and nothing is soloed any more. */
function audibleTracks(project: Project): Track[] {
  const anySolo = project.tracks.some((t) => t.solo);
  return project.tracks.filter((t) => !t.mute && !(anySolo && !t.solo));
}

/** Where a track's output and its sends arrive, resolved as the engine resolves them. */
function trackTargets(track: Track, busIds: ReadonlySet<string>): string[] {
  const out = track.output !== track.id && busIds.has(track.output) ? track.output : 'master';
  const targets = [out];
  for (const send of track.sends) if (busIds.has(send.busId) && send.busId !== track.id && !targets.includes(send.busId)) targets.push(send.busId);
  return targets;
}

/**
 * A rough measure of a track's render cost, in sounding-voice seconds: notes by their length and a
 * weight for their instrument, audio regions and every insert by the time they run.
 */
export function trackCost(track: Track, seconds: number, bps: number): number {
  const inserts = track.inserts.filter((i) => i.on).length;
  let cost = seconds * (0.05 + 0.3 * inserts);
  const type = track.instrument?.type;
  const unison = Number(track.instrument?.params['unison'] ?? 1);
  const weight = type === 'drums' ? 0.15 : type === 'sampler' ? 0.3 : type === 'synth' || type === undefined ? Math.max(1, unison || 1) : 0.6;
  for (const region of track.regions) {
    if (region.muted) continue;
    const span = Math.min(region.loopLen ?? region.length, seconds * bps);
    if (region.kind === 'audio') {
      cost += (span / bps) * 0.3;
      continue;
    }
    const repeats = region.length > 0 ? span / region.length : 0;
    let voiceBeats = 0;
    for (const note of region.notes) voiceBeats += note.dur + 0.5 * bps;
    cost += (voiceBeats / bps) * repeats * weight;
  }
  return cost;
}

/**
 * Splits the audible tracks into at most `count` groups of about equal cost (largest first, each
 * to the group with the least so far). Tracks whose sound goes to the same channel input share
 * one pair of channels, since that input sums them anyway.
 */
export function groupTracks(project: Project, count: number, seconds: number): TrackGroup[] {
  const bps = project.tempo / 60;
  const busIds = new Set(project.buses.map((b) => b.id));
  const costed = audibleTracks(project)
    .map((track) => ({ track, cost: trackCost(track, seconds, bps) }))
    .sort((a, b) => b.cost - a.cost);
  const groups = Array.from({ length: Math.max(1, Math.min(count, costed.length)) }, () => ({ tracks: [] as Track[], cost: 0 }));
  for (const { track, cost } of costed) {
    let best = groups[0]!;
    for (const g of groups) if (g.cost < best.cost) best = g;
    best.tracks.push(track);
    best.cost += cost;
  }
  const order = new Map(project.tracks.map((t, i) => [t.id, i]));
  return groups
    .filter((g) => g.tracks.length > 0)
    .map((g) => {
      // Project order within a group, so a context builds its tracks as the whole mix would.
      const tracks = g.tracks.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
      const targets: string[] = [];
      for (const t of tracks) for (const target of trackTargets(t, busIds)) if (!targets.includes(target)) targets.push(target);
      return { tracks, targets };
    });
}

function channelInput(engine: Engine, id: string): AudioNode {
  return engine.busStrips.get(id)?.input ?? engine.master.input;
}

/**
 * The pass of one group: its tracks with their instruments, inserts, faders, automation and sends,
 * every bus and the master present but without inserts and heard by nobody. What would reach each
 * channel input goes to that input's pair of channels instead.
 */
function groupRig(group: TrackGroup): PassRig {
  const ids = new Set(group.tracks.map((t) => t.id));
  return {
    channels: 2 * group.targets.length,
    project: (played) => ({
      ...played,
      tracks: played.tracks.filter((t) => ids.has(t.id)).map((t) => ({ ...t, solo: false, mute: false })),
      buses: played.buses.map((b) => ({ ...b, inserts: [] })),
      master: { ...played.master, inserts: [] },
    }),
    wire(engine, merger) {
      engine.master.muteGain.disconnect();
      engine.metronomeGain.disconnect();
      const pairs = group.targets.map((target, k): [string, AudioNode] => {
        // A single pair is the destination itself; more go through the merger, channel for channel.
        if (!merger) return [target, engine.ctx.destination];
        const split = new ChannelSplitterNode(engine.ctx, { numberOfOutputs: 2 });
        split.connect(merger, 0, 2 * k);
        split.connect(merger, 1, 2 * k + 1);
        return [target, split];
      });
      const pairOf = new Map(pairs);
      for (const track of group.tracks) {
        const strip = engine.strips.get(track.id);
        if (!strip) continue;
        strip.muteGain.disconnect(channelInput(engine, strip.outputId));
        strip.muteGain.connect(pairOf.get(strip.outputId)!);
        for (const [busId, send] of strip.sends) {
          send.disconnect(channelInput(engine, busId));
          send.connect(pairOf.get(busId)!);
        }
      }
    },
  };
}

/**
 * What the groups sent each channel input, summed as they finish: one stereo pair per input, so
 * the final pass plays one source per input however many groups fed it, and while the last
 * groups still render the first ones are already added up.
 */
class InputSums {
  readonly buffers = new Map<string, AudioBuffer>();

  add(group: TrackGroup, rendered: AudioBuffer): void {
    group.targets.forEach((target, k) => {
      let sum = this.buffers.get(target);
      if (!sum) {
        sum = new AudioBuffer({ numberOfChannels: 2, length: rendered.length, sampleRate: rendered.sampleRate });
        this.buffers.set(target, sum);
      }
      for (let c = 0; c < 2; c++) {
        const into = sum.getChannelData(c);
        const data = rendered.getChannelData(2 * k + c);
        const n = Math.min(into.length, data.length);
        for (let i = 0; i < n; i++) into[i] = into[i]! + data[i]!;
      }
    });
  }
}

/** The final pass: buses and master as in the whole mix, fed from frame 0 by what the groups sent each input. */
function mixRig(sums: InputSums): PassRig {
  return {
    channels: 2,
    project: (played) => ({ ...played, tracks: [] }),
    wire(engine) {
      for (const [target, buffer] of sums.buffers) {
        const source = new AudioBufferSourceNode(engine.ctx, { buffer });
        source.connect(channelInput(engine, target));
        source.start(0);
      }
    },
  };
}

/**
 * Renders the tracks of `project` (solo already settled by the caller, `options` without a solo
 * track) in several offline contexts at once (each renders on its own thread), then
 * buses and master in a final pass on what the tracks sent them. Resolves null when one context
 * is the better choice: a short render, a single context allowed, a single audible track, or more
 * channel inputs than a context has channels.
 */
export async function renderSplit(
  project: Project,
  clipBuffers: ReadonlyMap<string, AudioBuffer>,
  options: RenderOptions,
  deps: RenderDeps,
  runPass: PassRunner,
): Promise<AudioBuffer | null> {
  const seconds = (options.to - options.from) / (project.tempo / 60) + (options.tail ?? 2);
  const contexts = deps.maxContexts ?? Math.max(1, hardwareCores() - 1);
  if (contexts < 2 || (deps.maxContexts === undefined && seconds < SPLIT_MIN_SECONDS)) return null;
  if (2 * (project.buses.length + 1) > MAX_CHANNELS) return null;
  const groups = groupTracks(project, contexts, seconds);
  if (groups.length < 2) return null;
  const sums = new InputSums();
  await Promise.all(groups.map(async (g) => sums.add(g, await runPass(project, clipBuffers, options, null, deps, groupRig(g)))));
  return runPass(project, clipBuffers, options, null, deps, mixRig(sums));
}
