import type { CropRect } from '../scene-curves.ts';
import type { BlurSettings } from '../scene/scene-document.ts';
import { maskedPicture, personMask, personMaskVersion } from './person-segmenter.ts';

/** Scratch canvases of one member's blurred tile, reused from frame to frame. */
interface Scratch {
  /** The painted tile: the sharp frame where the keep mask is, over the blurred picture. */
  tile: HTMLCanvasElement;
  /** The picture made smaller for the blur, and that small picture blurred. */
  small: HTMLCanvasElement;
  smallBlurred: HTMLCanvasElement;
  /** The person mask at its own size with its confidence raised, so that the person's inside stays fully sharp. */
  person: HTMLCanvasElement;
  keep: HTMLCanvasElement;
  /** What the keep mask was made from (the video and a key of the rest); the same reuses it. */
  keepVideo: HTMLVideoElement | null;
  keepKey: string;
}

const scratches = new Map<number, Scratch>();

/** Prepares a scratch canvas for reuse: resized only on a change of size, state reset, cleared. */
function resetScratch(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.filter = 'none';
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

function scratchOf(trackId: number): Scratch {
  let s = scratches.get(trackId);
  if (!s) {
    const canvas = () => document.createElement('canvas');
    s = { tile: canvas(), small: canvas(), smallBlurred: canvas(), person: canvas(), keep: canvas(), keepVideo: null, keepKey: '' };
    scratches.set(trackId, s);
  }
  return s;
}

/** Blur radius in tile pixels: grows with the amount and with the tile. */
export function blurRadius(amount: number, width: number, height: number): number {
  return (0.004 + 0.04 * Math.min(1, Math.max(0, amount))) * Math.max(width, height);
}

/** Blur radius in px of the small picture the blur works on. */
const SMALL_RADIUS = 3;
/** At most this many times smaller, so that a light blur does not turn blocky. */
const MAX_SHRINK = 8;

/**
 * How many times smaller than the tile the blur works: a wide blur keeps no detail finer than a few
 * pixels, so it loses nothing visible on a smaller picture drawn back enlarged, at a fraction of the
 * cost (the canvas blur's cost grows with the pixels it covers).
 */
export function blurShrink(radius: number): number {
  return Math.max(1, Math.min(MAX_SHRINK, Math.floor(radius / SMALL_RADIUS)));
}

/**
 * Paints a member's tile with the background blurred while the person (when `auto` is on) and the keep
 * areas stay sharp. Returns false, painting nothing, when `auto` asks for a person mask that does not
 * exist yet (no segmenter, or no mask so far): the caller then paints the plain picture, so a member
 * is never blurred as a whole for want of a mask.
 */
export function paintBlurredTile(
  ctx: CanvasRenderingContext2D,
  video: HTMLVideoElement,
  crop: CropRect,
  x: number,
  y: number,
  w: number,
  h: number,
  settings: BlurSettings,
  trackId: number,
): boolean {
  const mask = settings.auto ? personMask(video) : null;
  if (settings.auto && !mask) return false;
  // In export the tile shows the very picture its mask was made from.
  const picture = (mask ? maskedPicture(video) : null) ?? video;
  const tw = Math.max(1, Math.round(w));
  const th = Math.max(1, Math.round(h));
  const s = scratchOf(trackId);

  const radius = blurRadius(settings.amount, tw, th);
  const shrink = blurShrink(radius);
  const sw = Math.max(1, Math.round(tw / shrink));
  const sh = Math.max(1, Math.round(th / shrink));
  const small = resetScratch(s.small, sw, sh);
  small.drawImage(picture, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, sw, sh);
  // The blur fades to transparent at the picture's edges; the small picture itself fills in behind.
  const smallBlurred = resetScratch(s.smallBlurred, sw, sh);
  smallBlurred.drawImage(s.small, 0, 0);
  smallBlurred.filter = `blur(${radius / shrink}px)`;
  smallBlurred.drawImage(s.small, 0, 0);

  // The keep mask changes only with a new person mask, another crop or size, or other keep areas.
  const keepKey = JSON.stringify([mask ? personMaskVersion(video) : -1, crop, tw, th, video.videoWidth, video.videoHeight, settings.keep]);
  if (keepKey !== s.keepKey || video !== s.keepVideo) {
    s.keepKey = keepKey;
    s.keepVideo = video;
    paintKeep(resetScratch(s.keep, tw, th), mask ? raisedMask(s.person, mask) : null, video, crop, tw, th, settings);
  }
  // The kept picture: the sharp frame where the keep mask is, laid over the blurred one. A blurred picture
  // has no detail for a finer enlargement than the plain one to keep.
  const tile = resetScratch(s.tile, tw, th);
  tile.drawImage(picture, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, tw, th);
  tile.globalCompositeOperation = 'destination-in';
  tile.drawImage(s.keep, 0, 0);
  if (drawsPlainly(ctx)) {
    // Straight onto the caller's canvas: the same picture as the whole tile drawn at once, one pass fewer.
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(s.smallBlurred, 0, 0, sw, sh, x, y, w, h);
    ctx.restore();
  } else {
    // With opacity, another mode, a filter or a shadow the tile must reach the canvas as one picture.
    tile.globalCompositeOperation = 'destination-over';
    tile.imageSmoothingQuality = 'low';
    tile.drawImage(s.smallBlurred, 0, 0, sw, sh, 0, 0, tw, th);
  }
  ctx.drawImage(s.tile, 0, 0, tw, th, x, y, w, h);
  return true;
}

/** Whether two pictures drawn one over the other land on the context as they would drawn as one. */
function drawsPlainly(ctx: CanvasRenderingContext2D): boolean {
  return (
    ctx.globalAlpha === 1 &&
    ctx.globalCompositeOperation === 'source-over' &&
    ctx.filter === 'none' &&
    ctx.shadowBlur === 0 &&
    ctx.shadowOffsetX === 0 &&
    ctx.shadowOffsetY === 0
  );
}

/** The person mask drawn three times at its own size: a confidence a keeps 1 − (1 − a)³. */
function raisedMask(canvas: HTMLCanvasElement, mask: HTMLCanvasElement): HTMLCanvasElement {
  const raised = resetScratch(canvas, mask.width, mask.height);
  for (let i = 0; i < 3; i++) raised.drawImage(mask, 0, 0);
  return canvas;
}

/** White where the tile stays sharp: the person mask (when given) and the keep areas. */
function paintKeep(
  keep: CanvasRenderingContext2D,
  mask: HTMLCanvasElement | null,
  video: HTMLVideoElement,
  crop: CropRect,
  tw: number,
  th: number,
  settings: BlurSettings,
): void {
  if (mask) {
    const kx = mask.width / video.videoWidth;
    const ky = mask.height / video.videoHeight;
    keep.drawImage(mask, crop.sx * kx, crop.sy * ky, crop.sw * kx, crop.sh * ky, 0, 0, tw, th);
  }
  keep.fillStyle = '#ffffff';
  for (const polygon of settings.keep) {
    if (polygon.length < 6) continue;
    keep.beginPath();
    for (let i = 0; i + 1 < polygon.length; i += 2) {
      const px = ((polygon[i]! * video.videoWidth - crop.sx) / crop.sw) * tw;
      const py = ((polygon[i + 1]! * video.videoHeight - crop.sy) / crop.sh) * th;
      if (i === 0) keep.moveTo(px, py);
      else keep.lineTo(px, py);
    }
    keep.closePath();
    keep.fill();
  }
}
