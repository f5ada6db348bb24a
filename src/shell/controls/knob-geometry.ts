import { clamp } from '../../lib/clamp.ts';

/** Knob drawings use a 40 by 40 view box centred on (20, 20); angles are degrees clockwise from 12 o'clock. */
export const KNOB_MIN_ANGLE = -135;
export const KNOB_SWEEP = 270;

export function pointAt(angle: number, radius: number): [number, number] {
  const rad = ((angle - 90) * Math.PI) / 180;
  return [20 + radius * Math.cos(rad), 20 + radius * Math.sin(rad)];
}

const fixed = (v: number): string => v.toFixed(2);

/** An SVG arc path sweeping clockwise from angle `from` to angle `to`. */
export function arcPath(from: number, to: number, radius: number): string {
  const [x1, y1] = pointAt(from, radius);
  const [x2, y2] = pointAt(to, radius);
  const large = to - from > 180 ? 1 : 0;
  return `M ${fixed(x1)} ${fixed(y1)} A ${radius} ${radius} 0 ${large} 1 ${fixed(x2)} ${fixed(y2)}`;
}

export function valueAngle(norm: number): number {
  return KNOB_MIN_ANGLE + KNOB_SWEEP * clamp(Number.isFinite(norm) ? norm : 0, 0, 1);
}

/** The value arc from the rest angle (the top when bipolar) to the value; empty below half a degree. */
export function valueArcPath(norm: number, bipolar: boolean): string {
  const start = bipolar ? 0 : KNOB_MIN_ANGLE;
  const end = valueAngle(norm);
  if (Math.abs(end - start) < 0.5) return '';
  return arcPath(Math.min(start, end), Math.max(start, end), 15);
}

export function pointerPath(norm: number): string {
  const angle = valueAngle(norm);
  const [x1, y1] = pointAt(angle, 4);
  const [x2, y2] = pointAt(angle, 10);
  return `M ${fixed(x1)} ${fixed(y1)} L ${fixed(x2)} ${fixed(y2)}`;
}

export interface KnobRange {
  min: number;
  max: number;
  log?: boolean;
  step?: number;
}

const logScale = (r: KnobRange): boolean => !!r.log && r.min > 0 && r.max > 0 && r.max !== r.min;

/** Value to 0..1 along the knob's travel; a range without width maps to 0 rather than NaN. */
export function knobNorm(r: KnobRange, v: number): number {
  const n = logScale(r) ? Math.log(v / r.min) / Math.log(r.max / r.min) : (v - r.min) / (r.max - r.min);
  return Number.isFinite(n) ? n : 0;
}

/** 0..1 to a value: log or linear, rounded to whole steps when a step is given, held to the range. */
export function knobDenorm(r: KnobRange, n: number): number {
  const t = Number.isFinite(n) ? n : 0;
  let v = logScale(r) ? r.min * Math.pow(r.max / r.min, t) : r.min + t * (r.max - r.min);
  if (r.step && r.step > 0) v = Math.round(v / r.step) * r.step;
  const lo = Math.min(r.min, r.max);
  const hi = Math.max(r.min, r.max);
  v = clamp(v, lo, hi);
  return Number.isFinite(v) ? v : Number.isFinite(r.min) ? r.min : 0;
}
