/*
 * Mounts meters in a real page and reads canvas pixels back to check scale, decay, peak hold, clip
 * latch and theme colours. Frame times are passed to update by hand, so the hold is tested without
 * waiting. Pixel positions are in canvas units, twice the CSS size: the usual meter is 20 by 200,
 * with the left bar in columns 0 to 8 and the right in 11 to 19.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Meter, meterFraction } from './meter.ts';

const mounted: HTMLElement[] = [];
function meter(heightPx: number | null = 100) {
  const m = new Meter('trk_1', 10);
  if (heightPx !== null) m.el.style.height = `${heightPx}px`;
  else m.el.style.display = 'none';
  // The meter must be in the document before update, because clientHeight is 0 for a detached
  // element.
  document.body.appendChild(m.el);
  mounted.push(m.el);
  return m;
}
afterEach(() => {
  for (const el of mounted.splice(0)) el.remove();
  // The theme sits on the document root, so the light test would otherwise carry over into later
  // ones.
  document.documentElement.setAttribute('data-theme', 'dark');
});

function rgb(m: Meter, x: number, y: number): [number, number, number] {
  // Alpha is dropped, so a cleared pixel reads as 0, 0, 0, distinct from the painted background.
  const [r, g, b] = m.el.getContext('2d')!.getImageData(x, y, 1, 1).data;
  return [r!, g!, b!];
}
const BACKGROUND: [number, number, number] = [0x12, 0x12, 0x12];
const CLIP: [number, number, number] = [0xff, 0x30, 0x30];

/** Rows from the bottom that hold the level colour in a bar column. */
function barRows(m: Meter, x: number): number {
  const h = m.el.height;
  let rows = 0;
  // Climbs from the bottom and stops at the first background pixel, so a peak line held apart
  // above the bar is not counted.
  for (let y = h - 1; y >= 0; y--) {
    const px = rgb(m, x, y);
    if (px.every((v, i) => v === BACKGROUND[i])) break;
    rows++;
  }
  return rows;
}

describe('Meter', () => {
  it('keeps its canvas at twice its size, 100 pixels high when it has no height', () => {
    const m = meter();
    m.update([0, 0], 0);
    expect([m.el.width, m.el.height]).toEqual([20, 200]);
    const hidden = meter(null);
    hidden.update([0, 0], 0);
    expect(hidden.el.height).toBe(100);
  });

  it('fed 0 shows no bar: both columns are background', () => {
    const m = meter();
    m.update([0, 0], 0);
    expect(barRows(m, 4)).toBe(0);
    expect(barRows(m, 15)).toBe(0);
    expect(rgb(m, 9, 100)).toEqual([0, 0, 0]); // the 2 px gap between the bars stays clear
  });

  it('maps levels from -60 dB at the bottom to +6 dB at the top', () => {
    expect(meterFraction(0)).toBe(0);
    // 0.001 is -60 dB, the bottom of the scale; 4 is about +12 dB and is held at the top.
    expect(meterFraction(0.001)).toBeCloseTo(0, 9);
    expect(meterFraction(1)).toBeCloseTo(60 / 66, 9);
    expect(meterFraction(4)).toBe(1);
    expect(meterFraction(NaN)).toBe(0);
  });

  it('draws each channel to its own height with the held peak line above', () => {
    const m = meter();
    m.update([0.5, 0.1], 0);
    const left = Math.round(meterFraction(0.5) * 200);
    const right = Math.round(meterFraction(0.1) * 200);
    expect(Math.abs(barRows(m, 4) - left)).toBeLessThanOrEqual(2);
    expect(Math.abs(barRows(m, 15) - right)).toBeLessThanOrEqual(2);
    // 0.5 is about -6 dB, which puts the line's top edge near 36.4. Its first row is only partly
    // covered, so the next one, 37, is read for the pure colour.
    expect(rgb(m, 4, Math.floor(200 - meterFraction(0.5) * 200) + 1)).toEqual([0xe8, 0xe8, 0xe8]);
  });

  it('decays by 0.86 per update and holds its peak for 1.5 s', () => {
    const m = meter();
    m.update([0.5, 0.5], 0);
    for (let i = 1; i <= 10; i++) m.update([0.1, 0.1], i * 100);
    // Ten decays leave about 0.11, still just above the input of 0.1.
    expect(m.levels[0]).toBeCloseTo(Math.max(0.1, 0.5 * 0.86 ** 10), 9);
    expect(m.peaks[0]).toBe(0.5);
    m.update([0.1, 0.1], 1400);
    expect(m.peaks[0]).toBe(0.5);
    m.update([0.1, 0.1], 1501);
    expect(m.peaks[0]).toBe(0.1);
    // A higher left level replaces its peak at once; the right one was renewed 99 ms earlier, so
    // it stays at 0.1.
    m.update([0.3, 0], 1600);
    expect(m.peaks).toEqual([0.3, 0.1]);
  });

  it('latches the clip band at full scale until clicked, while the bar falls', () => {
    const m = meter();
    m.update([1, 0.2], 0);
    expect(m.clip).toBe(true);
    // Column 15 belongs to the right channel: the band covers both bars though only the left
    // reached full scale.
    expect(rgb(m, 15, 4)).toEqual(CLIP);
    let t = 0;
    for (let i = 1; i <= 30; i++) m.update([0, 0], (t += 100));
    expect(m.levels[0]).toBeCloseTo(0.86 ** 30, 9);
    expect(rgb(m, 15, 4)).toEqual(CLIP);
    m.el.dispatchEvent(new MouseEvent('click'));
    expect(m.clip).toBe(false);
    // The click redraws by itself, before another update.
    expect(rgb(m, 15, 4)).toEqual(BACKGROUND);
    m.update([0, 0], (t += 100));
    expect(rgb(m, 15, 4)).toEqual(BACKGROUND);
  });

  it('draws a full-scale peak in red', () => {
    const m = meter();
    m.update([1.2, 0], 0);
    m.el.dispatchEvent(new MouseEvent('click'));
    // The line's red depends on the held peak, not on clip, so it outlasts the click.
    expect(rgb(m, 4, Math.floor(200 - meterFraction(1.2) * 200) + 1)).toEqual([0xff, 0x40, 0x40]);
  });

  it('uses the light counterparts of its colours under the light theme', () => {
    document.documentElement.setAttribute('data-theme', 'light');
    const m = meter();
    m.update([0, 1], 0);
    expect(rgb(m, 4, 100)).toEqual([248, 248, 248]);
    expect(rgb(m, 4, 4)).toEqual([255, 48, 48]);
  });
});
