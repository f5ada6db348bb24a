/*
 * Turns beats of the project into events on the audio clock. play, restartFromHere and reanchor
 * each lay a new beat line, startBeat sounding at startTime, and set jumpPending. tick then moves
 * schedTime up to a horizon ahead of the clock and gives the stretch between to scheduleRange,
 * which splits it into segments for scheduleSegment to fill with clicks, automation, notes and
 * audio. Because schedTime does not move back while a beat line holds, no stretch is scheduled
 * twice. Input, recording and live notes are passed on to `io`.
 */
import { clamp } from '../../lib/clamp.ts';
import { dbToGain } from '../../lib/fader-law.ts';
import type { AudioRegion, MidiRegion, Project, Region, Track } from '../model.ts';
import type { CameraFacing, CameraHeight, InputRoute } from '../input/audio-input.ts';
import type { NativeClock } from '../input/native-clock.ts';
import type { NativeInputInfo, NativeSubscription } from '../input/native-input.ts';
import type { OpenNote } from '../recording/note-end.ts';
import type { CaptureResult, RecordedNote, RecordingResult, VideoCapture } from '../recording/recording-types.ts';
import type { CapturedBlock } from '../recording/take-buffer.ts';
import type { EngineContract } from '../engine-contract.ts';
import { laneOf, valueAt } from './automation.ts';
import { FxAutomationQueue, scheduleLane, type AutoTarget } from './automation-targets.ts';
import { planAudio } from './audio-schedule.ts';
import type { ChannelStrip } from './channel-strip.ts';
import { watchClock } from './clock-watchdog.ts';
import { EngineGraph, type EngineOptions } from './engine-graph.ts';
import { EngineIo } from './engine-io.ts';
import { storedCameraHeight } from './engine-settings.ts';
import type { EngineInstrument } from './engine-instrument.ts';
import { CLICK_LATE_SEC, clickBeats, playClick } from './metronome.ts';
import { arpOf, noteTransforms, scheduleMidi } from './note-schedule.ts';
import { reverseBuffer, startPlay, stopPlayers, type RegionPlayer } from './region-players.ts';
import { startTicks, type TickSource } from './tick-source.ts';
import { cycleActive, planSegments, rawBeatAt, segmentTime, wrapBeat, type TransportAnchor } from './transport-math.ts';

export type { EngineOptions } from './engine-graph.ts';

/** Seconds ahead of the audio clock up to which every tick schedules. */
export const LOOKAHEAD = 0.18;
/**
 * About seven ticks fit into LOOKAHEAD, so a few can come late before the clock reaches
 * unscheduled time.
 */
export const TICK_MS = 25;
/**
 * Seconds between play and the first beat, so that the first events are scheduled before they are
 * due.
 */
const START_LEAD = 0.06;
/**
 * Shorter than START_LEAD to keep the break small. It is enough because scheduling follows within
 * the same call, without waiting for the timer.
 */
const RESTART_LEAD = 0.02;
/**
 * Wall-clock milliseconds above which the scheduling of one segment is logged in `stats.slow`.
 */
const SLOW_SEGMENT_MS = 15;
/**
 * Loop length in beats given to a live loop so that it does not run out in practice: at 120 bpm it
 * lasts over 57 days.
 */
const LIVE_LOOP_SPAN = 10_000_000;

/**
 * Running totals for the life of the engine; play and stop do not reset them.
 */
export interface SchedulerStats {
  /**
   * Events whose time had already passed at the clock reading of the tick that scheduled them.
   */
  late: number;
  /**
   * Counts conversions of a beat to a time, so one note or region can add more than one.
   */
  events: number;
  ticks: number;
  maxTickGap: number;
  lastTick: number;
  /** Re-anchors after the page stalled for longer than the look-ahead. */
  stalls: number;
  /**
   * Pairs of wall time and gap in milliseconds, for gaps over 60 ms between ticks while playing.
   */
  gaps?: [number, number][];
  /**
   * First beat, last beat, milliseconds taken and events of each slow segment.
   */
  slow?: [number, number, number, number][];
}

/**
 * A region that repeats on a track in place of the track's own regions. `start` is the project
 * beat its first pass begins at and overrides the region's own start.
 */
interface LiveLoop {
  region: Region;
  start: number;
}

/**
 * The audio engine: the node graph of a project (see `EngineGraph`) and the transport that schedules
 * notes, audio regions, automation and clicks a short time ahead of the audio clock, driven by a
 * worker tick every 25 ms. Times are audio-clock seconds, positions beats.
 */
