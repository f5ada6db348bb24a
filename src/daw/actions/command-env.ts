import { engine as contextEngine, requireStore } from '../../core/context.ts';
import type { EngineContract } from '../../core/engine-contract.ts';
import type { Project } from '../../core/model.ts';
import type { RecordingResult } from '../../core/recording/recording-types.ts';
import type { Store } from '../../core/store.ts';
import type { PluginListEntry } from '../../plugins/host-messages.ts';
import { pluginHost } from '../../plugins/plugin-host-client.ts';
import { busy, type BusyHandle } from '../../shell/ui/busy.ts';
import { confirmDialog, promptText } from '../../shell/ui/confirm-prompt.ts';
import { toast, type ToastKind } from '../../shell/ui/toast.ts';
import { loadClips, type ClipHost } from '../db/clip-cache.ts';
import { deleteClip, saveClip } from '../db/clip-store.ts';
import { deleteProject, saveProject } from '../db/project-store.ts';
import { storeVideoBlob } from '../db/video-cache.ts';

/** What the transport and project commands use of the engine. */
export type TransportEngine = Pick<
  EngineContract,
  'playing' | 'stopAt' | 'position' | 'play' | 'stop' | 'resume' | 'sync' | 'buffers' | 'audioCtx'
> & {
  /** Soft release of every sounding note, stuck live notes included. */
  allNotesOff(): void;
};

/** What the recording and track commands use of the engine's input and recorder. */
export interface RecordingEngine {
  /** Text of the last input failure ("" when none). */
  readonly micError: string;
  enableInput(monitor?: boolean, camera?: boolean): Promise<boolean>;
  hasCamera(): boolean;
  startRecording(trackIds: string[], startBeat: number, captureAudio: boolean, withVideo?: boolean): void;
  stopRecording(): RecordingResult;
}

export type DawEngine = TransportEngine & RecordingEngine;

export interface CommandUi {
  toast(text: string, kind?: ToastKind, ms?: number): void;
  busy(text: string): BusyHandle;
  confirmDialog(title: string, body: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  promptText(title: string, initial?: string, fieldLabel?: string): Promise<string | null>;
}

/** The local project database as the commands use it. */
export interface ProjectStorage {
  saveProject(project: Project): Promise<void>;
  /** Deletes a stored project and the samples no other stored project, nor `keep`, names. */
  deleteProject(id: string, keep?: Iterable<string>): Promise<void>;
  /** Puts the stored samples of the project's clips into the engine's buffers. */
  loadClips(project: Project): Promise<void>;
  /** Stores a clip's samples on the device under its id. */
  saveClip(clipId: string, buffer: AudioBuffer): Promise<void>;
  /** Removes a clip's stored samples. */
  deleteClip(clipId: string): Promise<void>;
  storeVideoBlob(blob: Blob): Promise<string>;
}

/** The page-side plug-in host client as the plug-in commands use it. */
export interface PluginHostPort {
  readonly available: boolean;
  readonly ready: boolean;
  readonly plugins: readonly PluginListEntry[];
  ensureLoaded(key: string, uid: string, state: string | undefined, fx?: boolean): Promise<number>;
  unload(key: string): void;
  openEditor(key: string): void;
  getState(key: string): Promise<string | null>;
}

export interface CommandEnv {
  store(): Store;
  engine(): DawEngine;
  ui: CommandUi;
  storage: ProjectStorage;
  plugins: PluginHostPort;
}

function pageEngine(): DawEngine {
  if (!contextEngine) throw new Error('engine is not ready');
  return contextEngine;
}

/** The local project database; clips are loaded into the buffers of the engine that `host` gives. */
export function databaseStorage(host: () => ClipHost): ProjectStorage {
  return {
    saveProject,
    deleteProject,
    loadClips: (project) => loadClips(host(), project),
    saveClip,
    deleteClip,
    storeVideoBlob,
  };
}

const pageEnv: CommandEnv = {
  store: requireStore,
  engine: pageEngine,
  ui: { toast, busy, confirmDialog, promptText },
  storage: databaseStorage(() => {
    const e = pageEngine();
    return { buffers: e.buffers, ctx: e.audioCtx };
  }),
  plugins: pluginHost,
};

let env: CommandEnv = pageEnv;

/** The services the commands act through: the app context's store and engine, the UI kit, the database. */
export function commandEnv(): CommandEnv {
  return env;
}

/** Replaces some services (start-up installs the database; tests install fakes). Returns the restorer. */
export function installCommandEnv(patch: Partial<CommandEnv>): () => void {
  const before = env;
  env = { ...env, ...patch };
  return () => {
    env = before;
  };
}
