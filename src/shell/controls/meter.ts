/*
 * Draws two level bars with held peak lines and a latched clip band on one canvas. Each update
 * decays the levels, renews or drops the peaks, sets clip at full scale and then calls draw, which
 * repaints everything from that state. A click clears clip and redraws. Levels stay linear in the
 * state and become heights through meterFraction.
 */
import { clamp } from '../../lib/clamp.ts';
import { makeElement } from '../element.ts';
import { adaptColor } from '../theme/adapt-color.ts';
import '../ui/ui.css';
import './controls.css';

/**
 * Applied per update, not per millisecond, so the fall follows the call rate: about 1.3 dB each
 * time.
 */
const DECAY = 0.86;
const PEAK_HOLD_MS = 1500;
const CLIP_BAND_PX = 6;
const GRADIENT: ReadonlyArray<readonly [number, string]> = [
  [0, '#2ea84a'], [0.7, '#9bd23c'], [0.86, '#f2d034'], [0.94, '#f08a2a'], [1, '#ef3b3b'],
];

/** Fraction of the meter height for a linear level: -60 dB at the bottom, +6 dB at the top. */
export function meterFraction(level: number): number {
  // Zero, negative and NaN levels take -70, below the scale, which avoids the logarithm of 0. A
  // level of 0.5 is about -6 dB, so (-6 + 60) / 66 = 0.82.
  const db = level > 0 ? 20 * Math.log10(level) : -70;
  return clamp((db + 60) / 66, 0, 1);
}

/** A stereo peak meter on a canvas at twice its CSS size, fed linear peaks (1 = full scale) from a frame hook. */
export class Meter {
  readonly el: HTMLCanvasElement;
  readonly id: string;
  readonly levels: [number, number] = [0, 0];
  readonly peaks: [number, number] = [0, 0];
  readonly peakTimes: [number, number] = [0, 0];
  clip = false;
  private readonly width: number;

  constructor(id: string, width = 10, horizontal = false) {
    this.id = id;
    this.width = width;
    this.el = makeElement('canvas.meter', { title: 'クリックでクリップ表示を消す' });
    if (horizontal) this.el.classList.add('horizontal');
    this.el.style.width = `${width}px`;
    this.el.addEventListener('click', () => {
      this.clip = false;
      this.draw();
    });
  }

  /** Takes the peaks of one frame; `now` is in milliseconds (the frame time). */
  update(levels: readonly [number, number], now: number = performance.now()): void {
    for (let ch = 0; ch < 2; ch++) {
      const raw = levels[ch];
      const level = raw !== undefined && Number.isFinite(raw) && raw > 0 ? raw : 0;
      this.levels[ch] = Math.max(level, this.levels[ch]! * DECAY);
      // An equal level renews the hold time. Once the hold runs out, the peak drops to the present
      // input, not to the decaying bar.
      if (level >= this.peaks[ch]! || now - this.peakTimes[ch]! > PEAK_HOLD_MS) {
        this.peaks[ch] = level;
        this.peakTimes[ch] = now;
      }
      if (level >= 1) this.clip = true;
    }
    this.draw();
  }

  draw(): void {
    const canvas = this.el;
    // An element without layout has clientHeight 0 and is drawn as if 50 pixels high.
    const h = Math.round(2 * (canvas.clientHeight || 50));
    const w = Math.round(2 * this.width);
    // Assigning a canvas size clears and reallocates it even when unchanged, so it is set only on
    // a change.
    if (canvas.height !== h) canvas.height = h;
    if (canvas.width !== w) canvas.width = w;
    const g = canvas.getContext('2d');
    if (!g) return;
    g.clearRect(0, 0, w, h);
    const barW = w / 2 - 1;
    // Spans the whole canvas rather than the bar, so a colour marks a fixed level.
    const gradient = g.createLinearGradient(0, h, 0, 0);
    for (const [at, color] of GRADIENT) gradient.addColorStop(at, adaptColor(color));
    for (let ch = 0; ch < 2; ch++) {
      const x = ch === 0 ? 0 : barW + 2;
      g.fillStyle = adaptColor('#121212');
      g.fillRect(x, 0, barW, h);
      const level = meterFraction(this.levels[ch]!) * h;
      if (level > 0) {
        g.fillStyle = gradient;
        g.fillRect(x, h - level, barW, level);
      }
      const peak = meterFraction(this.peaks[ch]!);
      if (peak > 0) {
        g.fillStyle = adaptColor(this.peaks[ch]! >= 1 ? '#ff4040' : '#e8e8e8');
        // Keeps the two-pixel line inside the canvas for peaks near the bottom.
        g.fillRect(x, Math.min(h - 2, h - peak * h), barW, 2);
      }
    }
    if (this.clip) {
      g.fillStyle = adaptColor('#ff3030');
      g.fillRect(0, 0, w, CLIP_BAND_PX);
    }
  }
}
