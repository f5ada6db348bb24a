import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import type { InstrumentCalls } from '../instrument-calls.ts';
import { AudioInput } from '../input/audio-input.ts';
import { nativeMicAvailable } from '../input/native-input.ts';
import { recLatencySettings, type RecLatencySettings } from '../input/rec-latency.ts';
import { LiveNotes } from '../live/live-notes.ts';
import type { Project, Region, Track } from '../model.ts';
import { Recorder } from '../recording/recorder.ts';
import type { ChannelStrip } from './channel-strip.ts';

/** The parts of the engine that input, recording and live playing read. */
export interface IoEngine {
  readonly ctx: BaseAudioContext;
  readonly project: Project | null;
  readonly playing: boolean;
  readonly startTime: number;
  readonly startBeat: number;
  readonly playBps: number;
  readonly loopActive: boolean;
  readonly loopEnd: number;
  readonly strips: Map<string, ChannelStrip>;
  readonly master: ChannelStrip;
  readonly liveQueue: Map<string, { region: Region | null; at: number }>;
  readonly liveActive: Map<string, unknown>;
  onInputChange: (() => void) | null;
  onLiveChange: (() => void) | null;
  now(): number;
  resume(): Promise<void>;
  rawBeatAt(time: number): number;
  heardPosition(time: number): number;
  rawHeardPosition(time: number): number;
  /** Loads the worklet script where the platform has one; false where it has none. */
  loadWorklet(): Promise<boolean>;
}

/** How far ahead a queued live loop looks for its switch beat, seconds. */
const LIVE_QUEUE_LEAD = 0.05;

/**
 * The engine's input, capture and live-playing members, kept together: the open input, the recorder
 * that stamps takes with audio-clock time, live notes with their arpeggiator, and the live-loop queue.
 */
export class EngineIo {
  readonly latency: RecLatencySettings;
  readonly input: AudioInput;
  readonly recorder: Recorder;
  readonly live: LiveNotes;

  constructor(private readonly engine: IoEngine, lookahead: number) {
    this.latency = recLatencySettings(nativeMicAvailable());
    const e = engine;
    this.input = new AudioInput({
      get ctx() {
        return e.ctx as AudioContext;
      },
      stripInput: (trackId) => e.strips.get(trackId)?.input ?? null,
      masterInput: () => e.master.input,
      onInputChange: () => e.onInputChange?.(),
      get desktop() {
        return desktopBridge();
      },
      loadCaptureWorklet: () => e.loadWorklet(),
    });
    this.recorder = new Recorder({
      ctx: e.ctx,
      now: () => e.now(),
      heardPosition: (t) => e.heardPosition(t ?? e.now()),
      rawHeardPosition: (t) => e.rawHeardPosition(t ?? e.now()),
      cycleEnd: () => (e.loopActive ? e.loopEnd : null),
      anchors: () => (e.playing ? { startTime: e.startTime, startBeat: e.startBeat, bps: e.playBps } : null),
      input: this.input,
      latency: this.latency,
    });
    this.input.capture = this.recorder;
    const instrumentOf = (trackId: string): InstrumentCalls | null => e.strips.get(trackId)?.instrument ?? null;
    this.live = new LiveNotes({
      now: () => e.now(),
      resume: () => void e.resume(),
      track: (id): Track | undefined => e.project?.tracks.find((t) => t.id === id),
      instrument: instrumentOf,
      *instruments() {
        for (const strip of e.strips.values()) if (strip.instrument) yield strip.instrument;
      },
      tempo: () => e.project?.tempo ?? 120,
      heardPosition: (t) => e.heardPosition(t),
      rawHeardPosition: (t) => e.rawHeardPosition(t),
      cycleEnd: () => (e.loopActive ? e.loopEnd : null),
      get playing() {
        return e.playing;
      },
      rec: this.recorder,
      lookahead,
    });
  }

  /** Queues a live loop (or a stop, for null) to switch at the next multiple of the quantum. */
  queueLive(trackId: string, region: Region | null, quantum: number): void {
    this.queueLiveTogether([[trackId, region]], quantum);
  }

  /**
   * Queues several tracks' switches on one boundary, read from the clock once, so that a bar line
   * passing while they are queued cannot split them over two bars.
   */
  queueLiveTogether(switches: readonly (readonly [string, Region | null])[], quantum: number): void {
    const e = this.engine;
    let at = 0;
    if (e.playing) {
      const beat = e.rawBeatAt(e.now() + LIVE_QUEUE_LEAD);
      const q = quantum > 0 ? quantum : 1;
      at = Math.ceil(beat / q - 1e-6) * q;
    }
    for (const [trackId, region] of switches) e.liveQueue.set(trackId, { region, at });
    e.onLiveChange?.();
  }

  stopAllLive(): void {
    const e = this.engine;
    e.liveActive.clear();
    e.liveQueue.clear();
    e.onLiveChange?.();
  }
}
