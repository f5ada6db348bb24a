import { engine as contextEngine, onFrame, requireStore } from '../../core/context.ts';
import type { MidiRegion, Note, Project, Track } from '../../core/model.ts';
import type { Store } from '../../core/store.ts';
import type { ArrangeTool } from '../../core/ui-state.ts';
import { clamp } from '../../lib/clamp.ts';
import { makeElement } from '../../shell/element.ts';
import { isModKey } from '../../shell/input-platform.ts';
import { icon } from '../../shell/icons/icons.ts';
import { THEME_EVENT } from '../../shell/theme/theme.ts';
import type { GestureStep } from '../gesture-step.ts';
import { midiRegionIn } from '../region-lookup.ts';
import { ClickCounter } from './click-counter.ts';
import { legatoNotes, quantizeNote, humanizeNote, transposeNote } from './note-commands.ts';
import { drawPianoRoll, drawRollOverlay, RollCanvasState } from './piano-roll-draw.ts';
import {
  MAX_PIANO_ZOOM_X, MIN_PIANO_ZOOM_X, PIANO_KEYS_W, PIANO_RULER_H, VELOCITY_LANE_H,
  noteTolerance, noteZoneAt, rollSnapUnit, snapTo, type NoteZone,
} from './piano-roll-geometry.ts';
import { bindRollInput, type RollDrag } from './piano-roll-input.ts';
import { registerPianoRoll } from './piano-roll-keys.ts';
import '../icon-button.css';
import '../editors/editors.css';
import './piano-roll.css';

export { PIANO_KEYS_W, PIANO_RULER_H, VELOCITY_LANE_H } from './piano-roll-geometry.ts';
export { velocityColor } from './velocity-color.ts';

/** Grids of the quantize select: label and beats. */
export const QUANTIZE_OPTIONS: ReadonlyArray<readonly [string, number]> = [
  ['1/16', 0.25], ['1/8', 0.5], ['1/4', 1], ['1/32', 0.125], ['1/8T', 1 / 3], ['1/16T', 1 / 6],
];

const AUDITION_MS = 220;

export interface RollRegion {
  track: Track;
  region: MidiRegion;
}

export interface NoteHit {
  note: Note;
  zone: NoteZone;
}

/**
 * The piano roll: a pitch-by-time grid of the open MIDI region's notes under a toolbar, with a ruler,
 * a keyboard column and a velocity lane. Store changes only mark it dirty; its frame hook redraws.
 */
export class PianoRoll {
  readonly el: HTMLDivElement;
  readonly wrap: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  /** The playhead and the marquee, over the static picture. */
  readonly overlay: HTMLCanvasElement;
  /** What the overlay shows now, so the next frame clears only that. */
  overlayDrawn: { x: number | null; marquee: boolean } = { x: null, marquee: false };
  readonly toolbar: HTMLDivElement;
  readonly quantSel: HTMLSelectElement;
  dirty = true;
  /** What the canvas shows, so a frame after an edit paints only around the notes it changed. */
  readonly painted = new RollCanvasState();
  drag: RollDrag | null = null;
  /** Length in beats of the next drawn note. */
  lastLen = 1;
  focused = false;
  /** The pitch being auditioned, lit on the keyboard. */
  sounding: number | null = null;
  lastW = 0;
  lastH = 0;
  velLane = true;
  /** The note the last click sequence added, which its own double-click must not remove again. */
  pressAdded: string | null = null;
  readonly clicks = new ClickCounter();
  private readonly toolButtons = new Map<ArrangeTool, HTMLButtonElement>();
  private readonly velBtn: HTMLButtonElement;
  readonly nameEl: HTMLSpanElement;
  private readonly cleanups: (() => void)[] = [];

