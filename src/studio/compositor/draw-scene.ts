/*
 * Paints one frame back to front: background, tiles by rising z, then captions. The items are
 * eased across a block change, passed through the track spans and sorted before any tile is drawn.
 * A tile tries its video, live or from the last cached copy, and falls back to a face with the
 * avatar or initial. Nested save and restore pairs keep one tile's clip, scale and alpha from
 * reaching the next. Between frames only the frame cache holds state, so the rest follows from the
 * scene, the time and the sources.
 */
import { firstCharacter } from '../../shell/social/user-look.ts';
import { paintBlurredTile } from '../blur/blur-compositor.ts';
import { blurSupported } from '../blur/blur-settings.ts';
import { alphaHex, coverCrop, easeOutBack, entryProgress, exitPopScale, exitProgress, tileColor } from '../scene-curves.ts';
import { TELOP_FONTS, type SceneItem, type StudioScene, type Telop } from '../scene/scene-document.ts';
import { itemsWithTrackSpans, type SceneSources } from '../scene/track-spans.ts';
import { itemsWithCutTransition } from './cut-transition.ts';
import { cacheVideoFrame, cachedFrame } from './frame-cache.ts';
import { measureTelop, telopAnimationState, visibleLines } from './telop-layout.ts';

const FACE_BASE = '#16171b';
const TILE_FONT = TELOP_FONTS[0]!.stack;

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function roundRectPath(ctx: CanvasRenderingContext2D, { x, y, w, h }: Rect, r: number): void {
  ctx.beginPath();
  // roundRect throws on a negative radius. A negative width or height makes the inner minimum
  // negative, and the outer maximum brings it back to 0.
  ctx.roundRect(x, y, Math.max(0, w), Math.max(0, h), Math.max(0, Math.min(r, w / 2, h / 2)));
}

