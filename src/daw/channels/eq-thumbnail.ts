import type { Insert, ParamMap } from '../../core/model.ts';
import { readFlag, readNum } from '../../core/tables/param-readers.ts';
import { clamp } from '../../lib/clamp.ts';
import { makeElement } from '../../shell/element.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';

export const THUMB_W = 120;
export const THUMB_H = 36;

/** A positive number, else the default: 0 and texts that are not numbers mean "not set". */
const setOr = (v: unknown, def: number): number => {
  const n = readNum(v, def);
  return n === 0 ? def : n;
};

/** The approximate response in dB at each drawn column: Gaussian bands on a log axis, 12 dB/oct cuts. */
export function eqThumbnailPoints(p: ParamMap): Array<[number, number]> {
  const bands: Array<[number, number, number]> = [
    [setOr(p.lowFreq, 100), setOr(p.lowGain, 0), 0.7],
    [setOr(p.m1Freq, 400), setOr(p.m1Gain, 0), setOr(p.m1Q, 1)],
    [setOr(p.m2Freq, 2500), setOr(p.m2Gain, 0), setOr(p.m2Q, 1)],
    [setOr(p.highFreq, 8000), setOr(p.highGain, 0), 0.7],
  ];
  const hp = readFlag(p.hpOn, false) ? setOr(p.hpFreq, 80) : 0;
  const lp = readFlag(p.lpOn, false) ? setOr(p.lpFreq, 16000) : 0;
  const points: Array<[number, number]> = [];
  for (let x = 0; x <= THUMB_W; x += 2) {
    const f = 20 * Math.pow(1000, x / THUMB_W);
    let r = 0;
    for (const [freq, gain, width] of bands) r += gain * Math.exp(-((Math.log2(f / freq) * width) ** 2));
    if (hp && f < hp) r -= 12 * Math.log2(hp / f);
    if (lp && f > lp) r -= 12 * Math.log2(f / lp);
    points.push([x, 18 - clamp(r, -18, 18) * 0.9]);
  }
  return points;
}

/** A small canvas with the EQ insert's curve, red when on and grey when bypassed. */
export function drawEqThumbnail(insert: Insert): HTMLCanvasElement {
  const canvas = makeElement('canvas.eq-curve', { width: THUMB_W, height: THUMB_H });
  const g = canvas.getContext('2d');
  if (!g) return canvas;
  g.beginPath();
  for (const [i, [x, y]] of eqThumbnailPoints(insert.params).entries()) {
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.strokeStyle = adaptColor(insert.on ? '#ef3b36' : '#777');
  g.lineWidth = 2;
  g.stroke();
  return canvas;
}
