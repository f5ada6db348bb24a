import { clamp } from '../lib/clamp.ts';
import { LATE_START_S, MEMBER_FADE_S } from './studio-constants.ts';
import { itemsAt } from './scene/scene-cuts.ts';
import type { SceneItem, StudioScene } from './scene/scene-document.ts';
import { itemsWithTrackSpans, startsLate, type SpanSources } from './scene/track-spans.ts';

export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * The source rectangle of a video that covers a tile: the largest window of the tile's shape, shrunk by
 * the zoom, moved by the pan (-1..1 reaches either edge).
 */
export function coverCrop(
  videoW: number,
  videoH: number,
  tileW: number,
  tileH: number,
  zoom: number,
  panX: number,
  panY: number,
): CropRect {
  const r = tileW / tileH;
  let sw = videoW;
  let sh = videoH;
  if (videoW / videoH > r) sw = videoH * r;
  else sh = videoW / r;
  const z = Math.max(1, zoom);
  sw /= z;
  sh /= z;
  return {
    sx: (videoW - sw) / 2 + (panX * (videoW - sw)) / 2,
    sy: (videoH - sh) / 2 + (panY * (videoH - sh)) / 2,
    sw,
    sh,
  };
}

const FALLBACK_HEX = '#ffd60a';

/** "#" and six hex digits: a three-digit colour doubled, a longer one cut, anything else the yellow. */
export function tileColor(text: string): string {
  if (/^#[0-9a-f]{3}$/i.test(text)) return `#${[...text.slice(1)].map((d) => d + d).join('')}`;
  if (/^#[0-9a-f]{6}/i.test(text)) return text.slice(0, 7);
  return FALLBACK_HEX;
}

/** Two lower-case hex digits of an opacity, to append to a six-digit colour. */
export function alphaHex(value: number): string {
  const v = Number.isFinite(value) ? clamp(value, 0, 1) : 0;
  return Math.round(v * 255).toString(16).padStart(2, '0');
}

/** The pop-out scale: grows to 1.05 over the first fifth, then shrinks to 0. */
export function exitPopScale(t: number): number {
  if (t < 0.2) return 1 + (t / 0.2) * 0.05;
  return 1.05 * (1 - ((t - 0.2) / 0.8) ** 2);
}

/** Overshoots 1 before settling (pop-ins of tiles and captions). */
export function easeOutBack(x: number): number {
  return 1 + 2.70158 * (x - 1) ** 3 + 1.70158 * (x - 1) ** 2;
}

/** 0..1 entry progress of a member whose take starts late; 1 for everyone else. */
export function entryProgress(trackId: number, time: number, sources: SpanSources): number {
  const span = sources.span?.(trackId);
  if (!span || span.start <= LATE_START_S) return 1;
  const bump = time >= span.start ? 0.000001 : 0;
  return clamp((time - span.start) / MEMBER_FADE_S + bump, 0, 1);
}

/** 0..1 exit progress after a member's take has ended; 0 without a finite end. */
export function exitProgress(trackId: number, time: number, sources: SpanSources): number {
  const span = sources.span?.(trackId);
  if (!span || !Number.isFinite(span.end)) return 0;
  return clamp((time - span.end) / MEMBER_FADE_S, 0, 1);
}

/** The scene items the studio grid draws at a time: laid out without easing, gone members left out. */
export function visibleSceneItems(scene: StudioScene, time: number, sources: SpanSources): SceneItem[] {
  const items = itemsWithTrackSpans(scene, time, sources, itemsAt(scene, time), true);
  return items.filter((item) => {
    if (!item.visible) return false;
    const span = sources.span?.(item.trackId);
    if (!span || !Number.isFinite(span.end)) return true;
    return !(span.end < time) && !(startsLate(span) && span.start > time);
  });
}
