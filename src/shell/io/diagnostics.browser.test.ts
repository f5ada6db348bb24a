/*
 * Drives the self-test against a real Engine and reads the rows it returns. env() builds the
 * engine and a plug-in host with nothing behind it, and keeps the engine in a module variable so
 * that afterEach can dispose of it. The tests cover note timing, silence and level recovery in the
 * realtime check, the rows that depend on state, and the dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initContext } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { newProject } from '../../core/factories/factories.ts';
import { PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { installLoopbackMic, type LoopbackMic } from '../../../test-support/loopback-mic.ts';
import { memoryKv } from '../../../test-support/memory-kv.ts';
import { sleep } from '../../../test-support/wait-for.ts';
import { runDiagnostics, showDiagnostics, type CheckResult, type DiagnosticsEnv } from './diagnostics.ts';

let engine: Engine | null = null;
let loop: LoopbackMic | null = null;
// The loopback is undone while the engine whose context and nodes it was given still exists; only
// then is the engine disposed. Unstubbing the globals gives the next test its AudioWorkletNode
// back.
afterEach(() => {
  loop?.restore();
  loop = null;
  engine?.dispose();
  engine = null;
  vi.unstubAllGlobals();
  document.querySelectorAll('.overlay').forEach((n) => n.remove());
});

async function env(): Promise<DiagnosticsEnv & { stopped: number }> {
  const e = (engine = new Engine(undefined, { storage: memoryKv() }));
  await e.init();
  const project = newProject('diag');
  // The volume is in decibels, so 0 means full level: the metronome would be heard if the realtime
  // check did not silence it.
  project.metronome = { ...project.metronome, on: true, volume: 0 };
  e.sync(project);
  const out = {
    engine: e,
    host: new PluginHostClient(null, { storage: null, window: null }),
    stopped: 0,
    // Counts on the returned object itself, so a test can read d.stopped after the run.
    setStopped: () => void out.stopped++,
    realtimeMs: 600,
  };
  return out;
}

const row = (results: CheckResult[], name: string) => results.find((r) => r.name === name);

describe('self-test', () => {
  it.each([
    ['with the worklet', false],
    ['on the node graph', true],
  ])('times notes to within 2 samples %s', async (_label, noWorklet) => {
    // The global has to be gone before env() creates and initialises the engine.
    if (noWorklet) vi.stubGlobal('AudioWorkletNode', undefined);
    const results = await runDiagnostics(() => undefined, await env());
    const timing = row(results, '発音タイミングの精度')!;
    expect(timing.ok).toBe(true);
    expect(Number(/最大 (-?\d+) サンプル/.exec(timing.detail)![1])).toBeLessThanOrEqual(2);
  }, 60000);

  it('keeps the metronome silent during the realtime check and leaves the view stopped', async () => {
    const d = await env();
    const e = d.engine;
    await e.resume();
    loop = installLoopbackMic(e.audioCtx as AudioContext, 0, [e.master.muteGain, e.metronomeGain]);
    let loudest = 0;
    const block = new Float32Array(loop.tap.fftSize);
    const timer = setInterval(() => {
      loop!.tap.getFloatTimeDomainData(block);
      for (const v of block) loudest = Math.max(loudest, Math.abs(v));
    }, 20);
    const progress: number[] = [];
    const results = await runDiagnostics((partial) => progress.push(partial.length), d);
    clearInterval(timer);
    const realtime = row(results, 'リアルタイム再生 (3 秒)')!;
    expect(realtime.detail).toMatch(/^予約 \d+ 件 · 間に合わなかったイベント \d+ 件 · タイマー最大間隔 \d+ ms$/);
    expect(Number(/予約 (\d+)/.exec(realtime.detail)![1])).toBeGreaterThan(0);
    // The 1e-12 floor makes total silence -240 dB instead of -Infinity.
    expect(20 * Math.log10(Math.max(loudest, 1e-12))).toBeLessThan(-90);
    expect(e.playing).toBe(false);
    expect(d.stopped).toBe(1);
    // The lengths must run 1, 2, 3 and so on: one callback per added row.
    expect(progress).toEqual(progress.map((_, i) => i + 1));
    // The master and metronome come back to their project levels.
    await sleep(100);
    // Both project levels are 0 dB, which is a gain of 1.
    expect(e.master.fader.gain.value).toBeCloseTo(1, 3);
    expect(e.metronomeGain.gain.value).toBeCloseTo(1, 3);
  }, 60000);

  it('leaves out the realtime check while playing and marks the plug-in row as not applying', async () => {
    const d = await env();
    // Playback that is already running makes runDiagnostics skip its realtime check.
    d.engine.play(0);
    const results = await runDiagnostics(() => undefined, d);
    d.engine.stop();
    expect(results.map((r) => r.name)).not.toContain('リアルタイム再生 (3 秒)');
    expect(row(results, 'VST3 / AU プラグイン')).toEqual({ name: 'VST3 / AU プラグイン', ok: null, detail: 'デスクトップ版のみ' });
    expect(row(results, '書き出し (オフライン描画)')?.detail).toMatch(/^\d+\.\d 秒の音声を \d+ ms \(実時間の \d+ 倍速\)$/);
  }, 60000);

  it('shows the rows in its dialog and keeps the final list on the page', async () => {
    const d = await env();
    initContext(null, d.engine);
    const results = await showDiagnostics(d);
    expect(window.nuvoroDiagnostics).toEqual(results);
    const marks = [...document.querySelectorAll('.diag-mark')].map((m) => m.textContent);
    expect(marks).toHaveLength(results.length);
    // The plug-in row comes last, and without a desktop host its result is null, drawn as a dash.
    expect(marks.at(-1)).toBe('–');
    expect(document.querySelector('.dialog-title')?.textContent).toBe('動作チェック');
  }, 60000);
});
