import { makeElement } from '../../shell/element.ts';
import { PART_NAMES } from '../studio-tables.ts';

/**
 * The part-name chips bound to a text field: a chip writes its name into the field, and the chip whose
 * name the field holds is marked.
 */
export function partChips(field: HTMLInputElement | HTMLTextAreaElement): HTMLElement {
  const chips = PART_NAMES.map((name) =>
    makeElement('button.part-chip', {
      type: 'button',
      onclick: () => {
        field.value = name;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
    }, name),
  );
  const mark = (): void => {
    const value = field.value.trim();
    chips.forEach((chip, i) => chip.classList.toggle('on', PART_NAMES[i] === value));
  };
  field.addEventListener('input', mark);
  mark();
  return makeElement('div.part-chips', null, chips);
}
