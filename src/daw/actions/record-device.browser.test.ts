/*
 * Records a take through record and stopRecording on a running AudioContext, saves it to
 * IndexedDB, then opens it on a second page and checks that the region and its samples come back
 * equal. DeviceEngine puts AudioInput and Recorder behind the DawEngine interface and replaces the
 * transport by arithmetic on the context's clock. page installs one store and engine as the
 * command environment, so the commands act on the page made last. The engines are kept in a shared
 * list and closed after the test.
 */
import { deleteDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newProject, newTrack } from '../../core/factories/factories.ts';
import { AudioInput } from '../../core/input/audio-input.ts';
import { createRecLatencySettings } from '../../core/input/rec-latency.ts';
import type { AudioRegion, Project } from '../../core/model.ts';
import { Recorder } from '../../core/recording/recorder.ts';
import type { RecordingResult } from '../../core/recording/recording-types.ts';
import { Store } from '../../core/store.ts';
import { rmsDb } from '../../../test-support/audio-measure.ts';
import { DB_NAME } from '../db/db-schema.ts';
import { closeProjectDb } from '../db/project-db.ts';
import { loadProject } from '../db/project-store.ts';
import { databaseStorage, installCommandEnv, type DawEngine } from './command-env.ts';
import { fakeUi } from './command-test-kit.ts';
import { openProject, saveNow } from './project-actions.ts';
import { record, stopRecording } from './record-actions.ts';

/**
 * The engine's input and recorder on a realtime context fed by the browser's fake microphone, with a
 * plain beat clock for a transport (nothing is played back while recording here).
 */
class DeviceEngine implements DawEngine {
  readonly audioCtx = new AudioContext({ sampleRate: 48000 });
  readonly buffers = new Map<string, AudioBuffer>();
  playing = false;
  stopAt = Infinity;
  private startTime = 0;
  private startBeat = 0;
  private bps = 2;
  private readonly input: AudioInput;
  private readonly recorder: Recorder;

  /**
   * Takes a function, not a project, so that play reads the tempo of whatever project the store
   * holds at that moment.
   */
  constructor(private readonly project: () => Project) {
    const ctx = this.audioCtx;
    const master = ctx.createGain();
    master.connect(ctx.destination);
    this.input = new AudioInput({ ctx, stripInput: () => null, masterInput: () => master, onInputChange: () => undefined });
    this.recorder = new Recorder({
      ctx,
      now: () => ctx.currentTime,
      heardPosition: (t) => this.beatAt(t ?? ctx.currentTime),
      rawHeardPosition: (t) => this.beatAt(t ?? ctx.currentTime),
      cycleEnd: () => null,
      // Null until play has run: record starts the recorder before the transport. stopRecording
      // ends the recorder before it calls engine.stop, so the anchors are still there while the
      // take is closed.
      anchors: () => (this.playing ? { startTime: this.startTime, startBeat: this.startBeat, bps: this.bps } : null),
      input: this.input,
      latency: createRecLatencySettings({ storage: null, isIOS: false, nativeMic: false }),
    });
    this.input.capture = this.recorder;
  }

  /**
   * At 120 BPM bps is 2, so half a second after startTime reads one beat past startBeat, and times
   * before startTime give earlier beats.
   */
  private beatAt(time: number): number {
    return this.startBeat + (time - this.startTime) * this.bps;
  }

  get micError(): string {
    return this.input.micError;
  }
  position(): number {
    return this.playing ? this.beatAt(this.audioCtx.currentTime) : this.startBeat;
  }
  play(beat: number, options?: { countInBeats?: number }): void {
    this.bps = this.project().tempo / 60;
    // A count-in moves the clock's origin back: play at beat 2 with 4 beats of count-in starts
    // from beat -2, so beat 2 is reached when the count-in ends.
    this.startBeat = beat - (options?.countInBeats ?? 0);
    this.startTime = this.audioCtx.currentTime + 0.06;
    this.playing = true;
  }
  stop(): void {
    this.playing = false;
  }
  resume(): Promise<void> {
    return this.audioCtx.resume();
  }
  allNotesOff(): void {}
  sync(): void {}
  enableInput(monitor?: boolean, camera?: boolean): Promise<boolean> {
    return this.input.enableInput(monitor, camera);
  }
  hasCamera(): boolean {
    return this.input.hasCamera();
  }
  startRecording(trackIds: string[], startBeat: number, captureAudio: boolean, withVideo?: boolean): void {
    this.recorder.startRecording(trackIds, startBeat, captureAudio, withVideo);
  }
  stopRecording(): RecordingResult {
    return this.recorder.stopRecording();
  }
  async close(): Promise<void> {
    this.input.teardownInput();
    await this.audioCtx.close();
  }
}

let engines: DeviceEngine[] = [];
let restore: () => void = () => undefined;

beforeEach(async () => {
  // An open connection would block the deletion, so it is closed first.
  closeProjectDb();
  await deleteDB(DB_NAME);
});
afterEach(async () => {
  restore();
  closeProjectDb();
  // splice empties the shared list while handing over its engines, so a later test cannot close
  // one twice.
  for (const e of engines.splice(0)) await e.close();
});

/** A page: a store on the project and an engine of its own, reached by the commands. */
function page(project: Project): { store: Store; engine: DeviceEngine } {
  const store = new Store(project);
  const engine = new DeviceEngine(() => store.project);
  engines.push(engine);
  // Undoes the previous page's installation before the new one is made.
  restore();
  restore = installCommandEnv({
    store: () => store,
    engine: () => engine,
    ui: fakeUi(),
    storage: databaseStorage(() => ({ buffers: engine.buffers, ctx: engine.audioCtx })),
  });
  return { store, engine };
}

describe('recording from the microphone into the local database', () => {
  it('keeps a take that plays back from the database after a reload', async () => {
    const project = newProject('Take');
    project.metronome.countIn = false;
    const vocal = newTrack('audio', { name: 'Vocal' }, project);
    project.tracks.push(vocal);
    const first = page(project);
    first.store.setUI({ selectedTrackId: vocal.id, playhead: 2 });

    await record();
    expect(first.store.ui.recording).toBe(true);
    await new Promise((r) => setTimeout(r, 1500));
    await stopRecording();
    const take = first.store.project.tracks[0]!.regions[0] as AudioRegion;
    expect(take).toMatchObject({ kind: 'audio', name: 'Vocal#01' });
    expect(take.start).toBeGreaterThanOrEqual(2);
    const recorded = first.engine.buffers.get(take.clipId)!;
    expect(recorded.duration).toBeGreaterThan(0.5);
    // stopRecording starts the clip write without awaiting it, so a successful save is required
    // here before the database is closed.
    expect(await saveNow(true)).toBe(true);

    // A reload: a new page with a new engine, the project and its samples read back from the device.
    closeProjectDb();
    const stored = await loadProject(project.id);
    // This engine starts with an empty buffer map, so the samples found below must have come in
    // through openProject.
    const second = page(newProject('Blank'));
    await openProject(stored!);
    const reloaded = second.store.project.tracks[0]!.regions[0] as AudioRegion;
    expect(reloaded).toEqual(take);
    const played = second.engine.buffers.get(reloaded.clipId)!;
    expect(played.length).toBe(recorded.length);
    // At 48 kHz, 4800 samples are the first 0.1 s; they must match exactly, not just closely.
    expect(Array.from(played.getChannelData(0).subarray(0, 4800))).toEqual(Array.from(recorded.getChannelData(0).subarray(0, 4800)));
    // The fake microphone beeps, so the take is not silence.
    expect(rmsDb(played.getChannelData(0))).toBeGreaterThan(-60);
  });
});
