import { CANVAS_MAX_PX, MAX_PIXEL_RATIO, STAGE_MARGIN_PX } from './editor-constants.ts';

export interface FrameSize {
  cssW: number;
  cssH: number;
  /** Canvas size in device pixels. */
  pixelW: number;
  pixelH: number;
}

/** The frame's size in a stage box of w x h CSS px for an aspect ratio r, and its canvas's pixel size. */
export function frameSize(w: number, h: number, r: number, devicePixelRatio: number | undefined): FrameSize {
  let W = w - 2 * STAGE_MARGIN_PX;
  let H = W / r;
  if (H > h - 2 * STAGE_MARGIN_PX) {
    H = h - 2 * STAGE_MARGIN_PX;
    W = H * r;
  }
  const cssW = Math.max(40, Math.floor(W));
  const cssH = Math.max(40, Math.floor(H));
  const dpr = devicePixelRatio && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const scale = Math.min(Math.min(MAX_PIXEL_RATIO, dpr), CANVAS_MAX_PX / Math.max(cssW, cssH));
  return { cssW, cssH, pixelW: Math.round(cssW * scale), pixelH: Math.round(cssH * scale) };
}