  constructor() {
    const tools: [ArrangeTool, string][] = [['pointer', 'ポインタ'], ['pencil', '鉛筆'], ['eraser', '消しゴム']];
    const toolEls = tools.map(([tool, title]) => {
      const b = makeElement('button.icon-btn', { type: 'button', title }, icon(tool));
      b.addEventListener('click', () => this.store.setUI({ tool }));
      this.toolButtons.set(tool, b);
      return b;
    });
    this.quantSel = makeElement(
      'select.sel.pr-quant',
      null,
      QUANTIZE_OPTIONS.map(([label], i) => makeElement('option', { value: String(i) }, label)),
    );
    const button = (label: string, title: string, action: () => void, cls = ''): HTMLButtonElement => {
      const b = makeElement('button.editor-btn', { type: 'button', title, class: cls || null }, label);
      b.addEventListener('click', action);
      return b;
    };
    this.velBtn = button('Velocity', 'ベロシティ', () => {
      this.velLane = !this.velLane;
      this.velBtn.classList.toggle('on', this.velLane);
      this.dirty = true;
    });
    this.velBtn.classList.add('on');
    const zoom = (title: string, name: 'zoomOut' | 'zoomIn', factor: number): HTMLButtonElement => {
      const b = makeElement('button.icon-btn', { type: 'button', title }, icon(name));
      b.addEventListener('click', () => this.zoomX(factor));
      return b;
    };
    this.nameEl = makeElement('span.editor-hint');
    this.toolbar = makeElement(
      'div.editor-toolbar',
      null,
      toolEls,
      makeElement('span.editor-sep'),
      makeElement('span.editor-label', null, 'Q'),
      this.quantSel,
      button('Quantize', 'クオンタイズ (Q)', () => this.quantize()),
      this.velBtn,
      makeElement('span.editor-sep'),
      button('+1', '半音上げる', () => this.transpose(1)),
      button('−1', '半音下げる', () => this.transpose(-1)),
      button('+12', 'オクターブ上げる', () => this.transpose(12)),
      button('−12', 'オクターブ下げる', () => this.transpose(-12)),
      makeElement('span.editor-sep'),
      zoom('縮小', 'zoomOut', 0.8),
      zoom('拡大', 'zoomIn', 1.25),
      this.nameEl,
    );
    this.canvas = makeElement('canvas.pr-canvas');
    this.overlay = makeElement('canvas.pr-canvas.pr-overlay');
    this.wrap = makeElement('div.pr-wrap', { tabIndex: 0 }, this.canvas, this.overlay);
    this.el = makeElement('div.pianoroll', null, this.toolbar, this.wrap);

    const onFocus = (): void => {
      this.focused = true;
    };
    const onBlur = (): void => {
      this.focused = false;
    };
    this.wrap.addEventListener('focus', onFocus);
    this.wrap.addEventListener('blur', onBlur);
    const redraw = (): void => {
      this.dirty = true;
    };
    // A canvas whose pixels the browser dropped comes back blank: the next frame paints all of it.
    const restored = (): void => {
      this.painted.reset();
      this.dirty = true;
    };
    window.addEventListener(THEME_EVENT, redraw);
    this.canvas.addEventListener('contextrestored', restored);
    this.cleanups.push(
      () => window.removeEventListener(THEME_EVENT, redraw),
      () => this.canvas.removeEventListener('contextrestored', restored),
      this.store.subscribe(() => {
        this.dirty = true;
        // An undo, redo or load in the middle of a drag cuts its gesture off: the drag ends here.
        const step = this.drag && 'step' in this.drag ? this.drag.step : undefined;
        if (step?.isOpen && !step.live) this.drag = null;
      }),
      onFrame(() => this.frame()),
      bindRollInput(this),
      registerPianoRoll({ focused: () => this.isFocused(), key: (e) => this.key(e) }),
    );
  }

  dispose(): void {
    for (const undo of this.cleanups.splice(0).reverse()) undo();
    const d = this.drag;
    if (d && 'step' in d) d.step.close();
    this.drag = null;
    this.painted.release();
    this.el.remove();
  }

  get store(): Store {
    return requireStore();
  }

  /** The editor region with its track, when it is a MIDI region. */
  get reg(): RollRegion | undefined {
    const found = this.store.editorRegion;
    if (!found || found.region.kind !== 'midi') return undefined;
    return { track: found.track, region: found.region };
  }

  // ---- geometry ----

  gridH(): number {
    return this.wrap.clientHeight - PIANO_RULER_H - (this.velLane ? VELOCITY_LANE_H : 0);
  }

  xOf(beat: number): number {
    const ui = this.store.ui;
    return PIANO_KEYS_W + (beat - ui.pianoScrollX) * ui.pianoZoomX;
  }

  bOf(x: number): number {
    const ui = this.store.ui;
    return (x - PIANO_KEYS_W) / ui.pianoZoomX + ui.pianoScrollX;
  }

