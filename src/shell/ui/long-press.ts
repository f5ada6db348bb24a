/** Travel (|dx| + |dy|, CSS pixels) that cancels a long press. */
const LONG_PRESS_SLOP = 8;

/**
 * Calls back when a touch or pen press is held still for `ms`: how touch screens open context menus.
 * Mouse presses never start it. Returns the remover.
 */
export function onLongPress(
  el: HTMLElement,
  callback: (x: number, y: number, down: PointerEvent) => void,
  ms = 520,
): () => void {
  let timer = 0;
  let x0 = 0;
  let y0 = 0;
  const stop = (): void => {
    clearTimeout(timer);
    timer = 0;
  };
  const down = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse') return;
    stop();
    x0 = e.clientX;
    y0 = e.clientY;
    timer = window.setTimeout(() => {
      timer = 0;
      callback(x0, y0, e);
    }, ms);
  };
  const move = (e: PointerEvent): void => {
    if (timer && Math.abs(e.clientX - x0) + Math.abs(e.clientY - y0) >= LONG_PRESS_SLOP) stop();
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', stop);
  el.addEventListener('pointercancel', stop);
  return () => {
    stop();
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', stop);
    el.removeEventListener('pointercancel', stop);
  };
}
