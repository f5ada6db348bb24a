/*
 * Builds the form controls of the hub dialogs with a shared look and default values.
 */
import { makeElement } from '../../shell/element.ts';

/** A labelled input or text area of a hub dialog. */
export function formField(label: string, control: HTMLElement): HTMLElement {
  // The control sits inside the label element, so a click on the text focuses it without any id
  // pairing.
  return makeElement('label.hub-field', null, makeElement('span.hub-field-label', null, label), control);
}

export function textInput(options: { value?: string; placeholder?: string; maxLength: number; className?: string }): HTMLInputElement {
  // An extra class is passed together with prompt-field, so the full class value still contains
  // the shared one.
  return makeElement('input.prompt-field', {
    type: 'text',
    value: options.value ?? '',
    placeholder: options.placeholder ?? '',
    maxLength: options.maxLength,
    ...(options.className ? { className: `prompt-field ${options.className}` } : {}),
  });
}

export function textArea(options: { value?: string; placeholder?: string; maxLength?: number; rows: number; className?: string }): HTMLTextAreaElement {
  const area = makeElement('textarea.prompt-field', { rows: options.rows, placeholder: options.placeholder ?? '' });
  // Compared with undefined, so leaving the limit out means no limit while a given 0 is still
  // applied.
  if (options.maxLength !== undefined) area.maxLength = options.maxLength;
  if (options.className) area.classList.add(options.className);
  area.value = options.value ?? '';
  return area;
}
