/*
 * Wraps an existing range input and mirrors its value as text and as a fill fraction for the
 * styles. User input repaints by itself, but setting the value or limits from code fires no input
 * event, so the caller must then call paint. A press marks the slider active until the pointer is
 * let go or the change is committed.
 */
import { makeElement } from '../../shell/element.ts';

/** A range input with its value shown beside it and in a tooltip, and a fill up to the value. */
export class ValueSlider {
  readonly el: HTMLElement;
  private readonly label: HTMLElement;
  private readonly tip: HTMLElement;
  private releaseOff: (() => void) | null = null;

  constructor(readonly input: HTMLInputElement, private readonly format: (value: number) => string, className = '') {
    this.label = makeElement('span.value-slider-value');
    this.tip = makeElement('span.value-slider-tip', { 'aria-hidden': 'true' });
    this.el = makeElement('div.value-slider', null, input, this.tip, this.label);
    // Empty pieces are filtered out because classList.add throws on an empty string.
    if (className) this.el.classList.add(...className.split(/\s+/).filter(Boolean));
    input.addEventListener('input', () => this.paint());
    input.addEventListener('pointerdown', () => {
      if (!input.disabled) this.press();
    });
    input.addEventListener('change', () => this.release());
    this.paint();
  }

  /** Repaints the fill and both texts from the input's value. */
  paint(): void {
    const value = Number(this.input.value);
    const min = Number(this.input.min);
    const max = Number(this.input.max);
    // A range of -10 to 10 at 0 gives 0.5; an empty range gives 0.
    const fill = max > min ? (value - min) / (max - min) : 0;
    this.el.style.setProperty('--fill', String(fill));
    const text = this.format(value);
    this.label.textContent = text;
    this.tip.textContent = text;
  }

  private press(): void {
    this.el.classList.add('active');
    // A second press before release keeps the first listeners; replacing the remover would leave
    // them on the window.
    if (this.releaseOff) return;
    const up = (): void => this.release();
    // Listening on the window catches a pointer let go outside the input.
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    this.releaseOff = () => {
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }

  private release(): void {
    this.el.classList.remove('active');
    this.releaseOff?.();
    this.releaseOff = null;
  }
}

export function valueSlider(input: HTMLInputElement, format: (value: number) => string, className = ''): ValueSlider {
  return new ValueSlider(input, format, className);
}
