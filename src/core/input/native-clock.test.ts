/*
 * Runs the clock mapping on a fake source, without timers or an audio context. Context, monotonic
 * and epoch time derive from one counter and advance together. A separate jump moves only the
 * epoch reading.
 */
import { describe, expect, it } from 'vitest';
import { NativeClock, type ClockSource } from './native-clock.ts';

function fakeSource(contextOffset: number) {
  let mono = 5000;
  const origin = 1_700_000_000_000;
  let jump = 0;
  const source: ClockSource = {
    contextTime: () => mono / 1000 + contextOffset,
    contextRunning: () => true,
    monotonicMs: () => mono,
    monotonicOrigin: () => origin,
    epochMs: () => origin + mono + jump,
  };
  return { source, advance: (ms: number) => (mono += ms), jumpEpoch: (ms: number) => (jump += ms), epochNow: () => (origin + mono + jump) / 1000 };
}

describe('NativeClock', () => {
  it('maps a time stamp one second in the past to one second before the context time', () => {
    const f = fakeSource(-3.2);
    const clock = new NativeClock(f.source);
    for (let i = 0; i < 10; i++) {
      clock.sample();
      f.advance(5);
    }
    const ctxNow = f.source.contextTime();
    expect(clock.toCtx(f.epochNow() - 1)).toBeCloseTo(ctxNow - 1, 6);
  });

  it('follows an epoch clock that jumped, after restarting its drift estimate', () => {
    const f = fakeSource(0);
    const clock = new NativeClock(f.source);
    clock.sample();
    // 2000 ms exceeds the 50 ms limit, so the next sample discards the earlier drift of 0.
    // Averaging both would give 1000 ms and a result one second off.
    f.jumpEpoch(2000);
    clock.sample();
    expect(clock.toCtx(f.epochNow())).toBeCloseTo(f.source.contextTime(), 6);
  });
});
