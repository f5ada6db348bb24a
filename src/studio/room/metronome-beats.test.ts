import { describe, expect, it } from 'vitest';
import { countIn, metronomeTick, METRO_TICK_MS, type Click, type MetroState } from './metronome-beats.ts';

/** Runs the metronome's ticks every 40 ms of a scripted clock from `start` to `end` (context seconds). */
function run(zero: number, start: number, end: number, floorSong: number, tempo = 120, beats = 4): Click[] {
  let state: MetroState = { zero: -1, next: 0 };
  const clicks: Click[] = [];
  for (let now = start; now < end; now += METRO_TICK_MS / 1000) {
    const step = metronomeTick(state, { zero, now, tempo, beats, floorSong });
    state = step.state;
    clicks.push(...step.clicks);
  }
  return clicks;
}

const songTimes = (clicks: Click[], zero: number) => clicks.map((c) => ({ song: Math.round((c.time - zero) * 1000) / 1000, accent: c.accent }));

describe('count-in', () => {
  it('counts one bar from 0.25 s after now, the first click accented, t0 at its end', () => {
    const { clicks, t0 } = countIn(100, 120, 4);
    expect(clicks.map((c) => c.time - 100)).toEqual([0.25, 0.75, 1.25, 1.75]);
    expect(clicks.map((c) => c.accent)).toEqual([true, false, false, false]);
    expect(t0 - 100).toBeCloseTo(2.25, 9);
  });
});

describe('metronomeTick', () => {
  it('plays from 7.2 s at 120 BPM in 4/4: first click 7.5, first accent 8.0', () => {
    const zero = 50;
    const clicks = songTimes(run(zero, zero + 7.2 - 0.08, zero + 9, 0), zero);
    expect(clicks.slice(0, 4)).toEqual([
      { song: 7.5, accent: false }, { song: 8, accent: true }, { song: 8.5, accent: false }, { song: 9, accent: false },
    ]);
    // Each beat once: ticks overlap their look-ahead windows.
    expect(new Set(clicks.map((c) => c.song)).size).toBe(clicks.length);
  });

  it('clicks nothing before the song time a recording starts from, during the count-in', () => {
    // Recording from 1.0 s: t0 = now + 2.25, zero = t0 − 1.0, so song times from −1.25 s are reached while counting in.
    const now = 20;
    const t0 = now + 2.25;
    const zero = t0 - 1;
    const clicks = run(zero, now, t0 + 1.1, 1);
    expect(clicks.every((c) => c.time >= t0 - 1e-9)).toBe(true);
    expect(songTimes(clicks, zero).slice(0, 3)).toEqual([
      { song: 1, accent: false }, { song: 1.5, accent: false }, { song: 2, accent: true },
    ]);
  });

  it('skips a click that is more than 5 ms late instead of moving it', () => {
    // A stalled page: beat 2 (1.0 s) was due 100 ms ago, beat 3 (1.5 s) lies beyond the look-ahead.
    const late = metronomeTick({ zero: 0, next: 2 }, { zero: 0, now: 1.1, tempo: 120, beats: 4, floorSong: 0 });
    expect(late).toEqual({ state: { zero: 0, next: 3 }, clicks: [] });
    // 4 ms late still sounds.
    const close = metronomeTick({ zero: 0, next: 2 }, { zero: 0, now: 1.004, tempo: 120, beats: 4, floorSong: 0 });
    expect(close.clicks).toEqual([{ time: 1, accent: false }]);
  });
});
