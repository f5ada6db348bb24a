import { clamp } from '../../lib/clamp.ts';
import { formatTime } from '../../shell/format-time.ts';
import type { SceneSegment } from '../scene/scene-cuts.ts';
import { MIN_BLOCK_S, MIN_TELOP_S } from './editor-constants.ts';
import { clampOrHold } from './held-clamp.ts';

export interface Span {
  a: number;
  b: number;
}

/** Seconds between ruler ticks for a timeline of `length` seconds. */
export function rulerStep(length: number): number {
  if (length > 120) return 30;
  if (length > 40) return 10;
  if (length > 12) return 5;
  return 1;
}

/** Ruler ticks: time and "m:ss" label, from 0 while within the length. */
export function rulerTicks(length: number): { t: number; label: string }[] {
  const step = rulerStep(length);
  const ticks: { t: number; label: string }[] = [];
  for (let i = 0; i * step <= length + 1e-9; i++) ticks.push({ t: i * step, label: formatTime(i * step).replace(/\.\d+$/, '') });
  return ticks;
}

export type BarPart = 'left' | 'right' | 'middle';

/** A caption bar dragged by `dt` seconds; a middle drag keeps the length, a trim keeps 0.2 s at least. */
export function captionBarDrag(
  press: { start: number; end: number },
  part: BarPart,
  dt: number,
  length: number,
): { start: number; end: number } {
  if (part === 'middle') {
    const span = press.end - press.start;
    const start = clampOrHold(press.start + dt, 0, length - span, press.start);
    return { start, end: start + span };
  }
  if (part === 'left') return { start: clampOrHold(press.start + dt, 0, press.end - MIN_TELOP_S, press.start), end: press.end };
  return { start: press.start, end: clampOrHold(press.end + dt, press.start + MIN_TELOP_S, length, press.end) };
}

/** A cut's new time when its boundary is dragged; it stays 0.3 s from both neighbouring block edges. */
export function boundaryDrag(pressAt: number, dt: number, previousStart: number, blockEnd: number): number {
  return clampOrHold(pressAt + dt, previousStart + MIN_BLOCK_S, blockEnd - MIN_BLOCK_S, pressAt);
}

/** The block that holds t. */
export function segmentAt<T extends Span>(segments: readonly T[], t: number): T | undefined {
  return segments.find((s) => s.a - 0.000001 <= t && t < s.b);
}

/** The block starting at `time`, else the rest of the song from there. */
export function nextBlock(segments: readonly SceneSegment[], time: number, length: number): Span {
  const next = segments.find((s) => Math.abs(s.a - time) < 0.001);
  return next ? { a: next.a, b: next.b } : { a: time, b: length };
}

export type SplitDecision =
  | { kind: 'refuse' }
  | { kind: 'choose'; span: Span }
  | { kind: 'cut'; at: number; span: Span };

const SPLIT_EDGE_S = 0.2;

/** What "split here" does at t: refuse near the song's ends, choose a block near its edges, else cut. */
export function splitDecision(segments: readonly SceneSegment[], t: number, length: number): SplitDecision {
  if (t < SPLIT_EDGE_S || t > length - SPLIT_EDGE_S) return { kind: 'refuse' };
  const block = segmentAt(segments, t);
  if (block && t - block.a < SPLIT_EDGE_S) return { kind: 'choose', span: { a: block.a, b: block.b } };
  if (block && block.b - t < SPLIT_EDGE_S) return { kind: 'choose', span: nextBlock(segments, block.b, length) };
  return { kind: 'cut', at: t, span: { a: t, b: block ? block.b : length } };
}

/** The span a press and drag on the scene lane chooses; a tap (under 0.2 s) chooses the whole block. */
export function laneSpan(t0: number, t1: number, block: Span): { span: Span; seek: number } {
  const a = Math.min(t0, t1);
  const b = Math.max(t0, t1);
  if (b - a < MIN_TELOP_S) return { span: { a: block.a, b: block.b }, seek: t0 + 0.02 };
  return { span: { a, b }, seek: a + 0.02 };
}

/** A pointer's time on a lane of `width` px starting at `left`, held to 0..length. */
export function laneTime(clientX: number, left: number, width: number, length: number): number {
  return clamp(((clientX - left) / Math.max(1, width)) * length, 0, length);
}
