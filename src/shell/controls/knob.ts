/*
 * Draws a rotary control as SVG and turns drags, wheel turns and double-clicks into values. User
 * changes go through commit, which stores, redraws and then calls onInput; set shows an owner's
 * value silently. Drags and the wheel work on a 0..1 position and convert it with knobDenorm, so
 * log scaling, steps and limits apply to both. The arc, pointer and text are derived afresh from
 * value in draw.
 */
import { clamp } from '../../lib/clamp.ts';
import { makeElement } from '../element.ts';
import { dragPointer } from '../ui/drag-pointer.ts';
import { fmtNum } from '../ui/number-format.ts';
import { arcPath, knobDenorm, knobNorm, pointerPath, valueArcPath, type KnobRange } from './knob-geometry.ts';
import '../ui/ui.css';
import './controls.css';

export interface KnobOptions {
  /** Drawn size in CSS pixels, default 36. */
  size?: number;
  value: number;
  min: number;
  max: number;
  log?: boolean;
  step?: number;
  /** Restored by a double-click; without it double-clicks do nothing. */
  def?: number;
  label?: string;
  /** Colour of the value arc. */
  color?: string;
  /** The arc starts at the top (pan, detune). */
  bipolar?: boolean;
  format?: (v: number) => string;
  onInput?: (v: number) => void;
  onStart?: () => void;
  onEnd?: () => void;
}

/**
 * SVG elements must be created in this namespace; plain createElement would make unknown HTML
 * elements that draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Travel per pixel: the full range takes about 167 pixels, or about 667 with Shift held.
 */
const DRAG_SENS = 0.006;
const FINE_SENS = 0.0015;
const WHEEL_STEP = 0.02;

function svgEl<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string>): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  return el;
}

/** A rotary control; each user gesture is bracketed by onStart and onEnd so its owner can make it one undo step. */
export class Knob {
  readonly el: HTMLDivElement;
  value: number;
  private readonly opts: KnobOptions;
  private readonly range: KnobRange;
  private readonly arc: SVGPathElement;
  private readonly pointer: SVGPathElement;
  private readonly valueLine: HTMLDivElement;

  constructor(opts: KnobOptions) {
    this.opts = opts;
    this.range = { min: opts.min, max: opts.max, log: opts.log, step: opts.step };
    // A value that is not finite starts at position 0 of the range. A finite one is kept as given,
    // even outside the range.
    this.value = Number.isFinite(opts.value) ? opts.value : knobDenorm(this.range, 0);
    const size = opts.size ?? 36;
    const svg = svgEl('svg', { viewBox: '0 0 40 40', width: String(size), height: String(size), 'aria-hidden': 'true' });
    svg.append(
      svgEl('path', { class: 'knob-track', d: arcPath(-135, 135, 15) }),
      svgEl('circle', { class: 'knob-body', cx: '20', cy: '20', r: '11' }),
    );
    this.arc = svgEl('path', { class: 'knob-arc', d: '' });
    if (opts.color) this.arc.setAttribute('stroke', opts.color);
    this.pointer = svgEl('path', { class: 'knob-pointer', d: '' });
    svg.append(this.arc, this.pointer);
    this.valueLine = makeElement('div.knob-val');
    this.el = makeElement(
      'div.knob',
      { title: opts.label ?? null, role: 'slider', tabIndex: 0, 'aria-label': opts.label ?? null },
      svg,
      opts.label ? makeElement('div.knob-label', null, opts.label) : null,
      this.valueLine,
    );
    svg.style.width = svg.style.height = `${size}px`;
    this.el.addEventListener('pointerdown', (e) => this.down(e));
    // Not passive, because the handler has to stop the page from scrolling.
    this.el.addEventListener('wheel', (e) => this.wheel(e), { passive: false });
    this.el.addEventListener('dblclick', () => {
      // Compared with undefined, so a default of 0 still works.
      if (this.opts.def !== undefined) this.commit(this.opts.def, true);
    });
    this.draw();
  }

  norm(v: number): number {
    return knobNorm(this.range, v);
  }

  denorm(n: number): number {
    return knobDenorm(this.range, n);
  }

  down(e: PointerEvent): void {
    e.preventDefault();
    e.stopPropagation();
    // Taken once at the press, and each move is measured from it. Starting from the stepped value
    // each time would lose slow drags: with 0..12 in steps of 1, one pixel is 0.072 and would
    // round straight back.
    const start = clamp(this.norm(this.value), 0, 1);
    this.opts.onStart?.();
    dragPointer(
      e,
      (dx, dy, move) => {
        const sens = move.shiftKey ? FINE_SENS : DRAG_SENS;
        // Right and up both raise the value, since dy grows downwards: 50 pixels up from position
        // 0.2 gives 0.5.
        this.commit(this.denorm(clamp(start + (dx - dy) * sens, 0, 1)), false);
      },
      () => this.opts.onEnd?.(),
    );
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    if (!e.deltaY) return;
    this.opts.onStart?.();
    // One event moves 0.02 of the travel whatever its delta; on a log range of 20 to 20000 without
    // steps that multiplies the value by about 1.15.
    this.commit(this.denorm(clamp(this.norm(this.value) - Math.sign(e.deltaY) * WHEEL_STEP, 0, 1)), false);
    this.opts.onEnd?.();
  }

  /**
   * Pass true for a change that is a whole gesture, such as a double-click; the drag and the wheel
   * call onStart and onEnd themselves and pass false. The value is stored without being held to
   * the range, and before onInput runs, so a callback reading the knob sees the new value.
   */
  commit(v: number, bracket: boolean): void {
    if (!Number.isFinite(v)) return;
    if (bracket) this.opts.onStart?.();
    this.value = v;
    this.draw();
    this.opts.onInput?.(v);
    if (bracket) this.opts.onEnd?.();
  }

  /** Shows a value from the owner, without callbacks. */
  set(v: number): void {
    if (v === this.value || !Number.isFinite(v)) return;
    this.value = v;
    this.draw();
  }

  draw(): void {
    // May lie outside 0..1 for a value outside the range; the path functions hold the angle, while
    // the text shows the value itself.
    const n = this.norm(this.value);
    this.arc.setAttribute('d', valueArcPath(n, !!this.opts.bipolar));
    this.pointer.setAttribute('d', pointerPath(n));
    const text = (this.opts.format ?? ((v: number) => fmtNum(v)))(this.value);
    this.valueLine.textContent = text;
    this.el.setAttribute('aria-valuetext', text);
  }
}
