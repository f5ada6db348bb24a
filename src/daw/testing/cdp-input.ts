import { cdp } from 'vitest/browser';

/**
 * Real browser input for view tests: mouse, wheel and touch events sent through the Chrome DevTools
 * protocol, so they arrive as trusted events with pointer capture, click counts and modifiers. Points
 * are client coordinates of the test page; the frame's offset and scale inside the runner are applied.
 */

export interface Mods {
  alt?: boolean;
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
}

interface Session {
  send(method: string, params: object): Promise<unknown>;
}

/** The provider's session; the runner types it without its methods. */
export const session = (): Session => cdp() as unknown as Session;

export function modifiers(m: Mods = {}): number {
  return (m.alt ? 1 : 0) | (m.ctrl ? 2 : 0) | (m.meta ? 4 : 0) | (m.shift ? 8 : 0);
}

function toTop(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement;
  if (!frame) return { x, y };
  const r = frame.getBoundingClientRect();
  const scale = r.width / window.innerWidth || 1;
  return { x: r.left + x * scale, y: r.top + y * scale };
}

async function mouse(type: string, x: number, y: number, extra: Record<string, unknown> = {}, mods?: Mods): Promise<void> {
  const p = toTop(x, y);
  await session().send('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, modifiers: modifiers(mods), ...extra });
}

export async function mouseMove(x: number, y: number, mods?: Mods, pressed = false): Promise<void> {
  await mouse('mouseMoved', x, y, pressed ? { button: 'left', buttons: 1 } : {}, mods);
}

export async function mouseDown(x: number, y: number, mods?: Mods, clickCount = 1, button: 'left' | 'right' = 'left'): Promise<void> {
  await mouse('mousePressed', x, y, { button, buttons: button === 'left' ? 1 : 2, clickCount }, mods);
}

export async function mouseUp(x: number, y: number, mods?: Mods, clickCount = 1, button: 'left' | 'right' = 'left'): Promise<void> {
  await mouse('mouseReleased', x, y, { button, buttons: 0, clickCount }, mods);
}

/** A press at (x, y), moves through every offset in turn, and the release at the last one. */
export async function mouseDrag(x: number, y: number, offsets: ReadonlyArray<readonly [number, number]>, mods?: Mods): Promise<void> {
  await mouseMove(x, y, mods);
  await mouseDown(x, y, mods);
  let last: readonly [number, number] = [0, 0];
  for (const o of offsets) {
    await mouseMove(x + o[0], y + o[1], mods, true);
    last = o;
  }
  await mouseUp(x + last[0], y + last[1], mods);
}

export async function click(x: number, y: number, mods?: Mods, clickCount = 1): Promise<void> {
  await mouseMove(x, y, mods);
  await mouseDown(x, y, mods, clickCount);
  await mouseUp(x, y, mods, clickCount);
}

export async function rightClick(x: number, y: number): Promise<void> {
  await mouseMove(x, y);
  await mouseDown(x, y, undefined, 1, 'right');
  await mouseUp(x, y, undefined, 1, 'right');
}

export async function wheel(x: number, y: number, deltaX: number, deltaY: number, mods?: Mods): Promise<void> {
  await mouse('mouseWheel', x, y, { deltaX, deltaY }, mods);
}

export interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

export async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly TouchPoint[]): Promise<void> {
  await session().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ ...toTop(p.x, p.y), id: p.id })),
  });
}
