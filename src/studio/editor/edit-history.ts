import { EDITOR_UNDO_LIMIT } from './editor-constants.ts';

/** Undo and redo stacks of whole-scene JSON texts. */
export class EditHistory {
  readonly undoStack: string[] = [];
  readonly redoStack: string[] = [];

  constructor(private readonly limit = EDITOR_UNDO_LIMIT) {}

  /** Records the state before a change; a new change ends what could be redone. */
  push(json: string): void {
    this.undoStack.push(json);
    if (this.undoStack.length > this.limit) this.undoStack.shift();
    this.redoStack.length = 0;
  }

  /** Takes back the snapshot of a gesture that changed nothing. */
  dropLast(): void {
    this.undoStack.pop();
  }

  /** The state to restore, with `current` kept for redo; null when there is nothing to undo. */
  undo(current: string): string | null {
    const entry = this.undoStack.pop();
    if (entry === undefined) return null;
    this.redoStack.push(current);
    return entry;
  }

  redo(current: string): string | null {
    const entry = this.redoStack.pop();
    if (entry === undefined) return null;
    this.undoStack.push(current);
    return entry;
  }
}