export class Engine extends EngineGraph implements EngineContract {
  readonly reversed = new Map<string, AudioBuffer>();
  /**
   * `startBeat` sounds at `startTime`, and the two have to change together or the beat line
   * shifts. While stopped, startBeat is also what position() returns.
   */
  startBeat = 0;
  startTime = 0;
  /**
   * Everything before this time has been scheduled, and the next range begins here. A clock
   * reading beyond it means a stall.
   */
  schedTime = 0;
  /**
   * Marks the next range as a jump to a new place, so that audio regions already under way there
   * are started from their middle. scheduleRange clears it after use.
   */
  jumpPending = false;
  playBps = 2;
  /**
   * The cycle as it was when the beat line was laid. afterSync compares the project with this copy
   * to see whether an edit needs a restart.
   */
  loopActive = false;
  loopStart = 0;
  loopEnd = 0;
  /**
   * Beat past which tick stops playback by itself; Infinity turns that off. It has no effect while
   * a cycle or a recording runs.
   */
  stopAt = Infinity;
  sources: RegionPlayer[] = [];
  stats: SchedulerStats = { late: 0, events: 0, ticks: 0, maxTickGap: 0, lastTick: 0, stalls: 0 };
  clockFixes = 0;
  /** Set by recording: while true, count-in clicks play before `recStartBeat` even with the metronome off. */
  recording = false;
  recStartBeat = 0;

  /** Live playing (held keys, live arpeggiators); every tick advances its arpeggiators. */
  live: { tickLiveArp(now: number): void } | null = null;
  /** Input, capture, recording and live notes; made with the engine. */
  readonly io: EngineIo;
  /**
   * The live loop now playing on each track, by track id.
   */
  readonly liveActive = new Map<string, LiveLoop>();
  /**
   * Switches waiting for their beat `at`. A null region ends the track's loop without starting
   * another.
   */
  readonly liveQueue = new Map<string, { region: Region | null; at: number }>();
  /**
   * While any live loop plays, tracks without one skip their own regions.
   */
  readonly liveOnly = true;

  onTransport: (() => void) | null = null;
  onSongEnd: (() => void) | null = null;
  onLiveChange: (() => void) | null = null;
  onInputChange: (() => void) | null = null;
  onClockFix: ((ratio: number) => void) | null = null;

  /**
   * Clock reading of the latest tick, which scheduleRange measures late events against.
   */
  private lastNow = 0;
  /**
   * After a restart, note and click onsets before this beat (on the new beat line) were rendered
   * already on the old one, between the heard position and the clock: they are not played again.
   */
  private renderedUntil = -Infinity;
  /** Clicks scheduled and not yet over, so a restart can withdraw those still to come. */
  private clicks: { osc: OscillatorNode; time: number }[] = [];
  private tickSource: TickSource | null = null;
  private stopWatchdog: (() => void) | null = null;
  private disposed = false;
  private readonly fxQueue = new FxAutomationQueue();

  /**
   * When a context is passed in, no timer or clock watchdog is started, so the caller has to drive
   * the scheduling.
   */
  constructor(offlineContext?: BaseAudioContext, options: EngineOptions = {}) {
    super(offlineContext, options);
    this.io = new EngineIo(this, LOOKAHEAD);
    this.live = this.io.live;
    this.io.input.cameraHeight = storedCameraHeight(this.storage);
    if (!offlineContext) {
      this.stopWatchdog = watchClock(this.ctx as AudioContext, (ratio) => {
        this.clockFixes++;
        this.onClockFix?.(ratio);
      });
      this.tickSource = startTicks(TICK_MS, () => this.tick());
      const session = (navigator as { audioSession?: { type: string } }).audioSession;
      // Browsers without the Audio Session API have no such object, hence the check and the cast.
      if (session) session.type = 'playback';
    }
  }

  /** A tempo or cycle change while playing restarts scheduling from the heard position. */
  protected override afterSync(project: Project): void {
    // stop() clears `playing` before resetAutomation calls sync, so a sync made while stopping
    // ends here instead of starting playback again.
    if (!this.playing) return;
    const active = cycleActive(project.loop, this.startBeat);
    const cycleMoved = active && (project.loop.start !== this.loopStart || project.loop.end !== this.loopEnd);
    // Compared with the values playback runs on, so an edit to the mixer or to the bounds of an
    // unused cycle does not interrupt the sound. The restart takes over the new values, which
    // keeps the next sync from restarting again.
    if (active !== this.loopActive || cycleMoved || this.bps !== this.playBps) this.restartFromHere();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Has to come before disposeGraph, because stopping still reaches the instruments and strips.
    if (this.playing) this.stop(true);
    if (!this.offline) this.io.input.teardownInput();
    this.tickSource?.stop();
    this.tickSource = null;
    this.stopWatchdog?.();
    this.stopWatchdog = null;
    this.disposeGraph();
    // A context that is offline or driven belongs to the caller and is left open. A failed close
    // is ignored, as nothing uses the context afterwards.
    if (!this.offline && !this.driven) void (this.ctx as AudioContext).close().catch(() => undefined);
  }

