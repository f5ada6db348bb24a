/*
 * Lets command tests run without audio hardware, dialogs, a database or a plug-in host. commandRig
 * puts a real Store and four fakes into the module-wide command environment, and its restore
 * function has to be called afterwards so the next test doesn't inherit them. The fakes write down
 * what the commands ask of them, and tests steer their answers through plain fields. expectOneStep
 * and expectNoStep then check the effect on the project and on its undo history.
 */
import { newAudioRegion, newMidiRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import type { RecordingResult } from '../../core/recording/recording-types.ts';
import { Store } from '../../core/store.ts';
import type { PluginListEntry } from '../../plugins/host-messages.ts';
import type { BusyHandle } from '../../shell/ui/busy.ts';
import type { ToastKind } from '../../shell/ui/toast.ts';
import { uniqueId } from '../../lib/ids.ts';
import { installCommandEnv, type CommandUi, type DawEngine, type PluginHostPort, type ProjectStorage } from './command-env.ts';

/** Test doubles for the services the commands act through. */

export interface FakeEngine extends DawEngine {
  audioCtx: BaseAudioContext;
  playing: boolean;
  /**
   * Read-only in the engine type; redeclared here so that a test can set it.
   */
  micError: string;
  /**
   * The beat that position() reports. play() and stop() leave it alone, so a test moves the
   * playhead by setting it.
   */
  heard: number;
  camera: boolean;
  /**
   * What enableInput answers; an Error makes it reject instead.
   */
  inputResult: boolean | Error;
  recordingResult: RecordingResult;
  /**
   * Names of the calls in the order they came. position, hasCamera and sync are not logged here.
   */
  calls: string[];
  played: { beat: number; countInBeats: number }[];
  recordings: { trackIds: string[]; startBeat: number; captureAudio: boolean; withVideo: boolean }[];
  /**
   * Holds the project objects themselves, not copies, so later changes to a project show here too.
   */
  synced: Project[];
}

/**
 * Makes a new object each time, so a test can fill in one take without touching another engine's.
 */
export function emptyTake(): RecordingResult {
  return { notes: [], audio: null, audioStartBeat: 0, audioStartCtx: 0, video: null };
}

export function fakeEngine(): FakeEngine {
  // The methods read and write through this constant instead of `this`, so they also work when
  // detached, and fields a test changes later take effect.
  const engine: FakeEngine = {
    playing: false,
    stopAt: Infinity,
    micError: '',
    heard: 0,
    camera: false,
    inputResult: true,
    recordingResult: emptyTake(),
    calls: [],
    played: [],
    recordings: [],
    synced: [],
    // Latencies the video alignment reads; no audio graph is made.
    audioCtx: { baseLatency: 0.01, outputLatency: 0.02 } as unknown as BaseAudioContext,
    buffers: new Map(),
    position: () => engine.heard,
    play(beat, options) {
      engine.calls.push('play');
      engine.playing = true;
      // A missing count-in is recorded as 0, so tests can compare against a plain number.
      engine.played.push({ beat, countInBeats: options?.countInBeats ?? 0 });
    },
    stop(silent = false) {
      // A silent stop gets its own entry, so a test can tell the two kinds apart.
      engine.calls.push(silent ? 'stop(silent)' : 'stop');
      engine.playing = false;
    },
    resume() {
      engine.calls.push('resume');
      return Promise.resolve();
    },
    allNotesOff() {
      engine.calls.push('allNotesOff');
    },
    sync(project) {
      engine.synced.push(project);
    },
    enableInput(monitor = false, camera = false) {
      // Logged after the defaults apply: a call without arguments reads
      // `enableInput(false,false)`.
      engine.calls.push(`enableInput(${monitor},${camera})`);
      const result = engine.inputResult;
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    },
    hasCamera: () => engine.camera,
    startRecording(trackIds, startBeat, captureAudio, withVideo = false) {
      engine.calls.push('startRecording');
      engine.recordings.push({ trackIds, startBeat, captureAudio, withVideo });
    },
    stopRecording() {
      engine.calls.push('stopRecording');
      return engine.recordingResult;
    },
  };
  return engine;
}

export interface FakeUi extends CommandUi {
  /**
   * An omitted kind is recorded as 'info'; an omitted duration stays undefined.
   */
  toasts: { text: string; kind: ToastKind; ms: number | undefined }[];
  /** Answers given to prompts, in order; a missing one is a cancel. */
  answers: (string | null)[];
  prompts: { title: string; initial: string | undefined }[];
  /**
   * Given to each confirmation until a test changes it; it starts as true, so dialogs are
   * accepted.
   */
  confirmAnswer: boolean;
  confirms: { title: string; body: string; confirmLabel: string | undefined; danger: boolean | undefined }[];
  busyTexts: string[];
  /**
   * Busy handles not yet closed; a command that cleans up after itself brings this back to 0.
   */
  busyOpen: number;
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    answers: [],
    prompts: [],
    confirmAnswer: true,
    confirms: [],
    busyTexts: [],
    busyOpen: 0,
    toast(text, kind = 'info', ms) {
      ui.toasts.push({ text, kind, ms });
    },
    busy(text): BusyHandle {
      ui.busyTexts.push(text);
      ui.busyOpen++;
      // Lets done() count once per handle, so a second call can't push busyOpen below the real
      // number.
      let open = true;
      return {
        done() {
          if (open) ui.busyOpen--;
          open = false;
        },
        set(next) {
          // Updated texts join the same list as the opening one, giving the full sequence the user
          // would see.
          ui.busyTexts.push(next);
        },
      };
    },
    confirmDialog(title, body, confirmLabel, danger) {
      ui.confirms.push({ title, body, confirmLabel, danger });
      return Promise.resolve(ui.confirmAnswer);
    },
    promptText(title, initial) {
      ui.prompts.push({ title, initial });
      // Takes the answer off the list, so each one serves a single prompt.
      return Promise.resolve(ui.answers.shift() ?? null);
    },
  };
  return ui;
}

