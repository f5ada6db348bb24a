/*
 * Runs measureRoundTrip against a real AudioContext that never leaves time 0, so only the
 * wall-clock deadline can end the wait. The stub engine records its capture calls, which shows
 * that the capture is ended on failure too; afterEach closes the context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CaptureResult } from '../recording/recording-types.ts';
import { measureRoundTrip, STOPPED_CLOCK_MESSAGE, STOPPED_CLOCK_SLACK_S, type RoundTripEngine } from './round-trip.ts';

let ctx: AudioContext | null = null;
afterEach(async () => {
  await ctx?.close().catch(() => undefined);
  ctx = null;
});

/** A context whose clock never moves: suspended, and every resume refused. */
async function stoppedContext(): Promise<AudioContext> {
  const context = (ctx = new AudioContext());
  await context.suspend();
  context.resume = () => Promise.reject(new Error('resume refused'));
  return context;
}

describe('measureRoundTrip on a stopped audio clock', () => {
  it('fails with the stopped-clock message once the clicks and the slack have passed, the capture ended', async () => {
    const context = await stoppedContext();
    const calls: string[] = [];
    const engine: RoundTripEngine = {
      audioCtx: context,
      micError: '',
      nativeSilenced: false,
      resume: () => context.resume(),
      enableInput: () => Promise.resolve(true),
      beginCapture: () => void calls.push('begin'),
      endCapture: (): CaptureResult => {
        calls.push('end');
        // The null buffer is never looked at: the stopped-clock error leaves measureRoundTrip
        // before its buffer check.
        return { buffer: null, startCtx: 0 };
      },
    };
    const started = performance.now();
    // Three clicks 0.2 s apart: the wait runs to 0.8 + 0.4 + maxLag 0.18 + 0.6 s past the context time.
    const failure = await measureRoundTrip(engine, () => undefined, { clicks: 3, gap: 0.2 }).then(
      () => null,
      (err: unknown) => err as Error,
    );
    const elapsed = (performance.now() - started) / 1000;
    expect(failure?.message).toBe(STOPPED_CLOCK_MESSAGE);
    expect(context.currentTime).toBe(0);
    // 1.98 s is 0.8 + 0.4 + 0.18 + 0.6, where maxLag is 0.9 of the 0.2 s gap; with 3 s of slack
    // and 0.05 s of tolerance the failure must take at least 4.93 s.
    expect(elapsed).toBeGreaterThanOrEqual(1.98 + STOPPED_CLOCK_SLACK_S - 0.05);
    expect(calls).toEqual(['begin', 'end']);
  }, 20000);
});