  yOf(pitch: number): number {
    const ui = this.store.ui;
    return PIANO_RULER_H + (127 - pitch) * ui.pianoZoomY - ui.pianoScrollY;
  }

  pOf(y: number): number {
    const ui = this.store.ui;
    return clamp(127 - Math.floor((y - PIANO_RULER_H + ui.pianoScrollY) / ui.pianoZoomY), 0, 127);
  }

  snapUnit(): number {
    const ui = this.store.ui;
    return rollSnapUnit(ui.snap, ui.pianoZoomX);
  }

  snapB(beat: number): number {
    return snapTo(beat, this.snapUnit());
  }

  maxScrollY(): number {
    return Math.max(0, 128 * this.store.ui.pianoZoomY - this.gridH());
  }

  /** The note under a point of the wrap, latest drawn first, with the part of it the point is on. */
  noteAt(x: number, y: number): NoteHit | null {
    const r = this.reg;
    if (!r) return null;
    const pitch = this.pOf(y);
    const tol = noteTolerance();
    const notes = r.region.notes;
    for (let i = notes.length - 1; i >= 0; i--) {
      const n = notes[i]!;
      if (n.pitch !== pitch) continue;
      const zone = noteZoneAt(x, this.xOf(n.start), this.xOf(n.start + n.dur), tol);
      if (zone) return { note: n, zone };
    }
    return null;
  }

  // ---- note commands ----

  /** Ids of the selected notes, or of every note of the region when none is selected. */
  selected(): Set<string> {
    const r = this.reg;
    if (!r) return new Set();
    const chosen = new Set(this.store.ui.selectedNoteIds);
    const picked = r.region.notes.filter((n) => chosen.has(n.id));
    return new Set((picked.length ? picked : r.region.notes).map((n) => n.id));
  }

  /**
   * Applies a change to the open region (inside the gesture's step when one is given) and removes its
   * drummer settings: notes edited by hand make it a plain MIDI region.
   */
  mutateNotes(fn: (region: MidiRegion, project: Project) => void, step?: GestureStep): void {
    const id = this.store.ui.editorRegionId;
    const change = (p: Project): void => {
      const region = midiRegionIn(p, id);
      if (!region) return;
      fn(region, p);
      delete region.drummer;
    };
    // Only the track holding the region changes; naming it keeps the undo history from comparing every track.
    const holder = this.store.region(id)?.track.id;
    const touched = holder ? [holder] : [];
    if (step) step.mutate(change, touched);
    else this.store.mutate(change, touched);
  }

  /** One undo step changing every target note. */
  private eachTarget(label: string, targets: Set<string>, fn: (note: Note) => void): void {
    if (!this.reg || targets.size === 0) return;
    const store = this.store;
    store.begin(label);
    this.mutateNotes((region) => {
      for (const n of region.notes) if (targets.has(n.id)) fn(n);
    });
    store.end();
  }

  quantize(): void {
    const grid = QUANTIZE_OPTIONS[Number(this.quantSel.value)]?.[1] ?? 0.25;
    this.eachTarget('クオンタイズ', this.selected(), (n) => quantizeNote(n, grid));
  }

  transpose(semitones: number): void {
    this.eachTarget('トランスポーズ', this.selected(), (n) => transposeNote(n, semitones));
  }

  setVel(velocity: number): void {
    this.eachTarget('ベロシティ', this.selected(), (n) => {
      n.vel = velocity;
    });
  }

  humanize(): void {
    this.eachTarget('ヒューマナイズ', this.selected(), (n) => humanizeNote(n, Math.random));
  }

  legato(): void {
    const targets = this.selected();
    if (!this.reg || targets.size === 0) return;
    const store = this.store;
    store.begin('レガート');
    this.mutateNotes((region) => legatoNotes(region, targets));
    store.end();
  }

  selectAll(): void {
    const r = this.reg;
    if (r) this.store.setUI({ selectedNoteIds: r.region.notes.map((n) => n.id) });
  }

  /** Removes the selected notes; without a selection nothing changes and no step is made. */
  deleteSel(): void {
    const r = this.reg;
    if (!r) return;
    const chosen = new Set(this.store.ui.selectedNoteIds);
    if (!r.region.notes.some((n) => chosen.has(n.id))) return;
    const store = this.store;
    store.begin('ノートを削除');
    this.mutateNotes((region) => {
      region.notes = region.notes.filter((n) => !chosen.has(n.id));
    });
    store.end();
    store.setUI({ selectedNoteIds: [] });
  }

