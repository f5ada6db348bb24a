import { afterEach, describe, expect, it } from 'vitest';
import { Engine } from './engine.ts';
import { clickInstrumentMaker } from './testing/click-instrument.ts';
import { steppedMicrophone } from './testing/loopback-mic.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Waits until the audio clock reaches `time`, however slowly the page runs. */
async function untilClock(ctx: BaseAudioContext, time: number): Promise<void> {
  while (ctx.currentTime < time) await sleep(10);
}

let cleanup: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanup.reverse()) c();
  cleanup = [];
});

async function steppedEngine(worklet: boolean) {
  const engine = new Engine(undefined, { storage: null, makeInstrument: clickInstrumentMaker });
  if (!worklet) engine.loadWorklet = async () => false;
  const ctx = engine.ctx as AudioContext;
  const mic = steppedMicrophone(ctx);
  cleanup.push(() => engine.dispose(), () => mic.restore());
  await engine.resume();
  expect(await engine.enableInput()).toBe(true);
  expect(engine.io.latency.recLatency().audio).toBe(0);
  return { engine, ctx, mic };
}

/** Context time of the first captured sample at or above half the step. */
function stepTime(result: { buffer: AudioBuffer | null; startCtx: number }): number {
  const data = result.buffer!.getChannelData(0);
  const i = data.findIndex((v) => v >= 0.5);
  expect(i).toBeGreaterThan(0);
  expect(result.buffer!.getChannelData(1)[i]).toBeGreaterThanOrEqual(0.5);
  return result.startCtx + i / result.buffer!.sampleRate;
}

describe('a capture is placed where its samples entered the input', () => {
  it.each([
    ['the capture processor', true, 0.3, 0.3],
    // The script-processor tap hands blocks of 93 ms over late by a varying delay: a few blocks settle its start.
    ['the script-processor tap, the worklet refused', false, 0.45, 0.25],
  ])('%s: a step at T lands at T - base within 3 ms, ten times over', async (_name, worklet, lead, tail) => {
    const { engine, ctx, mic } = await steppedEngine(worklet);
    expect(engine.recProc instanceof AudioWorkletNode).toBe(worklet);
    const base = (ctx.baseLatency || 0) + (ctx.outputLatency || 0);
    for (let run = 0; run < 10; run++) {
      engine.beginCapture();
      // Steps fall at different places within the capture's blocks.
      const T = ctx.currentTime + lead + run * 0.0071;
      mic.step(1, T);
      mic.step(0, T + 0.1);
      await untilClock(ctx, T + tail);
      const result = engine.endCapture();
      const error = stepTime(result) - (T - base);
      expect(Math.abs(error), `run ${run}: ${(error * 1000).toFixed(2)} ms`).toBeLessThanOrEqual(0.003);
    }
  });

  it('a capture processor block that comes back after the capture ended does not join the next capture', async () => {
    const { engine, ctx, mic } = await steppedEngine(true);
    mic.step(1, 0);
    engine.beginCapture();
    await untilClock(ctx, ctx.currentTime + 0.2);
    engine.endCapture();
    mic.step(0, ctx.currentTime);
    engine.beginCapture();
    const begin = ctx.currentTime;
    await untilClock(ctx, begin + 0.3);
    const result = engine.endCapture();
    // The second capture holds only its own samples, all of them after the level dropped.
    expect(result.startCtx + (ctx.baseLatency || 0) + (ctx.outputLatency || 0)).toBeGreaterThanOrEqual(begin - 0.003);
    const data = result.buffer!.getChannelData(0);
    expect(data.slice(Math.round(0.02 * ctx.sampleRate)).every((v) => v === 0)).toBe(true);
  });
});
