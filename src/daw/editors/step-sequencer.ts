/*
 * Draws one bar of a MIDI region as a grid of cells and turns presses and drags on it into note
 * edits. Input, store changes, theme changes and resizing set `dirty`, and the frame callback then
 * redraws the grid; during playback it otherwise moves just the lit column on a second canvas.
 * `layout` is the common geometry for drawing and hit testing, and `noteInCell` the common rule
 * for which note a cell holds. A pointer gesture sends its edits through one `GestureStep`, while
 * `clear` and `randomize` commit directly.
 */
import { engine as contextEngine, onFrame } from '../../core/context.ts';
import type { MidiRegion, Note, Project, Track } from '../../core/model.ts';
import { DRUM_NAMES, DRUM_PAD_ORDER } from '../../core/tables/drum-tables.ts';
import { barLen } from '../../core/time.ts';
import { clamp } from '../../lib/clamp.ts';
import { withAlpha } from '../../lib/colors.ts';
import { uniqueId } from '../../lib/ids.ts';
import { makeElement } from '../../shell/element.ts';
import { inScale, noteName } from '../../shell/note-names.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { THEME_EVENT } from '../../shell/theme/theme.ts';
import { dragPointer } from '../../shell/ui/drag-pointer.ts';
import { select } from '../../shell/ui/form-controls.ts';
import { fitCanvas, roundRectPath } from '../canvas-draw.ts';
import { GestureStep } from '../gesture-step.ts';
import { holderOf } from '../region-holder.ts';
import { gridMultiple } from '../grid-multiple.ts';
import { growToBar } from '../region-growth.ts';
import { midiRegionIn } from '../region-lookup.ts';
import { SizeWatch } from './size-watch.ts';
import { EditorBase } from './editor-base.ts';
import '../icon-button.css';
import './editors.css';

/**
 * Width in pixels of the name column. A press inside it only sounds the row's pitch, and cell
 * positions are counted from its right edge.
 */
export const STEP_LABEL_W = 96;
const TOP = 3;
const RIGHT_PAD = 8;
/**
 * Below this height rows are not squeezed further: 25 rows in a height of 300 would get 11 pixels
 * each but take 14, and drawing stops at the lower edge.
 */
const MIN_ROW_H = 14;
const MAX_ROW_H = 34;
/** A cell holds a note starting up to this much before it. */
const CELL_EPS = 1e-4;
/** Share of a step a switched-on note lasts. */
const GATE = 0.9;
/** Chance of a note per step of the first eight rows, top row first. */
export const RANDOM_DENSITY: readonly number[] = [0.15, 0.2, 0.35, 0.6, 0.1, 0.1, 0.1, 0.1];
/**
 * Semitones shown on each side of the centre pitch, which makes 25 candidates with both ends
 * included.
 */
const SCALE_SPAN = 12;

/**
 * Select value, label and step length in beats. The value is only a key to look up, so "t16" need
 * not be a number.
 */
const STEP_OPTIONS: ReadonlyArray<readonly [string, string, number]> = [
  ['0.25', '1/16', 0.25],
  ['0.125', '1/32', 0.125],
  ['0.5', '1/8', 0.5],
  ['t16', '1/16T', 1 / 6],
];

/**
 * Sizes are in CSS pixels. The layout of the last grid drawing is kept, so the overlay's column
 * lines up with the cells actually on screen.
 */
export interface StepLayout {
  w: number;
  hh: number;
  /** Pitches, top row first. */
  rows: number[];
  labelW: number;
  steps: number;
  rowH: number;
  stepW: number;
}

export interface StepPair {
  track: Track;
  region: MidiRegion;
}

/** The note of the pitch starting in the cell [start, start + res), allowing a hair before it. */
function noteInCell(notes: readonly Note[], pitch: number, start: number, res: number): Note | undefined {
  // Both ends move by the same hair, so neighbouring cells neither overlap nor leave a gap. The
  // cell at 1 with step 0.25 takes starts from 0.9999 up to, but not including, 1.2499. With
  // several matches the first in the list counts.
  return notes.find((n) => n.pitch === pitch && n.start >= start - CELL_EPS && n.start < start + res - CELL_EPS);
}

