import { makeElement } from '../element.ts';
import './ui.css';

export interface BusyHandle {
  /** Removes the overlay; later calls do nothing. */
  done(): void;
  /** Replaces the text, for progress ("書き出し中… 40%"). */
  set(text: string): void;
}

/** A full-window overlay with a spinner and a text, shown while a long command runs. */
export function busy(text: string): BusyHandle {
  const label = makeElement('div.busy-text', null, text);
  const overlay = makeElement(
    'div.overlay.busy',
    { role: 'alertdialog', 'aria-busy': 'true', 'aria-live': 'polite' },
    makeElement('div.busy-box', null, makeElement('div.spinner', { 'aria-hidden': 'true' }), label),
  );
  document.body.appendChild(overlay);
  return {
    done: () => overlay.remove(),
    set: (next) => {
      label.textContent = next;
    },
  };
}
