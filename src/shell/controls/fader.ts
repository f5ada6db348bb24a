/*
 * Draws a level slider and turns drags, wheel turns and double-clicks into decibel levels. The
 * level is held in dB, while drags and the wheel work on a 0..1 position that dbToFader and
 * faderToDb convert from and to. Within a gesture, setDb stores and redraws the level before
 * onInput reports it. Called by itself, setDb reports nothing, so an owner can push a level in
 * without hearing it back.
 */
import { clamp } from '../../lib/clamp.ts';
import { makeElement } from '../element.ts';
import { SILENCE_DB, dbToFader, faderToDb, formatDb } from '../../lib/fader-law.ts';
import { dragPointer } from '../ui/drag-pointer.ts';
import '../ui/ui.css';
import './controls.css';

export interface FaderOptions {
  horizontal?: boolean;
  onInput?: (db: number) => void;
  onStart?: () => void;
  onEnd?: () => void;
}

/** Height of the thumb in CSS pixels: a vertical fader's travel is its height less this. */
const THUMB = 14;
/**
 * In dB, placed through dbToFader so they line up with the thumb's law. The printed text drops the
 * sign, so 6 and -6 both read "6".
 */
const SCALE_MARKS = [6, 0, -6, -12, -24, -40, -60];
const FINE = 0.2;
const WHEEL_STEP = 0.01;

/** A level fader on the shared fader law; each gesture is bracketed by onStart and onEnd. */
export class Fader {
  readonly el: HTMLDivElement;
  db: number;
  private readonly opts: FaderOptions;
  private readonly fill: HTMLDivElement;
  private readonly thumb: HTMLDivElement;

  constructor(db: number, opts: FaderOptions = {}) {
    this.opts = opts;
    this.db = Number.isFinite(db) ? db : SILENCE_DB;
    this.fill = makeElement('div.fader-fill');
    this.thumb = makeElement('div.fader-thumb');
    const scale = makeElement('div.fader-scale', { 'aria-hidden': 'true' });
    if (!opts.horizontal) {
      for (const mark of SCALE_MARKS) {
        scale.appendChild(
          makeElement('span.fader-mark', { style: { bottom: `${dbToFader(mark) * 100}%` } }, String(Math.abs(mark))),
        );
      }
    }
    this.el = makeElement(
      'div.fader',
      { role: 'slider', tabIndex: 0, 'aria-orientation': opts.horizontal ? 'horizontal' : 'vertical' },
      makeElement('div.fader-groove', null, this.fill),
      scale,
      this.thumb,
    );
    if (opts.horizontal) this.el.classList.add('horizontal');
    this.el.addEventListener('pointerdown', (e) => this.down(e));
    // The wheel handler calls preventDefault, which browsers ignore in a passive listener, so the
    // page would scroll as well.
    this.el.addEventListener('wheel', (e) => this.wheel(e), { passive: false });
    this.el.addEventListener('dblclick', () => {
      this.opts.onStart?.();
      this.setDb(0);
      this.opts.onInput?.(0);
      this.opts.onEnd?.();
    });
    this.draw();
  }

  down(e: PointerEvent): void {
    e.preventDefault();
    e.stopPropagation();
    const horizontal = !!this.opts.horizontal;
    // Matches draw: a vertical thumb moves over the height less THUMB, so at 114 px high one pixel
    // is 0.01 of the travel. The horizontal one moves over the full width.
    const travel = horizontal ? this.el.clientWidth : this.el.clientHeight - THUMB;
    this.opts.onStart?.();
    // The position is carried through the drag unconverted, so small moves add up without a round
    // trip through dB.
    let p = dbToFader(this.db);
    let last = 0;
    dragPointer(
      e,
      (dx, dy, move) => {
        const offset = horizontal ? dx : -dy;
        // Adding only the change since the last move lets Shift be pressed or released mid-drag
        // without a jump, and a drag that overshot an end responds as soon as it turns back.
        const delta = offset - last;
        last = offset;
        // A collapsed panel leaves no travel: there is no position to derive, so the level stays.
        if (!(travel > 0) || delta === 0) return;
        p = clamp(p + (delta / travel) * (move.shiftKey ? FINE : 1), 0, 1);
        this.setDb(faderToDb(p));
        this.opts.onInput?.(this.db);
      },
      () => this.opts.onEnd?.(),
    );
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    if (!e.deltaY) return;
    this.opts.onStart?.();
    // Only the sign of deltaY counts, so each event moves 0.01 of the travel however large its
    // delta; scrolling up raises the level.
    this.setDb(faderToDb(clamp(dbToFader(this.db) - Math.sign(e.deltaY) * WHEEL_STEP, 0, 1)));
    this.opts.onInput?.(this.db);
    this.opts.onEnd?.();
  }

  /** Shows a level from the owner, without callbacks. */
  setDb(db: number): void {
    if (Number.isNaN(db)) return;
    // Positive infinity shows as 6 dB, negative infinity as silence.
    this.db = Number.isFinite(db) ? db : db > 0 ? 6 : SILENCE_DB;
    this.draw();
  }

  draw(): void {
    const p = dbToFader(this.db);
    if (this.opts.horizontal) {
      this.fill.style.width = `${p * 100}%`;
      this.thumb.style.left = `calc(${p * 100}% - 6px)`;
    } else {
      this.fill.style.height = `${p * 100}%`;
      this.thumb.style.bottom = `calc((100% - ${THUMB}px) * ${p})`;
    }
    const text = `${formatDb(this.db)} dB`;
    this.el.title = text;
    this.el.setAttribute('aria-valuetext', text);
  }
}