/** The rows of a region: the drum pads of a drum kit, else the scale around the notes. */
export function stepRows(project: Pick<Project, 'keyRoot' | 'keyMode'>, track: Track, region: MidiRegion): number[] {
  const used: number[] = [];
  for (const n of region.notes) if (!used.includes(n.pitch)) used.push(n.pitch);
  if (track.instrument?.type === 'drums') {
    return [...DRUM_PAD_ORDER, ...used.filter((p) => !DRUM_PAD_ORDER.includes(p))];
  }
  // The centre is the rounded mean pitch: 60 and 67 give 63.5, so 64, and the rows run from 76
  // down to 52. An empty region takes 60, which also avoids dividing by zero.
  const c = region.notes.length
    ? Math.round(region.notes.reduce((sum, n) => sum + n.pitch, 0) / region.notes.length)
    : 60;
  const rows: number[] = [];
  for (let p = c + SCALE_SPAN; p >= c - SCALE_SPAN; p--) {
    if (inScale(p, project.keyRoot, project.keyMode) || used.includes(p)) rows.push(p);
  }
  return rows;
}

/** A grid of on/off steps of the open MIDI region, one bar per page. */
export class StepSequencer extends EditorBase {
  readonly el: HTMLDivElement;
  readonly wrap: HTMLDivElement;
  readonly grid: HTMLCanvasElement;
  /** The playing step's column, over the grid. */
  readonly overlay: HTMLCanvasElement;
  /** The step the overlay shows now (-1: none). */
  private shownStep = -1;
  /**
   * Null until a region has been drawn, and again when none is open; `drawCurrent` then only
   * clears the overlay.
   */
  private drawnLayout: StepLayout | null = null;
  readonly pageLabel: HTMLSpanElement;
  /**
   * Counted from zero. It can lie past the last page until the next `draw` limits it.
   */
  page = 0;
  res = 0.25;
  dirty = true;
  /**
   * The rows of the last drawing that had a region, which `randomize` fills from.
   */
  rowsCache: number[] = [];
  private readonly size = new SizeWatch();

  constructor() {
    super();
    const resSel = select(
      STEP_OPTIONS.map(([value, label]) => [value, label] as const),
      '0.25',
      (value) => {
        this.res = STEP_OPTIONS.find((o) => o[0] === value)?.[2] ?? 0.25;
        this.dirty = true;
      },
    );
    const button = (label: string, title: string | null, action: () => void): HTMLButtonElement => {
      const b = makeElement('button.editor-btn', { type: 'button', title }, label);
      b.addEventListener('click', action);
      return b;
    };
    this.pageLabel = makeElement('span.step-page', null, 'Bar 1 / 1');
    this.grid = makeElement('canvas.step-grid');
    this.overlay = makeElement('canvas.step-overlay');
    this.wrap = makeElement('div.step-wrap', null, this.grid, this.overlay);
    this.el = makeElement(
      'div.stepseq',
      null,
      makeElement(
        'div.editor-toolbar',
        null,
        makeElement('span.editor-label', null, 'Step'),
        resSel,
        button('◀', null, () => {
          this.page = Math.max(0, this.page - 1);
          this.dirty = true;
        }),
        this.pageLabel,
        button('▶', null, () => {
          // No upper limit is needed here, because `draw` brings the page back to the last one
          // before it uses it.
          this.page++;
          this.dirty = true;
        }),
        button('Clear', null, () => this.clear()),
        button('Randomize', null, () => this.randomize()),
        makeElement('span.editor-hint', null, 'クリックでオン/オフ・上下ドラッグでベロシティ'),
      ),
      this.wrap,
    );
    // Kept in a variable because removing a listener needs the same function object that was
    // added.
    const down = (e: PointerEvent): void => this.down(e);
    this.wrap.addEventListener('pointerdown', down);
    const redraw = (): void => {
      this.dirty = true;
    };
    window.addEventListener(THEME_EVENT, redraw);
    this.own(
      () => this.wrap.removeEventListener('pointerdown', down),
      () => window.removeEventListener(THEME_EVENT, redraw),
      this.store.subscribe(() => {
        this.dirty = true;
      }),
      onFrame(() => {
        // Returning before `dirty` is cleared keeps a pending redraw waiting until the element is
        // back in the document.
        if (!this.el.isConnected) return;
        if (this.size.changed(this.wrap)) this.dirty = true;
        // The cells are drawn again when something changed; while playing only the step column moves.
        if (this.dirty) {
          // Cleared before drawing, so a redraw requested during `draw` is kept for the next
          // frame.
          this.dirty = false;
          this.draw();
        } else if (contextEngine?.playing || this.shownStep >= 0) {
          // After playback stops `shownStep` is still set, which brings one more call here to
          // erase the column.
          this.drawCurrent();
        }
      }),
    );
  }

