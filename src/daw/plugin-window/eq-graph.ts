import { EFFECT_DEFS } from '../../core/tables/effect-defs.ts';
import type { ParamDef } from '../../core/tables/param-def.ts';
import { readNum } from '../../core/tables/param-readers.ts';
import type { InsertEffect } from '../../core/effects/insert-effect.ts';
import type { ParamMap } from '../../core/model.ts';
import { clamp } from '../../lib/clamp.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';

export interface EqBand {
  freq: string;
  gain: string;
  color: string;
}

/** The four band handles in drawing order. */
export const EQ_BANDS: readonly EqBand[] = [
  { freq: 'lowFreq', gain: 'lowGain', color: '#ff6b6b' },
  { freq: 'm1Freq', gain: 'm1Gain', color: '#ffd93d' },
  { freq: 'm2Freq', gain: 'm2Gain', color: '#6bcB77' },
  { freq: 'highFreq', gain: 'highGain', color: '#4d96ff' },
];

const GRID_HZ = [50, 100, 200, 500, 1000, 2000, 5000, 10000];
const GRID_DB = [-12, 0, 12];
const RANGE_DB = 24;
/** Pixels between the pointer and a handle within which a press takes the handle. */
export const HANDLE_REACH = 22;
const HANDLE_RADIUS = 5.5;

const eqDef = (key: string): ParamDef | undefined => EFFECT_DEFS.eq.params.find((d) => d.key === key);

/** 256 frequencies from 20 Hz to 20 kHz evenly on a log scale. */
export function eqFrequencies(): Float32Array<ArrayBuffer> {
  const f = new Float32Array(256);
  for (let i = 0; i < 256; i++) f[i] = 20 * Math.pow(1000, i / 255);
  return f;
}

/** Canvas position of a frequency and gain: log frequency across, ±24 dB over the height less 8 px margins. */
export function eqXY(freq: number, gain: number, w: number, h: number): [number, number] {
  return [(Math.log(freq / 20) / Math.log(1000)) * w, h / 2 - (gain / RANGE_DB) * (h / 2 - 8)];
}

/** Where a band's handle sits: its stored values, or the table defaults of a band never set. */
export function bandPoint(params: ParamMap, band: EqBand): [number, number] {
  return [readNum(params[band.freq], readNum(eqDef(band.freq)?.def, 100)), readNum(params[band.gain], 0)];
}

/** The band values a pointer at (x, y) of a w x h graph gives, frequency within the band's table range. */
export function bandValuesAt(band: EqBand, x: number, y: number, w: number, h: number): [number, number] {
  const def = eqDef(band.freq);
  const frac = clamp(x / w, 0, 1);
  const freq = Math.round(clamp(20 * Math.pow(1000, frac), def?.min ?? 20, def?.max ?? 20000));
  const gain = Math.round(clamp(((h / 2 - y) / (h / 2 - 8)) * RANGE_DB, -RANGE_DB, RANGE_DB) * 10) / 10;
  return [freq, gain];
}

/** The band whose handle is nearest (x, y) within reach, or nothing. */
export function nearestBand(params: ParamMap, x: number, y: number, w: number, h: number): EqBand | undefined {
  let best: EqBand | undefined;
  let bestD = HANDLE_REACH;
  for (const band of EQ_BANDS) {
    const [f, g] = bandPoint(params, band);
    const [hx, hy] = eqXY(f, g, w, h);
    const d = Math.hypot(hx - x, hy - y);
    if (d <= bestD) {
      bestD = d;
      best = band;
    }
  }
  return best;
}

type Responder = InsertEffect & { response(f: Float32Array<ArrayBuffer>): Float32Array<ArrayBuffer> };

const hasResponse = (fx: InsertEffect | undefined): fx is Responder =>
  !!fx && typeof (fx as Partial<Responder>).response === 'function';

const kiloText = (hz: number): string => (hz >= 1000 ? `${hz / 1000}k` : String(hz));

/** Draws the EQ graph at twice its displayed size: grid, the running effect's curve, the band handles. */
export function drawEq(canvas: HTMLCanvasElement, params: ParamMap, freqs: Float32Array<ArrayBuffer>, running: InsertEffect | undefined): void {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (!w || !h) return;
  if (canvas.width !== w * 2) canvas.width = w * 2;
  if (canvas.height !== h * 2) canvas.height = h * 2;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(2, 0, 0, 2, 0, 0);
  g.fillStyle = adaptColor('#121316');
  g.fillRect(0, 0, w, h);
  g.strokeStyle = adaptColor('rgba(255,255,255,0.07)');
  g.lineWidth = 1;
  g.fillStyle = adaptColor('#5c6066');
  g.font = '9px system-ui, sans-serif';
  g.beginPath();
  for (const hz of GRID_HZ) {
    const [x] = eqXY(hz, 0, w, h);
    g.moveTo(Math.round(x) + 0.5, 0);
    g.lineTo(Math.round(x) + 0.5, h);
  }
  for (const db of GRID_DB) {
    const [, y] = eqXY(20, db, w, h);
    g.moveTo(0, Math.round(y) + 0.5);
    g.lineTo(w, Math.round(y) + 0.5);
  }
  g.stroke();
  for (const hz of GRID_HZ) g.fillText(kiloText(hz), eqXY(hz, 0, w, h)[0] + 2, h - 3);
  if (hasResponse(running)) {
    const curve = running.response(freqs);
    const [, zero] = eqXY(20, 0, w, h);
    g.beginPath();
    for (let i = 0; i < freqs.length; i++) {
      const [x, y] = eqXY(freqs[i]!, clamp(curve[i]!, -RANGE_DB, RANGE_DB), w, h);
      if (i === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.strokeStyle = adaptColor('#ef3b36');
    g.lineWidth = 2;
    g.stroke();
    g.lineTo(w, zero);
    g.lineTo(0, zero);
    g.closePath();
    g.fillStyle = adaptColor('rgba(239, 59, 54,0.08)');
    g.fill();
  }
  for (const band of EQ_BANDS) {
    const [f, gain] = bandPoint(params, band);
    const [x, y] = eqXY(f, gain, w, h);
    g.beginPath();
    g.arc(x, y, HANDLE_RADIUS, 0, Math.PI * 2);
    g.fillStyle = adaptColor(band.color);
    g.fill();
  }
}
