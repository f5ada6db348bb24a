import { clamp } from './numbers.ts';
import { SR } from './rate.ts';

export const SVF_LOWPASS = 0;
export const SVF_HIGHPASS = 1;
export const SVF_BANDPASS = 2;

/**
 * Trapezoidal state-variable filter: low-, high- and band-pass from one structure.
 * `set` keeps the integrator states, so the cutoff can move while the filter runs.
 */
export class SVF {
  ic1 = 0;
  ic2 = 0;
  a1 = 0;
  a2 = 0;
  a3 = 0;
  k = 1;
  /** Prewarped cutoff gain of the last `update`. */
  g = 0;
  /** Cutoff in Hz and q of the last setting; render loops write them and call `update`. */
  fc = 1000;
  q = 1;
  /** The q that `k` was last computed for. */
  private kq = NaN;

  set(fc: number, q: number): void {
    this.fc = fc;
    this.q = q;
    this.update();
  }

  /**
   * Recomputes the coefficients from `fc` and `q`. The render loops move the cutoff this way,
   * since numbers passed as arguments to a call that is not inlined are boxed on the heap.
   */
  update(): void {
    const f = clamp(this.fc, 10, 0.49 * SR);
    this.g = Math.tan((Math.PI * f) / SR);
    this.updateQ();
  }

  /** Recomputes the coefficients for the cutoff of `other` and this filter's own `q`, sparing the tangent. */
  updateCutoffOf(other: SVF): void {
    this.fc = other.fc;
    this.g = other.g;
    this.updateQ();
  }

  private updateQ(): void {
    const g = this.g;
    // The damping only changes with q, which rarely moves while the cutoff does.
    if (this.q !== this.kq) {
      this.kq = this.q;
      this.k = 1 / Math.max(0.05, this.q);
    }
    this.a1 = 1 / (1 + g * (g + this.k));
    this.a2 = g * this.a1;
    this.a3 = g * this.a2;
  }

  /** Takes the coefficients of another filter (two sides sharing one setting). */
  copyFrom(other: SVF): void {
    this.a1 = other.a1;
    this.a2 = other.a2;
    this.a3 = other.a3;
    this.k = other.k;
    // `k` now follows the other filter's q: the next update computes this one's afresh.
    this.kq = NaN;
  }

  clear(): void {
    this.ic1 = 0;
    this.ic2 = 0;
  }

  /** Filters `buf[from..to)` in place. */
  runBlock(buf: Float64Array, from: number, to: number, mode: number): void {
    let ic1 = this.ic1;
    let ic2 = this.ic2;
    const { a1, a2, a3, k } = this;
    for (let i = from; i < to; i++) {
      const v0 = buf[i]!;
      const v3 = v0 - ic2;
      const v1 = a1 * ic1 + a2 * v3;
      const v2 = ic2 + a2 * ic1 + a3 * v3;
      ic1 = 2 * v1 - ic1;
      ic2 = 2 * v2 - ic2;
      buf[i] = mode === SVF_LOWPASS ? v2 : mode === SVF_HIGHPASS ? v0 - k * v1 - v2 : v1;
    }
    this.ic1 = ic1;
    this.ic2 = ic2;
  }

  /** Filters `buf[from..to)` in place through this filter and then `next`, sample by sample in one loop. */
  runCascade(next: SVF, buf: Float64Array, from: number, to: number, mode: number): void {
    let ic1 = this.ic1;
    let ic2 = this.ic2;
    let jc1 = next.ic1;
    let jc2 = next.ic2;
    const { a1, a2, a3, k } = this;
    const b1 = next.a1;
    const b2 = next.a2;
    const b3 = next.a3;
    const kb = next.k;
    for (let i = from; i < to; i++) {
      const v0 = buf[i]!;
      const v3 = v0 - ic2;
      const v1 = a1 * ic1 + a2 * v3;
      const v2 = ic2 + a2 * ic1 + a3 * v3;
      ic1 = 2 * v1 - ic1;
      ic2 = 2 * v2 - ic2;
      const w0 = mode === SVF_LOWPASS ? v2 : mode === SVF_HIGHPASS ? v0 - k * v1 - v2 : v1;
      const w3 = w0 - jc2;
      const w1 = b1 * jc1 + b2 * w3;
      const w2 = jc2 + b2 * jc1 + b3 * w3;
      jc1 = 2 * w1 - jc1;
      jc2 = 2 * w2 - jc2;
      buf[i] = mode === SVF_LOWPASS ? w2 : mode === SVF_HIGHPASS ? w0 - kb * w1 - w2 : w1;
    }
    this.ic1 = ic1;
    this.ic2 = ic2;
    next.ic1 = jc1;
    next.ic2 = jc2;
  }

