import { deepClone } from '../lib/deep-clone.ts';
import { ProjectTextCache, projectText, textsOf, type ProjectTexts } from './project-texts.ts';
import type { Project, Region, Track } from './model.ts';
import { defaultUiState, type UiState } from './ui-state.ts';

export const UNDO_LIMIT = 200;
/** Default bound of the undo and redo history together, in bytes. */
export const HISTORY_BYTES = 64 * 1024 * 1024;

/**
 * Memory an entry takes, at two bytes per character. Texts already in `counted` are not counted
 * again and the entry's texts are added to it, so one set over a whole history counts each shared
 * text once.
 */
export function entryBytes(entry: UndoEntry, counted: Set<string> = new Set()): number {
  let chars = entry.label.length;
  for (const text of textsOf(entry.texts)) {
    if (counted.has(text)) continue;
    counted.add(text);
    chars += text.length;
  }
  return 2 * chars;
}

/** The whole project's JSON text as it was before the entry's step. */
export function entryText(entry: UndoEntry): string {
  return projectText(entry.texts);
}

export type ChangeKind = 'project' | 'ui';
export type StoreListener = (kind: ChangeKind) => void;

export interface UndoEntry {
  label: string;
  /**
   * The project as it was before the step; the texts of tracks that did not change between entries
   * are the same strings in both.
   */
  texts: ProjectTexts;
}

/**
 * Ids of the tracks a change touches. Given, only those tracks are written again for the history;
 * left out, every track is compared. A change that edits nothing in any track passes an empty list.
 */
