/*
 * Lays out and paints one frame of an exported video. exportFrameLayout is plain arithmetic on
 * sizes, and drawExportFrame feeds it the wordmark's size, then paints the scene first and the
 * logo over it. Lengths derive from W and H, so the dialog's small preview keeps the proportions
 * of the full frame, up to rounding.
 */
import { drawScene } from '../compositor/draw-scene.ts';
import type { StudioScene } from '../scene/scene-document.ts';
import type { SceneSources } from '../scene/track-spans.ts';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the parts of an export frame go, in frame pixels. */
export interface FrameLayout {
  /** Height of each black band; 0 without bands. */
  band: number;
  scene: Box;
  /** The wordmark; null without an image. */
  logo: Box | null;
  /** The dark label behind the wordmark, without bands only. */
  label: (Box & { radius: number }) | null;
}

const LABEL_FILL = 'rgba(0, 0, 0, 0.62)';
const LOGO_OPACITY = 0.92;

export function exportFrameLayout(W: number, H: number, bands: boolean, image: { width: number; height: number } | null): FrameLayout {
  // Rounded once and taken off twice, so the parts add up to H: 854 gives 85 + 684 + 85.
  const band = bands ? Math.round(0.1 * H) : 0;
  const scene = { x: 0, y: band, w: W, h: H - 2 * band };
  // Written as a negated comparison so that NaN also counts as no image; a zero width would make
  // the aspect infinite.
  if (!image || !(image.width > 0) || !(image.height > 0)) return { band, scene, logo: null, label: null };
  const l = Math.min(W, H);
  const m = Math.round(0.03 * l);
  const aspect = image.height / image.width;
  if (bands) {
    let w = Math.round(0.2 * l);
    let h = w * aspect;
    // At 480×854 a 2:1 image starts as 96×48; half of the 85 px band is 42.5, so it shrinks to
    // 86×43.
    if (h > band / 2) {
      h = Math.round(band / 2);
      w = h / aspect;
    }
    return { band, scene, logo: { x: W - m - w, y: H - band + (band - h) / 2, w, h }, label: null };
  }
  const w = Math.round(0.15 * l);
  const d = w * aspect;
  const padX = Math.round(0.55 * d);
  const padY = Math.round(0.4 * d);
  const lw = w + 2 * padX;
  const lh = d + 2 * padY;
  const label = { x: W - m - lw, y: H - m - lh, w: lw, h: lh, radius: 0.3 * lh };
  return { band, scene, logo: { x: label.x + padX, y: label.y + padY, w, h: d }, label };
}

/** One frame of an exported video: the scene, optional letterbox bands and the wordmark. */
export function drawExportFrame(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  scene: StudioScene,
  time: number,
  sources: SceneSources,
  wordmark: HTMLImageElement | null,
  bands: boolean,
): void {
  // naturalWidth is 0 while an image has not loaded or has no size of its own; the element's width
  // is tried then.
  const size = wordmark ? { width: wordmark.naturalWidth || wordmark.width, height: wordmark.naturalHeight || wordmark.height } : null;
  const layout = exportFrameLayout(W, H, bands, size);
  if (bands) {
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, W, H);
    ctx.save();
    // drawScene paints from 0, 0, so the origin moves below the upper band, and the clip keeps the
    // scene out of both bands.
    ctx.translate(0, layout.band);
    ctx.beginPath();
    ctx.rect(0, 0, layout.scene.w, layout.scene.h);
    ctx.clip();
    drawScene(ctx, scene, layout.scene.w, layout.scene.h, time, sources);
    ctx.restore();
  } else {
    drawScene(ctx, scene, W, H, time, sources);
  }
  const logo = layout.logo;
  if (!wordmark || !logo) return;
  // The context is used again for the next frame, whose scene would come out faded if globalAlpha
  // stayed lowered.
  ctx.save();
  if (layout.label) {
    const { x, y, w, h, radius } = layout.label;
    ctx.fillStyle = LABEL_FILL;
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, radius);
    ctx.fill();
  } else {
    ctx.globalAlpha = LOGO_OPACITY;
  }
  ctx.drawImage(wordmark, logo.x, logo.y, logo.w, logo.h);
  ctx.restore();
}
