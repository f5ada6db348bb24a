import { adaptColor } from '../../shell/theme/adapt-color.ts';

/** (share of full velocity, red, green, blue): cool blue for soft notes through green and yellow to red. */
const STOPS: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 70, 160, 220],
  [0.35, 80, 200, 120],
  [0.65, 235, 200, 60],
  [0.85, 240, 130, 50],
  [1, 235, 70, 60],
];

const LOUDEST = 'rgb(235,70,60)';

const byVelocity: string[] = [];

/** The fill of a note of MIDI velocity 0..127, as CSS colour text. */
export function velocityColor(velocity: number): string {
  if (Number.isInteger(velocity) && velocity >= 0 && velocity <= 127) {
    return (byVelocity[velocity] ??= blend(velocity / 127));
  }
  const v = velocity / 127;
  if (v > 1) return adaptColor(LOUDEST);
  return blend(v);
}

function blend(v: number): string {
  const t = v > 0 ? v : 0;
  for (let i = 1; i < STOPS.length; i++) {
    const [b, r1, g1, b1] = STOPS[i]!;
    if (t > b && i < STOPS.length - 1) continue;
    const [a, r0, g0, b0] = STOPS[i - 1]!;
    const f = b > a ? (t - a) / (b - a) : 0;
    const mix = (p: number, q: number) => Math.round(p + (q - p) * f);
    return `rgb(${mix(r0, r1)},${mix(g0, g1)},${mix(b0, b1)})`;
  }
  return LOUDEST;
}
