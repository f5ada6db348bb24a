import { deepClone } from '../lib/deep-clone.ts';
import type { Project, Region, Track } from './model.ts';
import { defaultUiState, type UiState } from './ui-state.ts';

export const UNDO_LIMIT = 200;
/** Default bound of the undo and redo history together, in bytes. */
export const HISTORY_BYTES = 64 * 1024 * 1024;

/** Memory an entry's text takes, at two bytes per character. */
export function entryBytes(entry: UndoEntry): number {
  return 2 * (entry.label.length + entry.data.length);
}

export type ChangeKind = 'project' | 'ui';
export type StoreListener = (kind: ChangeKind) => void;

export interface UndoEntry {
  label: string;
  /** JSON text of the whole project as it was before the step. */
  data: string;
}

/** The state of a gesture: none, open (its undo step is pushed), or cut off by undo, redo or load. */
type GestureState =
  | { kind: 'none' }
  | { kind: 'open'; entry: UndoEntry; redoBefore: UndoEntry[]; updatedAtBefore: number }
  | { kind: 'orphaned' };

/**
 * The document store: the one way the open project changes.
 * `commit` is one undoable step; `begin`/`mutate`/`end` bracket a gesture as one step;
 * `setUI` changes view state. Listeners hear once per micro-task, "project" before "ui".
 */
export class Store {
  project: Project;
  ui: UiState;
  undoStack: UndoEntry[] = [];
  redoStack: UndoEntry[] = [];
  readonly listeners = new Set<StoreListener>();
  private pending = { project: false, ui: false };
  private scheduled = false;
  dirty = false;
  /** Counts every project change; a save compares it before and after to know whether edits came in between. */
  changeCount = 0;
  private gesture: GestureState = { kind: 'none' };
  /**
   * Bound of the history in bytes (see `entryBytes`), besides its count: the oldest steps go first,
   * the newest undo step always stays.
   */
  historyBytes = HISTORY_BYTES;

  constructor(project: Project, ui?: Partial<UiState>, options: { historyBytes?: number } = {}) {
    this.project = project;
    if (options.historyBytes !== undefined) this.historyBytes = options.historyBytes;
    this.ui = { ...defaultUiState(project.tracks[0]?.id ?? null), ...ui };
  }

  get gestureOpen(): boolean {
    return this.gesture.kind === 'open';
  }

