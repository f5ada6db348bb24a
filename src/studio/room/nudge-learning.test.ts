/*
 * Checks how `learnNudge` carries a take's nudge into the stored recording latency, using the real
 * latency settings over an in-memory store so that their floor at 0 is tested with it.
 */
import { describe, expect, it } from 'vitest';
import { memoryKv } from '../../../test-support/memory-kv.ts';
import { createRecLatencySettings } from '../../core/input/rec-latency.ts';
import { learnNudge } from './nudge-learning.ts';
import type { Take } from './take-record.ts';

function setup(stored: number) {
  const settings = createRecLatencySettings({ storage: memoryKv(), isIOS: false, nativeMic: false });
  settings.setLatencyCombo('in|out', 'マイク → スピーカー');
  settings.setRecLatency({ audio: stored, video: stored, source: 'manual' });
  const take = { nudgeA: 0, savedA: 0, video: null } as unknown as Take;
  return { settings, take };
}

describe('learnNudge', () => {
  it('learns a nudge once and then only what changed', () => {
    // From 0.15 s, 40 ms leaves 0.11 s; the repeat finds `nudgeA` equal to `savedA` and learns 0.
    // At 60 only 60 − 40 = 20 ms is new, which leaves 0.09 s.
    const { settings, take } = setup(0.15);
    take.nudgeA = 40;
    expect(learnNudge(take, settings)).toBe(40);
    expect(settings.recLatency().audio).toBeCloseTo(0.11, 9);
    expect(learnNudge(take, settings)).toBe(0);
    expect(settings.recLatency().audio).toBeCloseTo(0.11, 9);
    take.nudgeA = 60;
    expect(learnNudge(take, settings)).toBe(20);
    expect(settings.recLatency().audio).toBeCloseTo(0.09, 9);
  });

  it('an earlier nudge raises the stored latency; the audio latency stays at 0 or more', () => {
    const raised = setup(0);
    raised.take.nudgeA = -150;
    learnNudge(raised.take, raised.settings);
    expect(raised.settings.recLatency().audio).toBeCloseTo(0.15, 9);
    // 0.01 − 0.1 would give −0.09 s; the settings hold it at 0.
    const floor = setup(0.01);
    floor.take.nudgeA = 100;
    learnNudge(floor.take, floor.settings);
    expect(floor.settings.recLatency().audio).toBe(0);
  });
});
