/*
 * Strokes the selected tile's stored keep polygons, which `polygonPixels` maps from video
 * fractions to canvas pixels, then the unfinished stroke from `editor.penPts`, whose frame
 * fractions only need scaling by W and H.
 */
import { polygonPixels } from './pen-points.ts';
import type { VideoEditor } from './video-editor.ts';

export const KEEP_OUTLINE = '#ffd60a';

/** Over the frame in pen mode: the selected member's keep areas dashed, the stroke in progress solid white. */
export function drawPen(editor: VideoEditor, ctx: CanvasRenderingContext2D, W: number, H: number): void {
  const tile = editor.selectedItem();
  if (!tile) return;
  // The line is 2 px up to a canvas width of 800 and grows from there, to 4 px at 1600; the dashes
  // scale with it.
  const lw = Math.max(2, W / 400);
  ctx.save();
  try {
    ctx.lineWidth = lw;
    const crop = editor.cropOf(tile, editor.cssW, editor.cssH);
    const settings = editor.blurOf(tile.trackId);
    if (crop && settings) {
      ctx.strokeStyle = KEEP_OUTLINE;
      ctx.setLineDash([3 * lw, 2 * lw]);
      for (const polygon of settings.keep) {
        const points = polygonPixels(polygon, tile, crop, { width: crop.vw, height: crop.vh }, W, H);
        if (points.length < 2) continue;
        ctx.beginPath();
        points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
        ctx.closePath();
        ctx.stroke();
      }
    }
    if (editor.penPts.length >= 2) {
      // The dash pattern set for the keep areas stays on the context, so it is cleared to get a
      // solid line.
      ctx.setLineDash([]);
      ctx.strokeStyle = '#ffffff';
      ctx.beginPath();
      editor.penPts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * W, y * H) : ctx.lineTo(x * W, y * H)));
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}