  subscribe(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(kind: ChangeKind): void {
    this.pending[kind] = true;
    if (kind === 'project') {
      this.dirty = true;
      this.changeCount++;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.deliver());
  }

  private deliver(): void {
    this.scheduled = false;
    const { project, ui } = this.pending;
    this.pending = { project: false, ui: false };
    if (project) this.notify('project');
    if (ui) this.notify('ui');
  }

  private notify(kind: ChangeKind): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(kind);
      } catch (err) {
        // One failing listener must not starve the ones after it (engine sync, autosave).
        console.error('[store] listener failed', err);
      }
    }
  }

  /**
   * One undo step. A change that throws leaves no trace: the project is put back as it was, the
   * stacks are restored, nothing is notified, and the error reaches the caller.
   */
  commit(label: string, change: (project: Project) => void): void {
    const undoBefore = this.undoStack.slice();
    const redoBefore = this.redoStack;
    let before: string;
    if (this.gesture.kind !== 'open') {
      this.pushUndo(label);
      before = this.undoStack[this.undoStack.length - 1]!.data;
    } else {
      before = JSON.stringify(this.project);
    }
    try {
      this.mutateNow(change);
    } catch (err) {
      this.project = JSON.parse(before) as Project;
      this.undoStack = undoBefore;
      this.redoStack = redoBefore;
      throw err;
    }
  }

  begin(label: string): void {
    if (this.gesture.kind === 'open') return;
    const redoBefore = this.redoStack;
    this.pushUndo(label);
    this.gesture = {
      kind: 'open',
      entry: this.undoStack[this.undoStack.length - 1]!,
      redoBefore,
      updatedAtBefore: this.project.updatedAt,
    };
  }

  /** Closes the gesture. A gesture that left the project as it was leaves no undo step. */
  end(): void {
    const g = this.gesture;
    this.gesture = { kind: 'none' };
    if (g.kind !== 'open') return;
    const top = this.undoStack[this.undoStack.length - 1];
    if (top !== g.entry) return;
    // Compare with the change time as it was, so that touching a control without moving it counts as no change.
    const updatedAt = this.project.updatedAt;
    this.project.updatedAt = g.updatedAtBefore;
    if (top.data === JSON.stringify(this.project)) {
      this.undoStack.pop();
      this.redoStack = g.redoBefore;
    } else {
      this.project.updatedAt = updatedAt;
    }
  }

  mutate(change: (project: Project) => void): void {
    // The rest of a gesture cut off by undo, redo or load must not touch the restored project.
    if (this.gesture.kind === 'orphaned') return;
    this.mutateNow(change);
  }

  private mutateNow(change: (project: Project) => void): void {
    change(this.project);
    this.project.updatedAt = Date.now();
    this.emit('project');
  }

  setUI(patch: Partial<UiState>): void {
    Object.assign(this.ui, patch);
    this.emit('ui');
  }

  pushUndo(label: string): void {
    this.undoStack.push({ label, data: JSON.stringify(this.project) });
    if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
    this.redoStack = [];
    this.boundHistory();
  }

  /** Bytes the undo and redo entries hold together. */
  get historySize(): number {
    let bytes = 0;
    for (const e of this.undoStack) bytes += entryBytes(e);
    for (const e of this.redoStack) bytes += entryBytes(e);
    return bytes;
  }

  /** Drops the oldest undo steps, then the farthest redo steps, until the history fits its bound; the newest of each stays. */
  private boundHistory(): void {
    let bytes = this.historySize;
    let dropUndo = 0;
    while (bytes > this.historyBytes && dropUndo < this.undoStack.length - 1) bytes -= entryBytes(this.undoStack[dropUndo++]!);
    if (dropUndo > 0) this.undoStack.splice(0, dropUndo);
    let dropRedo = 0;
    while (bytes > this.historyBytes && dropRedo < this.redoStack.length - 1) bytes -= entryBytes(this.redoStack[dropRedo++]!);
    if (dropRedo > 0) this.redoStack.splice(0, dropRedo);
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }
  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }
  get undoLabel(): string {
    return this.undoStack[this.undoStack.length - 1]?.label ?? '';
  }
  get redoLabel(): string {
    return this.redoStack[this.redoStack.length - 1]?.label ?? '';
  }

  undo(): void {
    const entry = this.undoStack.pop();
    if (!entry) return;
    this.cutGesture();
    this.redoStack.push({ label: entry.label, data: JSON.stringify(this.project) });
    this.boundHistory();
    this.restore(entry.data);
  }

  redo(): void {
    const entry = this.redoStack.pop();
    if (!entry) return;
    this.cutGesture();
    this.undoStack.push({ label: entry.label, data: JSON.stringify(this.project) });
    this.boundHistory();
    this.restore(entry.data);
  }

  private restore(data: string): void {
    this.project = JSON.parse(data) as Project;
    this.fixSelection();
    this.emit('project');
    this.emit('ui');
  }

  private cutGesture(): void {
    if (this.gesture.kind === 'open') this.gesture = { kind: 'orphaned' };
  }

  /** Opens another project (already sanitised): history cleared, selection and scroll reset. */
  load(project: Project): void {
    this.cutGesture();
    this.project = project;
    this.undoStack = [];
    this.redoStack = [];
    Object.assign(this.ui, {
      selectedTrackId: project.tracks[0]?.id ?? null,
      selectedRegionIds: [],
      selectedNoteIds: [],
      editorRegionId: null,
      playhead: 0,
      scrollX: 0,
      scrollY: 0,
    });
    this.emit('project');
    this.emit('ui');
    this.dirty = false;
  }

  /**
   * Marks the project saved, unless it changed since the save began (its `changeCount` then). Views
   * that show `dirty` hear of it as a "ui" change, since no project change follows a save.
   */
  markSaved(changeCountAtStart: number): boolean {
    if (this.changeCount !== changeCountAtStart) return false;
    if (this.dirty) {
      this.dirty = false;
      this.emit('ui');
    }
    return true;
  }

  fixSelection(): void {
    const ui = this.ui;
    if (!ui.selectedTrackId || !this.track(ui.selectedTrackId)) {
      ui.selectedTrackId = this.project.tracks[0]?.id ?? null;
    }
    const regionIds = new Set<string>();
    for (const t of this.project.tracks) for (const r of t.regions) regionIds.add(r.id);
    ui.selectedRegionIds = ui.selectedRegionIds.filter((id) => regionIds.has(id));
    if (ui.editorRegionId && !regionIds.has(ui.editorRegionId)) ui.editorRegionId = null;
  }

  get selectedTrack(): Track | undefined {
    return this.track(this.ui.selectedTrackId);
  }

  track(id: string | null | undefined): Track | undefined {
    if (!id) return undefined;
    return this.project.tracks.find((t) => t.id === id);
  }

  region(id: string | null | undefined): { track: Track; region: Region } | undefined {
    if (!id) return undefined;
    for (const track of this.project.tracks) {
      const region = track.regions.find((r) => r.id === id);
      if (region) return { track, region };
    }
    return undefined;
  }

  get editorRegion(): { track: Track; region: Region } | undefined {
    return this.region(this.ui.editorRegionId);
  }

  snapshot(): Project {
    return deepClone(this.project);
  }
}
