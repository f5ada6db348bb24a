import { requireStore } from '../../core/context.ts';
import type { Store } from '../../core/store.ts';
import type { GestureStep } from '../gesture-step.ts';

/**
 * What every bottom editor shares: its root element, the registrations it owns (ended in reverse order
 * on dispose) and the gesture of a control being dragged, closed if the editor goes away mid-drag.
 */
export abstract class EditorBase {
  abstract readonly el: HTMLElement;
  protected step: GestureStep | null = null;
  private readonly cleanups: (() => void)[] = [];

  get store(): Store {
    return requireStore();
  }

  /** Keeps registrations' removers until dispose. */
  protected own(...removers: (() => void)[]): void {
    this.cleanups.push(...removers);
  }

  dispose(): void {
    for (const undo of this.cleanups.splice(0).reverse()) undo();
    this.step?.close();
    this.step = null;
    this.el.remove();
  }
}
