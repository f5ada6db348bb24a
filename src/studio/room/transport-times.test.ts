/*
 * Pins down how a cue becomes a recording start on a whole beat and how a paused point becomes a
 * play start, above all near the 0.05 s edges.
 */
import { describe, expect, it } from 'vitest';
import { playStartAt, recFrom } from './transport-times.ts';

describe('recFrom', () => {
  // At 120 BPM a beat is 0.5 s, so 1.3 / 0.5 = 2.6 floors to beat 2, which is 1.0 s.
  it.each([
    ['a cue at 1.3 s at 120 BPM starts on the beat at 1.0 s', 1.3, 120, 1.0],
    ['a cue within 0.05 s of the start starts at 0', 0.04, 120, 0],
    ['a cue exactly on a beat stays there', 1.5, 120, 1.5],
    ['a cue a hair before a beat counts as on it', 1.4999999999, 120, 1.5],
    ['no tempo reads as 120', 1.3, 0, 1.0],
    ['at 90 BPM the beat is 2/3 s', 1.0, 90, 2 / 3],
  ])('%s', (_, cue, tempo, from) => {
    expect(recFrom(cue, tempo)).toBeCloseTo(from, 9);
  });
});

describe('playStartAt', () => {
  it.each([
    ['paused at the end restarts from 0', 12, 12, 0],
    ['paused within 0.05 s of the end restarts from 0', 11.96, 12, 0],
    ['paused past the end restarts from 0', 20, 12, 0],
    ['paused in the middle resumes there', 5, 12, 5],
  ])('%s', (_, paused, duration, from) => {
    expect(playStartAt(paused, duration)).toBe(from);
  });
});
