import { makeElement } from '../../shell/element.ts';
import { PART_NAMES } from '../studio-tables.ts';

/**
 * The part-name chips bound to a text field: a chip writes its name into the field, or the default name
 * when the field already holds it, and the chip whose name the field holds is marked.
 */
export function partChips(field: HTMLInputElement | HTMLTextAreaElement, defaultName = ''): HTMLElement {
  const chips = PART_NAMES.map((name) =>
    makeElement('button.part-chip', {
      type: 'button',
      role: 'radio',
      onclick: () => {
        field.value = field.value.trim() === name ? defaultName : name;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
    }, name),
  );
  const mark = (): void => {
    const value = field.value.trim();
    chips.forEach((chip, i) => {
      const on = PART_NAMES[i] === value;
      chip.classList.toggle('on', on);
      chip.setAttribute('aria-checked', String(on));
    });
  };
  field.addEventListener('input', mark);
  mark();
  return makeElement('div.part-chips', { role: 'radiogroup', 'aria-label': 'パート' }, chips);
}
