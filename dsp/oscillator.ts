import { fsin } from './sine.ts';

/** Oscillator codes by wave name. */
export const WAVE: Readonly<Record<string, number>> = { sawtooth: 0, square: 1, triangle: 2, sine: 3 };

/** Two-sample polyBLEP residual around a phase wrap; `t` the phase, `dt` the phase step. */
export function blep(t: number, dt: number): number {
  return blepNear(t, dt, 1 - dt);
}

/** `blep` with `edge` = 1 − `dt` given, so that a loop computes it once rather than per sample. */
function blepNear(t: number, dt: number, edge: number): number {
  if (t < dt) {
    const u = t / dt;
    return 2 * u - u * u - 1;
  }
  if (t > edge) {
    const u = (t - 1) / dt;
    return u * u + 2 * u + 1;
  }
  return 0;
}

/** One sample of a wave at phase `ph` (after this sample's step `dt`). */
export function oscSample(type: number, ph: number, dt: number): number {
  switch (type) {
    case 0:
      return 2 * ph - 1 - blep(ph, dt);
    case 1: {
      let ph2 = ph + 0.5;
      if (ph2 >= 1) ph2 -= 1;
      return (ph < 0.5 ? 1 : -1) + blep(ph, dt) - blep(ph2, dt);
    }
    case 2:
      return 4 * Math.abs(ph - 0.5) - 1;
    default:
      return fsin(ph);
  }
}

/** Slots of the gains record `addOscillator` reads: the copy's level and its two side weights. */
export const GAIN_LEVEL = 0;
export const GAIN_LEFT = 1;
export const GAIN_RIGHT = 2;

/**
 * Advances one oscillator copy over frames `from` up to `to`, adding its wave × level into both
 * sides with their weights. The phase lives in `phases[slot]` and the step in `steps[slot]`; numbers
 * travel in arrays rather than as arguments, so a call from the render loop boxes none of them.
 */
export function addOscillator(
  type: number,
  phases: Float64Array,
  steps: Float64Array,
  slot: number,
  gains: Float64Array,
  outL: Float64Array,
  outR: Float64Array,
  from: number,
  to: number,
): void {
  let p = phases[slot]!;
  const dt = steps[slot]!;
  const level = gains[GAIN_LEVEL]!;
  const weightL = gains[GAIN_LEFT]!;
  const weightR = gains[GAIN_RIGHT]!;
  const edge = 1 - dt;
  // One loop per wave, so the wave is chosen once per call rather than once per sample.
  if (type === 0) {
    for (let i = from; i < to; i++) {
      p += dt;
      if (p >= 1) p -= Math.floor(p);
      const v = (2 * p - 1 - blepNear(p, dt, edge)) * level;
      outL[i] = outL[i]! + v * weightL;
      outR[i] = outR[i]! + v * weightR;
    }
  } else if (type === 1) {
    for (let i = from; i < to; i++) {
      p += dt;
      if (p >= 1) p -= Math.floor(p);
      let p2 = p + 0.5;
      if (p2 >= 1) p2 -= 1;
      const v = ((p < 0.5 ? 1 : -1) + blepNear(p, dt, edge) - blepNear(p2, dt, edge)) * level;
      outL[i] = outL[i]! + v * weightL;
      outR[i] = outR[i]! + v * weightR;
    }
  } else {
    for (let i = from; i < to; i++) {
      p += dt;
      if (p >= 1) p -= Math.floor(p);
      const v = oscSample(type, p, dt) * level;
      outL[i] = outL[i]! + v * weightL;
      outR[i] = outR[i]! + v * weightR;
    }
  }
  phases[slot] = p;
}

/**
 * `addOscillator` for one side only, with the left weight: for a voice whose two sides carry the
 * same signal, so that side is computed once. Sample for sample the same arithmetic as the left side there.
 */
export function addOscillatorOneSide(
  type: number,
  phases: Float64Array,
  steps: Float64Array,
  slot: number,
  gains: Float64Array,
  out: Float64Array,
  from: number,
  to: number,
): void {
  let p = phases[slot]!;
  const dt = steps[slot]!;
  const level = gains[GAIN_LEVEL]!;
  const weight = gains[GAIN_LEFT]!;
  const edge = 1 - dt;
  if (type === 0) {
    for (let i = from; i < to; i++) {
      p += dt;
      if (p >= 1) p -= Math.floor(p);
      const v = (2 * p - 1 - blepNear(p, dt, edge)) * level;
      out[i] = out[i]! + v * weight;
    }
  } else if (type === 1) {
    for (let i = from; i < to; i++) {
      p += dt;
      if (p >= 1) p -= Math.floor(p);
      let p2 = p + 0.5;
      if (p2 >= 1) p2 -= 1;
      const v = ((p < 0.5 ? 1 : -1) + blepNear(p, dt, edge) - blepNear(p2, dt, edge)) * level;
      out[i] = out[i]! + v * weight;
    }
  } else {
    for (let i = from; i < to; i++) {
      p += dt;
      if (p >= 1) p -= Math.floor(p);
      const v = oscSample(type, p, dt) * level;
      out[i] = out[i]! + v * weight;
    }
  }
  phases[slot] = p;
}

