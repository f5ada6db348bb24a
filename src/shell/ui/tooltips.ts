import { makeElement } from '../element.ts';
import './tips.css';

export const TIP_HOVER_MS = 420;
export const TIP_TOUCH_MS = 480;
export const TIP_TOUCH_LINGER_MS = 1400;
const WATCHDOG_MS = 250;
const TOUCH_SLOP_PX = 10;
const EDGE_PX = 6;
const GAP_PX = 8;

let bubble: HTMLElement | null = null;
let watchdog = 0;
/** Follows the titles of the element whose bubble is shown, so the open bubble reads its newest one. */
let titleWatch: MutationObserver | null = null;
let hovered: Element | null = null;
let hoverTimer = 0;

function bubbleEl(): HTMLElement {
  bubble ??= makeElement('div.tip-bubble', { role: 'tooltip' });
  if (!bubble.isConnected) document.body.appendChild(bubble);
  return bubble;
}

/**
 * The tooltip text of an element. A title set on it, at first or at any later time, moves into
 * `data-tip` (so the browser shows no tooltip of its own) and replaces the text held there; an element
 * without an accessible name, or whose name was the old tip, takes the text as its label.
 */
export function tipText(el: Element): string {
  const title = el.getAttribute('title');
  if (title !== null) {
    const before = el.getAttribute('data-tip');
    el.removeAttribute('title');
    el.setAttribute('data-tip', title);
    const label = el.getAttribute('aria-label');
    if (title && (label === null || (before !== null && label === before))) el.setAttribute('aria-label', title);
  }
  return el.getAttribute('data-tip') ?? '';
}

function tipTarget(node: EventTarget | null): Element | null {
  return node instanceof Element ? node.closest('[data-tip], [title]') : null;
}

/** Shows the page's one bubble over (or, near the top, under) the element. */
export function showTip(el: Element, text: string): void {
  const tip = bubbleEl();
  tip.textContent = text;
  const e = el.getBoundingClientRect();
  const b = tip.getBoundingClientRect();
  let top = e.top - b.height - GAP_PX;
  const below = top < EDGE_PX;
  if (below) top = e.bottom + GAP_PX;
  const centre = e.left + e.width / 2;
  const left = Math.max(EDGE_PX, Math.min(window.innerWidth - b.width - EDGE_PX, centre - b.width / 2));
  tip.style.top = `${Math.round(top)}px`;
  tip.style.left = `${Math.round(left)}px`;
  tip.style.setProperty('--ax', `${Math.round(centre - left)}px`);
  tip.classList.toggle('below', below);
  tip.classList.add('on');
  titleWatch?.disconnect();
  titleWatch = new MutationObserver(() => {
    if (el.hasAttribute('title')) tip.textContent = tipText(el);
  });
  titleWatch.observe(el, { attributes: true, attributeFilter: ['title'] });
  clearInterval(watchdog);
  watchdog = window.setInterval(() => {
    const gone = !el.isConnected;
    if (!gone && tip.classList.contains('on')) return;
    clearInterval(watchdog);
    if (gone) hideTip();
  }, WATCHDOG_MS);
}

/** Hides the bubble and forgets a pending show. */
export function hideTip(): void {
  clearTimeout(hoverTimer);
  // A watchdog outliving its bubble would otherwise hide the next element's pending show.
  clearInterval(watchdog);
  hovered = null;
  titleWatch?.disconnect();
  titleWatch = null;
  bubble?.classList.remove('on');
}

let installed = false;

/** The page-wide listeners that give every titled element the styled bubble, by mouse and by long touch. */
export function installTooltips(): void {
  if (installed) return;
  installed = true;

  document.addEventListener('pointerover', (e) => {
    if (e.pointerType !== 'mouse') return;
    const el = tipTarget(e.target);
    if (el && el === hovered) return;
    hideTip();
    const text = el ? tipText(el) : '';
    if (!el || !text) return;
    hovered = el;
    hoverTimer = window.setTimeout(() => {
      const now = tipText(el);
      if (hovered === el && el.isConnected && now) showTip(el, now);
    }, TIP_HOVER_MS);
  });
  document.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse') hideTip();
  }, true);
  document.addEventListener('scroll', () => hideTip(), true);
  window.addEventListener('blur', () => hideTip());

  let pressTimer = 0;
  let touched: Element | null = null;
  let shown = false;
  let startX = 0;
  let startY = 0;
  const passive = { passive: true } as const;
  document.addEventListener('touchstart', (e) => {
    clearTimeout(pressTimer);
    shown = false;
    touched = tipTarget(e.target);
    const el = touched;
    const text = el ? tipText(el) : '';
    const touch = e.touches[0];
    if (!el || !text || !touch) return;
    startX = touch.clientX;
    startY = touch.clientY;
    pressTimer = window.setTimeout(() => {
      showTip(el, tipText(el) || text);
      shown = true;
      navigator.vibrate?.(8);
    }, TIP_TOUCH_MS);
  }, passive);
  document.addEventListener('touchmove', (e) => {
    const touch = e.touches[0];
    if (touch && Math.hypot(touch.clientX - startX, touch.clientY - startY) > TOUCH_SLOP_PX) clearTimeout(pressTimer);
  }, passive);
  const release = (): void => {
    clearTimeout(pressTimer);
    if (shown) window.setTimeout(hideTip, TIP_TOUCH_LINGER_MS);
  };
  document.addEventListener('touchend', release, passive);
  document.addEventListener('touchcancel', release, passive);
  document.addEventListener('click', (e) => {
    if (!shown || !touched || !(e.target instanceof Node) || !touched.contains(e.target)) return;
    e.preventDefault();
    e.stopPropagation();
    shown = false;
  }, true);
  document.addEventListener('contextmenu', (e) => {
    if (shown) e.preventDefault();
  }, true);
}
