/**
 * A scriptable `visualViewport`, put on the page before the app's modules run; one self-contained
 * function. `set` changes the viewport's height and top offset and fires "resize" (and "scroll" when the
 * offset moved), as a phone does when its on-screen keyboard opens.
 */
export interface ViewportStandIn {
  set(next: { height?: number; offsetTop?: number }): void;
}

export function installVisualViewportStandIn(initial: { height?: number; offsetTop?: number } = {}): ViewportStandIn {
  const target = new EventTarget();
  const state = { height: initial.height ?? window.innerHeight, offsetTop: initial.offsetTop ?? 0 };
  const viewport = Object.defineProperties(target, {
    height: { get: () => state.height },
    offsetTop: { get: () => state.offsetTop },
    width: { get: () => window.innerWidth },
    offsetLeft: { value: 0 },
    pageLeft: { value: 0 },
    pageTop: { value: 0 },
    scale: { value: 1 },
  });
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  return {
    set(next) {
      const moved = next.offsetTop !== undefined && next.offsetTop !== state.offsetTop;
      if (next.height !== undefined) state.height = next.height;
      if (next.offsetTop !== undefined) state.offsetTop = next.offsetTop;
      target.dispatchEvent(new Event('resize'));
      if (moved) target.dispatchEvent(new Event('scroll'));
    },
  };
}
