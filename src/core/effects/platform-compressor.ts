/**
 * Traits of the platform's dynamics compressor that the inserts built on it must undo:
 * a fixed look-ahead delay, and a hidden make-up gain derived from its settings.
 */

/**
 * How far the compressor delays its output to look ahead, in seconds. A dry path mixed beside
 * a compressor must be delayed by as much, or the two comb.
 */
export const COMPRESSOR_LOOKAHEAD = 0.006;

const dbToLin = (db: number) => Math.pow(10, db / 20);
const linToDb = (x: number) => 20 * Math.log10(x);

/**
 * The make-up gain in dB the compressor applies on its own: 0.6 of the gain it would take away
 * from a full-scale input. Its static curve is linear below the threshold, an exponential knee
 * up to threshold + knee, then the ratio in dB; the knee's sharpness k makes the two meet with
 * equal slope. Below the threshold a signal comes out louder by exactly this much.
 */
export function compressorMakeupDb(threshold: number, knee: number, ratio: number): number {
  const t = dbToLin(threshold);
  const kneeEndDb = threshold + knee;
  const kneeEnd = dbToLin(kneeEndDb);
  const kneeCurve = (x: number, k: number) => t + (1 - Math.exp(-k * (x - t))) / k;
  const slopeDb = (x: number, k: number) => (x * Math.exp(-k * (x - t))) / kneeCurve(x, k);
  let lo = 0.1;
  let hi = 10000;
  for (let i = 0; i < 60; i++) {
    const mid = Math.sqrt(lo * hi);
    if (slopeDb(kneeEnd, mid) > 1 / ratio) lo = mid;
    else hi = mid;
  }
  const k = Math.sqrt(lo * hi);
  let fullScale: number;
  if (1 < t) fullScale = 1;
  else if (1 < kneeEnd) fullScale = kneeCurve(1, k);
  else fullScale = dbToLin(linToDb(kneeCurve(kneeEnd, k)) + (0 - kneeEndDb) / ratio);
  return -0.6 * linToDb(fullScale);
}
