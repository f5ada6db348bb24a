import { makeElement } from '../element.ts';
import { imeKey } from './ime-key.ts';
import './ui.css';

export interface DialogButton {
  label: string;
  primary?: boolean;
  danger?: boolean;
  /** May be asynchronous; a result of exactly false keeps the dialog open. */
  action?: () => unknown;
}

export interface DialogOptions {
  wide?: boolean;
  className?: string;
  /** Called once whenever the dialog closes, whatever closed it. */
  onClose?: () => void;
  /** false: no field is focused at opening. */
  autofocus?: boolean;
}

export interface DialogHandle {
  close(): void;
  el: HTMLElement;
}

const FOCUS_DELAY_MS = 30;

/** Open dialogs, oldest first: keys act only on the last one. */
const openDialogs: HTMLElement[] = [];

export function openDialogCount(): number {
  return openDialogs.length;
}

/**
 * A modal dialog over the page. While a button's action runs, every button of the dialog is disabled and
 * clicks and Enter are ignored, so a double click or a held key cannot run an action twice.
 */
export function dialog(
  title: string,
  body: string | Node,
  buttons: DialogButton[] = [{ label: 'OK', primary: true }],
  options: DialogOptions = {},
): DialogHandle {
  const titleId = `dlg-title-${Math.random().toString(36).slice(2, 8)}`;
  const box = makeElement(
    'div.dialog',
    { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
    makeElement('div.dialog-title', { id: titleId }, title),
    makeElement('div.dialog-body', null, typeof body === 'string' ? makeElement('p', null, body) : body),
  );
  if (options.wide) box.classList.add('wide');
  if (options.className) box.classList.add(...options.className.split(/\s+/).filter(Boolean));
  const overlay = makeElement('div.overlay', null, box);

  let closed = false;
  let running = false;
  const buttonEls: HTMLButtonElement[] = [];

  const close = (): void => {
    if (closed) return;
    closed = true;
    clearTimeout(focusTimer);
    overlay.remove();
    document.removeEventListener('keydown', onKey, true);
    const at = openDialogs.indexOf(box);
    if (at >= 0) openDialogs.splice(at, 1);
    options.onClose?.();
  };

  const press = async (button: DialogButton): Promise<void> => {
    if (closed || running) return;
    running = true;
    for (const el of buttonEls) el.disabled = true;
    let result: unknown;
    try {
      result = await button.action?.();
    } catch (err) {
      console.error('[ui] dialog action failed', err);
      result = false;
    } finally {
      running = false;
      for (const el of buttonEls) el.disabled = false;
    }
    if (result !== false) close();
  };

  if (buttons.length) {
    const row = makeElement('div.dialog-buttons');
    for (const button of buttons) {
      const el = makeElement('button.btn', { type: 'button', onclick: () => void press(button) }, button.label);
      if (button.primary) el.classList.add('primary');
      if (button.danger) el.classList.add('danger');
      buttonEls.push(el);
      row.appendChild(el);
    }
    box.appendChild(row);
  }

  overlay.addEventListener('pointerdown', (e) => {
    if (e.target === overlay) close();
  });

  function onKey(e: KeyboardEvent): void {
    if (openDialogs[openDialogs.length - 1] !== box || imeKey(e)) return;
    if (e.key === 'Escape') {
      e.stopPropagation();
      e.preventDefault();
      close();
    } else if (e.key === 'Enter') {
      if (e.target instanceof HTMLTextAreaElement) return;
      const index = buttons.findIndex((b) => b.primary);
      if (index < 0) return;
      e.stopPropagation();
      e.preventDefault();
      // A held Enter repeats: only a fresh press may choose, or it would fall through to the next dialog.
      if (!e.repeat) void press(buttons[index]!);
    }
  }

  document.body.appendChild(overlay);
  openDialogs.push(box);
  document.addEventListener('keydown', onKey, true);
  const focusTimer =
    options.autofocus === false
      ? 0
      : window.setTimeout(() => box.querySelector<HTMLElement>('input, select, textarea')?.focus(), FOCUS_DELAY_MS);

  return { close, el: box };
}
