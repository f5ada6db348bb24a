import type { Region, Track } from '../../core/model.ts';
import { beatsToSec, secToBeats } from '../../core/time.ts';
import { shadeColor, withAlpha } from '../../lib/colors.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { roundRectPath, textColorOn } from '../canvas-draw.ts';
import { drawClipWaveform } from '../waveform-peaks.ts';

/** What drawing one region needs besides the region: zoom, tempo, which clips exist, the visible width. */
export interface RegionDrawContext {
  zoomX: number;
  tempo: number;
  clipIds: ReadonlySet<string>;
  /** Right edge of the visible canvas in px; repeats beyond it are not walked. */
  viewW: number;
}

const MUTED = '#5a5d63';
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
  for (let k = first; k < repeats; k++) {
    const px = x + k * d;
    if (px > rc.viewW) break;
    const cw = Math.min(d, right - px);
    if (cw <= 0) break;
    const ghost = k > 0;
    ctx.save();
    ctx.beginPath();
    roundRectPath(ctx, px + 0.5, y + 0.5, Math.max(1, cw - 1), h - 1, 3);
    ctx.clip();
    ctx.fillStyle = withAlpha(u, ghost ? 0.28 : selected ? 0.62 : 0.42);
    ctx.fillRect(px, y, cw, h);
    ctx.fillStyle = ghost ? withAlpha(u, 0.45) : selected ? shadeColor(u, 0.25) : u;
    ctx.fillRect(px, y, cw, f);
    if (region.kind === 'midi') drawNotes(ctx, rc, region, px, cw, g, c, ghost);
    else drawAudio(ctx, rc, region, px, d, y, h, g, c, ghost);
    const name = ghost ? '' : region.name + (region.muted ? ' (muted)' : '');
    if (f >= 9 && cw > 18 && name) {
      ctx.fillStyle = region.muted ? adaptColor('#bbb') : textColorOn(u);
      ctx.font = `${Math.min(11, f - 3)}px system-ui, sans-serif`;
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(name, px + 4, y + f - 3.5, cw - 8);
    }
    ctx.restore();
    ctx.beginPath();
    roundRectPath(ctx, px + 0.5, y + 0.5, Math.max(1, cw - 1), h - 1, 3);
    if (selected) {
      ctx.strokeStyle = adaptColor('#ffffff');
      ctx.lineWidth = 1.5;
    } else {
      ctx.strokeStyle = withAlpha(shadeColor(u, -0.5), 0.9);
      ctx.lineWidth = 1;
    }
    ctx.stroke();
  }
  if (span > region.length && x + d + 3 <= rc.viewW) {
    ctx.fillStyle = adaptColor('rgba(255,255,255,0.7)');
    ctx.font = '10px system-ui, sans-serif';
    ctx.fillText('↻', x + d + 3, y + 11);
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
  ctx.fillStyle = ghost ? 'rgba(255,255,255,0.45)' : drummer ? 'rgba(30,30,30,0.85)' : 'rgba(255,255,255,0.92)';
  const range = hi - lo + 1;
  const bar = Math.max(1.5, Math.min(4, c / range));
  const z = rc.zoomX;
  const end = px + cw;
  ctx.beginPath();
  for (const n of notes) {
    if (!(n.start >= 0 && n.start < region.length)) continue;
    const nx = px + n.start * z;
    if (nx > end) continue;
    const ny = g + c - ((n.pitch - lo) / range) * c - bar;
    const nw = drummer ? Math.max(1.5, Math.min(3, n.dur * z)) : Math.max(1.5, Math.min(n.dur, region.length - n.start) * z);
    ctx.rect(nx, ny, nw, bar);
  }
  ctx.fill();
}

function drawAudio(
  ctx: CanvasRenderingContext2D,
  rc: RegionDrawContext,
  region: Extract<Region, { kind: 'audio' }>,
  px: number,
  d: number,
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
  drawClipWaveform(
    ctx,
    region.clipId,
    region.offset,
    beatsToSec(region.length, rc.tempo),
    px,
    g,
    d,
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
  if (fo > 1) {
    ctx.moveTo(px + d - fo, g);
    ctx.lineTo(px + d, y + h);
  }
  ctx.stroke();
}