  /**
   * Looked up from the store at each use, so no outdated region is held. It is undefined for an
   * audio region as well as for none.
   */
  get reg(): StepPair | undefined {
    const found = this.store.editorRegion;
    return found?.region.kind === 'midi' ? { track: found.track, region: found.region } : undefined;
  }

  rows(): number[] {
    const r = this.reg;
    return r ? stepRows(this.store.project, r.track, r.region) : [];
  }

  layout(): StepLayout {
    const w = this.wrap.clientWidth;
    const hh = this.wrap.clientHeight;
    const rows = this.rows();
    // Rounding removes floating-point error from the division: four beats in steps of 1/6 give
    // exactly 24.
    const steps = Math.round(barLen(this.store.project) / this.res);
    return {
      w,
      hh,
      rows,
      labelW: STEP_LABEL_W,
      steps,
      rowH: clamp(Math.floor((hh - 6) / Math.max(1, rows.length)), MIN_ROW_H, MAX_ROW_H),
      stepW: (w - STEP_LABEL_W - RIGHT_PAD) / steps,
    };
  }

  pages(): number {
    const r = this.reg;
    // A started bar counts as a page: 10 beats in bars of 4 give 3. The tiny subtraction keeps a
    // length that is a rounding error above a bar line from adding an empty page, and an empty
    // region still has one.
    return r ? Math.max(1, Math.ceil(r.region.length / barLen(this.store.project) - 1e-9)) : 1;
  }

  /** Start in beats (from the region start) of step t of the current page. */
  cellStart(t: number): number {
    // With four-beat bars and sixteenths, step 12 of page 2 starts at 8 + 3 = 11.
    return this.page * barLen(this.store.project) + gridMultiple(t, this.res);
  }