/** Slots of the second copy's side weights, for `addOscillatorPair`. */
export const GAIN_LEFT_2 = 3;
export const GAIN_RIGHT_2 = 4;

/**
 * `addOscillator` for two copies of one wave at once, `slot` and `slot + 1`, at one level: the
 * second copy's weights in `GAIN_LEFT_2` and `GAIN_RIGHT_2`. Saw and square pairs take one pass over
 * the sums, with both phases stepping independently so the processor works on both at once; they
 * agree with two `addOscillator` calls to within rounding. Other waves take the two calls.
 */
export function addOscillatorPair(
  type: number,
  phases: Float64Array,
  steps: Float64Array,
  slot: number,
  gains: Float64Array,
  outL: Float64Array,
  outR: Float64Array,
  from: number,
  to: number,
): void {
  if (type !== 0 && type !== 1) {
    addOscillator(type, phases, steps, slot, gains, outL, outR, from, to);
    gains[GAIN_LEFT] = gains[GAIN_LEFT_2]!;
    gains[GAIN_RIGHT] = gains[GAIN_RIGHT_2]!;
    addOscillator(type, phases, steps, slot + 1, gains, outL, outR, from, to);
    return;
  }
  if (type === 0) addSawPair(phases, steps, slot, gains, outL, outR, from, to);
  else addSquarePair(phases, steps, slot, gains, outL, outR, from, to);
}

/**
 * Two saw copies into both sides. A copy adds (2 × phase − 1 − residual) × gain; written as
 * phase × 2 × gain − gain, both copies and their constants fold into one multiply per copy and
 * side. The polyBLEP residual is nonzero only on the two samples around a wrap and is taken off
 * there. A phase grows by one step from 0 or more, so it lies below one step exactly on the
 * sample it wraps: the wrap test finds the sample after a wrap, one more test the sample before.
 * The residuals are written out in the loop rather than called: a call made only next to an edge
 * is cold, the optimising compiler may leave it out of line, and numbers passed to such a call are
 * boxed on the heap, which would allocate on every edge of every copy.
 */
function addSawPair(
  phases: Float64Array,
  steps: Float64Array,
  slot: number,
  gains: Float64Array,
  outL: Float64Array,
  outR: Float64Array,
  from: number,
  to: number,
): void {
  let p = phases[slot]!;
  let q = phases[slot + 1]!;
  const dp = steps[slot]!;
  const dq = steps[slot + 1]!;
  const level = gains[GAIN_LEVEL]!;
  const pL = level * gains[GAIN_LEFT]!;
  const pR = level * gains[GAIN_RIGHT]!;
  const qL = level * gains[GAIN_LEFT_2]!;
  const qR = level * gains[GAIN_RIGHT_2]!;
  const pL2 = 2 * pL;
  const pR2 = 2 * pR;
  const qL2 = 2 * qL;
  const qR2 = 2 * qR;
  const offL = pL + qL;
  const offR = pR + qR;
  const edgeP = 1 - dp;
  const edgeQ = 1 - dq;
  for (let i = from; i < to; i++) {
    p += dp;
    let r = 0;
    if (p >= 1) {
      p -= Math.floor(p);
      const u = p / dp;
      r = 2 * u - u * u - 1;
    } else if (p > edgeP) {
      const u = (p - 1) / dp;
      r = u * u + 2 * u + 1;
    }
    q += dq;
    let s = 0;
    if (q >= 1) {
      q -= Math.floor(q);
      const u = q / dq;
      s = 2 * u - u * u - 1;
    } else if (q > edgeQ) {
      const u = (q - 1) / dq;
      s = u * u + 2 * u + 1;
    }
    if (r !== 0 || s !== 0) {
      outL[i] = outL[i]! - r * pL - s * qL;
      outR[i] = outR[i]! - r * pR - s * qR;
    }
    outL[i] = outL[i]! + (p * pL2 + q * qL2 - offL);
    outR[i] = outR[i]! + (p * pR2 + q * qR2 - offR);
  }
  phases[slot] = p;
  phases[slot + 1] = q;
}

/**
 * Two square copies into both sides: each adds ± gain, plus the residuals of its rising edge at
 * the wrap and of its falling edge at half phase, taken on the few samples next to them.
 */
