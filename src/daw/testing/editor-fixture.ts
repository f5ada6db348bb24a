import { runFrameHooks } from '../../core/context.ts';
import type { Project } from '../../core/model.ts';
import { makeElement } from '../../shell/element.ts';
import { mountArrange, type ArrangeRig, type ArrangeRigOptions } from './arrange-fixture.ts';

/**
 * The arrange test page with a bottom editor: the arrange view on the real store and engine fills the
 * page, and the editor made by `make` sits in a fixed panel `editorHeight` px high along the bottom.
 *
 * Exports:
 * - `mountEditor(project, make, options)` -> `EditorRig`: the arrange rig's members, plus `editor`,
 *   `panel` (the bottom host), `local(x, y)` (page coordinates of a point of an element) and `liveNotes`
 *   (every `liveNoteOn`/`liveNoteOff` call the engine got, as [kind, pitch]).
 * - `pressKey(key, mods)`: a key event sent to the focused element, as the page's handler receives it.
 */

export interface EditorLike {
  el: HTMLElement;
  dispose(): void;
}

export interface EditorRigOptions extends ArrangeRigOptions {
  editorHeight?: number;
}

export interface EditorRig<E extends EditorLike> extends ArrangeRig {
  editor: E;
  panel: HTMLDivElement;
  page(el: Element, x: number, y: number): { x: number; y: number };
  liveNotes: ['on' | 'off', number][];
}

export async function mountEditor<E extends EditorLike>(
  project: Project,
  make: () => E,
  options: EditorRigOptions = {},
): Promise<EditorRig<E>> {
  const rig = await mountArrange(project, { panels: false, ...options });
  const liveNotes: ['on' | 'off', number][] = [];
  const engine = rig.engine;
  const on = engine.liveNoteOn.bind(engine);
  const off = engine.liveNoteOff.bind(engine);
  engine.liveNoteOn = (trackId, pitch, vel, time) => {
    liveNotes.push(['on', pitch]);
    on(trackId, pitch, vel, time);
  };
  engine.liveNoteOff = (trackId, pitch, time) => {
    liveNotes.push(['off', pitch]);
    off(trackId, pitch, time);
  };
  const editor = make();
  const panel = makeElement(
    'div.test-editor-host',
    {
      style: {
        position: 'fixed', left: '0', right: '0', bottom: '0', height: `${options.editorHeight ?? 340}px`,
        display: 'flex', flexDirection: 'column', zIndex: '5', background: 'var(--ui-bg, #1b1c1f)',
      },
    },
    editor.el,
  );
  document.body.appendChild(panel);
  const armDispose = rig.dispose;
  const editorRig: EditorRig<E> = Object.assign(rig, {
    editor,
    panel,
    liveNotes,
    page(el: Element, x: number, y: number) {
      const r = el.getBoundingClientRect();
      return { x: r.left + x, y: r.top + y };
    },
    dispose() {
      engine.liveNoteOn = on;
      engine.liveNoteOff = off;
      editor.dispose();
      panel.remove();
      armDispose();
    },
  });
  await Promise.resolve();
  runFrameHooks();
  return editorRig;
}

export function pressKey(key: string, mods: { shift?: boolean; ctrl?: boolean; meta?: boolean; alt?: boolean } = {}): KeyboardEvent {
  return new KeyboardEvent('keydown', {
    key,
    shiftKey: !!mods.shift,
    ctrlKey: !!mods.ctrl,
    metaKey: !!mods.meta,
    altKey: !!mods.alt,
    bubbles: true,
    cancelable: true,
  });
}
