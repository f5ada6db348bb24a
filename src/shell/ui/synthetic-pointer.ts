/** Pointer and key events as a browser would dispatch them, for the kit's browser tests. */
export interface PointerInit {
  x?: number;
  y?: number;
  id?: number;
  type?: 'mouse' | 'touch' | 'pen';
  shift?: boolean;
}

export function pointer(target: EventTarget, kind: string, { x = 0, y = 0, id = 1, type = 'mouse', shift = false }: PointerInit = {}): PointerEvent {
  const e = new PointerEvent(kind, {
    pointerId: id, pointerType: type, clientX: x, clientY: y, shiftKey: shift,
    bubbles: true, cancelable: true, composed: true, isPrimary: true,
  });
  target.dispatchEvent(e);
  return e;
}

/** A press at (x, y), moves by each offset in turn, and a release at the last offset. */
export function drag(target: Element, offsets: ReadonlyArray<readonly [number, number]>, init: PointerInit = {}): void {
  const x = init.x ?? 0;
  const y = init.y ?? 0;
  pointer(target, 'pointerdown', { ...init, x, y });
  let last: readonly [number, number] = [0, 0];
  for (const off of offsets) {
    pointer(window, 'pointermove', { ...init, x: x + off[0], y: y + off[1] });
    last = off;
  }
  pointer(window, 'pointerup', { ...init, x: x + last[0], y: y + last[1] });
}

export function key(target: EventTarget, k: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}
