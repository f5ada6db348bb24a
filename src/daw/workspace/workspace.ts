import { engine as contextEngine, isCompact, isNarrow, isShort, onFrame, requireStore, runFrameHooks } from '../../core/context.ts';
import type { BottomPanel } from '../../core/ui-state.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { ioEngineOf } from '../../shell/io/io-engine.ts';
import { noteName } from '../../shell/note-names.ts';
import { dragPointer } from '../../shell/ui/drag-pointer.ts';
import { ArrangeView } from '../arrange/arrange-view.ts';
import { ControlBar } from '../bars/control-bar.ts';
import { TracksToolbar } from '../bars/tracks-toolbar.ts';
import { dialogs } from '../dialogs/dialogs.ts';
import { LibraryPanel } from '../panels/library-panel.ts';
import { LoopBrowser } from '../panels/loop-browser.ts';
import { bottomPanelHeight, resizedBottomHeight, tunerReading } from './workspace-layout.ts';
import './workspace.css';

/** A view the workspace places: it owns its element. */
export interface PanelView {
  readonly el: HTMLElement;
}

type BottomKind = Exclude<BottomPanel, null>;

/** How the workspace makes the panels it shows; every panel is made once and kept. */
export interface WorkspacePanels {
  inspector(): PanelView;
  smart(): PanelView;
  bottom: Record<BottomKind, () => PanelView>;
  /** Whether input monitoring is on for the current input and output combination. */
  monitorOn(): boolean;
}

const closeButton = (onClick: () => void) =>
  makeElement('button.icon-btn.panel-close', { type: 'button', title: '閉じる', onclick: onClick }, icon('close'));

/**
 * Builds the whole DAW screen into the app element, keeps it in step with the view state and the window,
 * and starts the page's one animation-frame loop.
 */
export function mountWorkspace(app: HTMLElement, panels: WorkspacePanels): void {
  const store = requireStore();
  const controlBar = new ControlBar();
  const toolbar = new TracksToolbar();
  const arrange = new ArrangeView({ showNewTrackDialog: () => dialogs.showNewTrackDialog(), monitorOn: panels.monitorOn });
  const inspector = panels.inspector();
  const library = new LibraryPanel();
  const loops = new LoopBrowser();
  const smart = panels.smart();

  const left = makeElement('div.side-panel.left', null, closeButton(() => store.setUI({ library: false, inspector: false })), library.el, inspector.el);
  const right = makeElement('div.side-panel.right', null, closeButton(() => store.setUI({ loops: false })), loops.el);
  const smartPanel = makeElement('div.smart-panel', null, smart.el);
  const resizer = makeElement('div.h-resizer');
  const bottomBody = makeElement('div.bottom-body');
  const bottomPanel = makeElement('div.bottom-panel', null, resizer, bottomBody);
  const center = makeElement('div.center', null, toolbar.el, arrange.el, smartPanel, bottomPanel);
  const workspace = makeElement('div.workspace', null, left, center, right);

  const tunerNote = makeElement('div.tuner-note', null, '—');
  const tunerNeedle = makeElement('div.tuner-needle');
  const tunerCents = makeElement('div.tuner-cents');
  const tuner = makeElement(
    'div.tuner-overlay',
    null,
    tunerNote,
    makeElement('div.tuner-meter', null, tunerNeedle),
    tunerCents,
    makeElement('button.btn.tuner-close', { type: 'button', onclick: () => store.setUI({ tuner: false }) }, '閉じる'),
  );
  app.append(controlBar.el, workspace, tuner);

  const made = new Map<BottomKind, PanelView>();
  let shownKind: BottomPanel = null;
  let tunerWasOn = false;

  const layout = () => {
    const { ui } = store;
    left.hidden = !(ui.library || ui.inspector);
    library.el.hidden = !ui.library;
    inspector.el.hidden = !ui.inspector;
    left.classList.toggle('both', ui.library && ui.inspector);
    right.hidden = !ui.loops;
    smartPanel.hidden = !ui.smart;
    app.classList.toggle('narrow', isNarrow());
    app.classList.toggle('short', isShort() && !isNarrow());
    app.classList.toggle('compact', isCompact());
    bottomPanel.hidden = ui.bottom === null;
    if (ui.bottom !== null) {
      bottomPanel.style.height = `${bottomPanelHeight(ui.bottom, ui.bottomHeight, window.innerHeight, isNarrow())}px`;
    }
    if (ui.bottom !== shownKind) {
      shownKind = ui.bottom;
      bottomBody.replaceChildren();
      if (ui.bottom !== null) {
        let panel = made.get(ui.bottom);
        if (!panel) {
          panel = panels.bottom[ui.bottom]();
          made.set(ui.bottom, panel);
        }
        bottomBody.append(panel.el);
      }
    }
    tuner.hidden = !ui.tuner;
    // The input opens once when the tuner is switched on, keeping any monitoring that is on.
    if (ui.tuner && !tunerWasOn) void contextEngine?.enableInput(panels.monitorOn()).catch(() => false);
    tunerWasOn = ui.tuner;
  };

  resizer.addEventListener('pointerdown', (down) => {
    // The height the layout set, not the measured box: a drag that comes back ends at the height it began.
    const { ui } = store;
    if (ui.bottom === null) return;
    const start = bottomPanelHeight(ui.bottom, ui.bottomHeight, window.innerHeight, isNarrow());
    dragPointer(down, (_dx, dy) => store.setUI({ bottomHeight: resizedBottomHeight(start, dy, window.innerHeight) }));
  });

  onFrame(() => {
    if (!store.ui.tuner) return;
    const e = contextEngine;
    const hz = e?.detectPitch() ?? null;
    if (hz === null || !(hz > 0)) {
      tunerNote.textContent = '—';
      tunerCents.textContent = ioEngineOf(e)?.inputIsOpen() ? '音を鳴らしてください' : 'マイクを許可してください';
      tunerNeedle.classList.remove('in-tune');
      return;
    }
    const r = tunerReading(hz);
    tunerNote.textContent = noteName(r.note);
    tunerCents.textContent = r.text;
    tunerNeedle.style.left = `${r.needle}%`;
    tunerNeedle.classList.toggle('in-tune', r.inTune);
  });

  store.subscribe(layout);
  window.addEventListener('resize', layout);
  layout();
  startFrameLoop();
}

let frameLoop = false;

/** The page's one animation-frame loop: every frame hook, every frame, for the page's life. */
export function startFrameLoop(): void {
  if (frameLoop) return;
  frameLoop = true;
  const step = () => {
    // The next frame is asked for first, so a hook that throws cannot stop the loop.
    requestAnimationFrame(step);
    runFrameHooks();
  };
  requestAnimationFrame(step);
}
