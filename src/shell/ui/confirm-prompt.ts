import { makeElement } from '../element.ts';
import { dialog } from './dialog.ts';

/** Resolves true only through the confirm button. A dangerous confirm is not primary, so Enter confirms nothing. */
export function confirmDialog(title: string, body: string | Node, confirmLabel = 'OK', danger = false): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    dialog(
      title,
      body,
      [
        { label: 'キャンセル', action: () => { answer = false; } },
        { label: confirmLabel, primary: !danger, danger, action: () => { answer = true; } },
      ],
      { onClose: () => resolve(answer) },
    );
  });
}

const SELECT_DELAY_MS = 40;

/** One text field; resolves the text as typed (not trimmed), or null when cancelled or closed otherwise. */
export function promptText(title: string, initial = '', fieldLabel?: string): Promise<string | null> {
  return new Promise((resolve) => {
    const field = makeElement('input.prompt-field', { type: 'text', value: initial, 'aria-label': fieldLabel ?? title });
    const body = makeElement('div.prompt', null, fieldLabel ? makeElement('label.prompt-label', null, fieldLabel) : null, field);
    let answer: string | null = null;
    const timer = window.setTimeout(() => field.select(), SELECT_DELAY_MS);
    dialog(
      title,
      body,
      [
        { label: 'キャンセル', action: () => { answer = null; } },
        { label: 'OK', primary: true, action: () => { answer = field.value; } },
      ],
      {
        onClose: () => {
          clearTimeout(timer);
          resolve(answer);
        },
      },
    );
  });
}
