const EASING = 'cubic-bezier(.2,.8,.2,1)';
export const FADE_MS = 220;
export const SLIDE_MS = 420;
const COPY_CLASS = 'flip-copy';

/** The wait before the n-th newly shown child rises (counted from 0): 80 ms, then 35 ms more each, up to the ninth. */
export function riseDelay(counter: number): number {
  return 80 + 35 * Math.min(counter, 8);
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function shown(el: HTMLElement): boolean {
  return !el.hidden;
}

/**
 * Shows the children the predicate keeps and hides the others; when animating, hidden ones fade out as
 * copies over their old place, kept ones slide to their new place and new ones rise into it. Each call
 * first ends the animations and copies of the one before.
 */
export function flipFilter(container: HTMLElement, predicate: (child: HTMLElement) => boolean, animate: boolean): void {
  for (const copy of container.querySelectorAll(`:scope > .${COPY_CLASS}`)) copy.remove();
  const children = [...container.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
  const before = new Map<HTMLElement, DOMRect>();
  const containerBox = container.getBoundingClientRect();
  if (animate) for (const child of children) if (shown(child)) before.set(child, child.getBoundingClientRect());
  for (const child of children) {
    for (const animation of child.getAnimations()) animation.cancel();
    child.hidden = !predicate(child);
  }
  if (!animate) return;
  let counter = 0;
  for (const child of children) {
    const old = before.get(child);
    if (child.hidden) {
      if (!old) continue;
      const copy = child.cloneNode(true) as HTMLElement;
      copy.hidden = false;
      copy.classList.add(COPY_CLASS);
      copy.removeAttribute('data-collab-id');
      copy.removeAttribute('data-dot-kind');
      Object.assign(copy.style, {
        position: 'absolute',
        pointerEvents: 'none',
        margin: '0',
        left: `${old.left - containerBox.left + container.scrollLeft}px`,
        top: `${old.top - containerBox.top + container.scrollTop}px`,
        width: `${old.width}px`,
        height: `${old.height}px`,
      });
      container.appendChild(copy);
      const fade = copy.animate(
        [{ opacity: 1, transform: 'scale(1)' }, { opacity: 0, transform: 'scale(0.92)' }],
        { duration: FADE_MS, easing: 'ease-in', fill: 'forwards' },
      );
      fade.onfinish = () => copy.remove();
      fade.oncancel = () => copy.remove();
      continue;
    }
    if (old) {
      const now = child.getBoundingClientRect();
      const dx = old.left - now.left;
      const dy = old.top - now.top;
      if (dx !== 0 || dy !== 0) {
        child.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'none' }], { duration: SLIDE_MS, easing: EASING });
      }
      continue;
    }
    child.animate(
      [{ opacity: 0, transform: 'translateY(16px) scale(0.96)' }, { opacity: 1, transform: 'none' }],
      { duration: SLIDE_MS, easing: EASING, delay: riseDelay(counter), fill: 'backwards' },
    );
    counter += 1;
  }
}
