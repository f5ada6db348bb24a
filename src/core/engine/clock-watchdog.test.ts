/*
 * Checks the detection of an audio clock that runs faster than real time, and the output restart
 * that follows. The run helper feeds ClockWatchdog simulated readings and collects its answers,
 * where null means no action and a number is the measured speed ratio. The last test drives
 * watchClock with fake timers and a context whose clock is derived from the same fake time.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClockWatchdog, watchClock } from './clock-watchdog.ts';

/** Runs checks one second apart with the audio clock advancing `rates[i]` seconds per check. */
function run(rates: number[], canJudge = () => true): (number | null)[] {
  const dog = new ClockWatchdog();
  let audio = 0;
  const out: (number | null)[] = [];
  rates.forEach((rate, i) => {
    audio += rate;
    // Wall time is in milliseconds and audio time in seconds, so a rate of 1 is normal speed.
    out.push(dog.check(i * 1000, audio, canJudge()));
  });
  return out;
}

describe('ClockWatchdog', () => {
  // Ten normal checks at 0 to 9 seconds put the fast ones that follow beyond the ignored first 8
  // seconds.
  const warm = Array<number>(10).fill(1);

  it('asks for one restart after three checks with the clock 1.3 times too fast', () => {
    const out = run([...warm, 1.3, 1.3, 1.3, 1.3, 1.3]);
    // The answer comes at the third fast check, and the two after it do not ask again.
    expect(out.slice(10).map((r) => r !== null)).toEqual([false, false, true, false, false]);
    expect(out[12]).toBeCloseTo(1.3, 9);
  });

  it('starts counting again after a normal check', () => {
    // Four fast checks in total, but never three in a row.
    expect(run([...warm, 1.3, 1.3, 1, 1.3, 1.3]).every((r) => r === null)).toBe(true);
  });

  it('ignores the first 8 seconds', () => {
    expect(run([1, 1.5, 1.5, 1.5, 1.5, 1.5]).every((r) => r === null)).toBe(true);
  });

  it('resets the strikes while the context cannot be judged', () => {
    let i = 0;
    // The judge is called once per check, so call 12 is the third fast one; the check after it
    // starts again from one strike.
    const out = run([...warm, 1.3, 1.3, 1.3, 1.3], () => i++ !== 12);
    expect(out.slice(10)).toEqual([null, null, null, null]);
  });

  it('skips intervals outside 500..1600 ms', () => {
    const dog = new ClockWatchdog();
    let t = 0;
    let audio = 0;
    for (let i = 0; i < 10; i++) dog.check((t += 1000), (audio += 1), true);
    // These intervals show a ratio of 3 / 2 = 1.5, so three of them would trigger a restart if
    // 2000 ms were accepted.
    expect(dog.check((t += 2000), (audio += 3), true)).toBeNull();
    expect(dog.check((t += 2000), (audio += 3), true)).toBeNull();
    expect(dog.check((t += 2000), (audio += 3), true)).toBeNull();
  });
});

describe('watchClock', () => {
  it('restarts a run-away output once after three fast checks and reports the ratio', async () => {
    // Faking performance too makes the context's clock advance together with the timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] });
    try {
      const calls: string[] = [];
      const started = performance.now();
      const ctx = {
        state: 'running',
        // The clock runs 1.3 times too fast from the start.
        get currentTime() { return ((performance.now() - started) / 1000) * 1.3; },
        suspend: async () => void calls.push('suspend'),
        resume: async () => void calls.push('resume'),
      } as unknown as AudioContext;
      const fixes: number[] = [];
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const stop = watchClock(ctx, (ratio) => fixes.push(ratio));
      // The async form lets promises settle between timers, so the awaited suspend and resume can
      // complete.
      await vi.advanceTimersByTimeAsync(13500);
      expect(fixes).toHaveLength(1);
      expect(fixes[0]).toBeCloseTo(1.3, 6);
      expect(calls).toEqual(['suspend', 'resume']);
      expect(warn).toHaveBeenCalledWith('[audio] clock ran away, restarting output 1.30');
      stop();
      // The clock still runs fast after stop, so an unchanged count shows that the watching has
      // ended.
      await vi.advanceTimersByTimeAsync(10000);
      expect(fixes).toHaveLength(1);
      warn.mockRestore();
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