  play(beat: number, opts: { countInBeats?: number } = {}): void {
    if (this.playing) this.stop(true);
    void this.resume();
    const project = this.project;
    this.bps = this.playBps = (project?.tempo ?? 120) / 60;
    // The count-in is played as part of the beat line: beat 8 with 4 beats of count-in starts at
    // 4, and beat 0 starts at -4, where scheduleSegment places clicks but no notes.
    this.startBeat = beat - (opts.countInBeats ?? 0);
    // Tracks with latency are scheduled earlier than their beat by up to maxComp, so that time is
    // added to the lead. With 10 ms of latency playback starts about 70 ms from now.
    this.startTime = this.wholeFrame(this.now() + START_LEAD + this.maxComp());
    this.schedTime = this.startTime;
    // Whether the cycle applies is judged at the beat asked for, not at the earlier one where the
    // count-in begins.
    this.setCycle(beat);
    this.jumpPending = true;
    this.renderedUntil = -Infinity;
    this.playing = true;
    // Schedules the first stretch at once, since waiting for the timer could use up to 25 ms of
    // the lead.
    this.tick();
    this.onTransport?.();
  }

  /**
   * Stops the players, silences the instruments and puts automated values back. `silent` leaves
   * out onTransport, for callers that carry on at once or are being torn down.
   */
  stop(silent = false): void {
    if (!this.playing) return;
    const now = this.now();
    // Cleared before the rest, so that the callbacks and the sync below find the engine stopped.
    this.playing = false;
    // Live loops do not survive a stop. Listeners are told only when there was something to clear.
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

  /**
   * The time rounded up to a whole frame of the context. Playback starts on a frame, so the song's
   * frames fall on the audio clock's (the interpolated clock is finer): audio plays sample for
   * sample as an offline render does, and events land on the frames an offline render gives them.
   */
  private wholeFrame(time: number): number {
    const rate = this.ctx.sampleRate;
    // The small subtraction, in frames, absorbs rounding: a time on frame 2646 whose product comes
    // out a hair above it stays on 2646 instead of moving to 2647.
    return Math.ceil(time * rate - 1e-6) / rate;
  }

  /**
   * Lays a new beat line through the beat heard now, at the project's present tempo and cycle.
   * Called while stopped, it starts playback from startBeat.
   */
  restartFromHere(): void {
    // Read first, because the position depends on the old startBeat, startTime and playBps, which
    // are replaced below.
    const position = this.position();
    const recording = this.recording;
    const now = this.now();
    // Everything from the heard position up to the clock has been rendered on the old beat line.
    const rendered = this.playing ? Math.max(0, this.rawBeatAt(now) - this.rawBeatAt(Math.max(this.startTime, now - this.outputLatency(false)))) : 0;
    // The players, queued insert changes, notes and clicks of the old line all have to go, or they
    // would sound beside what the tick below schedules for the same beats.
    this.stopSources(now);
    this.fxQueue.clear();
    for (const inst of this.instruments()) {
      // Notes queued for the old timing must not sound next to the rescheduled ones.
      inst.withdraw?.(now);
      inst.allOff(now, false);
    }
    this.withdrawClicks(now);
    this.bps = this.playBps = (this.project?.tempo ?? 120) / 60;
    this.startBeat = position;
    this.startTime = this.wholeFrame(now + RESTART_LEAD + this.maxComp());
    this.schedTime = this.startTime;
    this.setCycle(position);
    this.jumpPending = true;
    // Example with 30 ms of output latency at 120 bpm: if beat 3.976 is heard, 0.06 beats more are
    // rendered, giving 4.036. A note at beat 4 is then left out, and one at 4.5 is played.
    this.renderedUntil = position + rendered;
    this.playing = true;
    this.recording = recording;
    // Scheduled at once: the next timer tick may come later than the restart's lead.
    this.tick();
  }

  /**
   * Cancels the clicks that have not begun by `time`; those already sounding are left to ring out.
   */
  private withdrawClicks(time: number): void {
    for (const c of this.clicks) {
      if (c.time < time) continue;
      try {
        // An oscillator stopped at a time before its start stays silent. The call replaces any
        // stop time set earlier.
        c.osc.stop(0);
      } catch {
        // already stopped
      }
    }
    this.clicks = [];
  }

  stopSources(time: number): void {
    stopPlayers(this.sources, time);
    this.sources = [];
  }

  /**
   * The beat line of the playback in force. It runs at `playBps`: after a tempo edit `bps` already
   * holds the new tempo while the heard position must still be read on the old line.
   */
  private anchor(): TransportAnchor {
    return {
      startBeat: this.startBeat,
      startTime: this.startTime,
      bps: this.playBps,
      loopActive: this.loopActive,
      loopStart: this.loopStart,
      loopEnd: this.loopEnd,
    };
  }

  rawBeatAt(time: number): number {
    return rawBeatAt(this.anchor(), time);
  }

  /**
   * Folds a beat of the unwrapped line into the cycle: with a cycle of 4 to 8, raw beat 9 becomes
   * 5.
   */
  wrap(beat: number): number {
    return wrapBeat(this.anchor(), beat);
  }

  position(): number {
    if (!this.playing) return this.startBeat;
    // Sound leaves the device later than the clock says, so the latency is taken off. The lower
    // bound holds the position at startBeat during the lead before the first sound.
    return this.wrap(this.rawBeatAt(Math.max(this.startTime, this.now() - this.outputLatency(false))));
  }

  /**
   * The unwrapped beat at the audio clock itself, with no allowance for output latency, so it runs
   * ahead of the beat heard.
   */
  rawPosition(): number {
    return this.rawBeatAt(this.now());
  }

  /**
   * Like position(), but for any given time, and it falls back on the context's base latency when
   * no output latency is reported.
   */
  heardPosition(time: number): number {
    return this.wrap(this.rawHeardPosition(time));
  }

  /** The beat heard at `time` on the unwrapped beat line (see `heardPosition`). */
  rawHeardPosition(time: number): number {
    return this.rawBeatAt(Math.max(this.startTime, time - this.outputLatency(true)));
  }

  /**
   * One scheduling step, run by the timer and also directly by play and restartFromHere. The stall
   * check has to come before the horizon is worked out, because re-anchoring moves schedTime.
   */
  tick(): void {
    const project = this.project;
    if (!project) return;
    const now = this.now();
    this.lastNow = now;
    const wall = performance.now();
    const stats = this.stats;
    // Gaps are measured only while playing, as a slow timer does no harm to a stopped transport.
    // The first tick has no earlier one to compare with.
    if (this.playing && stats.ticks > 0) {
      const gap = wall - stats.lastTick;
      stats.maxTickGap = Math.max(stats.maxTickGap, gap);
      if (gap > 60) (stats.gaps ??= []).push([Math.round(wall), Math.round(gap)]);
    }
    stats.lastTick = wall;
    stats.ticks++;
    if (this.playing) {
      // The clock has passed the last scheduled time, so a stretch went by without events and its
      // beats can no longer be played on time.
      if (now > this.schedTime) this.reanchor(now);
      // A compensated track is due up to maxComp before its beat. Adding that to the horizon
      // leaves such a track the full look-ahead as well.
      const horizon = now + LOOKAHEAD + this.maxComp();
      // The horizon can fall behind schedTime when an insert with latency is removed. Nothing is
      // scheduled then, and schedTime stays put, so no beat is played twice.
      if (horizon > this.schedTime) {
        this.scheduleRange(this.schedTime, horizon);
        this.schedTime = horizon;
      }
      // Uses the heard position and not the scheduled one, so the song's last sounds reach the
      // listener before the stop.
      if (!this.loopActive && !this.recording && this.position() > this.stopAt) {
        this.stop();
        // Called after stop(), so the listener finds `playing` already false and may start
        // playback again.
        this.onSongEnd?.();
      }
    }
    // Runs with the transport stopped too, since held keys can play an arpeggio without it.
    this.live?.tickLiveArp(now);
    // Reaches one tick ahead, so insert changes due before the next tick are made now and not
    // late.
    this.fxQueue.flush(now + TICK_MS / 1000);
    // Players are dropped 0.1 s after their end, which keeps the list short over a long song.
    if (this.sources.length > 0) this.sources = this.sources.filter((p) => p.end >= now - 0.1);
    if (this.clicks.length > 0) this.clicks = this.clicks.filter((c) => c.time >= now - 0.1);
  }

  /**
   * The page stalled past everything scheduled: continue from the beat reached so far a moment from
   * now, instead of firing the missed stretch all at once.
   */
  private reanchor(now: number): void {
    // Region players still run on the old timing; the jump below starts them again where playback resumes.
    this.stopSources(now);
    // Resumes at the first beat that was not scheduled, so none is skipped. If ticks stop with
    // everything up to 1.68 s scheduled and return at 2.0 s, the beat due at 1.68 s sounds at
    // about 2.02 s.
    this.startBeat = this.rawBeatAt(this.schedTime);
    this.startTime = this.wholeFrame(now + RESTART_LEAD + this.maxComp());
    this.schedTime = this.startTime;
    this.jumpPending = true;
    // Beats from schedTime on were never scheduled, so there is nothing rendered to leave out.
    this.renderedUntil = -Infinity;
    this.stats.stalls++;
  }

  /**
   * Converts a stretch of clock time to raw beats and schedules the segments it falls into. A
   * segment's local beats are project beats, while its cursor counts on the raw line.
   */
  scheduleRange(fromTime: number, toTime: number): void {
    const anchor = this.anchor();
    const segments = planSegments(anchor, rawBeatAt(anchor, fromTime), rawBeatAt(anchor, toTime), this.jumpPending);
    this.jumpPending = false;
    // The beat where the cycle jumps back, passed down for notes and clips that run across it.
    // Without a cycle there is no such limit.
    const cutoff = this.loopActive ? this.loopEnd : Infinity;
    for (const seg of segments) {
      // Gives the clock time of a project beat in this segment and keeps count on the way, so each
      // call adds to the statistics.
      const timeOf = (beat: number): number => {
        const t = segmentTime(anchor, seg, beat);
        this.stats.events++;
        if (t < this.lastNow) this.stats.late++;
        return t;
      };
      const t0 = performance.now();
      const events = this.stats.events;
      // Moves the start for notes past the part already rendered. A segment from 3.976 with
      // renderedUntil at 4.036 begins its notes 0.06 beats in. If the whole segment was rendered,
      // the start is held at its end and the note range is empty; with -Infinity it stays at the
      // segment's start.
      const notesFrom = Math.min(seg.localEnd, seg.localStart + Math.max(0, this.renderedUntil - seg.cursor));
      this.scheduleSegment(seg.localStart, seg.localEnd, timeOf, seg.jump, cutoff, notesFrom);
      const ms = performance.now() - t0;
      if (ms > SLOW_SEGMENT_MS) {
        const r2 = (v: number) => Math.round(v * 100) / 100;
        (this.stats.slow ??= []).push([r2(seg.localStart), r2(seg.localEnd), Math.round(ms), this.stats.events - events]);
      }
    }
  }

  /**
   * Schedules the project beats [fromBeat, toBeat). Note and click onsets before `notesFrom` were
   * already rendered before a restart and are left out; audio regions and automation cover it all.
   */
  scheduleSegment(fromBeat: number, toBeat: number, timeOf: (beat: number) => number, jump: boolean, cutoff: number, notesFrom = fromBeat): void {
    const project = this.project;
    if (!project) return;
    if (!this.offline) this.scheduleClicks(project, Math.max(fromBeat, notesFrom), toBeat, timeOf);
    // Below beat 0 there is only the count-in, which the line above has dealt with.
    if (toBeat <= 0) return;
    const noteFrom = Math.max(fromBeat, notesFrom);
    const bps = project.tempo / 60;
    const anyLive = this.liveActive.size > 0;
    for (const track of project.tracks) {
      const strip = this.strips.get(track.id);
      if (!strip) continue;
      // Automation gets the plain beat times; the shift for latency below applies to notes and
      // audio.
      if (track.autoMode !== 'off') this.scheduleAutomation(track, strip, fromBeat, toBeat, timeOf, jump);
      const comp = this.trackComp(track);
      // Plays the track early by the latency on its path, so that it is heard on the beat together
      // with the others.
      const noteTime = comp ? (b: number) => timeOf(b) - comp : timeOf;
      const queued = this.liveQueue.get(track.id);
      if (queued && queued.at < toBeat) {
        // Splits the segment at the switch: the old loop fills the part before `at` and the new
        // one the part after. A switch already overdue takes effect at the segment's start, and
        // the old loop then gets an empty range.
        const at = Math.max(fromBeat, queued.at);
        const old = this.liveActive.get(track.id);
        if (old) this.scheduleLive(track, strip, old, fromBeat, at, noteTime, jump, bps, noteFrom);
        this.liveQueue.delete(track.id);
        if (queued.region) this.liveActive.set(track.id, { region: queued.region, start: queued.at });
        else this.liveActive.delete(track.id);
        this.onLiveChange?.();
        const next = this.liveActive.get(track.id);
        // Passed as a jump because this loop has played nothing yet, so an audio region has to be
        // started at `at`.
        if (next) this.scheduleLive(track, strip, next, at, toBeat, noteTime, true, bps, noteFrom);
        continue;
      }
      const active = this.liveActive.get(track.id);
      if (active) {
        this.scheduleLive(track, strip, active, fromBeat, toBeat, noteTime, jump, bps, noteFrom);
        continue;
      }
      if (anyLive && this.liveOnly) continue;
      for (const region of track.regions) {
        if (region.muted) continue;
        const span = region.loopLen ?? region.length;
        // A length of zero, below zero, NaN or Infinity cannot be laid out in beats, so such a
        // region is skipped.
        if (!(span > 0) || !Number.isFinite(span)) continue;
        // Both ranges are half open: a region that ends exactly at fromBeat, or starts exactly at
        // toBeat, is not part of this segment.
        if (region.start + span <= fromBeat || region.start >= toBeat) continue;
        // Notes begin after what was rendered before a restart, but audio covers the whole
        // segment: its players were stopped, so the region has to be picked up again from its
        // middle.
        if (region.kind === 'midi') this.scheduleMidi(track, strip, region, noteFrom, toBeat, noteTime, cutoff, bps);
        else this.scheduleAudio(strip, region, fromBeat, toBeat, noteTime, jump, cutoff, bps);
      }
    }
  }

  private scheduleClicks(project: Project, fromBeat: number, toBeat: number, timeOf: (beat: number) => number): void {
    // True for a segment that begins before the recording does. If recording starts at beat 8 with
    // the metronome off, a segment from 7.9 to 8.3 is searched for clicks up to 8.
    const countIn = this.recording && fromBeat < this.recStartBeat;
    if (!project.metronome.on && !countIn) return;
    // With the metronome off only the count-in clicks, which end where recording starts.
    const end = project.metronome.on ? toBeat : Math.min(toBeat, this.recStartBeat);
    for (const c of clickBeats(fromBeat, end, project.sigNum, project.sigDen)) this.click(timeOf(c.beat), c.accent);
  }

  /**
   * Seconds of insert latency from the track through its output bus, if it has one, to the master.
   * Offline it is 0, so notes are placed at their plain times there.
   */
  trackComp(track: Track): number {
    if (this.offline) return 0;
    const strip = this.strips.get(track.id);
    if (!strip) return 0;
    let comp = strip.fxLatency();
    const bus = this.busStrips.get(strip.outputId);
    if (bus) comp += bus.fxLatency();
    return comp + this.master.fxLatency();
  }

  /**
   * The largest latency of any track, by which play and restarts delay the start and tick extends
   * its horizon.
   */
  maxComp(): number {
    const project = this.project;
    if (!project) return 0;
    let max = 0;
    for (const track of project.tracks) max = Math.max(max, this.trackComp(track));
    return max;
  }

  /**
   * Copies the project's cycle into the beat line. Later edits do not reach it until afterSync
   * restarts playback.
   */
  private setCycle(beat: number): void {
    const loop = this.project?.loop;
    this.loopActive = !!loop && cycleActive(loop, beat);
    this.loopStart = loop?.start ?? 0;
    this.loopEnd = loop?.end ?? 0;
  }

  /**
   * Seconds from the audio clock to the listener. Not all browsers report an output latency above
   * 0; with `useBase` the context's base latency is taken instead, and otherwise 0.
   */
  private outputLatency(useBase: boolean): number {
    if (this.offline) return 0;
    if (this.driven) return this.drivenLatency;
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
    // A clip whose buffer has not been loaded is passed over without an error, and the rest of the
    // project plays on.
    if (!clip) return;
    const buffer = region.reverse ? this.reversedBuffer(region.clipId, clip) : clip;
    for (const play of planAudio(region, from, to, timeOf, jump, cutoff, bps, buffer.duration)) {
      // Kept so that a stop, restart or stall can end the player before its planned time.
      this.sources.push(startPlay(this.ctx, buffer, play, strip.input));
    }
  }

  /**
   * Reverses a clip on first use and keeps the copy under its id, as doing it for each play would
   * cost time inside a tick.
   */
  reversedBuffer(clipId: string, buffer: AudioBuffer): AudioBuffer {
    let reversed = this.reversed.get(clipId);
    if (!reversed) {
      reversed = reverseBuffer(buffer);
      this.reversed.set(clipId, reversed);
    }
    return reversed;
  }

  scheduleAutomation(track: Track, strip: ChannelStrip, from: number, to: number, timeOf: (b: number) => number, jump: boolean): void {
    for (const lane of track.automation) {
      // A lane without points drives nothing, so the stored value stays in force.
      if (lane.points.length === 0) continue;
      const target = this.autoTarget(track, strip, lane.param);
      if (!target) continue;
      // Automation is about to move this parameter, so the entry kept for it in `applied` no
      // longer holds.
      if (target.kind === 'param') this.applied.delete(target.param);
      scheduleLane(target, lane.points, from, to, timeOf, jump, this.offline ? null : this.fxQueue);
    }
  }

  /**
   * Resolves a lane's parameter name to what it drives: 'volume', 'pan', 'send:' with a send id,
   * or 'fx:' with an insert id and a key. Null means the target does not exist, for example after
   * its insert was removed, and callers skip the lane.
   */
  autoTarget(_track: Track, strip: ChannelStrip, param: string): AutoTarget | null {
    if (param === 'volume') return { kind: 'param', param: strip.fader.gain, map: dbToGain };
    if (param === 'pan') return { kind: 'param', param: strip.panner.pan, map: (v) => clamp(v, -1, 1) };
    if (param.startsWith('send:')) {
      const node = strip.sends.get(param.slice(5));
      return node ? { kind: 'param', param: node.gain, map: dbToGain } : null;
    }
    if (param.startsWith('fx:')) {
      const rest = param.slice(3);
      // Splits at the first colon: 'fx:ins_v:mix' gives insert 'ins_v' and key 'mix'. An insert id
      // therefore cannot contain a colon, though a key can.
      const colon = rest.indexOf(':');
      if (colon < 0) return null;
      const effect = strip.fxById(rest.slice(0, colon));
      return effect ? { kind: 'fx', effect, key: rest.slice(colon + 1) } : null;
    }
    return null;
  }

  /**
   * The lane's value at the heard position, or null when playback is not driving the parameter.
   */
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
          // Ramps already scheduled past the stop would go on moving the parameter and override
          // the stored value.
          target.param.cancelScheduledValues(now);
          this.applied.delete(target.param);
        } else {
          const insert = track.inserts.find((i) => target.effect === strip.fxById(i.id));
          // Insert values are put back one by one here, from the insert whose effect the lane was
          // driving; mixer values come back with the sync below.
          if (insert) target.effect.setParams(insert.params);
        }
      }
    }
    // One sync after all lanes writes the stored mixer values, and only if some lane had a target.
    if (touched) this.sync(project);
  }

  /**
   * Plays a live loop through the same paths as the track's own regions, but with no cutoff at the
   * cycle end.
   */
  scheduleLive(track: Track, strip: ChannelStrip, loop: LiveLoop, from: number, to: number, timeOf: (b: number) => number, jump: boolean, bps: number, notesFrom = from): void {
    if (!(to > from)) return;
    // Works on a copy, so the region in the project keeps its own start and loop length.
    const region = { ...loop.region, start: loop.start, loopLen: LIVE_LOOP_SPAN };
    if (region.kind === 'midi') this.scheduleMidi(track, strip, region, Math.max(from, notesFrom), to, timeOf, Infinity, bps);
    else this.scheduleAudio(strip, region, from, to, timeOf, jump, Infinity, bps);
  }

  click(time: number, accent: boolean): void {
    // A click that is too late would be heard off the beat, so it is dropped; a slightly late one
    // still plays.
    if (time < this.now() - CLICK_LATE_SEC) return;
    this.clicks.push({ osc: playClick(this.ctx, this.metronomeGain, time, accent), time });
  }

  // Input, capture and recording: the open input and the recorder live in `io`.

  get micStream(): MediaStream | null {
    // These accessors read through to the input on each access and keep no copy, so they stay
    // right when the input is reopened.
    return this.io.input.micStream;
  }
  get micError(): string {
    return this.io.input.micError;
  }
  get camError(): string {
    return this.io.input.camError;
  }
  get camDenied(): boolean {
    return this.io.input.camDenied;
  }
  get micSource(): AudioNode | null {
    return this.io.input.micSource;
  }
  get inputAnalyser(): AnalyserNode | null {
    return this.io.input.inputAnalyser;
  }
  get monitorGain(): GainNode | null {
    return this.io.input.monitorGain;
  }
  get recProc(): AudioNode | null {
    return this.io.input.recProc;
  }
  get nativeSub(): NativeSubscription | null {
    return this.io.input.nativeSub;
  }
  get nativeQueue(): Float32Array[] {
    return this.io.input.nativeQueue;
  }
  get nativePos(): number {
    return this.io.input.nativePos;
  }
  get nativeClock(): NativeClock | null {
    return this.io.input.nativeClock;
  }
  get nativeDevice(): string {
    return this.io.input.nativeDevice;
  }
  get nativeInfo(): NativeInputInfo | null {
    return this.io.input.nativeInfo;
  }
  get nativeSilenced(): boolean {
    return this.io.input.nativeSilenced;
  }
  set nativeSilenced(on: boolean) {
    this.io.input.nativeSilenced = on;
  }
  get inputPref(): InputRoute {
    return this.io.input.inputPref;
  }
  set inputPref(route: InputRoute) {
    this.io.input.inputPref = route;
  }
  get inputDeviceId(): string {
    return this.io.input.inputDeviceId;
  }
  set inputDeviceId(id: string) {
    this.io.input.inputDeviceId = id;
  }
  get outputDeviceId(): string {
    return this.io.input.outputDeviceId;
  }
  get cameraDeviceId(): string {
    return this.io.input.cameraDeviceId;
  }
  set cameraDeviceId(id: string) {
    this.io.input.cameraDeviceId = id;
  }
  get cameraFacing(): CameraFacing {
    return this.io.input.cameraFacing;
  }
  set cameraFacing(facing: CameraFacing) {
    this.io.input.cameraFacing = facing;
  }
  /** Lines of the camera picture asked for; read from the stored setting at start. */
  get cameraHeight(): CameraHeight {
    return this.io.input.cameraHeight;
  }
  set cameraHeight(lines: CameraHeight) {
    this.io.input.cameraHeight = lines;
  }
  get openedPref(): string {
    return this.io.input.openedPref;
  }
  prefKey(): string {
    return this.io.input.prefKey();
  }
  useNative(): boolean {
    return this.io.input.useNative();
  }
  videoConstraints(): Promise<MediaTrackConstraints | null> {
    return this.io.input.videoConstraints();
  }
  enableInput(monitor = false, camera = false): Promise<boolean> {
    return this.io.input.enableInput(monitor, camera);
  }
  disableInput(): void {
    // The capture is ended before the input it reads from is closed, and its result is not used.
    this.io.recorder.endCapture(false);
    this.io.input.disableInput();
  }
  teardownInput(): void {
    this.io.input.teardownInput();
  }
  hasCamera(): boolean {
    return this.io.input.hasCamera();
  }
  stopCamera(): void {
    this.io.input.stopCamera();
  }
  frontCamera(): boolean {
    return this.io.input.frontCamera();
  }
  inputLabel(): string {
    return this.io.input.inputLabel();
  }
  setMonitor(on: boolean, trackId?: string): void {
    this.io.input.setMonitor(on, trackId);
  }
  inputLevel(): number {
    return this.io.input.inputLevel();
  }
  detectPitch(): number | null {
    return this.io.input.detectPitch();
  }
  setOutputDevice(sinkId: string): Promise<boolean> {
    // An offline render has no output device, so the answer is false without asking the input.
    return this.offline ? Promise.resolve(false) : this.io.input.setOutputDevice(sinkId);
  }

  get recTrackIds(): readonly string[] {
    return this.io.recorder.recTrackIds;
  }
  get recOpen(): ReadonlyMap<string, OpenNote> {
    return this.io.recorder.recOpen;
  }
  get recCapturing(): boolean {
    return this.io.recorder.recCapturing;
  }
  get recChunks(): readonly CapturedBlock[] {
    return this.io.recorder.recChunks;
  }
  get recBeginCtx(): number {
    return this.io.recorder.recBeginCtx;
  }
  get recCaptureStartTime(): number {
    return this.io.recorder.recCaptureStartTime;
  }
  get recVideo(): boolean {
    return this.io.recorder.recVideo;
  }
  captureStart(baseLatency: number): number {
    return this.io.recorder.captureStart(baseLatency);
  }
  beginCapture(): void {
    this.io.recorder.beginCapture();
  }
  endCapture(applyLatency = true): CaptureResult {
    return this.io.recorder.endCapture(applyLatency);
  }
  startRecording(trackIds: string[], startBeat: number, captureAudio: boolean, withVideo = false): void {
    this.io.recorder.startRecording(trackIds, startBeat, captureAudio, withVideo);
    // From here count-in clicks are allowed and the stop at `stopAt` is held off. A caller that
    // wants the count-in has to do this before play, whose first tick already schedules clicks.
    this.recording = true;
    this.recStartBeat = startBeat;
  }
  stopRecording(): RecordingResult {
    // Ends the count-in clicks and lets the stop at `stopAt` work again, even if playback
    // continues.
    this.recording = false;
    return this.io.recorder.stopRecording();
  }
  startVideo(): boolean {
    return this.io.recorder.startVideo();
  }
  stopVideo(): Promise<VideoCapture | null> | null {
    return this.io.recorder.stopVideo();
  }
  get recNotes(): RecordedNote[] {
    return this.io.recorder.recNotes;
  }

  // Live notes and live loops.

  liveNoteOn(trackId: string, pitch: number, vel: number, time?: number): void {
    this.io.live.liveNoteOn(trackId, pitch, vel, time);
  }
  liveNoteOff(trackId: string, pitch: number, time?: number): void {
    this.io.live.liveNoteOff(trackId, pitch, time);
  }
  liveControl(trackId: string, cc: number, value: number): void {
    this.io.live.liveControl(trackId, cc, value);
  }
  livePitchBend(trackId: string, semitones: number): void {
    this.io.live.livePitchBend(trackId, semitones);
  }
  allNotesOff(): void {
    this.io.live.allNotesOff();
  }
  /**
   * Each pair is a track id and the region to loop there, or null for none. A queued switch is
   * made by scheduleSegment when its beat comes.
   */
  queueLiveTogether(switches: readonly (readonly [string, Region | null])[], quantum: number): void {
    this.io.queueLiveTogether(switches, quantum);
  }
  stopAllLive(): void {
    this.io.stopAllLive();
  }
}
