import type { Region, Track } from '../../core/model.ts';
import { beatsToSec, secToBeats } from '../../core/time.ts';
import { shadeColor, withAlpha } from '../../lib/colors.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { readableTextOn } from '../../shell/theme/text-contrast.ts';
import { roundRectPath, topRoundRectPath } from '../canvas-draw.ts';
import { drawClipWaveform } from '../waveform-peaks.ts';

/** What drawing one region needs besides the region: zoom, tempo, which clips exist, the visible width. */
export interface RegionDrawContext {
  zoomX: number;
  tempo: number;
  clipIds: ReadonlySet<string>;
  /** Right edge of the visible canvas in px; repeats beyond it are not walked. */
  viewW: number;
  /** Collects the shapes of MIDI regions for one fill per colour (see `RowBatch`); else each is drawn at once. */
  batch?: RowBatch;
}

interface TextItem {
  text: string;
  x: number;
  y: number;
  max: number;
  font: string;
  color: string;
}

/**
 * The shapes of one row's MIDI regions gathered by colour: bodies, header bands, names, notes and
 * outlines are each filled once per colour when the batch is flushed, in that order. A software canvas
 * pays per filled path far more than per pixel, so a dense arrangement draws several times faster.
 * Layering by kind is only right while the gathered regions lie side by side: a region that overlaps
 * the gathered span flushes the batch first (`claim`), so a later region always covers an earlier one.
 * Audio regions are not batched: their waveforms lie between body and outline.
 */
export class RowBatch {
  private readonly layers = [new Map<string, Path2D>(), new Map<string, Path2D>()];
  private readonly notes = new Map<string, Path2D>();
  private readonly rings = new Map<string, Path2D>();
  private readonly texts: TextItem[] = [];
  /** Canvas px covered by the gathered regions, as one span (empty while left > right). */
  private left = Infinity;
  private right = -Infinity;

  /**
   * Called before a region spanning x0..x1 is drawn, batched or not: flushes what was gathered when it
   * overlaps, then counts the region in. Regions in time order that only touch keep one batch.
   */
  claim(ctx: CanvasRenderingContext2D, x0: number, x1: number): void {
    if (x0 < this.right && x1 > this.left) this.flush(ctx);
    if (x0 < this.left) this.left = x0;
    if (x1 > this.right) this.right = x1;
  }

  path(layer: 'body' | 'band' | 'notes' | 'ring', color: string): Path2D {
    const map = layer === 'body' ? this.layers[0]! : layer === 'band' ? this.layers[1]! : layer === 'notes' ? this.notes : this.rings;
    let path = map.get(color);
    if (!path) map.set(color, (path = new Path2D()));
    return path;
  }

  text(item: TextItem): void {
    this.texts.push(item);
  }

  flush(ctx: CanvasRenderingContext2D): void {
    for (const map of this.layers) {
      for (const [color, path] of map) {
        ctx.fillStyle = color;
        ctx.fill(path);
      }
      map.clear();
    }
    for (const t of this.texts) {
      ctx.fillStyle = t.color;
      ctx.font = t.font;
      ctx.fillText(t.text, t.x, t.y, t.max);
    }
    this.texts.length = 0;
    for (const [color, path] of this.notes) {
      ctx.fillStyle = color;
      ctx.fill(path);
    }
    this.notes.clear();
    for (const [color, path] of this.rings) {
      ctx.fillStyle = color;
      ctx.fill(path, 'evenodd');
    }
    this.rings.clear();
    this.left = Infinity;
    this.right = -Infinity;
  }
}

/** Fills a shape now, or adds it to the batch. */
function fillShape(
  ctx: CanvasRenderingContext2D,
  batch: RowBatch | undefined,
  layer: 'body' | 'band' | 'ring',
  color: string,
  build: (p: CanvasPath) => void,
): void {
  if (batch) {
    build(batch.path(layer, color));
    return;
  }
  ctx.beginPath();
  build(ctx);
  ctx.fillStyle = color;
  if (layer === 'ring') ctx.fill('evenodd');
  else ctx.fill();
}

/**
 * Adds the ring a stroke of the rounded rectangle would paint (its outer and inner edge, for an
 * even-odd fill): filling a ring is much cheaper for a software canvas than stroking the path.
 */
export function outlineRing(path: CanvasPath, x: number, y: number, w: number, h: number, r: number, lw: number): void {
  const half = lw / 2;
  roundRectPath(path, x - half, y - half, w + lw, h + lw, r > 0 ? r + half : 0);
  if (w > lw && h > lw) roundRectPath(path, x + half, y + half, w - lw, h - lw, Math.max(0, r - half));
}

