/**
 * Follows one pointer from its press until release or cancel: moves and the end arrive through window
 * listeners, so a drag goes on past the pressed element (and after it was rebuilt). The pointer is
 * captured when the browser allows it.
 */
export function followPointer(press: PointerEvent, move: (ev: PointerEvent) => void, end: (ev: PointerEvent) => void): void {
  const target = press.target instanceof Element ? press.target : null;
  try {
    target?.setPointerCapture(press.pointerId);
  } catch {
    // A pointer that is no longer active (or a synthetic one) cannot be captured; the listeners still follow it.
  }
  const onMove = (ev: PointerEvent): void => {
    if (ev.pointerId === press.pointerId) move(ev);
  };
  const onEnd = (ev: PointerEvent): void => {
    if (ev.pointerId !== press.pointerId) return;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onEnd);
    window.removeEventListener('pointercancel', onEnd);
    end(ev);
  };
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onEnd);
  window.addEventListener('pointercancel', onEnd);
}