export interface MemoryStorage extends ProjectStorage {
  /**
   * Snapshots taken at the moment of each save; later edits to the project don't reach them.
   */
  saved: Project[];
  deleted: string[];
  /**
   * Ids of the clips stored at present rather than a log: deleteClip takes its id out again.
   */
  clipsSaved: string[];
  videos: Blob[];
  /** The next saves fail with this error. */
  failWith: Error | null;
  /** Called while a save is in flight, before it completes. */
  duringSave: (() => void) | null;
  loadedClips: Project[];
}

export function memoryStorage(): MemoryStorage {
  const storage: MemoryStorage = {
    saved: [],
    deleted: [],
    clipsSaved: [],
    videos: [],
    failWith: null,
    duringSave: null,
    loadedClips: [],
    async saveProject(project) {
      // Yields once so that the save finishes after the caller's synchronous code, as a real
      // database write would.
      await Promise.resolve();
      // Runs before the snapshot, so an edit the hook makes to this same project object is part of
      // what gets saved.
      storage.duringSave?.();
      // The error stays set, so every further save fails until a test clears it.
      if (storage.failWith) throw storage.failWith;
      storage.saved.push(JSON.parse(JSON.stringify(project)) as Project);
    },
    async deleteProject(id) {
      storage.deleted.push(id);
    },
    async loadClips(project) {
      storage.loadedClips.push(project);
    },
    async saveClip(clipId) {
      storage.clipsSaved.push(clipId);
    },
    async deleteClip(clipId) {
      storage.clipsSaved = storage.clipsSaved.filter((id) => id !== clipId);
    },
    async storeVideoBlob(blob) {
      storage.videos.push(blob);
      // Ids count up with the stored blobs: vid_1, then vid_2.
      return `vid_${storage.videos.length}`;
    },
  };
  return storage;
}

/**
 * Drops the read-only marks of the port, so tests can switch availability and readiness and fill
 * the plug-in list.
 */
export interface FakePluginHost extends PluginHostPort {
  available: boolean;
  ready: boolean;
  plugins: PluginListEntry[];
  /** Host key -> state it reports; an Error fails that request. */
  states: Map<string, string | Error>;
  loadError: Error | null;
  /**
   * One text line per call, such as `load <key> <uid>` or `unload <key>`. Failing calls are logged
   * too, since the entry is written before the error is thrown.
   */
  log: string[];
}

export function fakePluginHost(): FakePluginHost {
  const host: FakePluginHost = {
    available: true,
    ready: true,
    plugins: [],
    states: new Map(),
    loadError: null,
    log: [],
    async ensureLoaded(key, uid) {
      host.log.push(`load ${key} ${uid}`);
      if (host.loadError) throw host.loadError;
      return 1;
    },
    unload(key) {
      host.log.push(`unload ${key}`);
    },
    openEditor(key) {
      host.log.push(`editor ${key}`);
    },
    async getState(key) {
      host.log.push(`getState ${key}`);
      const state = host.states.get(key);
      if (state instanceof Error) throw state;
      // A key without an entry reports null.
      return state ?? null;
    },
  };
  return host;
}

