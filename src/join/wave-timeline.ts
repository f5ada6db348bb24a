/*
 * Draws audio rows against a shared time scale and turns pointer and slider input into seeks of
 * the player. Rows come in through setRows, which builds one canvas for each and paints it;
 * addLive adds points to the live row between those rebuilds. Every horizontal position is a time
 * divided by duration(), so ruler, waveforms, playhead and slider agree as long as they are drawn
 * for the same duration. The playhead is painted from a frame callback, while the canvases are
 * redrawn on resize, on a theme change or on request. The owner calls dispose to end these
 * subscriptions.
 */
import { onFrame } from '../core/context.ts';
import { makeElement } from '../shell/element.ts';
import { adaptColor } from '../shell/theme/adapt-color.ts';
import { THEME_EVENT } from '../shell/theme/theme.ts';
import { formatClock } from '../studio/studio-format.ts';
import type { StudioPlayer } from '../studio/studio-player.ts';
import { peaksOf } from './peaks.ts';
import { columnPeaks, rulerTicks, timelineDuration } from './timeline-math.ts';

/** One row of the timeline. Times are song seconds. */
export interface TimelineRow {
  /**
   * Must differ between rows, because draw finds a row's canvas by this key.
   */
  key: string;
  name: string;
  part: string;
  color: string;
  /**
   * While it is missing, a row that is not live shows a loading text instead of a waveform.
   */
  buffer?: AudioBuffer | null;
  /**
   * Song time at which the buffer starts; 0 when left out.
   */
  offset?: number;
  mine?: boolean;
  /**
   * Drawn from the points given to addLive; the buffer is then ignored.
   */
  live?: boolean;
}

export interface TimelineOptions {
  /**
   * Seconds in one bar; must be above 0, as draw advances its grid lines by this amount.
   */
  barSec: number;
  transport?: HTMLElement | null;
  onSeek?: (time: number) => void;
}

const SLIDER_STEPS = 1000;

/** The parts of a studio as waveforms over the player, with a bar ruler, a playhead and a seek slider. */
export class WaveTimeline {
  readonly el: HTMLElement;
  /**
   * Song time the view should at least reach. Assigning it redraws nothing: the ruler keeps its
   * old scale until drawAll runs, while the playhead takes the new one at its next paint.
   */
  extendTo = 0;
  private rows: TimelineRow[] = [];
  private readonly canvases = new Map<string, HTMLCanvasElement>();
  /**
   * Pairs of song time and peak level. setRows leaves them in place, so a rebuilt live row shows
   * them again.
   */
  private readonly live: [number, number][] = [];
  private isLocked = false;
  private dragging = false;
  private readonly ruler = makeElement('div.wt-ruler');
  private readonly rowsEl = makeElement('div.wt-rows');
  private readonly head = makeElement('div.wt-head');
  private readonly area: HTMLElement;
  private readonly slider: HTMLInputElement;
  private readonly timeText = makeElement('span.wt-time', null, '0:00');
  /**
   * Clean-up steps for subscriptions that reach beyond this element's own listeners, run by
   * dispose.
   */
  private readonly undo: (() => void)[] = [];

  constructor(private readonly player: StudioPlayer, private readonly options: TimelineOptions) {
    this.area = makeElement('div.wt-area', null, this.ruler, this.rowsEl, this.head);
    this.slider = makeElement('input.wt-slider', { type: 'range', min: '0', max: String(SLIDER_STEPS), step: '1', value: '0', 'aria-label': '再生位置' });
    this.el = makeElement('div.wave-timeline', null, this.area, makeElement('div.wt-bar', null, options.transport ?? null, this.slider, this.timeText));

    const seekAt = (e: PointerEvent) => {
      const box = this.rowsEl.getBoundingClientRect();
      if (box.width > 0) this.seekTo(((e.clientX - box.left) / box.width) * this.duration());
    };
    this.area.addEventListener('pointerdown', (e) => {
      if (this.isLocked) return;
      this.dragging = true;
      try {
        this.area.setPointerCapture(e.pointerId);
      } catch {
        // a synthetic pointer has nothing to capture
      }
      seekAt(e);
    });
    this.area.addEventListener('pointermove', (e) => {
      // seekTo tests the lock again, so a drag under way when the timeline gets locked no longer
      // moves the player.
      if (this.dragging) seekAt(e);
    });
    const end = () => {
      this.dragging = false;
    };
    this.area.addEventListener('pointerup', end);
    this.area.addEventListener('pointercancel', end);
    // Slider steps become a share of the duration: step 250 of 1000 in an 8 s view seeks to 2 s.
    this.slider.addEventListener('input', () => this.seekTo((Number(this.slider.value) / SLIDER_STEPS) * this.duration()));

    const redraw = () => this.drawAll();
    if (typeof ResizeObserver === 'function') {
      // Rows set before the element has a size are skipped by draw; the observer paints them once
      // the layout gives them one.
      const observer = new ResizeObserver(redraw);
      observer.observe(this.rowsEl);
      this.undo.push(() => observer.disconnect());
    }
    window.addEventListener(THEME_EVENT, redraw);
    this.undo.push(() => window.removeEventListener(THEME_EVENT, redraw));
    this.undo.push(onFrame(() => this.paintHead()));
  }

