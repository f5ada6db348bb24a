import type { Project } from '../core/model.ts';
import type { Store, TouchedTracks } from '../core/store.ts';

/**
 * One pointer gesture as one undo step: `open` pushes the step, `mutate` writes silently while it
 * lasts, `close` ends it (a gesture that changed nothing leaves no step). An undo, redo or project
 * load in the middle cuts the gesture off: from then on `live` is false and nothing more is written,
 * so the rest of the drag cannot touch the restored project.
 */
export class GestureStep {
  private opened = false;
  private cut = false;

  constructor(private readonly store: Store, private readonly label: string) {}

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.store.begin(this.label);
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /** Open and not cut off by undo, redo or load. */
  get live(): boolean {
    if (!this.opened || this.cut) return false;
    if (!this.store.gestureOpen) {
      this.cut = true;
      // Clears the store's cut-off gesture, so later silent writes of other views go through again.
      this.store.end();
    }
    return !this.cut;
  }

  /** `touched` names the tracks the change edits, so that the undo history writes only those again. */
  mutate(change: (project: Project) => void, touched?: TouchedTracks): boolean {
    if (!this.live) return false;
    this.store.mutate(change, touched);
    return true;
  }

  close(): void {
    if (this.live) this.store.end();
    this.cut = true;
    this.opened = true;
  }
}