export interface CommandRig {
  store: Store;
  engine: FakeEngine;
  ui: FakeUi;
  storage: MemoryStorage;
  plugins: FakePluginHost;
  restore(): void;
}

/** A real store on the project, with fakes for the engine, the UI kit, the database and the plug-in host. */
export function commandRig(project: Project): CommandRig {
  // A real store, so undo and redo are exercised as they are in the app.
  const store = new Store(project);
  const engine = fakeEngine();
  const ui = fakeUi();
  const storage = memoryStorage();
  const plugins = fakePluginHost();
  // The fake starts out ready, but the rig turns that off; a test that needs a connected host has
  // to set it to true.
  plugins.ready = false;
  // Replaces all five services, so nothing falls through to the page's own engine or database.
  const restore = installCommandEnv({ store: () => store, engine: () => engine, ui, storage, plugins });
  return { store, engine, ui, storage, plugins, restore };
}

/**
 * Runs a command that must be one undo step with the label; undo gives the exact project back, redo the
 * result. `check` runs right after the command, while the view state is still the command's own.
 */
export async function expectOneStep(store: Store, label: string, run: () => unknown, check?: () => void): Promise<void> {
  // Projects are compared as JSON text, so a change in key order counts as a difference, while a
  // property set to undefined does not.
  const before = JSON.stringify(store.project);
  const depth = store.undoStack.length;
  await run();
  check?.();
  const after = JSON.stringify(store.project);
  // Compares with the depth before the run, so steps the test made earlier don't matter.
  if (store.undoStack.length !== depth + 1) throw new Error(`expected one undo step, got ${store.undoStack.length - depth}`);
  if (store.undoLabel !== label) throw new Error(`expected the undo label ${label}, got ${store.undoLabel}`);
  store.undo();
  if (JSON.stringify(store.project) !== before) throw new Error('undo did not restore the project');
  // The store is left with the command applied, so a test can go on checking its result.
  store.redo();
  if (JSON.stringify(store.project) !== after) throw new Error('redo did not give the result back');
}

/** Runs a command that must leave the project and the history as they were. */
export async function expectNoStep(store: Store, run: () => unknown): Promise<void> {
  // Both checks are needed: a change made outside the undo history would leave the stack depth as
  // it was.
  const before = JSON.stringify(store.project);
  const depth = store.undoStack.length;
  await run();
  if (store.undoStack.length !== depth) throw new Error('expected no undo step');
  if (JSON.stringify(store.project) !== before) throw new Error('expected no change to the project');
}

/**
 * A small band made by the factories: Keys (two MIDI regions), Bass (one), Vocal (an audio region over
 * a 2 s clip) at 120 BPM in 4/4, Keys selected.
 */
export function bandProject(): Project {
  const p = newProject('Band');
  p.tempo = 120;
  const keys = newTrack('instrument', { name: 'Keys' }, p);
  // The two regions cover beats 0 to 4 and 8 to 12, leaving a gap between them that the Bass
  // region fills.
  keys.regions.push(
    newMidiRegion(0, 4, [{ id: uniqueId('n'), pitch: 60, start: 0.5, dur: 1, vel: 100 }], 'Keys A'),
    newMidiRegion(8, 4, [{ id: uniqueId('n'), pitch: 64, start: 1, dur: 2, vel: 90 }], 'Keys B'),
  );
  const bass = newTrack('instrument', { name: 'Bass', patch: 'Fingerstyle Bass' }, p);
  bass.regions.push(newMidiRegion(4, 4, [{ id: uniqueId('n'), pitch: 40, start: 0, dur: 4, vel: 110 }], 'Bass'));
  const vocal = newTrack('audio', { name: 'Vocal' }, p);
  // Four beats at 120 BPM last 2 s, exactly the length of the clip.
  vocal.regions.push(newAudioRegion('clip_vocal', 0, 4, 'Vocal#01'));
  p.clips.push({ id: 'clip_vocal', name: 'Vocal#01', duration: 2, sampleRate: 48000, channels: 2 });
  // This order fixes the indexes for regionIds: 0 is Keys, 1 is Bass, 2 is Vocal.
  p.tracks.push(keys, bass, vocal);
  return p;
}

/**
 * Ids come in the track's own region order. The track must exist; an index past the end throws.
 */
export function regionIds(project: Project, trackIndex: number): string[] {
  return project.tracks[trackIndex]!.regions.map((r) => r.id);
}
