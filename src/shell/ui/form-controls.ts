import { makeElement } from '../element.ts';
import './ui.css';

/** A drop-down of [value, label] pairs set to the current value. */
export function select(
  options: ReadonlyArray<readonly [string, string]>,
  current: string,
  onChange: (value: string) => void,
  extraClass = '',
): HTMLSelectElement {
  const el = makeElement(
    'select.sel',
    { class: extraClass || null },
    options.map(([value, label]) => makeElement('option', { value }, label)),
  );
  el.value = current;
  el.addEventListener('change', () => onChange(el.value));
  return el;
}

/** A button that flips its class "on" at each click and reports the new state. */
export function toggle(label: string, on: boolean, onChange: (on: boolean) => void, extraClass = ''): HTMLButtonElement {
  const el = makeElement('button.tgl', { type: 'button', class: extraClass || null }, label);
  const show = (state: boolean): void => {
    el.classList.toggle('on', state);
    el.setAttribute('aria-pressed', String(state));
  };
  show(on);
  el.addEventListener('click', () => {
    const next = !el.classList.contains('on');
    show(next);
    onChange(next);
  });
  return el;
}
