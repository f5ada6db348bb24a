import { clamp } from '../../lib/clamp.ts';
import { GAIN_MAX_DB, GAIN_MIN_DB } from '../studio-constants.ts';

/** A press moves a mini control only once the pointer has gone this far, px. */
export const DRAG_THRESHOLD_PX = 6;
/** A release this soon after the press, without movement, is a tap, ms. */
export const TAP_MS = 350;
/** The readout shows this long after a press that is still held, ms. */
export const HUD_DELAY_MS = 250;

const DB_PER_PX = 0.12;
const PAN_PER_PX = 0.008;
/** Gains this close to 0 dB snap to it. */
const GAIN_SNAP_DB = 0.5;
/** Pans this close to the centre snap to it. */
export const PAN_SNAP = 0.04;
const PAN_KEY_STEP = 0.1;

/** Removes the binary residue of stepped values (0.06000000000000001). */
function clean(value: number): number {
  return Math.round(value * 1e6) / 1e6 || 0;
}

/** The gain after dragging `distance` px upwards from `start` dB: half-dB steps, snapped to 0, held to the range. */
export function dragGain(start: number, distance: number): number {
  const stepped = Math.round((start + distance * DB_PER_PX) * 2) / 2;
  return clamp(Math.abs(stepped) <= GAIN_SNAP_DB ? 0 : stepped, GAIN_MIN_DB, GAIN_MAX_DB);
}

export function keyGain(gain: number, direction: -1 | 1): number {
  return clamp(gain + direction, GAIN_MIN_DB, GAIN_MAX_DB);
}

/** The pan after dragging `distance` px rightwards from `start`: steps of 0.02, snapped to the centre. */
export function dragPan(start: number, distance: number): number {
  const stepped = clean(Math.round((start + distance * PAN_PER_PX) * 50) / 50);
  return clamp(Math.abs(stepped) < PAN_SNAP ? 0 : stepped, -1, 1);
}

export function keyPan(pan: number, direction: -1 | 1): number {
  return clamp(clean(pan + direction * PAN_KEY_STEP), -1, 1);
}

/** How far the pointer went along the control's axis: upwards for "y", rightwards for "x". */
export function axisDistance(axis: 'x' | 'y', from: { x: number; y: number }, to: { x: number; y: number }): number {
  return axis === 'y' ? from.y - to.y : to.x - from.x;
}

/** Fill of the volume readout's bar, 0..1 (empty when muted). */
export function gainFill(gain: number, muted: boolean): number {
  return muted ? 0 : clamp((gain - GAIN_MIN_DB) / (GAIN_MAX_DB - GAIN_MIN_DB), 0, 1);
}

/** Where the pan readout's marker sits, percent from the left. */
export function panMarker(pan: number): number {
  return (clamp(pan, -1, 1) + 1) * 50;
}
