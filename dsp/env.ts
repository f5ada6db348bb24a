import { SR } from './rate.ts';

export const ENV_OFF = 0;
export const ENV_ATTACK = 1;
export const ENV_DECAY = 2;
export const ENV_RELEASE = 3;

const SILENT = 0.00001;

/** Per-sample factor of an exponential stage whose time constant is a quarter of the stage time. */
function stageFactor(seconds: number): number {
  return Math.exp(-1 / (Math.max(0.001, seconds / 4) * SR));
}

/** ADSR envelope: linear attack from the current value, exponential decay and release. */
export class Env {
  v = 0;
  stage = ENV_OFF;
  inc = 0;
  peak = 0;
  sus = 0;
  dc = 0;
  rc = 0;
  /**
   * While decaying, the distance from the sustain level, v − sus. It shrinks by one multiply a frame
   * and the level is read off it, so each frame waits on a multiply instead of a subtract, a multiply
   * and an add; the levels agree with sus + (v − sus) × dc to the last bit or two.
   */
  w = 0;

  start(a: number, d: number, s: number, r: number, peak: number): void {
    this.peak = peak;
    this.sus = peak * s;
    this.inc = (peak - this.v) / Math.max(1, a * SR);
    this.dc = stageFactor(d);
    this.rc = stageFactor(r);
    this.stage = ENV_ATTACK;
    if (a <= 0.0005) {
      this.v = peak;
      this.stage = ENV_DECAY;
      this.w = peak - this.sus;
    }
  }

  release(r?: number): void {
    if (r !== undefined) this.rc = stageFactor(r);
    this.stage = ENV_RELEASE;
  }

  /**
   * Steps the envelope once per frame from `from` up to `to`, writing each value into `out`.
   * Same steps as `next`, in one loop over locals: the form the voices' render loops use.
   */
  fill(out: Float64Array, from: number, to: number): void {
    let v = this.v;
    let w = this.w;
    let stage = this.stage;
    const { inc, peak, sus, dc, rc } = this;
    let i = from;
    // One tight loop per stage, left only when the stage ends: no stage test per frame.
    if (stage === ENV_ATTACK) {
      if (inc >= 0) {
        for (; i < to; i++) {
          v += inc;
          if (v >= peak) {
            out[i++] = v = peak;
            w = peak - sus;
            stage = ENV_DECAY;
            break;
          }
          out[i] = v;
        }
      } else {
        for (; i < to; i++) {
          v += inc;
          if (v <= peak) {
            out[i++] = v = peak;
            w = peak - sus;
            stage = ENV_DECAY;
            break;
          }
          out[i] = v;
        }
      }
    }
    if (stage === ENV_DECAY) {
      for (; i < to; i++) {
        w *= dc;
        out[i] = v = sus + w;
      }
    } else if (stage === ENV_RELEASE) {
      for (; i < to; i++) {
        v *= rc;
        if (v < SILENT) {
          out[i++] = v = 0;
          stage = ENV_OFF;
          break;
        }
        out[i] = v;
      }
    }
    // Off: the value stays where it is.
    for (; i < to; i++) out[i] = v;
    this.v = v;
    this.w = w;
    this.stage = stage;
  }

  next(): number {
    switch (this.stage) {
      case ENV_ATTACK:
        this.v += this.inc;
        if (this.inc >= 0 ? this.v >= this.peak : this.v <= this.peak) {
          this.v = this.peak;
          this.w = this.peak - this.sus;
          this.stage = ENV_DECAY;
        }
        break;
      case ENV_DECAY:
        this.w *= this.dc;
        this.v = this.sus + this.w;
        break;
      case ENV_RELEASE:
        this.v *= this.rc;
        if (this.v < SILENT) {
          this.v = 0;
          this.stage = ENV_OFF;
        }
        break;
    }
    return this.v;
  }
}
