/*
 * Checks reading a lane's value at a beat, cutting a beat range into set and ramp steps, and
 * finding out whether a track has a usable lane. The ramp lane rises 3 dB per beat, so its
 * expected values follow from -12 + 3 * beat.
 */
import { describe, expect, it } from 'vitest';
import { automationSteps, hasAutomation, valueAt } from './automation.ts';

const ramp = [{ t: 0, v: -12 }, { t: 4, v: 0 }];

describe('valueAt', () => {
  // Paired points form a vertical step. At the shared beat the search moves on to the later point,
  // giving 7, while at 1.999 it still interpolates towards the earlier one: 1 + 2 * 1.999 / 2 =
  // 2.999.
  it.each([
    ['no points', [], 3, 0],
    ['before the first point', [{ t: 2, v: 5 }, { t: 4, v: 9 }], 0, 5],
    ['on the first point', [{ t: 2, v: 5 }, { t: 4, v: 9 }], 2, 5],
    ['halfway up a ramp', ramp, 2, -6],
    ['a quarter into a ramp', ramp, 1, -9],
    ['after the last point', ramp, 10, 0],
    ['a pair at one beat gives the later value', [{ t: 0, v: 1 }, { t: 2, v: 3 }, { t: 2, v: 7 }, { t: 4, v: 7 }], 2, 7],
    ['just before a step', [{ t: 0, v: 1 }, { t: 2, v: 3 }, { t: 2, v: 7 }], 1.999, 2.999],
    ['a pair at the first beat', [{ t: 1, v: 1 }, { t: 1, v: 4 }, { t: 3, v: 4 }], 1, 4],
  ])('%s', (_label, points, beat, expected) => {
    expect(valueAt(points, beat)).toBeCloseTo(expected, 9);
  });
});

describe('automationSteps', () => {
  it('ramps to every point inside the range and to the value at its end', () => {
    const points = [{ t: 0, v: 0 }, { t: 1, v: 10 }, { t: 3, v: 30 }, { t: 5, v: 0 }];
    // The point at beat 3 lies on the range end, so it appears once as a point and once as the
    // closing ramp.
    expect(automationSteps(points, 0.5, 3, false)).toEqual([
      { kind: 'ramp', beat: 1, value: 10 },
      { kind: 'ramp', beat: 3, value: 30 },
      { kind: 'ramp', beat: 3, value: 30 },
    ]);
  });

  it('starts with the value at the range start after a jump', () => {
    expect(automationSteps(ramp, 2, 3, true)).toEqual([
      { kind: 'set', beat: 2, value: -6 },
      { kind: 'ramp', beat: 3, value: -3 },
    ]);
  });

  it('plays nothing over an empty range or without points', () => {
    // The range check comes before the jump step, so even a jump gives no set here.
    expect(automationSteps(ramp, 2, 2, true)).toEqual([]);
    expect(automationSteps([], 0, 4, true)).toEqual([]);
  });
});

describe('hasAutomation', () => {
  it('needs a lane for the param with at least one point', () => {
    const track = { automation: [{ param: 'pan', points: [] }, { param: 'volume', points: ramp }] };
    expect(hasAutomation(track, 'volume')).toBe(true);
    // A lane without points counts as no lane.
    expect(hasAutomation(track, 'pan')).toBe(false);
    expect(hasAutomation(track, 'send:bus_a')).toBe(false);
  });
});
