/** An ADSR envelope: stage times in seconds, sustain as a fraction 0..1 of the way from base to peak. */
export interface Envelope {
  a: number;
  d: number;
  s: number;
  r: number;
}

/** Exponential stages approach their target with a time constant of a quarter of the stage time. */
const STAGE_TO_TC = 4;
/** How long after its start a release is taken to have died away, in stage times. */
const RELEASE_SPAN = 1.6;

const attackOf = (env: Envelope) => Math.max(0.001, env.a);
const tcOf = (stage: number) => Math.max(0.001, stage) / STAGE_TO_TC;
const releaseEnd = (t: number, env: Envelope) => t + Math.max(0.01, env.r) * RELEASE_SPAN;

/** The envelope's value at time t for a note started at t0 and still held. */
export function envelopeValueAt(t: number, t0: number, env: Envelope, peak: number, base = 0): number {
  const x = t - t0;
  if (x <= 0) return base;
  const attack = attackOf(env);
  if (x < attack) return base + ((peak - base) * x) / attack;
  const sustain = base + (peak - base) * env.s;
  return sustain + (peak - sustain) * Math.exp(-(x - attack) / tcOf(env.d));
}

/**
 * Schedules attack, decay and sustain from t0, and the release from `end` when the note's end is
 * known. Returns when the envelope has died away (infinity while the note is held).
 */
export function scheduleAdsr(param: AudioParam, t0: number, env: Envelope, peak: number, base = 0, end?: number): number {
  const attackEnd = t0 + attackOf(env);
  param.cancelScheduledValues(t0);
  param.setValueAtTime(base, t0);
  if (end !== undefined && end < attackEnd) {
    param.linearRampToValueAtTime(envelopeValueAt(end, t0, env, peak, base), end);
    param.setTargetAtTime(base, end, tcOf(env.r));
    return releaseEnd(end, env);
  }
  param.linearRampToValueAtTime(peak, attackEnd);
  param.setTargetAtTime(base + (peak - base) * env.s, attackEnd, tcOf(env.d));
  if (end === undefined) return Number.POSITIVE_INFINITY;
  param.setValueAtTime(envelopeValueAt(end, t0, env, peak, base), end);
  param.setTargetAtTime(base, end, tcOf(env.r));
  return releaseEnd(end, env);
}

/**
 * Holds the parameter where it is at t. Where cancel-and-hold is missing, scheduled values are
 * cancelled from t and `value` (by default the parameter's present value) is set at t.
 */
export function holdAt(param: AudioParam, t: number, value: () => number = () => param.value): void {
  if (typeof param.cancelAndHoldAtTime === 'function') {
    param.cancelAndHoldAtTime(t);
  } else {
    param.cancelScheduledValues(t);
    param.setValueAtTime(value(), t);
  }
}

/** Releases a held envelope from time t; returns when it has died away. */
export function scheduleRelease(param: AudioParam, t: number, t0: number, env: Envelope, peak: number, base = 0): number {
  holdAt(param, t, () => envelopeValueAt(t, t0, env, peak, base));
  param.setTargetAtTime(base, t, tcOf(env.r));
  return releaseEnd(t, env);
}

/** A quick fade to silence from t, used to cut a voice without a click. */
export function fadeOutParam(param: AudioParam, t: number, tc = 0.015): void {
  holdAt(param, t, () => param.value);
  param.setTargetAtTime(0, t, tc / 3);
}
