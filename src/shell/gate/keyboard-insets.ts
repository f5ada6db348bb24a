/** More of the window than this hidden under the visual viewport counts as an open on-screen keyboard. */
export const KEYBOARD_OPEN_PX = 80;

let watching = false;

/**
 * Follows the visual viewport so the style sheets can lift content above an on-screen keyboard:
 * `--vvt` and `--kbh` on the root element and its class `kb-open`.
 */
export function watchKeyboardInsets(): void {
  const viewport = window.visualViewport;
  if (watching || !viewport) return;
  watching = true;
  const root = document.documentElement;
  const update = (): void => {
    const top = Math.max(0, Math.round(viewport.offsetTop));
    const hidden = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    const open = window.innerHeight - viewport.height > KEYBOARD_OPEN_PX;
    root.style.setProperty('--vvt', open ? `${top}px` : '0px');
    root.style.setProperty('--kbh', open ? `${hidden}px` : '0px');
    root.classList.toggle('kb-open', open);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
}
