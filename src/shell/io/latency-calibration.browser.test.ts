/*
 * Drives the calibration dialog through its DOM on a real engine in a browser: each test waits for
 * the measure button, acts on the page, closes the dialog and then checks the engine. One case
 * holds the audio clock still and expects the measurement to fail with its own message; the others
 * compare the microphone before and after the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initContext } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { newProject } from '../../core/factories/factories.ts';
import { memoryKv } from '../../../test-support/memory-kv.ts';
import { waitFor } from '../../../test-support/wait-for.ts';
import { showLatencyCalibration } from './latency-calibration.ts';

let engine: Engine | null = null;
afterEach(() => {
  engine?.dispose();
  engine = null;
  // A test that fails before closing its dialog would leave a button behind, and the next test's
  // document-wide query would find that one first.
  document.querySelectorAll('.overlay, .toast-wrap').forEach((n) => n.remove());
});

describe('the calibration dialog on a stopped audio clock', () => {
  it('ends the measurement saying the sound stopped, enables the button again and leaves no capture running', async () => {
    const e = (engine = new Engine(undefined, { storage: memoryKv() }));
    e.sync(newProject('stopped'));
    const ctx = e.audioCtx as AudioContext;
    await ctx.suspend();
    // With resume rejecting, calling it on this context cannot restart the suspended clock.
    ctx.resume = () => Promise.reject(new Error('resume refused'));
    initContext(null, e);

    const done = showLatencyCalibration();
    const go = await waitFor(() => document.querySelector<HTMLButtonElement>('.cal-go'));
    const clock = ctx.currentTime;
    go.click();
    expect(go.disabled).toBe(true);
    await waitFor(() => document.querySelector('.cal-status.bad'), 15000);
    expect(document.querySelector('.cal-status')?.textContent).toBe('音が止まっていて測れませんでした');
    expect(go.disabled).toBe(false);
    expect(e.io.recorder.capturing).toBe(false);
    // Equality with the reading taken before the click shows that the clock stood still during the
    // run.
    expect(ctx.currentTime).toBe(clock);
    document.querySelector<HTMLButtonElement>('.dialog-buttons .btn')!.click();
    await done;
  }, 20000);
});

describe('the microphone the dialog opens for its meter', () => {
  it.each([
    ['closed before the dialog', false, false],
    ['open before the dialog', true, true],
  ])('%s: open while it shows, then as it was', async (_, openBefore, openAfter) => {
    const e = (engine = new Engine(undefined, { storage: memoryKv() }));
    e.sync(newProject('mic'));
    initContext(null, e);
    if (openBefore) expect(await e.enableInput()).toBe(true);

    const done = showLatencyCalibration();
    await waitFor(() => document.querySelector('.cal-go'));
    await waitFor(() => e.io.input.micSource !== null, 10000);
    document.querySelector<HTMLButtonElement>('.dialog-buttons .btn')!.click();
    await done;
    expect(e.io.input.micSource !== null).toBe(openAfter);
    // Without a stream the optional chain gives undefined, so the value falls back to false, as
    // the closed case expects.
    expect(e.io.input.micStream?.getTracks().every((t) => t.readyState === 'live') ?? false).toBe(openAfter);
  }, 20000);
});
