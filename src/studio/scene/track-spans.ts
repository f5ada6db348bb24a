import { LATE_START_S, MEMBER_FADE_S } from '../studio-constants.ts';
import { blockStateAt } from './scene-cuts.ts';
import type { SceneItem, SceneTrack, StudioScene } from './scene-document.ts';
import { layoutItems } from './scene-layout.ts';
import { tweenPlacement } from './item-tween.ts';

/** Where a member's video is visible, song seconds; `end` may be infinite while the video's length is unknown. */
export interface TrackSpan {
  start: number;
  end: number;
}

/** Lookups into the studio's media that drawing a scene needs. */
export interface SceneSources {
  video(trackId: number): HTMLVideoElement | null;
  avatar(trackId: number): HTMLImageElement | null;
  track(trackId: number): SceneTrack | undefined;
  level(trackId: number): number;
  /** Given only when the player knows the member's video window. */
  span?(trackId: number): TrackSpan | null | undefined;
}

export type SpanSources = Pick<SceneSources, 'span'>;

export function startsLate(span: TrackSpan | null | undefined): boolean {
  return !!span && span.start > LATE_START_S;
}

/**
 * The items re-laid while members' takes have not started yet or have ended, eased over the member fade
 * unless `noTween`. Custom scenes and sources without spans keep the items as they are.
 */
export function itemsWithTrackSpans(
  scene: StudioScene,
  t: number,
  sources: SpanSources,
  items: SceneItem[],
  noTween = false,
): SceneItem[] {
  const spanOf = sources.span;
  if (scene.custom || !spanOf) return items;
  const spans = new Map<number, TrackSpan>();
  for (const item of items) {
    const span = item.visible ? spanOf(item.trackId) : null;
    if (span && Number.isFinite(span.end)) spans.set(item.trackId, span);
  }
  const goneAt = (trackId: number, u: number): boolean => {
    const span = spans.get(trackId);
    return !!span && ((startsLate(span) && span.start > u) || span.end < u);
  };
  let last = -Infinity;
  for (const span of spans.values()) {
    if (startsLate(span) && span.start <= t) last = Math.max(last, span.start);
    if (span.end < t) last = Math.max(last, span.end);
  }
  const anyGone = [...spans.keys()].some((id) => goneAt(id, t));
  if (!anyGone && t - last >= MEMBER_FADE_S) return items;

  const { layout, main } = blockStateAt(scene, t);
  const relayout = (u: number): SceneItem[] => {
    const copies = items.map((item) => ({ ...item }));
    layoutItems(copies.filter((item) => !goneAt(item.trackId, u)), scene.aspect, layout, undefined, main);
    return copies;
  };
  const now = relayout(t);
  if (noTween || last === -Infinity) return now;
  const before = relayout(last - 0.0001);
  const p = Math.min(1, (t - last) / MEMBER_FADE_S);
  const e = 1 - (1 - p) ** 3;
  return now.map((item, i) => {
    const from = before[i]!;
    const span = spans.get(item.trackId);
    if (span && span.end < t) return from;
    if (e >= 1 || (span && startsLate(span) && span.start === last)) return item;
    return tweenPlacement(from, item, e);
  });
}
