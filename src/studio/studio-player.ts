import { clamp } from '../lib/clamp.ts';
import { engine } from '../core/context.ts';
import { followAudio } from './follow-audio.ts';
import type { StudioPlayerItem } from './player-item.ts';
import { GAIN_MAX_DB, GAIN_MIN_DB } from './studio-constants.ts';
import { audioSpan, itemTrims, videoStart, videoWindow } from './take-item.ts';

/** Playback starts this long after the call, so every source can be scheduled in time. */
export const START_LEAD_S = 0.08;
/** Playback ends this long after the last part. */
export const END_PAD_S = 0.2;
/** Time constant of gain, pan and mix-switch glides on running voices. */
export const GLIDE_S = 0.02;
/** Meter readings closer together than this return the last level. */
export const METER_INTERVAL_MS = 12;
/** A falling meter drops at most this much per second. */
export const METER_FALL_PER_S = 1.8;
const METER_MAX_ELAPSED_S = 0.1;
/** The meters' scale: its floor and the span above it, dB. */
export const METER_FLOOR_DB = -48;
export const METER_SPAN_DB = 42;
const ANALYSER_SIZE = 1024;
/** A video is kept this far before its end, where its last frame still shows. */
export const VIDEO_END_GUARD_S = 0.04;
/** Stopped on a forced sync, a video off its end by more than this is moved; else by more than the second. */
const FORCED_EDGE_S = 0.01;
const LOOSE_EDGE_S = 0.3;
/** While playing, a video paused this close to its end has simply finished. */
const FINISHED_NEAR_END_S = 0.15;

interface Voice {
  gain: GainNode;
  panner: StereoPannerNode | null;
  analyser: AnalyserNode;
  source: AudioBufferSourceNode | null;
}

/** When and what a voice's source plays: context time, buffer time and length, seconds. */
interface SourcePlan {
  at: number;
  from: number;
  length: number;
}

interface MeterState {
  level: number;
  /** When it was last computed, ms; null before the first reading. */
  at: number | null;
}

