import { makeElement } from '../element.ts';
import { icon } from '../icons/icons.ts';

/** The small "作る" button beside a section title of the hub's pages. */
export function sectionAddButton(title: string, onClick: () => void, className = ''): HTMLButtonElement {
  const button = makeElement('button.sec-add', { type: 'button', title, onclick: onClick }, icon('plus'), '作る');
  if (className) button.classList.add(...className.split(/\s+/).filter(Boolean));
  return button;
}