  draw(): void {
    const L = this.layout();
    const { w, hh } = L;
    // `dirty` is already cleared at this point, but no redraw is lost: gaining a size later counts
    // as a change for the size watch.
    if (!w || !hh) return;
    const ctx = fitCanvas(this.grid, w, hh);
    ctx.fillStyle = adaptColor('#1c1d20');
    ctx.fillRect(0, 0, w, hh);
    const r = this.reg;
    if (!r) {
      ctx.fillStyle = adaptColor('#80838a');
      ctx.font = '13px system-ui, sans-serif';
      ctx.fillText('MIDI リージョンを選んでください', 20, 40);
      this.drawnLayout = null;
      this.drawCurrent(true);
      return;
    }
    this.rowsCache = L.rows;
    const { track, region } = r;
    const pages = this.pages();
    // Has to come before the cells are drawn, since `cellStart` works from the page; a region that
    // became shorter would otherwise show a bar past its end.
    if (this.page > pages - 1) this.page = pages - 1;
    const text = `Bar ${this.page + 1} / ${pages}`;
    if (this.pageLabel.textContent !== text) this.pageLabel.textContent = text;
    const drums = track.instrument?.type === 'drums';
    const color = region.color ?? track.color;
    // One path for each fill colour, so the canvas is filled once per colour and not once per
    // cell.
    const cells = new Map<string, Path2D>();
    const add = (c: string): Path2D => {
      let p = cells.get(c);
      if (!p) {
        p = new Path2D();
        cells.set(c, p);
      }
      return p;
    };
    const bars: [number, number, number][] = [];
    const rowEven = adaptColor('#26272a');
    const rowOdd = adaptColor('#222326');
    const nameColor = adaptColor('#c9ccd1');
    const offBeat = adaptColor('#2e3034');
    const onBeat = adaptColor('#34363b');
    ctx.font = '11px system-ui, sans-serif';
    for (let i = 0; i < L.rows.length; i++) {
      const pitch = L.rows[i]!;
      const y = TOP + i * L.rowH;
      if (y > hh) break;
      ctx.fillStyle = i % 2 ? rowOdd : rowEven;
      ctx.fillRect(0, y, w, L.rowH);
      ctx.fillStyle = nameColor;
      ctx.fillText(drums ? (DRUM_NAMES[pitch] ?? noteName(pitch)) : noteName(pitch), 8, y + L.rowH / 2 + 4, 84);
      for (let t = 0; t < L.steps; t++) {
        const x = STEP_LABEL_W + t * L.stepW;
        const cw = L.stepW - 3;
        const ch = L.rowH - 3;
        // Shades alternate by beat: sixteenths 0 to 3 get one and 4 to 7 the other. The small
        // addition keeps a step that lands a rounding error below a whole beat in the right group.
        const base = Math.floor(gridMultiple(t, this.res) + 1e-9) % 2 ? offBeat : onBeat;
        roundRectPath(add(base), x + 1.5, y + 1.5, cw, ch, 3);
        const n = noteInCell(region.notes, pitch, this.cellStart(t), this.res);
        if (n) {
          // Velocity sets the opacity, from just above 0.35 for the softest note to 1 at 127;
          // velocity 100 gives about 0.86.
          roundRectPath(add(adaptColor(withAlpha(color, 0.35 + (0.65 * n.vel) / 127))), x + 1.5, y + 1.5, cw, ch, 3);
          bars.push([x + 4, y + L.rowH - 5, ((L.stepW - 8) * n.vel) / 127]);
        }
      }
    }
    // Plain cells first, then the note fills over them.
    const order = [...cells.keys()].sort((a, b) => Number(a.startsWith('rgba')) - Number(b.startsWith('rgba')));
    // Insertion order would not do: a note in step 0 enters its colour before the other beat shade
    // appears, and that shade would then cover a note of the same colour in step 4. The sort
    // relies on note fills being strings that start with "rgba" and plain shades not.
    for (const c of order) {
      ctx.fillStyle = c;
      ctx.fill(cells.get(c)!);
    }
    ctx.fillStyle = adaptColor('rgba(255,255,255,0.75)');
    for (const [x, y, len] of bars) ctx.fillRect(x, y - 2, len, 2);
    this.drawnLayout = L;
    // Forced because the layout or the notes may have changed while the playing step stayed the
    // same.
    this.drawCurrent(true);
  }

  /** The step the transport is in on the shown page, or -1. */
  currentStep(): number {
    const r = this.reg;
    const e = contextEngine;
    // A length of zero has to stop here, since the remainder below would be NaN.
    if (!r || !e?.playing || !(r.region.length > 0)) return -1;
    const pos = e.position();
    if (pos < r.region.start) return -1;
    const bar = barLen(this.store.project);
    const pageStart = this.page * bar;
    // Repeats of the region fold back onto its first pass: with start 8, length 4 and position
    // 13.5 the remainder is 1.5, which is sixteenth 6 on page 0.
    const p = (pos - r.region.start) % r.region.length;
    return p >= pageStart && p < pageStart + bar ? Math.floor((p - pageStart) / this.res) : -1;
  }

