/*
 * Builds a focusable spin button that holds its current value in a closure. Dragging, the prompt
 * and the caller's setValue all pass through one function that stores, formats and labels the
 * value; setValue alone reports nothing through onInput and applies no bounds.
 */
import { clamp } from '../../lib/clamp.ts';
import { makeElement } from '../element.ts';
import { promptText } from './confirm-prompt.ts';
import { dragPointer } from './drag-pointer.ts';
import './ui.css';

export interface NumberDragOptions {
  min?: number;
  max?: number;
  /** Default 1. */
  step?: number;
  /** Pixels of drag per step, default 4. */
  sens?: number;
  fmt?: (v: number) => string;
  onInput?: (v: number) => void;
  onStart?: () => void;
  onEnd?: () => void;
}

export type NumberDragElement = HTMLElement & { setValue(v: number): void };

/**
 * Zero, negative and NaN fall back too, since both results are used as divisors.
 */
const positive = (v: number | undefined, fallback: number): number =>
  v !== undefined && Number.isFinite(v) && v > 0 ? v : fallback;

/**
 * A number changed by dragging (right and up raise it) or, on a click without drag, typed in a prompt.
 * Each drag and each typed entry is bracketed by onStart and onEnd.
 */
export function numberDrag(initial: number, options: NumberDragOptions): NumberDragElement {
  const step = positive(options.step, 1);
  const sens = positive(options.sens, 4);
  const min = options.min ?? -Infinity;
  const max = options.max ?? Infinity;
  const fmt = options.fmt ?? ((v: number) => String(v));
  const box = makeElement('div.numdrag', { tabIndex: 0, role: 'spinbutton' });
  let value = initial;

  const show = (v: number): void => {
    value = v;
    box.textContent = fmt(v);
    box.setAttribute('aria-valuenow', String(v));
  };
  const el: NumberDragElement = Object.assign(box, { setValue: show });
  show(initial);

  const typeIn = async (): Promise<void> => {
    const text = await promptText('値を入力', String(value));
    // Number('') is 0, so blank text has to be dropped before the conversion.
    if (text === null || !text.trim()) return;
    const typed = Number(text);
    if (!Number.isFinite(typed)) return;
    const v = clamp(typed, min, max);
    show(v);
    options.onStart?.();
    options.onInput?.(v);
    options.onEnd?.();
  };

  el.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    const start = value;
    options.onStart?.();
    dragPointer(
      e,
      (dx, dy) => {
        // Rounds to whole steps counted from zero and clamps last, so a bound off that grid can
        // still be reached. With start 10, step 1 and sens 4, dx 8 and dy -4 give (8 + 4) / 4 = 3
        // steps, hence 13.
        const v = clamp(Math.round((start + ((dx - dy) / sens) * step) / step) * step, min, max);
        if (v === value) return;
        show(v);
        options.onInput?.(v);
      },
      (_, moved) => {
        // Closes the press's own bracket before the prompt opens; an accepted entry then opens a
        // second one.
        options.onEnd?.();
        if (!moved) void typeIn();
      },
    );
  });
  return el;
}