/** The member's initial disc and level glow, for a tile without a drawable picture. */
function drawFace(ctx: CanvasRenderingContext2D, rect: Rect, r: number, s: number, item: SceneItem, sources: SceneSources): void {
  const { x, y, w, h } = rect;
  const track = sources.track(item.trackId);
  const level = sources.level(item.trackId);
  // Sizes and alphas below all grow with n, so it must stay within 0 to 1; a level that is not
  // finite counts as silence and would otherwise make the gradient call throw.
  const n = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
  const c = tileColor(track?.color ?? '');
  const cx = x + w / 2;
  ctx.fillStyle = FACE_BASE;
  ctx.fillRect(x, y, w, h);
  const glow = ctx.createRadialGradient(cx, y + 0.42 * h, 0, cx, y + 0.42 * h, Math.max(w, h) * (0.75 + 0.25 * n));
  glow.addColorStop(0, c + alphaHex(0.33 + 0.42 * n));
  glow.addColorStop(1, FACE_BASE);
  ctx.fillStyle = glow;
  ctx.fillRect(x, y, w, h);
  // d is a radius: a tile 360 px high has 79.2 px in silence and about 93.5 px at full level.
  const d = 0.22 * Math.min(w, h) * (1 + 0.18 * n);
  const cy = y + 0.45 * h;
  if (n > 0.02) {
    ctx.fillStyle = c + alphaHex(0.18 + 0.2 * n);
    ctx.beginPath();
    ctx.arc(cx, cy, d * (1.2 + 0.9 * n), 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = `${c}40`;
    ctx.beginPath();
    ctx.arc(cx, cy, d * (1.1 + 0.45 * n), 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = c + alphaHex(0.35 + 0.55 * n);
    // The tile's clip follows this same path, so only the inner half of the stroke shows: at n = 1
    // and s = 720 it is 36.7 px wide, of which about 18 px are seen.
    ctx.lineWidth = s * (0.006 + 0.045 * n);
    roundRectPath(ctx, rect, r);
    ctx.stroke();
  }
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, d, 0, Math.PI * 2);
  ctx.clip();
  const avatar = sources.avatar(item.trackId);
  // An image that failed to load is also complete, but has no natural width, and drawing it would
  // throw.
  if (avatar && avatar.complete && avatar.naturalWidth > 0) {
    ctx.drawImage(avatar, cx - d, cy - d, 2 * d, 2 * d);
  } else {
    ctx.fillStyle = c;
    ctx.fillRect(cx - d, cy - d, 2 * d, 2 * d);
    ctx.fillStyle = '#ffffff';
    ctx.font = `800 ${d}px ${TILE_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(firstCharacter(track?.name) || '?', cx, cy + 0.05 * d);
  }
  ctx.restore();
}

/** Draws the tile's camera picture (blurred when asked); false when there is none to draw. */
function drawPicture(
  ctx: CanvasRenderingContext2D,
  rect: Rect,
  item: SceneItem,
  scene: StudioScene,
  video: HTMLVideoElement,
): boolean {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  if (!vw || !vh) return false;
  const current = video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
  // The copy is looked up only when the video has no current frame; a live picture is preferred.
  const copy = current ? undefined : cachedFrame(video);
  if (!current && !copy) return false;
  const crop = coverCrop(vw, vh, rect.w, rect.h, item.zoom, item.panX, item.panY);
  let { x, y } = rect;
  if (item.mirror) {
    // Moves the origin to the tile's top right and turns the x axis round. For x = 320 and w =
    // 640, local 0 falls at 960 and local 640 at 320, so the picture fills the same rectangle
    // reversed. The caller's restore undoes this.
    ctx.translate(rect.x + rect.w, rect.y);
    ctx.scale(-1, 1);
    x = 0;
    y = 0;
  }
  if (copy) {
    // The crop is in video pixels while the copy may be narrower: a 1280 px video copied at 480 px
    // gives k = 0.375.
    const k = copy.canvas.width / vw;
    ctx.drawImage(copy.canvas, crop.sx * k, crop.sy * k, crop.sw * k, crop.sh * k, x, y, rect.w, rect.h);
    return true;
  }
  cacheVideoFrame(video);
  const blur = scene.blur?.[String(item.trackId)];
  if (blur?.on && blurSupported() && paintBlurredTile(ctx, video, crop, x, y, rect.w, rect.h, blur, item.trackId)) return true;
  ctx.drawImage(video, crop.sx, crop.sy, crop.sw, crop.sh, x, y, rect.w, rect.h);
  return true;
}

/** Content of the tile, falling back to the face when the picture cannot be drawn or its drawing fails. */
function drawContent(ctx: CanvasRenderingContext2D, rect: Rect, r: number, s: number, item: SceneItem, scene: StudioScene, sources: SceneSources): void {
  const video = sources.video(item.trackId);
  if (video) {
    ctx.save();
    let drawn = false;
    try {
      drawn = drawPicture(ctx, rect, item, scene, video);
    } catch {
      drawn = false;
    } finally {
      // Runs before the face is drawn, so a mirror transform left by a failed drawing cannot flip
      // the initial.
      ctx.restore();
    }
    if (drawn) return;
  }
  drawFace(ctx, rect, r, s, item, sources);
}

function drawLabel(ctx: CanvasRenderingContext2D, rect: Rect, r: number, s: number, item: SceneItem, sources: SceneSources): void {
  const track = sources.track(item.trackId);
  if (!item.label || !track) return;
  const { x, y, w, h } = rect;
  // In a 720 px frame a tile 360 px high gets min(27, 23.04) = 23.04 px; the floor is 9 px.
  const t = Math.max(9, Math.min(0.075 * h, 0.032 * s));
  ctx.font = `700 ${t}px ${TILE_FONT}`;
  const text = track.label ? `${track.name} · ${track.label}` : track.name;
  // Grows with the corner radius, which keeps the label out of the part that the rounded clip cuts
  // off.
  const inset = Math.max(0.5 * t, 0.45 * r);
  const bx = x + inset;
  const by = y + h - 1.5 * t - inset;
  const textWidth = Math.min(ctx.measureText(text).width, w - 1.6 * t - r);
  ctx.fillStyle = 'rgba(0,0,0,0.55)';
  ctx.beginPath();
  ctx.roundRect(bx, by, Math.max(0, textWidth + t), 1.5 * t, 0.4 * t);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const room = w - 1.6 * t;
  // fillText squeezes text wider than the room instead of cutting it. With no room left the text
  // is skipped.
  if (room > 0) ctx.fillText(text, bx + 0.5 * t, by + 0.76 * t, room);
}

function drawItem(ctx: CanvasRenderingContext2D, item: SceneItem, scene: StudioScene, width: number, height: number, time: number, sources: SceneSources): void {
  const rect = { x: item.x * width, y: item.y * height, w: item.w * width, h: item.h * height };
  // Written as a negation so that a NaN size, which fails every comparison, is skipped too.
  if (!(rect.w >= 2 && rect.h >= 2)) return;
  const f = exitProgress(item.trackId, time, sources);
  const p = entryProgress(item.trackId, time, sources);
  if (f >= 1 || p <= 0) return;
  const s = Math.min(width, height);
  const track = sources.track(item.trackId);
  const level = sources.level(item.trackId);
  // Members without video pulse with their level, less the larger the tile: level 1 at half the
  // frame gives 0.02, and a tile spanning the frame gives 0.
  const q = track && !track.hasVideo && Number.isFinite(level) ? level * 0.04 * Math.max(0, 1 - Math.max(item.w, item.h)) : 0;
  ctx.save();
  try {
    if (f > 0 || p < 1 || q > 0.001) {
      // An exit wins over an entry when both are under way. The entry grows from 0.4 of the size.
      const k = f > 0 ? Math.max(0, exitPopScale(f)) : p < 1 ? 0.4 + 0.6 * easeOutBack(p) : 1;
      const cx = rect.x + rect.w / 2;
      const cy = rect.y + rect.h / 2;
      ctx.translate(cx, cy);
      ctx.scale(k * (1 + q), k * (1 + q));
      ctx.translate(-cx, -cy);
      // A leaving tile stays opaque until f = 0.6, and an entering one is opaque from p = 1/3.
      ctx.globalAlpha *= f > 0 ? Math.min(1, 2.5 * (1 - f)) : Math.min(1, 3 * p);
    }
    const r = Math.max(0, item.radius * s);
    ctx.save();
    try {
      roundRectPath(ctx, rect, r);
      ctx.clip();
      drawContent(ctx, rect, r, s, item, scene, sources);
      drawLabel(ctx, rect, r, s, item, sources);
    } finally {
      ctx.restore();
    }
    // Drawn after the clip is lifted; inside it the outer half of the stroke would be lost.
    if (item.border) {
      ctx.strokeStyle = 'rgba(255,255,255,0.9)';
      ctx.lineWidth = Math.max(2, 0.006 * s);
      roundRectPath(ctx, rect, r);
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}

function drawTelop(ctx: CanvasRenderingContext2D, telop: Telop, width: number, height: number, time: number): void {
  const state = telopAnimationState(telop, time);
  if (!state || state.alpha <= 0) return;
  ctx.save();
  try {
    const m = measureTelop(ctx, telop, width, height);
    ctx.globalAlpha = state.alpha;
    const ax = telop.x * width;
    const ay = telop.y * height + state.dy * height;
    // Scaling about the caption's anchor keeps it in place while it grows or shrinks.
    ctx.translate(ax, ay);
    ctx.scale(state.scale, state.scale);
    ctx.translate(-ax, -ay);
    const top = ay - m.h / 2;
    if (telop.box) {
      ctx.fillStyle = telop.boxColor;
      ctx.beginPath();
      ctx.roundRect(ax - m.w / 2, top, m.w, m.h, 0.25 * m.fs);
      ctx.fill();
    }
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.lineJoin = 'round';
    visibleLines(m.lines, state.chars).forEach((shown, i) => {
      // An empty line paints nothing but still counts in i, so the lines below keep their places.
      if (shown === '') return;
      const baseline = top + m.pad + 0.88 * m.fs + i * m.lh;
      if (telop.shadow) {
        ctx.shadowColor = 'rgba(0,0,0,0.55)';
        ctx.shadowBlur = 0.25 * m.fs;
        ctx.shadowOffsetY = 0.06 * m.fs;
      }
      if (telop.outline) {
        ctx.strokeStyle = telop.outlineColor;
        ctx.lineWidth = Math.max(2, 0.16 * m.fs);
        ctx.strokeText(shown, ax, baseline);
        // The outline has cast the shadow already; left on, the fill would cast a second one over
        // the outline.
        ctx.shadowColor = 'transparent';
      }
      ctx.fillStyle = telop.color;
      ctx.fillText(shown, ax, baseline);
      ctx.shadowColor = 'transparent';
    });
  } finally {
    ctx.restore();
  }
}

/**
 * Paints one frame of the scene at a song time into (0, 0, width, height): background, members' tiles
 * with their entries, exits and block moves, then the captions. The context's state is left as found.
 */
export function drawScene(
  ctx: CanvasRenderingContext2D,
  scene: StudioScene,
  width: number,
  height: number,
  time: number,
  sources: SceneSources,
): void {
  ctx.save();
  try {
    ctx.fillStyle = scene.background || '#000000';
    ctx.fillRect(0, 0, width, height);
    // Spread into a new array because sort works in place and the list may be the scene's own.
    // Equal z keeps list order.
    const items = [...itemsWithTrackSpans(scene, time, sources, itemsWithCutTransition(scene, time))].sort((a, b) => a.z - b.z);
    for (const item of items) if (item.visible) drawItem(ctx, item, scene, width, height, time, sources);
    for (const telop of scene.telops) drawTelop(ctx, telop, width, height, time);
  } finally {
    ctx.restore();
  }
}
