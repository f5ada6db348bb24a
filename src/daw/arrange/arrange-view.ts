import { engine as contextEngine, onFrame, requireStore } from '../../core/context.ts';
import type { EngineContract } from '../../core/engine-contract.ts';
import type { Region, Track } from '../../core/model.ts';
import type { Store } from '../../core/store.ts';
import { barLen, regionEnd } from '../../core/time.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { THEME_EVENT } from '../../shell/theme/theme.ts';
import { addTrack } from '../actions/track-actions.ts';
import { drawMarquee, fitCanvas } from '../canvas-draw.ts';
import { ClickCounter } from '../piano-roll/click-counter.ts';
import { dropStalePeaks } from '../waveform-peaks.ts';
import { autoDown, drawAutomation, laneOf, type LaneMapping } from './arrange-automation.ts';
import { bindCanvas, contextMenu, hitTest, onDown, onWheel, type ArrangeHit } from './arrange-gestures.ts';
import { bindHeaders, makeHeader, renderHeaders, trackMenu } from './arrange-headers.ts';
import { ARRANGE_RULER_H, gridBeats, gridStep, headerWidth, onMajorLine, type GridStep } from './arrange-layout.ts';
import { bindRuler, drawRuler, drawRulerHeadLayer, rulerWidth } from './arrange-ruler.ts';
import type { ArrangeDrag } from './drag-state.ts';
import { drawableRegion, drawRegion, RowBatch } from './region-draw.ts';
import { RowPictures, rowPictureKey } from './row-pictures.ts';
import '../icon-button.css';
import './arrange.css';

export interface ArrangeRow {
  track: Track;
  /** Px from the top of the track list, unscrolled. */
  top: number;
  h: number;
}

/** What the view needs from pieces of the workspace that are wired in by the page. */
export interface ArrangeHooks {
  /** Opens the new-track dialog (the corner button, the tail's double-click, menus). */
  showNewTrackDialog(): void;
  /** Whether input monitoring is on for the current input and output; the camera keeps it so. */
  monitorOn(): boolean;
}

const defaultHooks: ArrangeHooks = {
  showNewTrackDialog: () => {
    addTrack('instrument');
  },
  monitorOn: () => requireStore().project.tracks.some((t) => t.monitor),
};

/** The playhead follow pauses this long after a wheel scroll. */
export const FOLLOW_PAUSE_MS = 1500;
/** Scroll room below the last row. */
export const SCROLL_TAIL = 120;

/**
 * The arrange view: track headers on the left, the ruler and the region canvas on the right. Every
 * store change only marks it dirty; the next animation frame redraws the static picture, headers and
 * ruler once, and the overlay (playhead, marquee) is redrawn every frame.
 */
export class ArrangeView {
  readonly el: HTMLDivElement;
  readonly headersEl: HTMLDivElement;
  readonly headersInner: HTMLDivElement;
  readonly ruler: HTMLCanvasElement;
  readonly wrap: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  readonly overlay: HTMLCanvasElement;
  readonly hooks: ArrangeHooks;
  rows: ArrangeRow[] = [];
  dirty = true;
  headerKey = '';
  drag: ArrangeDrag | null = null;
  hover = { cursor: 'default' };
  lastW = 0;
  lastH = 0;
  followPlayhead = true;
  followTimer = 0;
  readonly pointers = new Map<number, { x: number; y: number }>();
  pinch: { dist: number; zoom: number; cx: number; scrollX: number; scrollY: number; my: number } | null = null;
  rulerHeadX = -999;
  /** Set by `drawRuler`; the ruler's playhead marker is drawn again after any redraw. */
  rulerFresh = false;
  /** What the overlay last showed; it is painted again only when this changes. */
  overlayKey = '';
  readonly autoBtn: HTMLButtonElement;
  /** Counts the presses on automation lanes, for the double click that deletes a point. */
  readonly autoClicks = new ClickCounter();
  private readonly cleanups: (() => void)[] = [];
  /** Pictures of the rows on screen, copied while nothing they show changes. */
  private readonly rowPictures = new RowPictures();

