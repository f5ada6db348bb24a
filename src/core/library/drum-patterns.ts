import {
  CLAP, COWBELL, HAT_CLOSED, HAT_OPEN, HAT_PEDAL, KICK, MARACAS, RIDE, SIDE_STICK, SNARE, TAMBOURINE, TOMS,
} from './drum-notes.ts';

/** One drum hit of a pattern: a step of the pattern's grid, a drum note and a level in 0.05..1. */
export interface DrumHit {
  step: number;
  note: number;
  level: number;
}

export type Draw = () => number;

/**
 * Collects hits for a pattern of `steps` steps: a hit outside the grid does nothing and every level is
 * held to 0.05..1. Fixed step numbers of the style rules are positions in a four-beat pattern, so in
 * shorter patterns the ones past the end fall away.
 */
class HitList {
  readonly hits: DrumHit[] = [];
  constructor(readonly steps: number) {}

  add(step: number, note: number, level: number): void {
    if (step < 0 || step >= this.steps) return;
    this.hits.push({ step, note, level: level < 0.05 ? 0.05 : level > 1 ? 1 : level });
  }

  /** Every step divisible by `every`, from `from`. */
  each(every: number, from: number, fn: (step: number) => void): void {
    for (let step = from; step < this.steps; step += every) fn(step);
  }

  /** Steps 4, 12, 20...: the odd beats. */
  backbeats(fn: (step: number) => void): void {
    this.each(8, 4, fn);
  }
}

type StyleRules = (h: HitList, c: number, l: number, draw: Draw, hat: number) => void;

function rockOrPop(pop: boolean): StyleRules {
  return (h, c, l, draw, hat) => {
    const S = h.steps;
    h.each(8, 0, (s) => h.add(s, KICK, 0.9));
    if (c > 0.25) h.add(10, KICK, 0.75);
    if (c > 0.5 && draw() < c) h.add(7, KICK, 0.6);
    if (c > 0.75 && draw() < 0.5) h.add(15, KICK, 0.55);
    const backbeat = pop && l < 0.35 ? SIDE_STICK : SNARE;
    h.backbeats((s) => h.add(s, backbeat, 0.95));
    h.each(c > 0.6 ? 1 : 2, 0, (s) => {
      if (s === S - 2 && c > 0.5 && draw() < 0.6) h.add(s, HAT_OPEN, 0.7);
      else h.add(s, hat, s % 4 === 0 ? 0.85 : s % 2 === 0 ? 0.6 : 0.42);
    });
    if (c > 0.55) h.each(2, 1, (s) => {
      if (draw() < (c - 0.5) * 0.5) h.add(s, SNARE, 0.22);
    });
    if (pop && l > 0.45) h.backbeats((s) => h.add(s, TAMBOURINE, 0.55));
    if (pop && c > 0.4) h.each(2, 0, (s) => h.add(s, MARACAS, s % 4 === 0 ? 0.5 : 0.35));
  };
}

const funk: StyleRules = (h, c, l, draw, hat) => {
  h.add(0, KICK, 0.95);
  h.add(6, KICK, 0.7);
  h.add(10, KICK, 0.85);
  if (c > 0.4) h.add(3, KICK, 0.5);
  if (c > 0.7 && draw() < 0.6) h.add(13, KICK, 0.6);
  h.backbeats((s) => h.add(s, SNARE, 1));
  h.each(1, 0, (s) => {
    if (s % 4 === 2 && draw() < 0.2 + 0.3 * c) h.add(s, HAT_OPEN, 0.6);
    else h.add(s, hat, s % 4 === 0 ? 0.8 : s % 2 === 0 ? 0.55 : 0.4);
  });
  h.each(1, 1, (s) => {
    if (s % 8 === 4) return;
    if (draw() < 0.15 + 0.35 * c) h.add(s, SNARE, 0.18 + 0.1 * draw());
  });
  if (l > 0.6) h.add(0, COWBELL, 0.4);
};

const hiphop: StyleRules = (h, c, l, draw) => {
  h.add(0, KICK, 0.95);
  h.add(7, KICK, 0.65);
  h.add(10, KICK, 0.85);
  if (c > 0.5) h.add(15, KICK, 0.5);
  if (c > 0.7 && draw() < 0.5) h.add(3, KICK, 0.45);
  h.backbeats((s) => h.add(s, l > 0.5 ? SNARE : SIDE_STICK, 1));
  if (l > 0.65) h.backbeats((s) => h.add(s, CLAP, 0.6));
  h.each(c > 0.65 ? 1 : 2, 0, (s) => h.add(s, HAT_CLOSED, s % 4 === 0 ? 0.75 : 0.45));
  if (c > 0.4 && draw() < 0.5) h.add(14, HAT_OPEN, 0.5);
  if (c > 0.6) h.add(13, SNARE, 0.25);
};

