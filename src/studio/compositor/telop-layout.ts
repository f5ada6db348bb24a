import { easeOutBack } from '../scene-curves.ts';
import { telopFont, type Telop } from '../scene/scene-document.ts';
import { heldTelopText } from '../scene/telop-text.ts';

export interface TelopState {
  alpha: number;
  scale: number;
  /** Vertical offset, a fraction of the frame height. */
  dy: number;
  /** Visible characters; Infinity except while typing. */
  chars: number;
}

/** How a caption shows at a time, or null outside its span. */
export function telopAnimationState(telop: Telop, t: number): TelopState | null {
  if (t < telop.start || t > telop.end) return null;
  const i = Math.min(1, (t - telop.start) / 0.35);
  const o = Math.min(1, (telop.end - t) / 0.3);
  const state: TelopState = { alpha: 1, scale: 1, dy: 0, chars: Infinity };
  switch (telop.anim) {
    case 'fade':
      state.alpha = Math.min(i, o);
      break;
    case 'pop':
      if (i < 1) state.scale = 0.4 + 0.6 * easeOutBack(i);
      state.alpha = Math.min(1, 3 * i, o);
      break;
    case 'slide':
      state.dy = 0.06 * (1 - i) ** 3;
      state.alpha = Math.min(1.5 * i, o);
      break;
    case 'typing':
      state.chars = Math.floor((t - telop.start) / 0.07);
      state.alpha = o;
      break;
    default:
      break;
  }
  state.alpha = Math.max(0, state.alpha);
  return state;
}

export interface TelopBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Font size, px. */
  fs: number;
  /** Line height, px. */
  lh: number;
  lines: string[];
  pad: number;
}

function setFont(ctx: CanvasRenderingContext2D, telop: Telop, size: number): void {
  ctx.font = `${telop.bold ? 800 : 500} ${size}px ${telopFont(telop.font).stack}`;
}

/**
 * The caption's box in pixels at its fitted size; leaves the context's font set to that size. A text
 * longer than a caption can show is measured (and so drawn) held, as the normaliser holds it.
 */
export function measureTelop(ctx: CanvasRenderingContext2D, telop: Telop, width: number, height: number): TelopBox {
  const text = heldTelopText(telop.text);
  const lines = (text === '' ? ' ' : text).split(/\r\n|\r|\n/);
  const measure = (size: number): number => {
    setFont(ctx, telop, size);
    let widest = 0.5 * size;
    for (const line of lines) widest = Math.max(widest, ctx.measureText(line).width);
    return widest;
  };
  let fs = Math.max(6, telop.size * Math.min(width, height));
  let measured = measure(fs);
  const limit = 0.94 * width - (telop.box ? 0.7 * fs : 0);
  if (measured > limit) {
    fs = Math.max(6, (fs * limit) / measured);
    measured = measure(fs);
  }
  const lh = 1.25 * fs;
  const pad = telop.box ? 0.35 * fs : 0.1 * fs;
  const w = measured + 2 * pad;
  const h = lines.length * lh + 2 * pad - (lh - fs);
  return { x: telop.x * width - w / 2, y: telop.y * height - h / 2, w, h, fs, lh, lines, pad };
}

/** The visible part of each line when `chars` characters (code points) are shown in all. */
export function visibleLines(lines: readonly string[], chars: number): string[] {
  let budget = chars;
  return lines.map((line) => {
    const points = Array.from(line);
    const shown = points.slice(0, Math.max(0, Math.min(points.length, budget))).join('');
    budget -= points.length;
    return shown;
  });
}
