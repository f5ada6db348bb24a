import { makeElement } from '../element.ts';
import './ui.css';

export type ToastKind = 'info' | 'ok' | 'error';

const FADE_MS = 400;
let wrap: HTMLElement | null = null;

/** A transient message; several stack in one container that stays in the body for the page's life. */
export function toast(text: string, kind: ToastKind = 'info', ms = 2600): void {
  if (!wrap || !wrap.isConnected) {
    wrap = makeElement('div.toast-wrap', { role: 'status', 'aria-live': 'polite' });
    document.body.appendChild(wrap);
  }
  const el = makeElement(`div.toast.${kind}`, null, text);
  wrap.appendChild(el);
  window.setTimeout(() => {
    el.classList.add('out');
    window.setTimeout(() => el.remove(), FADE_MS);
  }, ms);
}
