export type CurveKind = 'soft' | 'hard' | 'fuzz' | 'bits' | string;

const CURVE_POINTS = 2048;

/**
 * A 2048-point wave-shaper curve over inputs −1..1, its first and last points at −1 and 1. The
 * shaper reads input 0 halfway along the curve, between the two middle points, which are
 * symmetric, so silence in gives silence out. "hard" clips, "fuzz" saturates
 * exponentially, "bits" quantises to 2^bits levels, anything else is a normalised tanh.
 */
export function shaperCurve(amount: number, kind: CurveKind = 'soft', bits = 8): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(CURVE_POINTS);
  const a = Math.max(0.0001, Number.isFinite(amount) ? amount : 0);
  const steps = Math.pow(2, Math.max(1, Number.isFinite(bits) ? bits : 8)) / 2;
  const softNorm = Math.tanh(1 + 12 * a);
  for (let i = 0; i < CURVE_POINTS; i++) {
    const x = (2 * i) / (CURVE_POINTS - 1) - 1;
    let y: number;
    if (kind === 'hard') {
      y = Math.min(1, Math.max(-1, x * (1 + 10 * a)));
    } else if (kind === 'fuzz') {
      const d = x * (1 + 30 * a);
      y = Math.sign(d) * (1 - Math.exp(-Math.abs(d)));
    } else if (kind === 'bits') {
      y = Math.round(x * steps) / steps;
    } else {
      y = Math.tanh(x * (1 + 12 * a)) / softNorm;
    }
    curve[i] = y;
  }
  return curve;
}