  constructor(hooks: Partial<ArrangeHooks> = {}) {
    this.hooks = { ...defaultHooks, ...hooks };
    this.headersInner = makeElement('div.headers-inner');
    this.headersEl = makeElement('div.track-headers', null, this.headersInner);
    this.autoBtn = makeElement(
      'button.icon-btn.auto-btn',
      { title: 'オートメーション (A)', type: 'button' },
      icon('automation'),
    );
    const newBtn = makeElement('button.icon-btn', { title: '新規トラック', type: 'button' }, icon('plus'));
    newBtn.addEventListener('click', () => this.hooks.showNewTrackDialog());
    this.autoBtn.addEventListener('click', () => {
      const s = this.store;
      s.setUI({ automationVisible: !s.ui.automationVisible });
    });
    const corner = makeElement(
      'div.ruler-corner',
      { style: { height: `${ARRANGE_RULER_H}px` } },
      newBtn,
      makeElement('span.corner-label', null, 'Tracks'),
      this.autoBtn,
    );
    this.ruler = makeElement('canvas.ruler', { style: { height: `${ARRANGE_RULER_H}px` } });
    this.ruler.getContext('2d', { alpha: false });
    this.canvas = makeElement('canvas.arrange-canvas');
    // The static picture and the ruler cover every pixel: opaque canvases are cheaper to paint and compose.
    this.canvas.getContext('2d', { alpha: false });
    this.overlay = makeElement('canvas.arrange-overlay');
    this.wrap = makeElement('div.arrange-wrap', null, this.canvas, this.overlay);
    this.el = makeElement(
      'div.arrange',
      null,
      makeElement('div.arrange-left', null, corner, this.headersEl),
      makeElement('div.arrange-right', null, this.ruler, this.wrap),
    );
    this.cleanups.push(
      this.store.subscribe((kind) => {
        this.dirty = true;
        this.autoBtn.classList.toggle('on', this.store.ui.automationVisible);
        if (kind === 'project') dropStalePeaks();
        // An undo, redo or load in the middle of a drag has cut its gesture off: the drag ends here.
        const step = this.drag?.step;
        if (step?.isOpen && !step.live) this.drag = null;
      }),
    );
    this.autoBtn.classList.toggle('on', this.store.ui.automationVisible);
    this.cleanups.push(onFrame(() => this.frame()));
    const redraw = (): void => {
      this.dirty = true;
    };
    window.addEventListener(THEME_EVENT, redraw);
    this.cleanups.push(() => window.removeEventListener(THEME_EVENT, redraw));
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(redraw);
      observer.observe(this.wrap);
      this.cleanups.push(() => observer.disconnect());
    }
    this.cleanups.push(bindCanvas(this), bindRuler(this), bindHeaders(this));
  }

  dispose(): void {
    for (const undo of this.cleanups.splice(0).reverse()) undo();
    clearTimeout(this.followTimer);
    this.drag?.step?.close();
    this.drag = null;
    this.rowPictures.clear();
    this.el.remove();
  }

  get store(): Store {
    return requireStore();
  }

  get engine(): EngineContract {
    if (!contextEngine) throw new Error('engine is not ready');
    return contextEngine;
  }

  // ---- geometry ----

  get headerW(): number {
    return headerWidth();
  }

  x(beat: number): number {
    const ui = this.store.ui;
    return (beat - ui.scrollX) * ui.zoomX;
  }

  beat(px: number): number {
    const ui = this.store.ui;
    return px / ui.zoomX + ui.scrollX;
  }

  computeRows(): number {
    const rows: ArrangeRow[] = [];
    let top = 0;
    for (const track of this.store.project.tracks) {
      rows.push({ track, top, h: track.height });
      top += track.height;
    }
    this.rows = rows;
    return top;
  }

  rowAt(y: number): number {
    const yy = y + this.store.ui.scrollY;
    if (yy < 0) return -1;
    const rows = this.rows;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i]!;
      if (yy < r.top + r.h) return i;
    }
    return rows.length;
  }

  fitCanvas(canvas: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D {
    return fitCanvas(canvas, w, h);
  }

  gridStep(): GridStep {
    return gridStep(barLen(this.store.project), this.store.ui.zoomX);
  }

  /** Scroll room: the rows' total height less the canvas height, plus a margin below the last row. */
  maxScrollY(): number {
    return Math.max(0, this.computeRows() - this.wrap.clientHeight + SCROLL_TAIL);
  }

  // ---- frame and drawing ----

  frame(): void {
    const w = this.wrap.clientWidth;
    const h = this.wrap.clientHeight;
    if (w !== this.lastW || h !== this.lastH) {
      this.lastW = w;
      this.lastH = h;
      this.dirty = true;
    }
    const e = contextEngine;
    const ui = this.store.ui;
    if (e?.playing && this.followPlayhead && !this.drag) {
      const p = e.position();
      const xp = this.x(p);
      if (xp > w - 30 || xp < 0) {
        // Written past the store on purpose: following the playhead must not wake every other view.
        ui.scrollX = Math.max(0, p - 20 / ui.zoomX);
        this.dirty = true;
      }
    }
    // The take being recorded grows with the playhead.
    if (ui.recording && e?.playing) this.dirty = true;
    if (this.dirty) {
      this.dirty = false;
      this.renderHeaders();
      this.draw();
      this.drawRuler();
    }
    this.drawOverlay();
  }

  draw(): void {
    const w = this.wrap.clientWidth;
    const h = this.wrap.clientHeight;
    if (!w || !h) return;
    const ctx = this.fitCanvas(this.canvas, w, h);
    this.fitCanvas(this.overlay, w, h);
    const store = this.store;
    const ui = store.ui;
    const project = store.project;
    const total = this.computeRows();
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    // The rows cover their part opaquely; the background shows only below the last row.
    const below = Math.max(0, total - ui.scrollY);
    ctx.fillStyle = adaptColor('#1e1f21');
    if (below < h) ctx.fillRect(0, below, w, h - below);
    const visible = this.rows.filter((r) => r.top - ui.scrollY < h && r.top - ui.scrollY + r.h > 0);
    const selFill = adaptColor('#2b2d31');
    const rowFill = adaptColor('#232427');
    const rowLine = adaptColor('#18191b');
    const { minor, major } = this.gridStep();
    // Each line covers the pixel column under round(x) + 0.5 exactly, so it is filled, not stroked:
    // a software canvas strokes long lines far more slowly than it fills the same pixels.
    const majorColor = adaptColor('rgba(255,255,255,0.09)');
    const minorColor = adaptColor('rgba(255,255,255,0.035)');
    const lines: { x: number; color: string }[] = [];
    for (const t of gridBeats(ui.scrollX, this.beat(w), minor)) {
      lines.push({ x: Math.round(this.x(t)), color: onMajorLine(t, major) ? majorColor : minorColor });
    }
    const loop = project.loop.on ? { x: this.x(project.loop.start), w: (project.loop.end - project.loop.start) * ui.zoomX } : null;
    const loopColor = adaptColor('rgba(239, 59, 54, 0.045)');
    /** Grid lines and the cycle shading over the band from y to y + bandH. */
    const paintGrid = (g: CanvasRenderingContext2D, y: number, bandH: number): void => {
      for (const line of lines) {
        g.fillStyle = line.color;
        g.fillRect(line.x, y, 1, bandH);
      }
      if (loop) {
        g.fillStyle = loopColor;
        g.fillRect(loop.x, y, loop.w, bandH);
      }
    };
    const selected = new Set(ui.selectedRegionIds);
    const rc = {
      zoomX: ui.zoomX,
      tempo: project.tempo,
      clipIds: new Set(project.clips.map((c) => c.id)),
      viewW: w,
      batch: new RowBatch(),
    };
    /** A row's background and its bottom line, from y. */
    const paintBack = (g: CanvasRenderingContext2D, row: ArrangeRow, y: number): void => {
      g.fillStyle = row.track.id === ui.selectedTrackId ? selFill : rowFill;
      g.fillRect(0, y, w, row.h);
      g.fillStyle = rowLine;
      g.fillRect(0, y + row.h - 1, w, 1);
    };
    const paintRegions = (g: CanvasRenderingContext2D, row: ArrangeRow, top: number): void => {
      for (const region of row.track.regions) {
        if (!drawableRegion(region)) continue;
        const x0 = this.x(region.start);
        const x1 = this.x(regionEnd(region));
        if (x1 < 0 || x0 > w) continue;
        drawRegion(g, rc, row.track, region, x0, top + 1, x1 - x0, row.h - 2, selected.has(region.id));
      }
      // A row's batched regions are filled before its automation lane shades it.
      rc.batch.flush(g);
    };
    const whole = (v: number): boolean => Math.abs(v - Math.round(v)) < 1e-6;
    // Rows are kept as pictures only where they start and end on whole canvas pixels (so that a copy is
    // exact) and no automation lane is drawn over them.
    const keepPictures =
      !ui.automationVisible && visible.every((row) => whole((row.top - ui.scrollY) * ratio) && whole(row.h * ratio));
    if (!keepPictures) {
      this.rowPictures.clear();
      for (const row of visible) paintBack(ctx, row, row.top - ui.scrollY);
      paintGrid(ctx, 0, h);
      for (const row of visible) {
        const top = row.top - ui.scrollY;
        paintRegions(ctx, row, top);
        if (ui.automationVisible) drawAutomation(this, ctx, row.track, top, row.h, w);
      }
    } else {
      // Each row drawn whole, one after the other: rows do not overlap, so this paints what drawing
      // all backgrounds, then the grid, then the regions does.
      if (below < h) paintGrid(ctx, below, h - below);
      const scene = {
        w,
        ratio,
        zoomX: ui.zoomX,
        scrollX: ui.scrollX,
        selected,
        selectedTrackId: ui.selectedTrackId,
        grid: `${minor},${major}`,
        loop: loop ? `${loop.x},${loop.w}` : '',
        colors: `${selFill},${rowFill},${rowLine},${majorColor},${loopColor}`,
      };
      for (const row of visible) {
        const top = row.top - ui.scrollY;
        const paintRow = (g: CanvasRenderingContext2D, y: number): void => {
          paintBack(g, row, y);
          paintGrid(g, y, row.h);
          paintRegions(g, row, y);
        };
        const key = rowPictureKey(row.track, row.h, scene, (b) => this.x(b));
        if (key === null) paintRow(ctx, top);
        else {
          const deviceTop = Math.round(top * ratio);
          const deviceH = Math.round(row.h * ratio);
          this.rowPictures.draw(ctx, row.track.id, key, deviceTop, this.canvas.width, deviceH, ratio, (g) => paintRow(g, 0));
        }
      }
      this.rowPictures.prune();
    }
    if (ui.recording) this.drawTake(ctx, visible);
    if (project.tracks.length === 0) {
      ctx.fillStyle = adaptColor('#7d8087');
      ctx.font = '14px system-ui, sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText(
        w < 520 ? '＋ でトラックを追加' : '左上の ＋ でトラックを追加、またはオーディオ/MIDI ファイルをここにドロップ',
        w / 2,
        60,
      );
      ctx.textAlign = 'start';
    }
  }

  drawRegion(ctx: CanvasRenderingContext2D, track: Track, region: Region, x: number, y: number, w: number, h: number, selected: boolean): void {
    const store = this.store;
    drawRegion(
      ctx,
      {
        zoomX: store.ui.zoomX,
        tempo: store.project.tempo,
        clipIds: new Set(store.project.clips.map((c) => c.id)),
        viewW: this.wrap.clientWidth,
      },
      track,
      region,
      x,
      y,
      w,
      h,
      selected,
    );
  }

  /** The take being recorded: a red band per recording track from the start beat to the playhead. */
  private drawTake(ctx: CanvasRenderingContext2D, visible: readonly ArrangeRow[]): void {
    const e = this.engine;
    const ui = this.store.ui;
    const p = e.position();
    const s = e.recStartBeat;
    if (!(p > s)) return;
    const ids = new Set(e.recTrackIds);
    const x = this.x(s);
    const width = (p - s) * ui.zoomX;
    for (const row of visible) {
      if (!ids.has(row.track.id)) continue;
      const top = row.top - ui.scrollY;
      ctx.fillStyle = adaptColor('rgba(230, 60, 60, 0.45)');
      ctx.fillRect(x, top + 1, width, row.h - 2);
      ctx.strokeStyle = adaptColor('#ff5a5a');
      ctx.lineWidth = 1;
      ctx.strokeRect(x, top + 1, width, row.h - 2);
      if (row.track.kind === 'audio') {
        const level = Math.min(1, e.inputLevel() * 4);
        const barH = Math.max(2, level * (row.h - 8));
        ctx.fillStyle = adaptColor(level > 0.9 ? '#ffd60a' : '#7dff9a');
        ctx.fillRect(x + width - 5, top + row.h - 4 - barH, 4, barH);
      }
      ctx.fillStyle = '#ffffff';
      for (const n of e.recNotes) {
        if (n.trackId !== row.track.id) continue;
        const ny = top + row.h - 4 - ((n.pitch - 24) / 84) * (row.h - 8);
        ctx.fillRect(this.x(n.start), ny, Math.max(2, (n.end - n.start) * ui.zoomX), 2);
      }
    }
  }

  drawOverlay(): void {
    const w = this.wrap.clientWidth;
    const h = this.wrap.clientHeight;
    const e = contextEngine;
    const ui = this.store.ui;
    const beat = e?.playing ? e.position() : ui.playhead;
    const px = Math.round(this.x(beat)) + 0.5;
    const d = this.drag;
    const r = Math.min(2, window.devicePixelRatio || 1);
    const marquee = d?.kind === 'marquee' ? `${d.x0},${d.y0},${d.x1},${d.y1}` : '';
    const key = `${w}x${h}@${r}|${px}|${ui.recording}|${marquee}|${document.documentElement.getAttribute('data-theme')}`;
    // An unchanged overlay is not cleared and drawn again: clearing a full-size canvas is the whole
    // cost of an idle frame.
    if (key !== this.overlayKey || this.overlay.width !== Math.round(w * r)) {
      this.overlayKey = key;
      this.paintOverlay(w, h, px, ui.recording);
    }
    if (rulerWidth(this) > 0) this.drawRulerHeadLayer(this.ruler.getContext('2d')!, beat);
  }

  private paintOverlay(w: number, h: number, px: number, recording: boolean): void {
    const ctx = this.fitCanvas(this.overlay, w, h);
    ctx.clearRect(0, 0, w, h);
    if (px >= -1 && px <= w + 1) {
      ctx.strokeStyle = adaptColor(recording ? '#ff4d4d' : '#e8e8e8');
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.moveTo(px, 0);
      ctx.lineTo(px, h);
      ctx.stroke();
    }
    const d = this.drag;
    if (d?.kind === 'marquee') drawMarquee(ctx, d);
  }

  // ---- parts defined beside this file ----

  renderHeaders(): void {
    renderHeaders(this);
  }
  makeHeader(track: Track, index: number): HTMLElement {
    return makeHeader(this, track, index);
  }
  trackMenu(track: Track, x: number, y: number): void {
    trackMenu(this, track, x, y);
  }
  drawRuler(): void {
    drawRuler(this);
  }
  drawRulerHeadLayer(ctx: CanvasRenderingContext2D, beat: number): void {
    drawRulerHeadLayer(this, ctx, beat);
  }
  laneOf(track: Track): LaneMapping {
    return laneOf(track);
  }
  autoDown(e: PointerEvent, track: Track, x: number, y: number): void {
    autoDown(this, e, track, x, y);
  }
  hit(x: number, y: number): ArrangeHit {
    return hitTest(this, x, y);
  }
  onWheel(e: WheelEvent): void {
    onWheel(this, e);
  }
  onDown(e: PointerEvent): void {
    onDown(this, e);
  }
  contextMenu(clientX: number, clientY: number): void {
    contextMenu(this, clientX, clientY);
  }
}
