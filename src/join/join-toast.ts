import { makeElement } from '../shell/element.ts';

export const TOAST_MS = 4000;

let shown: { el: HTMLElement; timer: number } | null = null;

/** One toast at a time: a new one replaces the one on show and lives its own 4 s. */
export function joinToast(text: string, kind: 'ok' | 'error' = 'ok'): void {
  if (shown) {
    window.clearTimeout(shown.timer);
    shown.el.remove();
  }
  const el = makeElement(`div.join-toast.${kind}`, { role: 'status' }, text);
  document.body.appendChild(el);
  const mine = { el, timer: 0 };
  mine.timer = window.setTimeout(() => {
    el.remove();
    if (shown === mine) shown = null;
  }, TOAST_MS);
  shown = mine;
}