export type TouchedTracks = readonly string[];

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
  /** The open project's texts as the history last wrote them. */
  private readonly texts = new ProjectTextCache();
  private priming = false;
  /** The history entries whose texts `accountedBytes` counts, with what was counted for each. */
  private readonly accounted = new Map<UndoEntry, { label: string; texts: readonly string[] }>();
  private readonly textUses = new Map<string, number>();
  private accountedBytes = 0;
  /**
   * Bound of the history in bytes (see `entryBytes`), besides its count: the oldest steps go first,
   * the newest undo step always stays.
   */
  historyBytes = HISTORY_BYTES;

  constructor(project: Project, ui?: Partial<UiState>, options: { historyBytes?: number } = {}) {
    this.project = project;
    if (options.historyBytes !== undefined) this.historyBytes = options.historyBytes;
    this.ui = { ...defaultUiState(project.tracks[0]?.id ?? null), ...ui };
    this.primeHistory();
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
   * stacks are restored, nothing is notified, and the error reaches the caller. `touched` names the
   * tracks the change edits (see `TouchedTracks`).
   */
  commit(label: string, change: (project: Project) => void, touched?: TouchedTracks): void {
    const undoBefore = this.undoStack.slice();
    const redoBefore = this.redoStack;
    let before: ProjectTexts;
    if (this.gesture.kind !== 'open') {
      this.pushUndo(label);
      before = this.undoStack[this.undoStack.length - 1]!.texts;
    } else {
      before = this.texts.capture(this.project);
    }
    try {
      this.mutateNow(change, touched);
    } catch (err) {
      this.putBack(before);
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
    const now = this.texts.capture(this.project);
    if (sameTexts(top.texts, now)) {
      this.undoStack.pop();
      this.redoStack = g.redoBefore;
    } else {
      this.project.updatedAt = updatedAt;
    }
  }

  /** A change with no undo step of its own; `touched` as for `commit`. */
  mutate(change: (project: Project) => void, touched?: TouchedTracks): void {
    // The rest of a gesture cut off by undo, redo or load must not touch the restored project.
    if (this.gesture.kind === 'orphaned') return;
    this.mutateNow(change, touched);
  }

  private mutateNow(change: (project: Project) => void, touched: TouchedTracks | undefined): void {
    if (touched) this.texts.markTracks(this.project, touched);
    else this.texts.markAll();
    try {
      change(this.project);
    } finally {
      // Marked again afterwards: the change may have added the tracks it names, or replaced them.
      if (touched) this.texts.markTracks(this.project, touched);
    }
    this.project.updatedAt = Date.now();
    this.emit('project');
    this.primeHistory();
  }

  /** Every track's text for the next undo step is written already, so that step writes only what changes. */
  get historyReady(): boolean {
    return this.texts.ready;
  }

  /**
   * Writes the texts the next undo step will need while the page is idle, so that a gesture that starts
   * after an edit naming no tracks (or after a load) does not write the whole project in its first frame.
   * Only where the runtime has idle callbacks; elsewhere the next step writes them.
   */
  private primeHistory(): void {
    if (this.priming || this.texts.ready || typeof requestIdleCallback !== 'function') return;
    this.priming = true;
    const run = (deadline: IdleDeadline): void => {
      this.priming = false;
      // A track's text takes a few milliseconds on a large project: stop while there is still time left.
      if (!this.texts.prime(this.project, () => deadline.timeRemaining() < 4)) this.primeHistory();
    };
    requestIdleCallback(run, { timeout: 1000 });
  }

  /** Puts the project back to `texts` after a failed change, parsing only what differs. */
  private putBack(texts: ProjectTexts): void {
    let current: ProjectTexts | null = null;
    try {
      current = this.texts.capture(this.project);
    } catch {
      // The failed change left something JSON cannot write: nothing of the project is taken over.
      this.texts.markAll();
    }
    this.project = this.texts.restore(texts, this.project, current);
  }

  setUI(patch: Partial<UiState>): void {
    Object.assign(this.ui, patch);
    this.emit('ui');
  }

  pushUndo(label: string): void {
    this.undoStack.push({ label, texts: this.texts.capture(this.project) });
    if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
    this.redoStack = [];
    this.boundHistory();
  }

  /** Bytes the undo and redo entries hold together, each shared text counted once. */
  get historySize(): number {
    this.account();
    return this.accountedBytes;
  }

  /**
   * Brings the count of history bytes up to date with both stacks: entries that left are taken out,
   * new ones added. Only the entries that changed cost anything, however long the history.
   */
  private account(): void {
    const current = new Set<UndoEntry>();
    for (const e of this.undoStack) current.add(e);
    for (const e of this.redoStack) current.add(e);
    for (const entry of this.accounted.keys()) if (!current.has(entry)) this.unaccount(entry);
    for (const entry of current) {
      if (this.accounted.has(entry)) continue;
      const texts = textsOf(entry.texts);
      this.accounted.set(entry, { label: entry.label, texts });
      this.accountedBytes += 2 * entry.label.length;
      for (const text of texts) {
        const n = this.textUses.get(text) ?? 0;
        if (n === 0) this.accountedBytes += 2 * text.length;
        this.textUses.set(text, n + 1);
      }
    }
  }

  private unaccount(entry: UndoEntry): void {
    const counted = this.accounted.get(entry);
    if (!counted) return;
    this.accounted.delete(entry);
    this.accountedBytes -= 2 * counted.label.length;
    for (const text of counted.texts) {
      const n = this.textUses.get(text) ?? 0;
      if (n <= 1) {
        this.textUses.delete(text);
        this.accountedBytes -= 2 * text.length;
      } else this.textUses.set(text, n - 1);
    }
  }

  /** Drops the oldest undo steps, then the farthest redo steps, until the history fits its bound; the newest of each stays. */
  private boundHistory(): void {
    this.account();
    if (this.accountedBytes <= this.historyBytes) return;
    let dropUndo = 0;
    while (this.accountedBytes > this.historyBytes && dropUndo < this.undoStack.length - 1) this.unaccount(this.undoStack[dropUndo++]!);
    if (dropUndo > 0) this.undoStack.splice(0, dropUndo);
    let dropRedo = 0;
    while (this.accountedBytes > this.historyBytes && dropRedo < this.redoStack.length - 1) this.unaccount(this.redoStack[dropRedo++]!);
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
    this.step(this.undoStack, this.redoStack);
  }

  redo(): void {
    this.step(this.redoStack, this.undoStack);
  }

  /**
   * Takes the newest entry of `from`, keeps the current project on `to` and restores the entry. A
   * step whose texts do not parse throws and leaves the project and both stacks as they were.
   */
  private step(from: UndoEntry[], to: UndoEntry[]): void {
    const entry = from[from.length - 1];
    if (!entry) return;
    const current = this.texts.capture(this.project);
    const restored = this.texts.restore(entry.texts, this.project, current);
    from.pop();
    this.cutGesture();
    to.push({ label: entry.label, texts: current });
    this.boundHistory();
    this.project = restored;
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
    this.texts.markAll();
    this.primeHistory();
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

function sameTexts(a: ProjectTexts, b: ProjectTexts): boolean {
  if (a.head !== b.head || a.tail !== b.tail) return false;
  if (a.tracks === null || b.tracks === null) return a.tracks === b.tracks;
  return a.tracks.length === b.tracks.length && a.tracks.every((text, i) => text === b.tracks![i]);
}
