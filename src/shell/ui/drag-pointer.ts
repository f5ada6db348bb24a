/** Travel (|dx| + |dy|, CSS pixels) beyond which a press counts as a drag rather than a click. */
export const DRAG_THRESHOLD = 2;

export type DragMove = (dx: number, dy: number, event: PointerEvent) => void;
export type DragEnd = (event: PointerEvent, moved: boolean) => void;

/**
 * Follows one pointer from its press until release or cancellation. Offsets are from the press position,
 * dx to the right and dy downwards. Callers that edit the project open their undo step at the press and
 * close it in `onEnd`, so the whole drag is one step.
 */
export function dragPointer(down: PointerEvent, onMove: DragMove, onEnd?: DragEnd): void {
  const x0 = down.clientX;
  const y0 = down.clientY;
  const id = down.pointerId;
  let moved = false;
  const target = down.target;
  if (target instanceof Element) {
    try {
      target.setPointerCapture(id);
    } catch {
      // Synthetic or already released pointers cannot be captured; window listeners still follow them.
    }
  }
  const move = (e: PointerEvent): void => {
    if (e.pointerId !== id) return;
    const dx = e.clientX - x0;
    const dy = e.clientY - y0;
    if (!moved && Math.abs(dx) + Math.abs(dy) > DRAG_THRESHOLD) moved = true;
    onMove(dx, dy, e);
  };
  const finish = (e: PointerEvent): void => {
    if (e.pointerId !== id) return;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', finish);
    window.removeEventListener('pointercancel', finish);
    onEnd?.(e, moved);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', finish);
  window.addEventListener('pointercancel', finish);
}
