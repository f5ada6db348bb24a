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
  document.querySelectorAll('.overlay, .toast-wrap').forEach((n) => n.remove());
});

describe('the calibration dialog on a stopped audio clock', () => {
  it('ends the measurement saying the sound stopped, enables the button again and leaves no capture running', async () => {
    const e = (engine = new Engine(undefined, { storage: memoryKv() }));
    e.sync(newProject('stopped'));
    const ctx = e.audioCtx as AudioContext;
    await ctx.suspend();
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
    expect(ctx.currentTime).toBe(clock);
    document.querySelector<HTMLButtonElement>('.dialog-buttons .btn')!.click();
    await done;
  }, 20000);
});