const MUTED = '#5a5d63';

/** The colours a region of one base colour is drawn in; derived once per colour, not per region. */
interface RegionPalette {
  body: string;
  bodySelected: string;
  bodyGhost: string;
  band: string;
  bandSelected: string;
  bandGhost: string;
  outline: string;
  /** Name colours on the band and on the selected band. */
  text: string;
  textSelected: string;
}

const palettes = new Map<string, RegionPalette>();
const PALETTE_LIMIT = 256;

function paletteOf(u: string): RegionPalette {
  let p = palettes.get(u);
  if (p) return p;
  p = {
    body: withAlpha(u, 0.42),
    bodySelected: withAlpha(u, 0.62),
    bodyGhost: withAlpha(u, 0.28),
    band: u,
    bandSelected: shadeColor(u, 0.25),
    bandGhost: withAlpha(u, 0.45),
    outline: withAlpha(shadeColor(u, -0.5), 0.9),
    // Region colours are the same in both themes, so the name colour is not adapted to the theme.
    text: readableTextOn(u),
    textSelected: readableTextOn(shadeColor(u, 0.25)),
  };
  if (palettes.size >= PALETTE_LIMIT) palettes.clear();
  palettes.set(u, p);
  return p;
}
const HEADER_BAND_MAX = 15;

/** A region whose fields can be drawn: finite numbers and a positive length. */
export function drawableRegion(region: Region): boolean {
  const loop = region.loopLen;
  return (
    Number.isFinite(region.start) &&
    Number.isFinite(region.length) &&
    region.length > 0 &&
    (loop === undefined || Number.isFinite(loop))
  );
}

/**
 * Draws one region (every visible repeat of a looped one) into the rectangle x, y, w, h in canvas px.
 * Repeats are walked from the first one that reaches the canvas, so a tiny region looped far costs
 * only what is on screen.
 */
export function drawRegion(
  ctx: CanvasRenderingContext2D,
  rc: RegionDrawContext,
  track: Track,
  region: Region,
  x: number,
  y: number,
  w: number,
  h: number,
  selected: boolean,
): void {
  if (!drawableRegion(region)) return;
  const u = region.muted ? MUTED : (region.color ?? track.color);
  const d = region.length * rc.zoomX;
  if (!(d > 0)) return;
  const f = Math.min(HEADER_BAND_MAX, h * 0.3);
  const span = region.loopLen ?? region.length;
  const repeats = Math.ceil(span / region.length - 1e-9);
  const right = x + w;
  const first = x < 0 ? Math.min(repeats, Math.floor(-x / d)) : 0;
  const g = y + f + 1;
  const c = h - f - 3;
  rc.batch?.claim(ctx, x, right);
  const batch = region.kind === 'midi' ? rc.batch : undefined;
  const pal = paletteOf(u);
  for (let k = first; k < repeats; k++) {
    const px = x + k * d;
    if (px > rc.viewW) break;
    const cw = Math.min(d, right - px);
    if (cw <= 0) break;
    const ghost = k > 0;
    // The box is filled as paths rather than clipped to: clipping to a curved path is the costliest
    // step of a software canvas, and every part below already stays inside the box.
    const bx = px + 0.5;
    const bw = Math.max(1, cw - 1);
    // Under 8 px the 3 px corners cannot be seen; plain rectangles are far cheaper to fill.
    const radius = bw < 8 ? 0 : 3;
    fillShape(ctx, batch, 'body', ghost ? pal.bodyGhost : selected ? pal.bodySelected : pal.body, (p) =>
      roundRectPath(p, bx, y + 0.5, bw, h - 1, radius),
    );
    fillShape(ctx, batch, 'band', ghost ? pal.bandGhost : selected ? pal.bandSelected : pal.band, (p) =>
      topRoundRectPath(p, bx, y + 0.5, bw, Math.max(0, f - 0.5), radius),
    );
    if (region.kind === 'midi') drawNotes(ctx, rc, region, px, cw, g, c, ghost);
    else drawAudio(ctx, rc, region, px, d, cw, y, h, g, c, ghost);
    const name = ghost ? '' : region.name + (region.muted ? ' (muted)' : '');
    if (f >= 9 && cw > 18 && name) {
      const item = {
        text: name,
        x: px + 4,
        y: y + f - 3.5,
        max: cw - 8,
        font: `${Math.min(11, f - 3)}px system-ui, sans-serif`,
        // The name sits on the band, which is the region's own colour in both themes.
        color: selected ? pal.textSelected : pal.text,
      };
      if (batch) batch.text(item);
      else {
        ctx.fillStyle = item.color;
        ctx.font = item.font;
        ctx.fillText(item.text, item.x, item.y, item.max);
      }
    }
    // The outline is filled as the ring a stroke would paint: much cheaper than stroking.
    const lw = selected ? 1.5 : 1;
    fillShape(ctx, batch, 'ring', selected ? adaptColor('#ffffff') : pal.outline, (p) =>
      outlineRing(p, bx, y + 0.5, bw, h - 1, radius, lw),
    );
  }
  if (span > region.length && x + d + 3 <= rc.viewW) {
    const item = { text: '↻', x: x + d + 3, y: y + 11, max: 20, font: '10px system-ui, sans-serif', color: adaptColor('rgba(255,255,255,0.7)') };
    if (batch) batch.text(item);
    else {
      ctx.fillStyle = item.color;
      ctx.font = item.font;
      ctx.fillText(item.text, item.x, item.y);
    }
  }
}