  get locked(): boolean {
    return this.isLocked;
  }

  set locked(value: boolean) {
    this.isLocked = value;
    this.el.classList.toggle('locked', value);
    this.slider.disabled = value;
  }

  duration(): number {
    return timelineDuration(this.player.duration(), this.extendTo, this.options.barSec);
  }

  /**
   * Replaces all rows. Each canvas must be in the row container before drawAll runs, since its
   * layout size is read there.
   */
  setRows(rows: TimelineRow[]): void {
    this.rows = rows;
    this.canvases.clear();
    this.rowsEl.replaceChildren();
    for (const row of rows) {
      const canvas = makeElement('canvas.wt-wave');
      this.canvases.set(row.key, canvas);
      const rowEl = makeElement(
        'div.wt-row',
        { style: { '--row-color': row.color }, 'data-key': row.key },
        makeElement('div.wt-label', null, makeElement('b', null, row.part), ' ', row.name),
        canvas,
      );
      rowEl.classList.toggle('mine', row.mine === true);
      rowEl.classList.toggle('live', row.live === true);
      this.rowsEl.appendChild(rowEl);
    }
    this.drawAll();
  }

  /**
   * The point is kept even without a live row; just the first live row is redrawn, not the ruler
   * or the others.
   */
  addLive(time: number, peak: number): void {
    this.live.push([time, peak]);
    const row = this.rows.find((r) => r.live);
    if (row) this.draw(row);
  }

  seekTo(time: number): void {
    if (this.isLocked) return;
    // A time that is not finite counts as 0; the rest is held between 0 and the duration, and
    // onSeek receives the held value.
    const t = Math.min(this.duration(), Math.max(0, Number.isFinite(time) ? time : 0));
    this.player.seek(t);
    this.options.onSeek?.(t);
    // Moves the playhead at once instead of waiting for the next frame.
    this.paintHead();
  }

  paintHead(): void {
    const d = this.duration();
    const p = Math.max(0, this.player.position());
    this.head.style.left = `${Math.min(100, (p / d) * 100)}%`;
    // A focused slider is left alone, so playback does not pull the thumb away from the user.
    if (document.activeElement !== this.slider) this.slider.value = String(Math.round((p / d) * SLIDER_STEPS));
    this.timeText.textContent = `${formatClock(p)} / ${formatClock(d)}`;
  }

  drawAll(): void {
    this.drawRuler();
    for (const row of this.rows) this.draw(row);
  }

  drawRuler(): void {
    const ticks = rulerTicks(this.duration(), this.options.barSec);
    this.ruler.replaceChildren(...ticks.map((t) =>
      makeElement(`span.wt-tick${t.label ? '.major' : ''}`, { style: { left: `${t.at}%` } }, t.label)));
  }

  /**
   * Does nothing for a row without a canvas or while the canvas has no layout size.
   */
  draw(row: TimelineRow): void {
    const canvas = this.canvases.get(row.key);
    if (!canvas) return;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    if (!width || !height) return;
    const ratio = window.devicePixelRatio || 1;
    const pw = Math.round(width * ratio);
    const ph = Math.round(height * ratio);
    // Setting a canvas dimension clears its bitmap and resets its context, so it is done just when
    // the pixel size changes.
    if (canvas.width !== pw || canvas.height !== ph) {
      canvas.width = pw;
      canvas.height = ph;
    }
    const g = canvas.getContext('2d');
    if (!g) return;
    // Sets an absolute scale, so repeated draws do not add up and the code below works in CSS
    // pixels. At ratio 2, a 300 px wide row has 600 device pixels.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    const d = this.duration();
    g.fillStyle = adaptColor('rgba(255,255,255,0.06)');
    for (let t = 0; t < d; t += this.options.barSec) g.fillRect(Math.round((t / d) * width), 0, 1, height);
    const mid = height / 2;
    g.fillStyle = row.color;
    if (row.live) {
      // Each point is 1/60 s wide but at least one pixel: 600 px showing 10 s gives exactly 1 px.
      const w = Math.max(1, width / (d * 60));
      for (const [t, p] of this.live) {
        const half = Math.max(1, p * mid * 0.95);
        g.fillRect((t / d) * width, mid - half, w, half * 2);
      }
      return;
    }
    if (!row.buffer) {
      g.font = '12px system-ui, sans-serif';
      g.fillStyle = adaptColor('rgba(255,255,255,0.35)');
      g.fillText('読み込み中…', width / 2 - 30, mid + 8);
      return;
    }
    const columns = columnPeaks(peaksOf(row.buffer), row.buffer.duration, row.offset ?? 0, d, Math.round(width));
    for (let x = 0; x < columns.length; x++) {
      const f = columns[x]!;
      if (f < 0) continue;
      const half = Math.max(1, f * mid * 0.95);
      g.fillRect(x, mid - half, 1, half * 2);
    }
  }

  dispose(): void {
    // splice empties the list first, so a second call does nothing; the steps run in reverse order
    // of setup.
    for (const undo of this.undo.splice(0).reverse()) undo();
  }
}