function addSquarePair(
  phases: Float64Array,
  steps: Float64Array,
  slot: number,
  gains: Float64Array,
  outL: Float64Array,
  outR: Float64Array,
  from: number,
  to: number,
): void {
  let p = phases[slot]!;
  let q = phases[slot + 1]!;
  const dp = steps[slot]!;
  const dq = steps[slot + 1]!;
  const level = gains[GAIN_LEVEL]!;
  const pL = level * gains[GAIN_LEFT]!;
  const pR = level * gains[GAIN_RIGHT]!;
  const qL = level * gains[GAIN_LEFT_2]!;
  const qR = level * gains[GAIN_RIGHT_2]!;
  const edgeP = 1 - dp;
  const edgeQ = 1 - dq;
  for (let i = from; i < to; i++) {
    p += dp;
    let r = 0;
    if (p >= 1) {
      p -= Math.floor(p);
      const u = p / dp;
      r = 2 * u - u * u - 1;
    } else if (p > edgeP) {
      const u = (p - 1) / dp;
      r = u * u + 2 * u + 1;
    }
    if (p > 0.5 - dp && p < 0.5 + dp) {
      // The falling edge: the residual of the phase half a cycle on.
      let h = p + 0.5;
      if (h >= 1) h -= 1;
      if (h < dp) {
        const u = h / dp;
        r -= 2 * u - u * u - 1;
      } else if (h > edgeP) {
        const u = (h - 1) / dp;
        r -= u * u + 2 * u + 1;
      }
    }
    q += dq;
    let s = 0;
    if (q >= 1) {
      q -= Math.floor(q);
      const u = q / dq;
      s = 2 * u - u * u - 1;
    } else if (q > edgeQ) {
      const u = (q - 1) / dq;
      s = u * u + 2 * u + 1;
    }
    if (q > 0.5 - dq && q < 0.5 + dq) {
      let h = q + 0.5;
      if (h >= 1) h -= 1;
      if (h < dq) {
        const u = h / dq;
        s -= 2 * u - u * u - 1;
      } else if (h > edgeQ) {
        const u = (h - 1) / dq;
        s -= u * u + 2 * u + 1;
      }
    }
    if (r !== 0 || s !== 0) {
      outL[i] = outL[i]! + r * pL + s * qL;
      outR[i] = outR[i]! + r * pR + s * qR;
    }
    const a = p < 0.5;
    const b = q < 0.5;
    outL[i] = outL[i]! + ((a ? pL : -pL) + (b ? qL : -qL));
    outR[i] = outR[i]! + ((a ? pR : -pR) + (b ? qR : -qR));
  }
  phases[slot] = p;
  phases[slot + 1] = q;
}

/** `addOscillatorPair` for one side only, with the left weights (see `addOscillatorOneSide`). */
export function addOscillatorPairOneSide(
  type: number,
  phases: Float64Array,
  steps: Float64Array,
  slot: number,
  gains: Float64Array,
  out: Float64Array,
  from: number,
  to: number,
): void {
  if (type !== 0 && type !== 1) {
    addOscillatorOneSide(type, phases, steps, slot, gains, out, from, to);
    gains[GAIN_LEFT] = gains[GAIN_LEFT_2]!;
    addOscillatorOneSide(type, phases, steps, slot + 1, gains, out, from, to);
    return;
  }
  let p = phases[slot]!;
  let q = phases[slot + 1]!;
  const dp = steps[slot]!;
  const dq = steps[slot + 1]!;
  const level = gains[GAIN_LEVEL]!;
  const pw = gains[GAIN_LEFT]!;
  const qw = gains[GAIN_LEFT_2]!;
  const edgeP = 1 - dp;
  const edgeQ = 1 - dq;
  if (type === 0) {
    for (let i = from; i < to; i++) {
      p += dp;
      if (p >= 1) p -= Math.floor(p);
      q += dq;
      if (q >= 1) q -= Math.floor(q);
      const a = (2 * p - 1 - blepNear(p, dp, edgeP)) * level;
      const b = (2 * q - 1 - blepNear(q, dq, edgeQ)) * level;
      out[i] = out[i]! + a * pw + b * qw;
    }
  } else {
    for (let i = from; i < to; i++) {
      p += dp;
      if (p >= 1) p -= Math.floor(p);
      q += dq;
      if (q >= 1) q -= Math.floor(q);
      let p2 = p + 0.5;
      if (p2 >= 1) p2 -= 1;
      let q2 = q + 0.5;
      if (q2 >= 1) q2 -= 1;
      const a = ((p < 0.5 ? 1 : -1) + blepNear(p, dp, edgeP) - blepNear(p2, dp, edgeP)) * level;
      const b = ((q < 0.5 ? 1 : -1) + blepNear(q, dq, edgeQ) - blepNear(q2, dq, edgeQ)) * level;
      out[i] = out[i]! + a * pw + b * qw;
    }
  }
  phases[slot] = p;
  phases[slot + 1] = q;
}