  /** Redraws the column of the playing step (its cells lit, their notes over them) when it moved. */
  drawCurrent(force = false): void {
    const L = this.drawnLayout;
    const r = this.reg;
    const step = L && r ? this.currentStep() : -1;
    // A step spans many frames, so while it lasts the call ends here without touching the canvas.
    if (step === this.shownStep && !force) return;
    const w = this.wrap.clientWidth;
    const hh = this.wrap.clientHeight;
    const ctx = fitCanvas(this.overlay, w, hh);
    ctx.clearRect(0, 0, w, hh);
    // Recorded even when it is -1, so the frames after the column was erased have nothing left to
    // do.
    this.shownStep = step;
    if (!L || !r || step < 0 || step >= L.steps) return;
    const color = r.region.color ?? r.track.color;
    const x = STEP_LABEL_W + step * L.stepW;
    const start = this.cellStart(step);
    const lit = new Path2D();
    // Path, fill colour, then left, bottom and length of the velocity bar. They are collected
    // first because the translucent note fills must be painted after the lit cells under them.
    const held: [Path2D, string, number, number, number][] = [];
    for (let i = 0; i < L.rows.length; i++) {
      const y = TOP + i * L.rowH;
      if (y > hh) break;
      roundRectPath(lit, x + 1.5, y + 1.5, L.stepW - 3, L.rowH - 3, 3);
      const n = noteInCell(r.region.notes, L.rows[i]!, start, this.res);
      if (!n) continue;
      const p = new Path2D();
      roundRectPath(p, x + 1.5, y + 1.5, L.stepW - 3, L.rowH - 3, 3);
      held.push([p, adaptColor(withAlpha(color, 0.35 + (0.65 * n.vel) / 127)), x + 4, y + L.rowH - 5, ((L.stepW - 8) * n.vel) / 127]);
    }
    ctx.fillStyle = adaptColor('#4a4c52');
    ctx.fill(lit);
    for (const [p, fill] of held) {
      ctx.fillStyle = fill;
      ctx.fill(p);
    }
    ctx.fillStyle = adaptColor('rgba(255,255,255,0.75)');
    for (const [, , bx, by, len] of held) ctx.fillRect(bx, by - 2, len, 2);
  }

  /** Changes the open region inside the running gesture; a changed region is plain MIDI from then on. */
  private edit(step: GestureStep, fn: (region: MidiRegion, project: Project) => void): void {
    // The region is found again by id inside the mutation, so the edit applies to the project
    // handed in; if it no longer exists, nothing changes.
    const id = this.store.ui.editorRegionId;
    step.mutate((p) => {
      const region = midiRegionIn(p, id);
      if (!region) return;
      fn(region, p);
      delete region.drummer;
    }, id ? holderOf(this.store, [id]) : []);
  }

  private sound(pitch: number, ms: number): void {
    const r = this.reg;
    const e = contextEngine;
    if (!r || !e) return;
    // Engine, track and pitch are fixed here, so the delayed note-off reaches the track that got
    // the note-on even if another region is open by then.
    const trackId = r.track.id;
    e.liveNoteOn(trackId, pitch, 100);
    window.setTimeout(() => e.liveNoteOff(trackId, pitch), ms);
  }

  down(e: PointerEvent): void {
    const r = this.reg;
    if (!r) return;
    const L = this.layout();
    const rect = this.wrap.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const row = Math.floor((y - TOP) / L.rowH);
    const pitch = L.rows[row];
    if (pitch === undefined || y < TOP) return;
    if (x < STEP_LABEL_W) {
      this.sound(pitch, 200);
      return;
    }
    const index = Math.floor((x - STEP_LABEL_W) / L.stepW);
    if (index < 0 || index >= L.steps) return;
    e.preventDefault();
    const res = this.res;
    const existing = noteInCell(r.region.notes, pitch, this.cellStart(index), res);
    // Closes a gesture that is still open before a new one starts. Keeping the new one in the
    // field lets `dispose` close it if the editor goes away during the drag.
    this.step?.close();
    const step = new GestureStep(this.store, 'ステップ');
    this.step = step;
    step.open();
    // Returns the id of the new note, by which a later vertical move of the same drag finds it.
    // The cell is tested inside the mutation, so a filled one gets no second note.
    const switchOn = (t: number): string => {
      const id = uniqueId('n');
      const start = this.cellStart(t);
      this.edit(step, (region, p) => {
        if (noteInCell(region.notes, pitch, start, res)) return;
        region.notes.push({ id, pitch, start, dur: res * GATE, vel: 100 });
        growToBar(region, start + res * GATE, barLen(p));
      });
      return id;
    };
    const switchOff = (t: number): void => {
      const start = this.cellStart(t);
      const region = this.reg?.region;
      // Tested before `edit` and not only inside it, because `edit` removes the drummer settings
      // even when its callback changes nothing.
      if (!region || !noteInCell(region.notes, pitch, start, res)) return;
      this.edit(step, (reg) => {
        // Searched again in the region handed in, since the filter below compares note objects by
        // identity.
        const n = noteInCell(reg.notes, pitch, start, res);
        if (n) reg.notes = reg.notes.filter((m) => m !== n);
      });
    };
    // Decided once at the press, so crossing filled and empty cells in one drag never switches
    // between adding and removing.
    const adding = !existing;
    const pv = existing?.vel ?? 100;
    const pressedId = existing ? existing.id : switchOn(index);
    if (adding) this.sound(pitch, 150);
    const visited = new Set([index]);
    dragPointer(
      e,
      (dx, dy) => {
        // The larger distance from the press point decides on each move. Velocity is worked out
        // from the value at the press, not the last one: 90 with 20 pixels up gives 114, and
        // moving back restores 90.
        if (Math.abs(dy) > Math.abs(dx)) {
          const vel = clamp(Math.round(pv - dy * 1.2), 1, 127);
          this.edit(step, (region) => {
            const n = region.notes.find((m) => m.id === pressedId);
            if (n) n.vel = vel;
          });
          return;
        }
        const t = Math.floor((x + dx - STEP_LABEL_W) / L.stepW);
        // A cell is handled once per drag, so going back over it does not change it again.
        if (t < 0 || t >= L.steps || visited.has(t)) return;
        visited.add(t);
        if (adding) switchOn(t);
        else switchOff(t);
      },
      (_ev, moved) => {
        // Removal waits for the release, because until then a press on a filled cell may still
        // become a velocity drag.
        if (!adding && !moved) {
          this.edit(step, (region) => {
            region.notes = region.notes.filter((n) => n.id !== pressedId);
          });
        }
        step.close();
        // A newer press may already have put its own gesture in the field, and that one must stay.
        if (this.step === step) this.step = null;
      },
    );
  }

