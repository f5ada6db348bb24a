/*
 * Builds the control for a time shift in ms and keeps the current shift in one closure variable.
 * The slider and both buttons go through set, which stores the value, moves the slider, repaints
 * the readout and reports by onChange; onCommit follows a finished slider change or a button
 * press.
 */
import { makeElement } from '../../shell/element.ts';
import { clampShift, SHIFT_BUTTON_MS, SHIFT_STEP_MS, shiftFromSlider, shiftReadout } from './shift-value.ts';

export interface ShiftControlOptions {
  /** ms; positive = later. */
  value: number;
  min: number;
  max: number;
  onChange(ms: number): void;
  onCommit(): void;
}

/** A readout, a slider whose right end is earlier, and 10 ms "遅く" / "早く" buttons. */
export function shiftControl(options: ShiftControlOptions): HTMLElement {
  const { min, max } = options;
  let value = clampShift(options.value, min, max);
  const readout = makeElement('div.shift-readout');
  // The slider holds negated shifts, so the bounds swap places: a range of -200..500 becomes
  // -500..200, and a shift of 120 sits at -120.
  const slider = makeElement('input.shift-slider', {
    type: 'range', min: String(-max), max: String(-min), step: String(SHIFT_STEP_MS), value: String(-value),
    'aria-label': 'ずれ (左 = 遅く、右 = 早く)',
  });
  const paint = (): void => {
    const { amount, direction } = shiftReadout(value);
    if (value === 0) readout.replaceChildren(amount);
    else readout.replaceChildren(amount, makeElement('small', null, '秒'), direction);
    readout.classList.toggle('early', value < 0);
    readout.classList.toggle('late', value > 0);
  };
  const set = (ms: number): void => {
    value = ms;
    slider.value = String(-value);
    paint();
    options.onChange(value);
  };
  slider.addEventListener('input', () => set(shiftFromSlider(Number(slider.value), min, max)));
  slider.addEventListener('change', () => options.onCommit());
  const by = (delta: number): void => {
    // At 495 a press on "遅く" asks for 505 and gets 500; onChange runs before onCommit, so a commit
    // finds the new value already applied.
    set(clampShift(value + delta, min, max));
    options.onCommit();
  };
  const later = makeElement('button.btn.shift-later', { type: 'button', 'aria-label': '0.01 秒遅く', onclick: () => by(SHIFT_BUTTON_MS) }, '遅く');
  const earlier = makeElement('button.btn.shift-earlier', { type: 'button', 'aria-label': '0.01 秒早く', onclick: () => by(-SHIFT_BUTTON_MS) }, '早く');
  paint();
  return makeElement('div.shift-control', null, readout, makeElement('div.shift-row', null, later, slider, earlier));
}
