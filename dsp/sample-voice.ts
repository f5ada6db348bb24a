/*
 * Turns a clip into sound one frame range at a time. A caller fills a `SampleStart`, `startBuffer`
 * resets the voice from it, and `render` then adds into the output for successive ranges until
 * `active` turns false, either at the clip's end or once the envelope is off. Raw samples,
 * filtering and envelope gains pass through the shared scratch buffers 0 to 2, so one voice's
 * `render` must finish before another's begins.
 */
import { Env, ENV_OFF } from './env.ts';
import { qFromDb } from './numbers.ts';
import { scratch } from './scratch.ts';
import { SVF, SVF_LOWPASS } from './svf.ts';
import type { Voice, VoiceHost } from './voice.ts';

/** How a sample note starts; one record is kept per instrument and refilled for every note. */
export interface SampleStart {
  /** Start position in samples. */
  start: number;
  loop: boolean;
  loopStart: number;
  oneshot: boolean;
  /** Hz; 0, or 19000 and above, bypasses the low-pass. */
  cutoff: number;
  /** dB; 0 means 0.7. */
  reso: number;
  attack: number;
  release: number;
}

/** Resets `into` to the defaults (a new record when none is given) and returns it. */
export function sampleStartDefaults(into: SampleStart = {} as SampleStart): SampleStart {
  into.start = 0;
  into.loop = false;
  into.loopStart = 0;
  into.oneshot = false;
  into.cutoff = 0;
  into.reso = 0;
  into.attack = 0.0005;
  into.release = 0.01;
  return into;
}

/**
 * Gives `chans[0]` a value before the first `startBuffer`; with `len` at 0, a render then ends at
 * once.
 */
const NO_SAMPLE: Float32Array[] = [new Float32Array(1)];

/** Plays a drum hit or the sampler's clip: interpolated reading, looping, one-shot and an optional low-pass. */
export class SampleVoice implements Voice {
  id = 0;
  pitch = 60;
  held = false;
  active = false;
  sustained = false;
  dying = false;
  chans: readonly Float32Array[] = NO_SAMPLE;
  len = 0;
  /** Fractional read position in samples. */
  pos = 0;
  /** Samples per frame. */
  rate = 1;
  gain = 1;
  loop = false;
  loopStart = 0;
  oneshot = false;
  useFilter = false;
  readonly filt = new SVF();
  readonly filtR = new SVF();
  readonly env = new Env();

  constructor(private readonly inst: VoiceHost) {}

  startBuffer(id: number, pitch: number, chans: readonly Float32Array[], rate: number, gain: number, opts: SampleStart): void {
    this.id = id;
    this.pitch = pitch;
    this.held = true;
    this.dying = false;
    this.chans = chans;
    this.len = chans[0]!.length;
    this.pos = opts.start;
    this.rate = rate;
    this.gain = gain;
    this.loop = opts.loop;
    this.loopStart = opts.loopStart;
    this.oneshot = opts.oneshot;
    this.useFilter = opts.cutoff !== 0 && opts.cutoff < 19000;
    if (this.useFilter) {
      const q = qFromDb(opts.reso === 0 ? 0.7 : opts.reso);
      this.filt.set(opts.cutoff, q);
      // Both sides share one setting, so the right takes the coefficients without a second
      // tangent. Setting keeps the integrator states, hence the clears: a reused voice would
      // otherwise start with the last note's tail.
      this.filtR.copyFrom(this.filt);
      this.filt.clear();
      this.filtR.clear();
    }
    this.env.v = 0;
    this.env.start(opts.attack, 0.1, 1, opts.release, 1);
    this.active = true;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    // A one-shot only loses `held` here; its envelope stays up, so it rings on to the clip's end
    // unless `kill` comes first.
    if (!this.oneshot) this.env.release();
  }

  kill(): void {
    this.held = false;
    this.dying = true;
    this.env.release(0.012);
    this.oneshot = false;
  }

  render(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const chL = this.chans[0]!;
    const chR = this.chans[1] ?? chL;
    const r = this.rate * Math.pow(2, this.inst.bend / 12);
    // Interpolation reads `i0 + 1`, so a position must stay below the last index.
    const last = this.len - 1;
    const sideL = scratch(0);
    const sideR = scratch(1);
    const gains = scratch(2);
    let p = this.pos;
    let end = from;
    while (end < to) {
      if (p >= last) {
        if (this.loop && last > this.loopStart) {
          // The modulo keeps the overshoot: with `loopStart` 100 and `last` 399, position 400.5
          // becomes 101.5. The guard above rules out a zero-length loop, which would give NaN.
          p = this.loopStart + ((p - this.loopStart) % (last - this.loopStart));
        } else {
          this.active = false;
          break;
        }
      }
      const i0 = Math.floor(p);
      const fr = p - i0;
      const a0 = chL[i0]!;
      sideL[end] = a0 + (chL[i0 + 1]! - a0) * fr;
      const b0 = chR[i0]!;
      sideR[end] = b0 + (chR[i0 + 1]! - b0) * fr;
      p += r;
      end++;
    }
    this.pos = p;
    if (this.useFilter) {
      // `end` falls short of `to` when the clip ran out, so the filters, envelope and mix touch
      // only the frames read above.
      this.filt.runBlock(sideL, from, end, SVF_LOWPASS);
      this.filtR.runBlock(sideR, from, end, SVF_LOWPASS);
    }
    this.env.fill(gains, from, end);
    const gain = this.gain;
    for (let i = from; i < end; i++) {
      const a = gains[i]! * gain;
      left[i] = left[i]! + sideL[i]! * a;
      right[i] = right[i]! + sideR[i]! * a;
    }
    if (this.env.stage === ENV_OFF) this.active = false;
  }
}
