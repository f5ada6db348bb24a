/** The first count-in click sounds this long after the input is ready, seconds. */
export const COUNT_IN_LEAD_S = 0.25;
/** The metronome keeps clicks scheduled this far ahead, seconds. */
export const METRO_AHEAD_S = 0.25;
/** A click whose time passed by more than this is skipped, seconds. */
export const METRO_LATE_S = 0.005;
export const METRO_TICK_MS = 40;

export interface Click {
  /** Context time. */
  time: number;
  accent: boolean;
}

/** Seconds per beat at a tempo. */
export function beatSeconds(tempo: number): number {
  return 60 / tempo;
}

/** One bar of count-in from `now`: the first click accented, and `t0`, the bar's end. */
export function countIn(now: number, tempo: number, beats: number): { clicks: Click[]; t0: number } {
  const beat = beatSeconds(tempo);
  const clicks: Click[] = [];
  for (let i = 0; i < beats; i++) clicks.push({ time: now + COUNT_IN_LEAD_S + i * beat, accent: i === 0 });
  return { clicks, t0: now + COUNT_IN_LEAD_S + beats * beat };
}

export interface MetroState {
  /** Song zero the next index was computed for; −1 for none. */
  zero: number;
  /** Index of the next beat to click, counted from song time 0. */
  next: number;
}

export interface MetroTick {
  /** Context time of song time 0. */
  zero: number;
  now: number;
  tempo: number;
  beats: number;
  /** No click falls on a song time before this one (the song time playback or recording starts from). */
  floorSong: number;
}

/**
 * The clicks one metronome tick schedules, and the state after it. Clicks fall on the song's beat grid,
 * accented at bar starts, up to 0.25 s ahead; a click more than 5 ms late is dropped, never moved.
 */
export function metronomeTick(state: MetroState, tick: MetroTick): { state: MetroState; clicks: Click[] } {
  const beat = beatSeconds(tick.tempo);
  let { zero, next } = state;
  if (tick.zero !== zero) {
    zero = tick.zero;
    const fromNow = Math.ceil((tick.now - zero) / beat - 0.001);
    const fromFloor = Math.ceil(tick.floorSong / beat - 0.001);
    next = Math.max(0, fromNow, fromFloor);
  }
  const clicks: Click[] = [];
  while (zero + next * beat < tick.now + METRO_AHEAD_S) {
    const time = zero + next * beat;
    if (time >= tick.now - METRO_LATE_S) clicks.push({ time, accent: next % tick.beats === 0 });
    next += 1;
  }
  return { state: { zero, next }, clicks };
}