  /**
   * The page's bounds are fixed when this is called, so the returned test does not follow later
   * page changes. They shift by the same hair as the cells: page 1 of four-beat bars takes starts
   * from 3.9999 to just under 7.9999.
   */
  private pageNotes(): (n: Note) => boolean {
    const bar = barLen(this.store.project);
    const from = this.page * bar;
    return (n) => n.start >= from - CELL_EPS && n.start < from + bar - CELL_EPS;
  }

  /** Removes the notes of the current page as one step; drummer settings stay. */
  clear(): void {
    const r = this.reg;
    if (!r) return;
    const inPage = this.pageNotes();
    // An empty page commits nothing, which avoids an undo step without effect.
    if (!r.region.notes.some(inPage)) return;
    const id = r.region.id;
    this.store.commit('クリア', (p) => {
      const region = midiRegionIn(p, id);
      if (region) region.notes = region.notes.filter((n) => !inPage(n));
    });
  }

  /** Fills the current page of the first eight rows at random, as one step; the region becomes plain MIDI. */
  randomize(): void {
    const r = this.reg;
    if (!r) return;
    // Before the first draw there is no layout yet: the rows are worked out here.
    if (this.rowsCache.length === 0) this.rowsCache = this.rows();
    // Cut to the number of densities, so each row index has a matching chance below.
    const rows = this.rowsCache.slice(0, RANDOM_DENSITY.length);
    const steps = Math.round(barLen(this.store.project) / this.res);
    const inPage = this.pageNotes();
    const res = this.res;
    const made: Note[] = [];
    rows.forEach((pitch, i) => {
      for (let t = 0; t < steps; t++) {
        // A density of 0.6 fills on average 9.6 of 16 steps.
        if (Math.random() >= RANDOM_DENSITY[i]!) continue;
        // The random part runs from 0 to 56, so velocities lie between 70 and 126.
        made.push({ id: uniqueId('n'), pitch, start: this.cellStart(t), dur: res * GATE, vel: 70 + Math.floor(Math.random() * 57) });
      }
    });
    const id = r.region.id;
    this.store.commit('ランダム', (p) => {
      const region = midiRegionIn(p, id);
      if (!region) return;
      // The old notes of the page leave before the new ones enter, so no cell ends up with two.
      region.notes = region.notes.filter((n) => !inPage(n)).concat(made);
      delete region.drummer;
      // On the last page of a region that ends inside a bar, new notes may lie beyond its end, so
      // the length is adjusted for each of them.
      for (const n of made) growToBar(region, n.start + n.dur, barLen(p));
    });
  }
}