function finiteOr0(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Linear gain of a level in dB, held to the mix range so the factor is always finite. */
function dbGain(db: number): number {
  return 10 ** (clamp(finiteOr0(db), GAIN_MIN_DB, GAIN_MAX_DB) / 20);
}

function contextLatency(ctx: BaseAudioContext): number {
  const realtime = ctx as Partial<AudioContext>;
  const out = typeof realtime.outputLatency === 'number' && realtime.outputLatency > 0 ? realtime.outputLatency : 0;
  const base = typeof realtime.baseLatency === 'number' && realtime.baseLatency > 0 ? realtime.baseLatency : 0;
  return out + base;
}

function glide(param: AudioParam, value: number, now: number): void {
  param.cancelScheduledValues(now);
  param.setTargetAtTime(value, now, GLIDE_S);
}

/**
 * Plays the members' parts of one studio together on the app's audio context, sample-accurately, and
 * keeps each part's video in step. Voices exist only while playing and are rebuilt on every start; while
 * playing, one animation-frame loop corrects the videos and notices the end of the content.
 */
export class StudioPlayer {
  readonly items = new Map<string, StudioPlayerItem>();
  playing = false;
  /** Song time shown and used while stopped. */
  pausedAt = 0;
  /** While true, playback runs on past the end of the content (recording). */
  holdOpen = false;
  onEnd: (() => void) | null = null;
  studioMix = false;

  private zero = 0;
  private voices = new Map<string, Voice>();
  private meters = new Map<string, MeterState>();
  private output: GainNode | null = null;
  private frame: number | null = null;
  private disposed = false;
  private readonly primed = new WeakSet<HTMLVideoElement>();
  private scratch = new Float32Array(ANALYSER_SIZE);

  /** The app-wide engine's context, read at each use. */
  private get ctx(): BaseAudioContext {
    if (!engine) throw new Error('engine is not ready');
    return engine.ctx;
  }

  /** The player's output, connected to the context's destination; clicks and the video export tap it. */
  get out(): GainNode {
    const ctx = this.ctx;
    if (!this.output || this.output.context !== ctx) {
      this.output?.disconnect();
      this.output = new GainNode(ctx);
      this.output.connect(ctx.destination);
    }
    return this.output;
  }

  set(item: StudioPlayerItem): void {
    this.items.set(item.key, item);
    const voice = this.voices.get(item.key);
    if (!voice) return;
    const now = this.ctx.currentTime;
    voice.gain.gain.cancelScheduledValues(now);
    voice.gain.gain.setValueAtTime(this.level(item), now);
    if (voice.panner) {
      voice.panner.pan.cancelScheduledValues(now);
      voice.panner.pan.setValueAtTime(clamp(finiteOr0(item.pan), -1, 1), now);
    }
  }

  /** Forgets the item; a voice already playing runs on until the next stop, start or seek. */
  remove(key: string): void {
    this.items.delete(key);
  }

  setGain(key: string, gainDb: number, muted: boolean): void {
    const item = this.items.get(key);
    if (!item) return;
    item.gainDb = gainDb;
    item.muted = muted;
    const voice = this.voices.get(key);
    if (voice) glide(voice.gain.gain, this.level(item), this.ctx.currentTime);
  }

  setPan(key: string, pan: number): void {
    const item = this.items.get(key);
    if (!item) return;
    item.pan = clamp(finiteOr0(pan), -1, 1);
    const panner = this.voices.get(key)?.panner;
    if (panner) glide(panner.pan, item.pan, this.ctx.currentTime);
  }

  setStudioMix(on: boolean): void {
    this.studioMix = on;
    const now = this.ctx.currentTime;
    for (const [key, voice] of this.voices) {
      const item = this.items.get(key);
      if (item) glide(voice.gain.gain, this.level(item), now);
    }
  }

  /**
   * Linear gain of an item: 0 when muted; the finished mix only in studio-mix mode; in that mode the
   * take alone keeps its level beside it.
   */
  level(item: Pick<StudioPlayerItem, 'key' | 'gainDb' | 'muted'>): number {
    if (item.muted) return 0;
    if (item.key === 'mix') return this.studioMix ? dbGain(item.gainDb) : 0;
    if (this.studioMix && item.key !== 'take') return 0;
    return dbGain(item.gainDb);
  }

  /**
   * Plays from song time `from`, its first sample sounding at context time `at` (default now + 0.08 s);
   * answers song zero, the context time at which song time 0 plays.
   */
  start(from = 0, at?: number): number {
    const ctx = this.ctx;
    const when = typeof at === 'number' && Number.isFinite(at) ? at : ctx.currentTime + START_LEAD_S;
    const played = finiteOr0(from);
    this.endVoices();
    this.playing = false;
    this.stopLoop();
    this.zero = when - played;
    if (this.disposed) return this.zero;
    // Every voice is built before any source starts, so a part that cannot be built leaves the player
    // stopped and silent instead of half the parts sounding.
    const built: [Voice, SourcePlan | null][] = [];
    try {
      const out = this.out;
      for (const item of this.items.values()) {
        const plan = this.planOf(item, played, when);
        const voice = this.voiceOf(ctx, item, plan !== null);
        built.push([voice, plan]);
        this.voices.set(item.key, voice);
        if (voice.panner) voice.gain.connect(voice.panner).connect(out);
        else voice.gain.connect(out);
      }
      for (const [voice, plan] of built) if (plan && voice.source) voice.source.start(plan.at, plan.from, plan.length);
    } catch (err) {
      this.stop();
      throw err;
    }
    this.meters.clear();
    this.playing = true;
    this.runLoop();
    return this.zero;
  }

  /** The nodes of one part, connected among themselves but not yet to the output; nothing starts yet. */
  private voiceOf(ctx: BaseAudioContext, item: StudioPlayerItem, withSource: boolean): Voice {
    const gain = new GainNode(ctx, { gain: this.level(item) });
    const panner = typeof ctx.createStereoPanner === 'function' ? new StereoPannerNode(ctx, { pan: clamp(finiteOr0(item.pan), -1, 1) }) : null;
    const analyser = new AnalyserNode(ctx, { fftSize: ANALYSER_SIZE });
    gain.connect(analyser);
    const source = withSource ? new AudioBufferSourceNode(ctx, { buffer: item.buffer }) : null;
    source?.connect(gain);
    return { gain, panner, analyser, source };
  }

  /** Where a part's source starts, or null when nothing of it is left to play from `from`. */
  private planOf(item: StudioPlayerItem, from: number, when: number): SourcePlan | null {
    const { head, tail } = itemTrims(item);
    const playable = item.buffer.duration - head - tail;
    const first = finiteOr0(item.offset) + head;
    const skip = Math.max(0, from - first);
    if (!(playable > 0) || skip >= playable) return null;
    return { at: Math.max(when, this.zero + first), from: head + skip, length: playable - skip };
  }

  /** Remembers where playback is, ends every voice (removed items' included) and pauses the videos. */
  stop(): void {
    if (this.playing) this.pausedAt = Math.max(0, this.position());
    this.playing = false;
    this.endVoices();
    this.stopLoop();
    for (const item of this.items.values()) item.video?.pause();
  }

  seek(time: number): void {
    this.pausedAt = Math.max(0, finiteOr0(time));
    if (this.playing) this.start(this.pausedAt);
    else this.syncVideos(true);
  }

  /** The song time the listener hears now (below 0 right after a start from 0); `pausedAt` while stopped. */
  position(): number {
    if (!this.playing) return this.pausedAt;
    const ctx = this.ctx;
    return ctx.currentTime - contextLatency(ctx) - this.zero;
  }

  /** The latest end of all parts, 0 when there are none. */
  duration(): number {
    let end = 0;
    for (const item of this.items.values()) end = Math.max(end, audioSpan(item).end);
    return end;
  }

  songZero(): number | null {
    return this.playing ? this.zero : null;
  }

  /**
   * Meter level 0..1 of a playing part: the RMS of its newest 1024 samples from −48 dB (0) to −6 dB (1);
   * a rise shows at once, a fall at most 1.8 per second. Readings within 12 ms return the last level.
   */
  levelOf(key: string, nowMs: number = performance.now()): number {
    const voice = this.voices.get(key);
    if (!this.playing || !voice) return 0;
    const state = this.meters.get(key) ?? { level: 0, at: null };
    if (state.at !== null && nowMs - state.at < METER_INTERVAL_MS) return state.level;
    voice.analyser.getFloatTimeDomainData(this.scratch);
    let sum = 0;
    for (const v of this.scratch) sum += v * v;
    const db = 20 * Math.log10(Math.sqrt(sum / this.scratch.length) + 1e-9);
    const target = clamp((db - METER_FLOOR_DB) / METER_SPAN_DB, 0, 1);
    const elapsed = state.at === null ? 0 : Math.min(METER_MAX_ELAPSED_S, (nowMs - state.at) / 1000);
    const level = target >= state.level ? target : Math.max(target, state.level - METER_FALL_PER_S * elapsed);
    this.meters.set(key, { level, at: nowMs });
    return level;
  }

  /** Brings every part's video to the song position; `force` also places stopped videos exactly. */
  syncVideos(force: boolean): void {
    const p = this.position();
    for (const item of this.items.values()) {
      const video = item.video;
      if (!video || !Number.isFinite(video.duration)) continue;
      this.syncVideo(item, video, p, force);
    }
  }

  private syncVideo(item: StudioPlayerItem, video: HTMLVideoElement, p: number, force: boolean): void {
    const duration = video.duration;
    const videoOffset = finiteOr0(item.videoOffset);
    const vs = videoStart(item);
    const before = vs > 0 && p < vs;
    const m = before && !this.playing ? vs - videoOffset : p - videoOffset;
    video.classList.toggle('past-end', p > videoWindow(item, video).end);
    video.classList.toggle('pre-start', before && this.playing);
    if (!this.primed.has(video) && video.readyState >= HTMLMediaElement.HAVE_METADATA) {
      this.primed.add(video);
      video.currentTime = Math.max(0.001, clamp(m, 0, Math.max(0, duration - VIDEO_END_GUARD_S)));
      if (!this.playing) return;
    }
    if (m < 0 || m > duration) {
      video.pause();
      const edge = m < 0 ? 0 : Math.max(0, duration - VIDEO_END_GUARD_S);
      if (Math.abs(video.currentTime - edge) > (force ? FORCED_EDGE_S : LOOSE_EDGE_S)) video.currentTime = edge;
      return;
    }
    if (this.playing && (video.ended || (video.paused && duration - video.currentTime < FINISHED_NEAR_END_S))) return;
    if (force && !this.playing) video.currentTime = m;
    followAudio(video, m, this.playing);
  }

  /** Stops and disconnects the output; the shared context stays open and no frame loop runs again. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.output?.disconnect();
    this.output = null;
  }

  private runLoop(): void {
    this.stopLoop();
    const tick = (): void => {
      this.frame = null;
      if (!this.playing || this.disposed) return;
      this.syncVideos(false);
      if (!this.holdOpen && this.position() > this.duration() + END_PAD_S) {
        this.stop();
        this.pausedAt = 0;
        this.syncVideos(true);
        this.onEnd?.();
        return;
      }
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stopLoop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private endVoices(): void {
    for (const voice of this.voices.values()) {
      try {
        voice.source?.stop();
      } catch {
        // a source that never started or already stopped
      }
      voice.source?.disconnect();
      voice.gain.disconnect();
      voice.panner?.disconnect();
    }
    this.voices.clear();
  }
}