const trap: StyleRules = (h, c, l, draw) => {
  h.add(0, KICK, 1);
  if (c > 0.2) h.add(6, KICK, 0.8);
  if (c > 0.45) h.add(11, KICK, 0.75);
  if (c > 0.75 && draw() < 0.6) h.add(14, KICK, 0.65);
  h.add(8, SNARE, 1);
  h.add(8, CLAP, 0.8);
  h.each(2, 0, (s) => h.add(s, HAT_CLOSED, s % 4 === 0 ? 0.8 : 0.55));
  if (c > 0.35) {
    const k = draw() < 0.5 ? 6 : 14;
    h.add(k + 1, HAT_CLOSED, 0.5);
    if (c > 0.6) h.add(k - 3, HAT_CLOSED, 0.45);
  }
  if (l > 0.6 && c > 0.5) h.add(14, HAT_OPEN, 0.5);
};

const electronic: StyleRules = (h, c, l) => {
  h.each(4, 0, (s) => h.add(s, KICK, 0.95));
  h.backbeats((s) => h.add(s, CLAP, 0.85));
  h.each(4, 2, (s) => h.add(s, HAT_OPEN, 0.65));
  if (c > 0.4) h.each(1, 0, (s) => {
    if (s % 4 !== 2) h.add(s, HAT_CLOSED, s % 2 === 1 ? 0.35 : 0.55);
  });
  if (c > 0.7) h.add(15, SNARE, 0.4);
  if (l > 0.55) h.each(4, 2, (s) => h.add(s, MARACAS, 0.4));
  if (l > 0.8) h.add(0, RIDE, 0.4);
};

const DEMBOW_STEPS = [3, 6, 11, 14];

const reggaeton: StyleRules = (h, c, l) => {
  h.each(4, 0, (s) => h.add(s, KICK, 0.95));
  for (const s of DEMBOW_STEPS) h.add(s, SNARE, 0.85);
  h.each(2, 0, (s) => h.add(s, HAT_CLOSED, 0.5));
  if (c > 0.5) for (const s of DEMBOW_STEPS) h.add(s, CLAP, 0.5);
  if (l > 0.5) h.each(2, 1, (s) => h.add(s, MARACAS, 0.35));
};

const brush: StyleRules = (h, c, l, draw) => {
  h.each(4, 0, (s) => {
    const oddBeat = (s / 4) % 2 === 1;
    h.add(s, RIDE, oddBeat ? 0.75 : 0.6);
    if (oddBeat) h.add(s + 2, RIDE, 0.5);
  });
  h.backbeats((s) => h.add(s, HAT_PEDAL, 0.6));
  h.each(4, 0, (s) => h.add(s, KICK, 0.25 + 0.15 * l));
  for (let s = 2; s <= h.steps - 2; s += 2) {
    if (draw() < 0.1 + 0.3 * c) h.add(s, SNARE, 0.3 + 0.3 * draw());
  }
  if (c > 0.4) h.each(4, 0, (s) => h.add(s, SNARE, 0.2));
};

const RULES: Readonly<Record<string, StyleRules>> = {
  rock: rockOrPop(false),
  pop: rockOrPop(true),
  funk,
  hiphop,
  trap,
  electronic,
  reggaeton,
  brush,
};

/**
 * The hits of one pattern of `steps` sixteenth-grid steps for a style at complexity `c` and loudness `l`.
 * Draws are taken from `draw` only behind the conditions that need them, in rule order; an unknown style
 * plays the rock rules.
 */
export function drumBarPattern(style: string, steps: number, c: number, l: number, draw: Draw): DrumHit[] {
  const h = new HitList(steps);
  const hat = l > 0.78 && style !== 'electronic' && style !== 'trap' ? RIDE : HAT_CLOSED;
  const rules = Object.hasOwn(RULES, style) ? RULES[style]! : RULES.rock!;
  rules(h, c, l, draw, hat);
  return h.hits;
}

/** Steps a fill covers at the end of its pattern. */
export function fillLength(fill: number): number {
  return fill > 0.75 ? 8 : fill > 0.4 ? 4 : 2;
}

/** The hits of a fill over the last `fillLength(fill)` steps of a pattern. */
export function drumFill(style: string, steps: number, fill: number, draw: Draw): DrumHit[] {
  const h = new HitList(steps);
  const n = fillLength(fill);
  const first = steps - n;
  if (style === 'electronic' || style === 'reggaeton' || style === 'trap') {
    const note = style === 'trap' ? HAT_CLOSED : SNARE;
    for (let t = 0; t < n; t++) h.add(first + t, note, 0.4 + (0.55 * t) / n);
    return h.hits;
  }
  for (let t = 0; t < n; t++) {
    const step = first + t;
    if (draw() < 0.75 || t === 0) {
      const note = draw() < 0.6 + 0.3 * fill ? TOMS[Math.min(5, Math.floor((6 * t) / n))]! : SNARE;
      h.add(step, note, 0.6 + (0.35 * t) / n);
    }
    if (t % 2 === 0 && fill > 0.6) h.add(step, KICK, 0.6);
  }
  return h.hits;
}