  /**
   * `runCascade` for two sides at once: `buf` through this filter and `next`, `bufR` through
   * `right` and `rightNext`, which share this pair's coefficients. Two independent recurrences in
   * one loop keep the processor busy while each waits on its own previous sample.
   */
  runCascadePair(next: SVF, right: SVF, rightNext: SVF, buf: Float64Array, bufR: Float64Array, from: number, to: number, mode: number): void {
    let ic1 = this.ic1;
    let ic2 = this.ic2;
    let jc1 = next.ic1;
    let jc2 = next.ic2;
    let rc1 = right.ic1;
    let rc2 = right.ic2;
    let sc1 = rightNext.ic1;
    let sc2 = rightNext.ic2;
    const { a1, a2, a3, k } = this;
    const b1 = next.a1;
    const b2 = next.a2;
    const b3 = next.a3;
    const kb = next.k;
    if (mode === SVF_LOWPASS) {
      // The usual mode, in a loop of its own: no mode test per sample.
      for (let i = from; i < to; i++) {
        const v0 = buf[i]!;
        const x0 = bufR[i]!;
        const v3 = v0 - ic2;
        const x3 = x0 - rc2;
        const v1 = a1 * ic1 + a2 * v3;
        const x1 = a1 * rc1 + a2 * x3;
        const v2 = ic2 + a2 * ic1 + a3 * v3;
        const x2 = rc2 + a2 * rc1 + a3 * x3;
        ic1 = 2 * v1 - ic1;
        rc1 = 2 * x1 - rc1;
        ic2 = 2 * v2 - ic2;
        rc2 = 2 * x2 - rc2;
        const w3 = v2 - jc2;
        const y3 = x2 - sc2;
        const w1 = b1 * jc1 + b2 * w3;
        const y1 = b1 * sc1 + b2 * y3;
        const w2 = jc2 + b2 * jc1 + b3 * w3;
        const y2 = sc2 + b2 * sc1 + b3 * y3;
        jc1 = 2 * w1 - jc1;
        sc1 = 2 * y1 - sc1;
        jc2 = 2 * w2 - jc2;
        sc2 = 2 * y2 - sc2;
        buf[i] = w2;
        bufR[i] = y2;
      }
    } else {
      for (let i = from; i < to; i++) {
        const v0 = buf[i]!;
        const x0 = bufR[i]!;
        const v3 = v0 - ic2;
        const x3 = x0 - rc2;
        const v1 = a1 * ic1 + a2 * v3;
        const x1 = a1 * rc1 + a2 * x3;
        const v2 = ic2 + a2 * ic1 + a3 * v3;
        const x2 = rc2 + a2 * rc1 + a3 * x3;
        ic1 = 2 * v1 - ic1;
        rc1 = 2 * x1 - rc1;
        ic2 = 2 * v2 - ic2;
        rc2 = 2 * x2 - rc2;
        const w0 = mode === SVF_LOWPASS ? v2 : mode === SVF_HIGHPASS ? v0 - k * v1 - v2 : v1;
        const y0 = mode === SVF_LOWPASS ? x2 : mode === SVF_HIGHPASS ? x0 - k * x1 - x2 : x1;
        const w3 = w0 - jc2;
        const y3 = y0 - sc2;
        const w1 = b1 * jc1 + b2 * w3;
        const y1 = b1 * sc1 + b2 * y3;
        const w2 = jc2 + b2 * jc1 + b3 * w3;
        const y2 = sc2 + b2 * sc1 + b3 * y3;
        jc1 = 2 * w1 - jc1;
        sc1 = 2 * y1 - sc1;
        jc2 = 2 * w2 - jc2;
        sc2 = 2 * y2 - sc2;
        buf[i] = mode === SVF_LOWPASS ? w2 : mode === SVF_HIGHPASS ? w0 - kb * w1 - w2 : w1;
        bufR[i] = mode === SVF_LOWPASS ? y2 : mode === SVF_HIGHPASS ? y0 - kb * y1 - y2 : y1;
      }
    }
    this.ic1 = ic1;
    this.ic2 = ic2;
    next.ic1 = jc1;
    next.ic2 = jc2;
    right.ic1 = rc1;
    right.ic2 = rc2;
    rightNext.ic1 = sc1;
    rightNext.ic2 = sc2;
  }

  /** Takes the integrator states of another filter. */
  copyStateFrom(other: SVF): void {
    this.ic1 = other.ic1;
    this.ic2 = other.ic2;
  }

  /** Same integrator states as `other`: fed the same input with the same setting, both give the same output. */
  sameState(other: SVF): boolean {
    return this.ic1 === other.ic1 && this.ic2 === other.ic2;
  }

  run(v0: number, mode: number): number {
    const v3 = v0 - this.ic2;
    const v1 = this.a1 * this.ic1 + this.a2 * v3;
    const v2 = this.ic2 + this.a2 * this.ic1 + this.a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    if (mode === SVF_LOWPASS) return v2;
    if (mode === SVF_HIGHPASS) return v0 - this.k * v1 - v2;
    return v1;
  }
}
