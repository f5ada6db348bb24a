import { describe, expect, it, vi } from 'vitest';
import { Engine } from './engine.ts';
import { afterEachUndo, sleep, untilClock } from './testing/clock-wait.ts';
import { clickInstrumentMaker } from './testing/click-instrument.ts';
import { steppedMicrophone } from './testing/loopback-mic.ts';

const undo = afterEachUndo();

/** Keeps the page from handling anything for `ms`, then lets it catch up. */
async function busy(ms: number): Promise<void> {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // a page stalled by other work
  }
  await sleep(0);
}

async function steppedEngine(worklet: boolean) {
  const engine = new Engine(undefined, { storage: null, makeInstrument: clickInstrumentMaker });
  if (!worklet) engine.loadWorklet = async () => false;
  const ctx = engine.ctx as AudioContext;
  const mic = steppedMicrophone(ctx);
  undo(() => engine.dispose(), () => mic.restore());
  await engine.resume();
  expect(await engine.enableInput()).toBe(true);
  expect(engine.io.latency.recLatency().audio).toBe(0);
  return { engine, ctx, mic };
}

/** The microphone's level between steps: frames a capture lost read 0 and stand out from it. */
const RESTING = 0.25;

/**
 * Context time of the first captured sample at or above half the step, and of the first of the lost
 * frames (0) just before it: the same time when nothing was lost there.
 */
function stepTime(result: { buffer: AudioBuffer | null; startCtx: number }): { at: number; lostFrom: number } {
  const data = result.buffer!.getChannelData(0);
  const i = data.findIndex((v) => v >= 0.5);
  expect(i).toBeGreaterThan(0);
  expect(result.buffer!.getChannelData(1)[i]).toBeGreaterThanOrEqual(0.5);
  let lost = i;
  while (lost > 0 && data[lost - 1] === 0) lost--;
  const rate = result.buffer!.sampleRate;
  return { at: result.startCtx + i / rate, lostFrom: result.startCtx + lost / rate };
}

describe('a capture is placed where its samples entered the input', () => {
  it.each([
    ['the capture processor', true, 0],
    ['the capture processor on a page busy for 150 ms at a time', true, 150],
    ['the script-processor tap, the worklet refused', false, 0],
    ['the script-processor tap on a page busy for 150 ms at a time', false, 150],
  ])('%s: a step at T lands at T - base within 3 ms, ten times over', async (_name, worklet, busyMs) => {
    const lead = 0.3;
    const tail = 0.3;
    const { engine, ctx, mic } = await steppedEngine(worklet);
    mic.step(RESTING, 0);
    expect(engine.recProc instanceof AudioWorkletNode).toBe(worklet);
    for (let run = 0; run < 10; run++) {
      engine.beginCapture();
      // Steps fall at different places within the capture's blocks.
      const T = ctx.currentTime + lead + run * 0.0071;
      mic.step(1, T);
      mic.step(RESTING, T + 0.1);
      await busy(busyMs);
      await untilClock(ctx, T);
      await busy(busyMs);
      await untilClock(ctx, T + tail);
      const result = engine.endCapture();
      // Read with the capture: a context reports its output latency only once the device runs.
      const base = (ctx.baseLatency || 0) + (ctx.outputLatency || 0);
      const { at, lostFrom } = stepTime(result);
      // A script-processor tap on a busy page can lose samples (the browser reuses its buffers): then
      // the step lies somewhere in the lost stretch, which itself sits where it belongs.
      if (busyMs === 0 || worklet) expect(lostFrom).toBe(at);
      const expected = T - base;
      const error = expected < lostFrom ? lostFrom - expected : expected > at ? at - expected : 0;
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
    // The second capture holds only its own samples, all of them after the level dropped: a block of the
    // first would start 0.2 s earlier. (The page's clock reading may run a render callback ahead.)
    expect(result.startCtx + (ctx.baseLatency || 0) + (ctx.outputLatency || 0)).toBeGreaterThan(begin - 0.05);
    const data = result.buffer!.getChannelData(0);
    expect(data.slice(Math.round(0.02 * ctx.sampleRate)).every((v) => v === 0)).toBe(true);
  });
});

describe('the engine input settings', () => {
  it.each([
    ['1080', 1080, 1920],
    ['720', 720, 1280],
    [null, 480, 640],
  ])('stored camera resolution %s: the camera is asked for %i lines', async (stored, height, width) => {
    const values = new Map<string, string>(stored ? [['korvel.io.camRes', stored]] : []);
    const storage = { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v), removeItem: (k: string) => void values.delete(k) };
    const engine = new Engine(undefined, { storage });
    undo(() => engine.dispose());
    expect(engine.cameraHeight).toBe(height);
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    const asked: MediaStreamConstraints[] = [];
    const spy = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation((c) => {
      asked.push(c ?? {});
      return real(c);
    });
    undo(() => spy.mockRestore());
    expect(await engine.enableInput(false, true)).toBe(true);
    const video = asked[0]!.video as MediaTrackConstraints;
    expect(video.height).toEqual({ ideal: height });
    expect(video.width).toEqual({ ideal: width });
    // One value: the engine's and the input's are the same setting.
    engine.cameraHeight = 720;
    expect(engine.io.input.cameraHeight).toBe(720);
    expect((await engine.videoConstraints())!.height).toEqual({ ideal: 720 });
  });

  it('the input members set on the engine are the open input\'s own', async () => {
    const engine = new Engine(undefined, { storage: null });
    undo(() => engine.dispose());
    engine.inputPref = 'usb';
    engine.inputDeviceId = 'mic-2';
    engine.cameraFacing = 'environment';
    expect(engine.prefKey()).toBe('usb|mic-2');
    expect(engine.io.input.prefKey()).toBe('usb|mic-2');
    expect(engine.useNative()).toBe(false);
    expect((await engine.videoConstraints())!.facingMode).toBe('environment');
    engine.inputDeviceId = '';
    expect(await engine.enableInput()).toBe(true);
    expect(engine.openedPref).toBe('usb|');
    expect(engine.micStream).toBe(engine.io.input.micStream);
    expect(engine.recProc).toBe(engine.io.input.recProc);
    expect(engine.inputAnalyser?.fftSize).toBe(2048);
    // Asked again for the same input, the open one is kept.
    const stream = engine.micStream;
    expect(await engine.enableInput(true)).toBe(true);
    expect(engine.micStream).toBe(stream);
  });
});
