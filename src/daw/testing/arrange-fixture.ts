import { afterEach } from 'vitest';
import { page } from 'vitest/browser';
import { runFrameHooks } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import type { Project } from '../../core/model.ts';
import { Store } from '../../core/store.ts';
import type { UiState } from '../../core/ui-state.ts';
import { makeElement } from '../../shell/element.ts';
import { closeMenus } from '../../shell/ui/menu.ts';
import { installCommandEnv, type CommandEnv } from '../actions/command-env.ts';
import { ArrangeView, type ArrangeHooks } from '../arrange/arrange-view.ts';
import { LibraryPanel } from '../panels/library-panel.ts';
import { LoopBrowser } from '../panels/loop-browser.ts';
import { publishProject } from './page-engine.ts';

/**
 * A test page for the DAW's views on the real store and the real engine (started, synced on every
 * project change), used by the arrange view's tests and meant for the later editors too.
 *
 * Exports:
 * - `mountArrange(project, options)` -> `ArrangeRig`: sets the viewport, publishes store and engine,
 *   mounts the arrange view between the library panel and the loops browser, and counts `draw` and
 *   `drawOverlay` calls. Frames run only when the test asks (`frames`), never by themselves.
 * - `ArrangeRig` members: `store`, `engine`, `view`, `library`, `loops`, `counts`, `frames(n)`,
 *   `settle()` (store notifications delivered, then one frame), `clientX(beat)` and `clientY(row, f)`
 *   (page coordinates of a beat and of a point f of the way down a row), `canvasX(beat)`,
 *   `pixel(x, y)` (RGBA of the static canvas at canvas px), `undoLabels()`, `json()` and `dispose()`.
 * - `installFakeUi(answers)`: prompts answered from a list, toasts recorded; returns the restorer.
 * - `arrangeSuite(ui)`: for a test file; `mount(project, ui, answers)` mounts with fake prompts and
 *   toasts and the given view state on top of `ui`, runs one frame, and everything is taken down
 *   after each test; `fake()` is the current fake UI.
 */

export interface ArrangeRigOptions {
  width?: number;
  height?: number;
  ui?: Partial<UiState>;
  hooks?: Partial<ArrangeHooks>;
  /** Mount the library panel and the loops browser beside the view (default true). */
  panels?: boolean;
}

export interface ArrangeRig {
  store: Store;
  engine: Engine;
  view: ArrangeView;
  library: LibraryPanel | null;
  loops: LoopBrowser | null;
  counts: { draw: number; drawOverlay: number };
  frames(n?: number): void;
  settle(): Promise<void>;
  canvasX(beat: number): number;
  clientX(beat: number): number;
  clientY(row: number, fraction?: number): number;
  pixel(x: number, y: number): [number, number, number, number];
  undoLabels(): string[];
  json(): string;
  dispose(): void;
}

export async function mountArrange(project: Project, options: ArrangeRigOptions = {}): Promise<ArrangeRig> {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  await page.viewport(width, height);
  document.body.style.margin = '0';
  const { store, engine, unsync } = await publishProject(project, options.ui);
  const view = new ArrangeView(options.hooks);
  const counts = { draw: 0, drawOverlay: 0 };
  const draw = view.draw.bind(view);
  const overlay = view.drawOverlay.bind(view);
  view.draw = () => {
    counts.draw++;
    draw();
  };
  view.drawOverlay = () => {
    counts.drawOverlay++;
    overlay();
  };
  const panels = options.panels ?? true;
  const library = panels ? new LibraryPanel() : null;
  const loops = panels ? new LoopBrowser() : null;
  const host = makeElement(
    'div.test-host',
    { style: { position: 'fixed', inset: '0', display: 'flex' } },
    library ? makeElement('div', { style: { width: '200px', display: 'flex' } }, library.el) : null,
    makeElement('div', { style: { flex: '1', minWidth: '0', display: 'flex' } }, view.el),
    loops ? makeElement('div', { style: { width: '220px', display: 'flex' } }, loops.el) : null,
  );
  document.body.appendChild(host);
  const rig: ArrangeRig = {
    store,
    engine,
    view,
    library,
    loops,
    counts,
    frames(n = 1) {
      for (let i = 0; i < n; i++) runFrameHooks();
    },
    async settle() {
      await Promise.resolve();
      await Promise.resolve();
      runFrameHooks();
    },
    canvasX: (beat) => view.x(beat),
    clientX: (beat) => view.overlay.getBoundingClientRect().left + view.x(beat),
    clientY(row, fraction = 0.5) {
      view.computeRows();
      const r = view.rows[row];
      const top = view.overlay.getBoundingClientRect().top - store.ui.scrollY;
      return r ? top + r.top + r.h * fraction : top;
    },
    pixel(x, y) {
      const r = Math.min(2, window.devicePixelRatio || 1);
      const ctx = view.canvas.getContext('2d')!;
      const d = ctx.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]!];
    },
    undoLabels: () => store.undoStack.map((e) => e.label),
    json: () => JSON.stringify(store.project),
    dispose() {
      unsync();
      if (engine.playing) engine.stop(true);
      view.dispose();
      library?.dispose();
      loops?.dispose();
      host.remove();
    },
  };
  await rig.settle();
  return rig;
}

export interface FakeUi {
  answers: (string | null)[];
  toasts: { text: string; kind: string }[];
  restore(): void;
}

/** Prompts answered in turn from `answers` (null cancels); toasts and busy overlays recorded, not shown. */
export function installFakeUi(answers: (string | null)[] = []): FakeUi {
  const fake: FakeUi = {
    answers,
    toasts: [],
    restore: () => undefined,
  };
  const ui: CommandEnv['ui'] = {
    toast: (text, kind = 'info') => void fake.toasts.push({ text, kind }),
    busy: () => ({ done: () => undefined, set: () => undefined }),
    confirmDialog: () => Promise.resolve(true),
    promptText: () => Promise.resolve(fake.answers.length ? (fake.answers.shift() ?? null) : null),
  };
  fake.restore = installCommandEnv({ ui });
  return fake;
}

export interface ArrangeSuite {
  mount(project: Project, ui?: Partial<UiState>, answers?: (string | null)[]): Promise<ArrangeRig>;
  fake(): FakeUi;
}

export function arrangeSuite(base: Partial<UiState> = {}): ArrangeSuite {
  let rig: ArrangeRig | null = null;
  let fake: FakeUi | null = null;
  afterEach(() => {
    closeMenus();
    rig?.dispose();
    rig = null;
    fake?.restore();
    fake = null;
  });
  return {
    async mount(project, ui = {}, answers = []) {
      fake = installFakeUi(answers);
      rig = await mountArrange(project, { ui: { ...base, ...ui } });
      rig.frames(1);
      return rig;
    },
    fake: () => {
      if (!fake) throw new Error('nothing mounted');
      return fake;
    },
  };
}
