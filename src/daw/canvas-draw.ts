import { adaptColor } from '../shell/theme/adapt-color.ts';

/**
 * Adds a closed rounded rectangle to the current path of a context or to a Path2D (no new path is begun). Each corner is a
 * quadratic curve whose control point is the corner itself.
 */
export function roundRectPath(ctx: CanvasPath, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  if (rr === 0) {
    ctx.rect(x, y, w, h);
    return;
  }
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + rr);
  ctx.lineTo(x + w, y + h - rr);
  ctx.quadraticCurveTo(x + w, y + h, x + w - rr, y + h);
  ctx.lineTo(x + rr, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - rr);
  ctx.lineTo(x, y + rr);
  ctx.quadraticCurveTo(x, y, x + rr, y);
  ctx.closePath();
}

/** Adds a closed rectangle whose top corners are rounded (the header band of a rounded box). */
export function topRoundRectPath(ctx: CanvasPath, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h));
  if (rr === 0) {
    ctx.rect(x, y, w, h);
    return;
  }
  ctx.moveTo(x, y + h);
  ctx.lineTo(x, y + rr);
  ctx.quadraticCurveTo(x, y, x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + rr);
  ctx.lineTo(x + w, y + h);
  ctx.closePath();
}

/**
 * Sizes a canvas for drawing in CSS pixels at a pixel ratio of at most 2. The backing store is
 * reallocated only when its size changes; the context comes back with the ratio as its transform.
 */
export function fitCanvas(canvas: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D {
  const r = Math.min(2, window.devicePixelRatio || 1);
  const bw = Math.round(w * r);
  const bh = Math.round(h * r);
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
  }
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(r, 0, 0, r, 0, 0);
  return ctx;
}

/** A rubber-band selection rectangle between two corners, in the overlay's CSS pixels. */
export interface MarqueeCorners {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Draws a marquee: a faint fill with a one-pixel outline set on the pixel grid. */
export function drawMarquee(ctx: CanvasRenderingContext2D, m: MarqueeCorners): void {
  const x = Math.min(m.x0, m.x1);
  const y = Math.min(m.y0, m.y1);
  const mw = Math.abs(m.x1 - m.x0);
  const mh = Math.abs(m.y1 - m.y0);
  ctx.fillStyle = adaptColor('rgba(255,255,255,0.08)');
  ctx.fillRect(x, y, mw, mh);
  ctx.strokeStyle = adaptColor('rgba(255,255,255,0.8)');
  ctx.lineWidth = 1;
  ctx.strokeRect(x + 0.5, y + 0.5, mw, mh);
}
