/*
 * Checks the velocity curve at its ends, at its middle and for input outside the range.
 */
import { describe, expect, it } from 'vitest';
import { velocityGain } from './velocity.ts';

describe('velocityGain', () => {
  // 63.5 is half of 127, so v² is 0.25; at sensitivity 0.5 the gain is 1 - 0.5 + 0.5 * 0.25 =
  // 0.625.
  it.each<[string, number, number, number]>([
    ['full velocity at any sensitivity', 127, 0.6, 1],
    ['sensitivity 0 ignores velocity', 10, 0, 1],
    ['sensitivity 1 gives v squared', 63.5, 1, 0.25],
    ['half sensitivity at half velocity', 63.5, 0.5, 0.625],
    ['velocity 0 at full sensitivity is silent', 0, 1, 0],
    ['velocity above 127 is held at full', 300, 1, 1],
    ['negative velocity is held at 0', -20, 0.5, 0.5],
    ['NaN velocity counts as 0', Number.NaN, 1, 0],
  ])('%s', (_name, velocity, sens, expected) => {
    expect(velocityGain(velocity, sens)).toBeCloseTo(expected, 10);
  });
});
