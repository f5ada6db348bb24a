/*
 * Checks `envelopeValueAt` as plain arithmetic, without an audio context.
 */
import { describe, expect, it } from 'vitest';
import { envelopeValueAt, type Envelope } from './envelope.ts';

const ENV: Envelope = { a: 0.1, d: 0.4, s: 0.5, r: 0.2 };

describe('envelopeValueAt', () => {
  // Times are offsets from a note start of 1 s. With peak 0.6 and base 0.2 the sustain level is
  // 0.2 + 0.4 * 0.5 = 0.4.
  it.each<[string, number, number]>([
    ['before the start: the base', -0.5, 0.2],
    ['at the start: the base', 0, 0.2],
    ['half-way up the attack', 0.05, 0.2 + 0.4 * 0.5],
    ['at the end of the attack: the peak', 0.1, 0.6],
    ['one decay time constant in', 0.2, 0.4 + 0.2 * Math.exp(-1)],
    ['long after: the sustain level', 30, 0.4],
  ])('%s', (_name, x, want) => {
    expect(envelopeValueAt(1 + x, 1, ENV, 0.6, 0.2)).toBeCloseTo(want, 9);
  });

  it('treats stage times under 1 ms as 1 ms', () => {
    const instant: Envelope = { a: 0, d: 0, s: 0.25, r: 0 };
    expect(envelopeValueAt(0.0005, 0, instant, 1)).toBeCloseTo(0.5, 9);
    // The decay floor of 1 ms gives a time constant of 0.00025 s, counted from the end of the 1 ms
    // attack.
    expect(envelopeValueAt(0.001 + 0.00025, 0, instant, 1)).toBeCloseTo(0.25 + 0.75 * Math.exp(-1), 9);
  });

  it('works downwards as well: a peak below the base', () => {
    expect(envelopeValueAt(0.05, 0, ENV, -1, 0)).toBeCloseTo(-0.5, 9);
    expect(envelopeValueAt(10, 0, ENV, -1, 0)).toBeCloseTo(-0.5, 9);
  });
});
