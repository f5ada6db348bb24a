import { page } from 'vitest/browser';
import { runFrameHooks } from '../../core/context.ts';
import type { Engine } from '../../core/engine/engine.ts';
import type { Project } from '../../core/model.ts';
import { Store } from '../../core/store.ts';
import type { UiState } from '../../core/ui-state.ts';
import { FakePluginHost } from '../../plugins/fake-host.ts';
import { closeMenus } from '../../shell/ui/menu.ts';
import { publishProject } from './page-engine.ts';
import { installCommandEnv } from '../actions/command-env.ts';
import { closeAllPluginWindows } from '../plugin-window/plugin-window.ts';
import { installFakeUi, type FakeUi } from './arrange-fixture.ts';

/**
 * A test page for the channel views (strips, mixer, plug-in windows, inspector, smart controls) on the
 * real store and the real engine, with a fake plug-in host and recorded toasts. Frames run only when
 * the test asks (`frames`).
 *
 * `mountChannels(project, options)` -> `ChannelRig` with `store`, `engine`, `host` (the fake plug-in
 * host; `available` false when `options.noHost`), `ui` (recorded toasts), `place(el, width, height)`
 * (puts a view's element on the page), `frames(n)`, `settle()`, `undoLabels()`, `json()`, `dispose()`.
 */
export interface ChannelRigOptions {
  width?: number;
  height?: number;
  ui?: Partial<UiState>;
  noHost?: boolean;
}

export interface ChannelRig {
  store: Store;
  engine: Engine;
  host: FakePluginHost;
  ui: FakeUi;
  place(el: HTMLElement, width?: number, height?: number): HTMLElement;
  frames(n?: number): void;
  settle(): Promise<void>;
  undoLabels(): string[];
  json(): string;
  dispose(): void;
}

export async function mountChannels(project: Project, options: ChannelRigOptions = {}): Promise<ChannelRig> {
  await page.viewport(options.width ?? 1280, options.height ?? 800);
  document.body.style.margin = '0';
  const { store, engine, unsync } = await publishProject(project, options.ui);
  const host = new FakePluginHost();
  host.available = !options.noHost;
  const ui = installFakeUi();
  const restoreEnv = installCommandEnv({ store: () => store, plugins: host });
  const placed: HTMLElement[] = [];
  const rig: ChannelRig = {
    store,
    engine,
    host,
    ui,
    place(el, width = 1000, height = 520) {
      const box = document.createElement('div');
      box.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;display:flex;flex-direction:column`;
      box.appendChild(el);
      document.body.appendChild(box);
      placed.push(box);
      return box;
    },
    frames(n = 1) {
      for (let i = 0; i < n; i++) runFrameHooks();
    },
    async settle() {
      await Promise.resolve();
      await Promise.resolve();
      runFrameHooks();
    },
    undoLabels: () => store.undoStack.map((e) => e.label),
    json: () => JSON.stringify(store.project),
    dispose() {
      unsync();
      if (engine.playing) engine.stop(true);
      closeMenus();
      closeAllPluginWindows();
      for (const box of placed) box.remove();
      restoreEnv();
      ui.restore();
    },
  };
  return rig;
}

/** The centre of an element in client coordinates. */
export function centre(el: Element): [number, number] {
  const r = el.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
}

/** The open menu's rows by label (top level unless `level` is given). */
export function menuRows(level = 0): Map<string, HTMLElement> {
  const menus = [...document.querySelectorAll<HTMLElement>('.menu')];
  const menu = menus[level];
  const rows = new Map<string, HTMLElement>();
  for (const row of menu?.querySelectorAll<HTMLElement>('.menu-item') ?? []) {
    rows.set(row.querySelector('.menu-label')?.textContent ?? '', row);
  }
  return rows;
}
