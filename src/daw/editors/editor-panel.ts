/*
 * Chooses an editor from the open region and the stored editor kind, and swaps it into the panel's
 * body. Control runs in one direction: a tab click only writes `editorKind` to the store, and the
 * store's notification makes `render` update the tabs and body. The stored choice may not suit the
 * region, so `render` goes through `editorKindFor` each time and leaves the stored value as it is.
 */
import { requireStore } from '../../core/context.ts';
import type { Region } from '../../core/model.ts';
import type { Store } from '../../core/store.ts';
import type { EditorKind } from '../../core/ui-state.ts';
import { makeElement } from '../../shell/element.ts';
import { PianoRoll } from '../piano-roll/piano-roll.ts';
import { AudioRegionEditor } from './audio-region-editor.ts';
import { DrummerEditor } from './drummer-editor.ts';
import { StepSequencer } from './step-sequencer.ts';
import '../icon-button.css';
import './editors.css';

const TAB_NAMES: Readonly<Record<EditorKind, string>> = {
  audio: 'Track',
  drummer: 'Drummer',
  piano: 'Piano Roll',
  step: 'Step Sequencer',
};

/** The editor kind a region is shown with, given the stored choice. */
export function editorKindFor(region: Region | undefined, stored: EditorKind): EditorKind {
  if (!region) return stored;
  if (region.kind === 'audio') return 'audio';
  // Of the stored kinds only "audio" does not suit a drummer region, and it falls back to the
  // drummer editor.
  if (region.drummer) return stored === 'piano' || stored === 'step' ? stored : 'drummer';
  return stored === 'audio' || stored === 'drummer' ? 'piano' : stored;
}

/** The tabs offered for a region. */
export function editorTabs(region: Region | undefined): EditorKind[] {
  if (region?.kind === 'audio') return ['audio'];
  if (region?.kind === 'midi' && region.drummer) return ['drummer', 'piano', 'step'];
  return ['piano', 'step'];
}

/** The bottom editor panel: tabs for the edited region over one of four editors, each made once and kept. */
export class EditorPanel {
  readonly el: HTMLDivElement;
  readonly tabs: HTMLDivElement;
  readonly body: HTMLDivElement;
  readonly piano: PianoRoll;
  readonly step: StepSequencer;
  readonly drummer: DrummerEditor;
  readonly audio: AudioRegionEditor;
  current: EditorKind | '' = '';
  /**
   * Tabs and shown kind of the last render, such as "piano,step|piano". Store changes that leave
   * it equal keep the existing buttons.
   */
  private tabsKey = '';
  private readonly unsubscribe: () => void;

  constructor() {
    this.piano = new PianoRoll();
    this.step = new StepSequencer();
    this.drummer = new DrummerEditor();
    this.audio = new AudioRegionEditor();
    this.tabs = makeElement('div.editor-tabs');
    this.body = makeElement('div.editor-body');
    this.el = makeElement('div.editor-panel', null, this.tabs, this.body);
    this.unsubscribe = this.store.subscribe(() => this.render());
    this.render();
  }

  get store(): Store {
    return requireStore();
  }

  dispose(): void {
    // Ended first, so a store notification during the editors' teardown can no longer render this
    // panel.
    this.unsubscribe();
    this.piano.dispose();
    this.step.dispose();
    this.drummer.dispose();
    this.audio.dispose();
    this.el.remove();
  }

  render(): void {
    const region = this.store.editorRegion?.region;
    const kind = editorKindFor(region, this.store.ui.editorKind);
    const kinds = editorTabs(region);
    const key = `${kinds.join(',')}|${kind}`;
    if (key !== this.tabsKey) {
      this.tabsKey = key;
      this.tabs.replaceChildren(
        ...kinds.map((k) => {
          const tab = makeElement('button.editor-tab', { type: 'button', class: k === kind ? 'on' : null }, TAB_NAMES[k]);
          tab.addEventListener('click', () => this.store.setUI({ editorKind: k }));
          return tab;
        }),
      );
    }
    if (kind !== this.current) {
      this.current = kind;
      const editor = { piano: this.piano, step: this.step, drummer: this.drummer, audio: this.audio }[kind];
      this.body.replaceChildren(editor.el);
      // The step sequencer skips frames while it is detached, so it may have missed changes; the
      // flag makes its next frame draw in full.
      editor.dirty = true;
    }
  }
}
