/*
 * Shows a one-time bubble next to a control and remembers its id once the user clicks the bubble
 * or the control. `showHint` first checks the stored ids, then keeps the bubble in position by a
 * timer and on resize until it is removed. Dismissal stores the id before cleaning up, whereas a
 * target that leaves the page only triggers the cleanup, so that hint can appear again.
 */
import { makeElement } from '../element.ts';
import { readKey, writeKey } from '../session/key-value.ts';
import './tips.css';

export const HINTS_KEY = 'korvel.hints';
const PLACE_EVERY_MS = 500;
const EDGE_PX = 6;
const GAP_PX = 10;

/**
 * A missing key, broken JSON or a value that is not an array counts as nothing dismissed, and
 * entries that are not strings are dropped.
 */
function dismissedIds(): string[] {
  try {
    const list: unknown = JSON.parse(readKey(HINTS_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function isHintDismissed(id: string): boolean {
  return dismissedIds().includes(id);
}

/** Remembers a dismissed hint once; storage failures keep it for this page only. */
export function dismissHint(id: string): void {
  const ids = dismissedIds();
  if (ids.includes(id)) return;
  ids.push(id);
  writeKey(HINTS_KEY, JSON.stringify(ids));
}

function overlayOpen(): boolean {
  return document.querySelector('.overlay') !== null;
}

/**
 * Points a pulsing bubble at a control once, until the user dismisses it. One hint at a time; page
 * automation sets `__noHints` to keep them away.
 */
export function showHint(target: HTMLElement, id: string, text: string): void {
  if (isHintDismissed(id) || (globalThis as { __noHints?: unknown }).__noHints) return;
  if (document.querySelector('.hint-bubble')) return;
  const bubble = makeElement('button.hint-bubble', { type: 'button' }, text);
  let timer = 0;

  const remove = (): void => {
    clearInterval(timer);
    window.removeEventListener('resize', place);
    target.removeEventListener('click', dismiss, true);
    target.classList.remove('hint-pulse');
    bubble.remove();
  };
  function dismiss(): void {
    dismissHint(id);
    remove();
  }
  function place(): void {
    if (!target.isConnected) {
      remove();
      return;
    }
    const t = target.getBoundingClientRect();
    // The timer keeps running while the bubble is hidden, so it returns once the target has a
    // width and no overlay is open.
    if (t.width === 0 || overlayOpen()) {
      bubble.hidden = true;
      return;
    }
    bubble.hidden = false;
    const b = bubble.getBoundingClientRect();
    const below = t.top < 70;
    // Centres the bubble on the target, then keeps it inside the window. With a window of 400, a
    // bubble of 120 and a target at 350 that is 40 wide, the centred 310 becomes 274.
    const left = Math.max(EDGE_PX, Math.min(window.innerWidth - b.width - EDGE_PX, t.left + t.width / 2 - b.width / 2));
    bubble.style.left = `${Math.round(left)}px`;
    bubble.style.top = `${Math.round(below ? t.bottom + GAP_PX : t.top - b.height - GAP_PX)}px`;
    bubble.classList.toggle('below', below);
  }

  target.classList.add('hint-pulse');
  bubble.hidden = true;
  bubble.addEventListener('click', dismiss);
  // Capture lets the click count even if a handler on something inside the target stops it from
  // bubbling.
  target.addEventListener('click', dismiss, true);
  document.body.appendChild(bubble);
  requestAnimationFrame(place);
  window.addEventListener('resize', place);
  timer = window.setInterval(place, PLACE_EVERY_MS);
}
