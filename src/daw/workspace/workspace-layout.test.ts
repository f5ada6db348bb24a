/*
 * Table tests for the workspace's sizing and tuner arithmetic, which need no DOM.
 */
import { describe, expect, it } from 'vitest';
import { bottomPanelHeight, resizedBottomHeight, tunerReading } from './workspace-layout.ts';

describe('bottom panel height', () => {
  it.each([
    ['mixer', 200, 900, false, 558],
    ['mixer', 600, 900, false, 600],
    ['keyboard', 400, 900, false, 240],
    ['editor', 400, 300, false, 160],
    ['mixer', 300, 300, false, 160],
    ['editor', 900, 800, true, 650],
  ] as const)('%s wanting %d in a %d px window (narrow %s) → %d', (kind, want, h, narrow, got) => {
    // The mixer is raised to 0.62 * 900 = 558. A 300 px window would leave 80, so the floor of 160
    // applies.
    expect(bottomPanelHeight(kind, want, h, narrow)).toBeCloseTo(got, 9);
  });

  it('keeps a resize drag within 140 and the window height less 200', () => {
    // 300 - 500 is raised to 140, 300 + 900 is cut to 700, and 300 + 50 passes unchanged.
    expect([resizedBottomHeight(300, 500, 900), resizedBottomHeight(300, -900, 900), resizedBottomHeight(300, -50, 900)]).toEqual([140, 700, 350]);
  });
});

describe('tuner', () => {
  it.each([
    [440, 69, 0, 50, true, '440.0 Hz · 0 cent'],
    [445, 69, 20, 70, false, '445.0 Hz · +20 cent'],
    [261.63, 60, 0, 50, true, '261.6 Hz · 0 cent'],
    [430, 69, -40, 10, false, '430.0 Hz · -40 cent'],
  ])('%d Hz → note %d, %d cent', (hz, note, cents, needle, inTune, text) => {
    // 445 Hz is 0.196 of a semitone above note 69, which rounds to 20 cents.
    expect(tunerReading(hz)).toEqual({ note, cents, needle, inTune, text });
  });
});