  /** Moves the selected notes by beats and semitones as one step "ノートを移動". */
  private moveSelected(beats: number, semitones: number): void {
    const chosen = new Set(this.store.ui.selectedNoteIds);
    this.eachTarget('ノートを移動', chosen, (n) => {
      n.start = Math.max(0, n.start + beats);
      transposeNote(n, semitones);
    });
  }

  zoomX(factor: number): void {
    const ui = this.store.ui;
    this.store.setUI({ pianoZoomX: clamp(ui.pianoZoomX * factor, MIN_PIANO_ZOOM_X, MAX_PIANO_ZOOM_X) });
  }

  audition(pitch: number, velocity = 100): void {
    const r = this.reg;
    const e = contextEngine;
    if (!r || !e) return;
    const trackId = r.track.id;
    e.liveNoteOn(trackId, pitch, velocity);
    this.sounding = pitch;
    this.dirty = true;
    // Not cancelled on dispose: the note must still be released.
    window.setTimeout(() => {
      e.liveNoteOff(trackId, pitch);
      if (this.sounding === pitch) this.sounding = null;
      this.dirty = true;
    }, AUDITION_MS);
  }

  // ---- keys ----

  isFocused(): boolean {
    return this.focused && this.el.isConnected;
  }

  /** Handles a key press while focused; true when it was used (the page then stops it). */
  key(e: KeyboardEvent): boolean {
    if (!this.isFocused() || !this.reg) return false;
    const mod = isModKey(e);
    const k = e.key;
    if (k === 'Backspace' || k === 'Delete') {
      this.deleteSel();
      return true;
    }
    if (mod && (k === 'a' || k === 'A')) {
      this.selectAll();
      return true;
    }
    if (!mod && (k === 'q' || k === 'Q')) {
      this.quantize();
      return true;
    }
    const chosen = new Set(this.store.ui.selectedNoteIds);
    if (!this.reg.region.notes.some((n) => chosen.has(n.id))) return false;
    if (k === 'ArrowUp' || k === 'ArrowDown') {
      const size = e.shiftKey ? 12 : 1;
      this.moveSelected(0, k === 'ArrowUp' ? size : -size);
      return true;
    }
    if ((k === 'ArrowLeft' || k === 'ArrowRight') && !mod) {
      const unit = this.snapUnit() || 0.25;
      this.moveSelected(k === 'ArrowLeft' ? -unit : unit, 0);
      return true;
    }
    return false;
  }

  // ---- frame ----

  frame(): void {
    if (!this.el.isConnected) return;
    const w = this.wrap.clientWidth;
    const h = this.wrap.clientHeight;
    if (w !== this.lastW || h !== this.lastH) {
      this.lastW = w;
      this.lastH = h;
      this.dirty = true;
    }
    const store = this.store;
    const r = this.reg;
    const ui = store.ui;
    if (r && ui.pianoScrollY < 0 && h > 0) {
      let low = Infinity;
      let high = -Infinity;
      for (const n of r.region.notes) {
        if (n.pitch < low) low = n.pitch;
        if (n.pitch > high) high = n.pitch;
      }
      const centre = high >= low ? (high + low) / 2 : 60;
      // Written past the store on purpose: centring is view state no other view listens for.
      ui.pianoScrollY = Math.max(0, (127 - centre) * ui.pianoZoomY - this.gridH() / 2);
      this.dirty = true;
    }
    for (const [tool, b] of this.toolButtons) b.classList.toggle('on', ui.tool === tool);
    // Only the overlay moves while playing; the notes are drawn again when something changed.
    if (this.dirty) {
      this.dirty = false;
      this.draw();
      this.drawOverlay();
    } else if (contextEngine?.playing || this.drag?.kind === 'marquee' || this.overlayDrawn.marquee) {
      this.drawOverlay();
    }
  }

  /** Draws what changed since the last drawing; `whole` paints the whole canvas again. */
  draw(whole = false): void {
    drawPianoRoll(this, whole);
  }

  drawOverlay(): void {
    drawRollOverlay(this);
  }
}
