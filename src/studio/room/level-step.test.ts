/*
 * Checks half-dB rounding and both clamp ends: -14.25 needs -5.75, a quarter step that rounds up
 * to -5.5.
 */
import { describe, expect, it } from 'vitest';
import { levelGain } from './level-step.ts';

describe('levelGain', () => {
  it.each([
    [-26.3, 6],
    [-14.2, -6],
    [-14.25, -5.5],
    [-62, 6],
    [15, -30],
    [-19.75, 0],
    [-20.25, 0.5],
    [-20, 0],
  ])('a part at %d dB gets %d dB', (loudness, gain) => {
    expect(levelGain(loudness)).toBe(gain);
  });
});
