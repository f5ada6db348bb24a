/*
 * Checks how scheduleLane turns a lane into events on a node parameter or into calls on an insert.
 * For parameters, a fake records the events and computes the value heard at a time, so curves can
 * be compared in dB. For inserts, a recorder logs the automate calls, either released by flushing
 * a queue or made directly when there is none.
 */
import { describe, expect, it } from 'vitest';
import { dbToGain } from '../../lib/fader-law.ts';
import type { InsertEffect } from '../effects/insert-effect.ts';
import { FxAutomationQueue, scheduleLane, type AutoTarget } from './automation-targets.ts';

/** An AudioParam stand-in that evaluates its set and linear-ramp events. */
class FakeParam {
  events: { kind: 'set' | 'ramp'; time: number; value: number }[] = [];
  cancelScheduledValues(time: number) {
    this.events = this.events.filter((e) => e.time < time);
  }
  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'set', time, value });
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'ramp', time, value });
  }
  valueAt(time: number): number {
    // Needs at least one recorded event; the first one's value also stands for times before it.
    let prev = this.events[0]!;
    for (const e of this.events) {
      if (e.time >= time) {
        // A set changes nothing before its own time, so the previous value holds until then.
        if (e.kind === 'set') return e.time === time ? e.value : prev.value;
        // A ramp starts at the previous event's time, not when it was scheduled, as in Web Audio.
        return prev.value + ((e.value - prev.value) * (time - prev.time)) / (e.time - prev.time);
      }
      prev = e;
    }
    return prev.value;
  }
}

const volume = (param: FakeParam): AutoTarget => ({ kind: 'param', param: param as unknown as AudioParam, map: dbToGain });
const lane = [{ t: 0, v: -12 }, { t: 4, v: 0 }];

describe('scheduleLane on a node parameter', () => {
  it('follows the lane in dB over one long segment (an offline render), not a straight line in gain', () => {
    const param = new FakeParam();
    // The four beats last 2 seconds, so the ramp is cut into 200 pieces of 10 ms, each 0.06 dB.
    scheduleLane(volume(param), lane, 0, 4, (b) => b / 2, true, null);
    for (const beat of [0.5, 1, 2, 3, 3.5]) {
      // One straight gain ramp would fail here: at beat 2 it gives about 0.626, or -4.1 dB, where
      // the lane is at -6 dB.
      const db = 20 * Math.log10(param.valueAt(beat / 2));
      expect(Math.abs(db - (-12 + 3 * beat))).toBeLessThan(0.05);
    }
  });

  it('continues from the previous segment without a jump, and restarts from the lane value after one', () => {
    const param = new FakeParam();
    scheduleLane(volume(param), lane, 0, 1, (b) => b, true, null);
    scheduleLane(volume(param), lane, 1, 2, (b) => b, false, null);
    // The second segment adds ramps alone, which continue from the last event of the first; a
    // second set would mean a restart.
    expect(param.events.filter((e) => e.kind === 'set')).toHaveLength(1);
    expect(param.valueAt(2)).toBeCloseTo(dbToGain(-6), 6);
    // Beat 3 now maps to second 13, and the jump sets the lane value there, -12 + 3 * 3 = -3 dB.
    scheduleLane(volume(param), lane, 3, 4, (b) => b + 10, true, null);
    expect(param.valueAt(13)).toBeCloseTo(dbToGain(-3), 6);
  });
});

describe('insert automation', () => {
  const recorder = () => {
    const calls: [string, number, number][] = [];
    const effect = { automate: (k: string, v: number, t: number) => void calls.push([k, v, t]) } as unknown as InsertEffect;
    return { calls, target: { kind: 'fx', effect, key: 'mix' } as AutoTarget };
  };

  it('waits in the queue until its time is within reach, jumps passed as plain values', () => {
    const { calls, target } = recorder();
    const queue = new FxAutomationQueue();
    // Four changes are queued: the jump at 0, a ramp for each point, and a closing ramp at the
    // range end.
    scheduleLane(target, [{ t: 1, v: 0.2 }, { t: 2, v: 0.8 }], 0, 2, (b) => b, true, queue);
    expect(calls).toEqual([]);
    queue.flush(0.5);
    // The jump is due at 0 but carries NaN as its time, which toEqual treats as equal to NaN.
    expect(calls).toEqual([['mix', 0.2, Number.NaN]]);
    queue.flush(1.01);
    expect(calls.slice(1)).toEqual([['mix', 0.2, 1]]);
    queue.flush(5);
    // Two equal calls are expected, because the last point and the range end both fall on beat 2.
    expect(calls.slice(2)).toEqual([['mix', 0.8, 2], ['mix', 0.8, 2]]);
    expect(queue.size).toBe(0);
  });

  it('is applied at once with its times when there is no queue (offline)', () => {
    const { calls, target } = recorder();
    scheduleLane(target, [{ t: 1, v: 0.2 }], 0, 2, (b) => b, false, null);
    expect(calls).toEqual([['mix', 0.2, 1], ['mix', 0.2, 2]]);
  });
});