function drawNotes(
  ctx: CanvasRenderingContext2D,
  rc: RegionDrawContext,
  region: Extract<Region, { kind: 'midi' }>,
  px: number,
  cw: number,
  g: number,
  c: number,
  ghost: boolean,
): void {
  const notes = region.notes;
  if (notes.length === 0 || c <= 4) return;
  let lo = Infinity;
  let hi = -Infinity;
  for (const n of notes) {
    if (n.pitch < lo) lo = n.pitch;
    if (n.pitch > hi) hi = n.pitch;
  }
  if (hi - lo < 12) {
    const mid = (lo + hi) / 2;
    lo = mid - 6;
    hi = mid + 6;
  }
  const drummer = !!region.drummer;
  const color = ghost ? 'rgba(255,255,255,0.45)' : drummer ? 'rgba(30,30,30,0.85)' : 'rgba(255,255,255,0.92)';
  const path: CanvasPath = rc.batch ? rc.batch.path('notes', color) : ctx;
  if (!rc.batch) {
    ctx.fillStyle = color;
    ctx.beginPath();
  }
  const range = hi - lo + 1;
  const bar = Math.max(1.5, Math.min(4, c / range));
  const z = rc.zoomX;
  const end = px + cw;
  for (const n of notes) {
    if (!(n.start >= 0 && n.start < region.length)) continue;
    const nx = px + n.start * z;
    if (nx > end) continue;
    const ny = g + c - ((n.pitch - lo) / range) * c - bar;
    const nw = drummer ? Math.max(1.5, Math.min(3, n.dur * z)) : Math.max(1.5, Math.min(n.dur, region.length - n.start) * z);
    path.rect(nx, ny, Math.min(nw, end - nx), bar);
  }
  if (!rc.batch) ctx.fill();
}

function drawAudio(
  ctx: CanvasRenderingContext2D,
  rc: RegionDrawContext,
  region: Extract<Region, { kind: 'audio' }>,
  px: number,
  d: number,
  cw: number,
  y: number,
  h: number,
  g: number,
  c: number,
  ghost: boolean,
): void {
  if (!rc.clipIds.has(region.clipId)) {
    if (c > 8) {
      ctx.fillStyle = adaptColor('rgba(255,255,255,0.5)');
      ctx.font = '10px system-ui, sans-serif';
      ctx.fillText('オフライン (音声データなし)', px + 4, g + 12);
    }
    return;
  }
  if (c <= 4) return;
  const gain = Math.pow(10, (Number.isFinite(region.gain) ? region.gain : 0) / 20);
  // A repeat cut at the span's end shows the same share of its audio as of its width.
  const shown = Math.min(1, cw / d);
  drawClipWaveform(
    ctx,
    region.clipId,
    region.offset,
    beatsToSec(region.length, rc.tempo) * shown,
    px,
    g,
    d * shown,
    c,
    adaptColor(ghost ? 'rgba(255,255,255,0.4)' : 'rgba(255,255,255,0.85)'),
    !!region.reverse,
    gain,
  );
  if (ghost) return;
  const fi = secToBeats(region.fadeIn, rc.tempo) * rc.zoomX;
  const fo = secToBeats(region.fadeOut, rc.tempo) * rc.zoomX;
  if (fi <= 1 && fo <= 1) return;
  ctx.strokeStyle = adaptColor('rgba(255,255,255,0.7)');
  ctx.lineWidth = 1;
  ctx.beginPath();
  if (fi > 1) {
    ctx.moveTo(px, y + h);
    ctx.lineTo(px + fi, g);
  }
  if (fo > 1 && cw >= d) {
    ctx.moveTo(px + d - fo, g);
    ctx.lineTo(px + d, y + h);
  }
  ctx.stroke();
}
