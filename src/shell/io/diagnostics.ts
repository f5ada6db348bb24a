/*
 * Runs a list of self-checks on the audio engine and the browser and shows them as rows in a
 * dialog. runDiagnostics takes the checks one after another, turns a thrown error into a failed
 * row, and reports a copy of the growing list; showDiagnostics redraws its rows from those copies
 * and leaves the final list on window. The timing and export checks render test projects offline,
 * while the realtime check plays the engine's own project with the master and metronome at zero.
 * Without an Engine on the page the run still finishes, with failed rows where the engine is
 * needed.
 */
import { engine as contextEngine, store as contextStore } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { makeTestProject } from '../../core/factories/test-project.ts';
import { renderOffline, type RenderDeps } from '../../core/render/render-offline.ts';
import { dbToGain } from '../../lib/fader-law.ts';
import { pluginHost, type PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { makeElement } from '../element.ts';
import { platformName } from '../platform/platform.ts';
import { dialog } from '../ui/dialog.ts';
import { EXPORT_SPEED_CHECK, exportSpeedRow } from './export-speed.ts';
import './io.css';

export interface CheckResult {
  name: string;
  /** null: does not apply here. */
  ok: boolean | null;
  detail: string;
}

/**
 * What the checks take from outside. Passing it in lets a caller use its own engine and host, and
 * a shorter realtime run than the default 3000 ms.
 */
export interface DiagnosticsEnv {
  engine: Engine;
  host: PluginHostClient;
  /** Marks the view stopped after the realtime check played. */
  setStopped(): void;
  /**
   * Handed unchanged to the renders of the timing and export checks.
   */
  render?: RenderDeps;
  /** Milliseconds of the realtime check. */
  realtimeMs?: number;
}

const TIMING_KINDS = ['drums', 'synth', 'fm', 'piano'];
/**
 * Positions in beats: one on a beat, one between beats and one just past a beat, so that rounding
 * to whole samples is tested too.
 */
const TIMING_POSITIONS = [1, 1.37, 2.001];
const RATE = 44100;
const NO_CLIPS: ReadonlyMap<string, AudioBuffer> = new Map();

/**
 * The match found earliest in the user agent wins, whatever the order of the alternatives. The
 * result is empty when nothing matches or there is no navigator.
 */
function browserToken(): string {
  const m = /(?:Chrome|Version|Firefox)\/[\d.]+/.exec(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  return m?.[0] ?? '';
}

/** Largest distance, in samples, between where a note should start and its first sound. */
async function timingError(deps: RenderDeps | undefined): Promise<number> {
  let worst = 0;
  for (const kind of TIMING_KINDS) {
    for (const at of TIMING_POSITIONS) {
      const buffer = await renderOffline(makeTestProject(kind, 120, at), NO_CLIPS, { from: 0, to: 3, sampleRate: RATE, tail: 0.05 }, deps);
      const left = buffer.getChannelData(0);
      // Stays -1 when the render is silent. For the note at beat 1 that gives a distance of |-1 -
      // 22050| = 22051 samples, so a missing note fails the check instead of passing as exact.
      let first = -1;
      for (let i = 0; i < left.length; i++) {
        // The first sample that is not exactly zero counts as the note's start, however quiet it
        // is.
        if (left[i] !== 0) {
          first = i;
          break;
        }
      }
      // At 120 bpm a beat lasts 0.5 s. Beat 2.001 is therefore expected at 1.0005 s, which is
      // sample 44122 after rounding. The absolute value counts early and late starts alike.
      worst = Math.max(worst, Math.abs(first - Math.round(at * 0.5 * RATE)));
    }
  }
  return worst;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Plays the project silently for a few seconds and reads the scheduler's figures. */
async function realtimeCheck(env: DiagnosticsEnv): Promise<CheckResult> {
  const e = env.engine;
  const project = e.project;
  const master = e.master.fader.gain;
  const metronome = e.metronomeGain.gain;
  // Sets a level at once, and serves both to mute and to restore. Pending automation is cancelled
  // first, because a later scheduled value would otherwise override the one set here.
  const silence = (param: AudioParam, value: number) => {
    const now = e.audioCtx.currentTime;
    param.cancelScheduledValues(now);
    param.setValueAtTime(value, now);
  };
  await e.resume();
  // Both outputs go to zero before play() so that no first note or click slips through.
  silence(master, 0);
  silence(metronome, 0);
  try {
    // Fresh counters, so the figures read below cover this run and not earlier playback.
    e.stats = { late: 0, events: 0, ticks: 0, maxTickGap: 0, lastTick: 0, stalls: 0 };
    e.stopAt = Infinity;
    e.play(0);
    await wait(env.realtimeMs ?? 3000);
    e.stop(true);
  } finally {
    // Being in the finally block, this also runs when playback throws, so the outputs do not stay
    // muted. The levels come from the project read at the start; without a project both return to
    // 0 dB, a gain of 1.
    silence(master, dbToGain(project?.master.volume ?? 0));
    silence(metronome, dbToGain(project?.metronome.volume ?? 0));
    env.setStopped();
  }
  // A single late event fails the row. The event count and the longest timer gap are reported but
  // do not affect the result.
  const s = e.stats;
  return {
    name: 'リアルタイム再生 (3 秒)',
    ok: s.late === 0,
    detail: `予約 ${s.events} 件 · 間に合わなかったイベント ${s.late} 件 · タイマー最大間隔 ${Math.round(s.maxTickGap)} ms`,
  };
}

/** Runs every check in order; `onProgress` hears a copy of the list after each one. */
export async function runDiagnostics(onProgress: (results: CheckResult[]) => void, env: DiagnosticsEnv | null = pageDiagnosticsEnv()): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  // The callback gets a copy, so a list it keeps does not grow with later checks.
  const push = (r: CheckResult) => {
    results.push(r);
    onProgress([...results]);
  };
  // Awaiting inside the try catches both a synchronous throw and a rejected promise. A broken
  // check becomes one failed row, and the checks after it still run. failedName is for a check
  // whose failure should appear under another name.
  const attempt = async (name: string, run: () => Promise<CheckResult> | CheckResult, failedName = name) => {
    try {
      push(await run());
    } catch (err) {
      push({ name: failedName, ok: false, detail: err instanceof Error ? err.message : String(err) });
    }
  };
  const e = env?.engine ?? null;

  await attempt('実行環境', () => ({ name: '実行環境', ok: true, detail: `${platformName()} · ${browserToken()}` }));
  await attempt('音声出力', () => {
    // With no engine this throws, and attempt() turns it into a failed row.
    const ctx = e!.audioCtx as AudioContext;
    // Both latencies are in seconds, and one the browser does not report counts as 0. For example,
    // 0.01 s and 256/48000 s add up to 15.3 ms.
    const latency = ((ctx.outputLatency || 0) + (ctx.baseLatency || 0)) * 1000;
    return {
      name: '音声出力',
      ok: ctx.state === 'running' || ctx.state === 'suspended',
      detail: `${ctx.sampleRate} Hz · 出力レイテンシ ${latency.toFixed(1)} ms · ${ctx.state}`,
    };
  });
  await attempt('発音エンジン (AudioWorklet DSP)', () => ({
    name: '発音エンジン (AudioWorklet DSP)',
    ok: e!.useDsp,
    detail: e!.useDsp ? '有効 — ノートはサンプル単位で発音' : '無効 — 互換モード (ネイティブノード)',
  }));
  await attempt('発音タイミングの精度', async () => {
    // The limit of 2 samples is about 0.045 ms at 44100 Hz.
    const n = await timingError(env?.render);
    return { name: '発音タイミングの精度', ok: n <= 2, detail: `ずれ 最大 ${n} サンプル (${((n / RATE) * 1000).toFixed(3)} ms)` };
  });
  await attempt(EXPORT_SPEED_CHECK, async () => {
    const started = performance.now();
    const buffer = await renderOffline(makeTestProject('synth', 120), NO_CLIPS, { from: 0, to: 16, sampleRate: RATE, tail: 0.1 }, env?.render);
    // The elapsed time is taken after the render has finished. It is kept at 1 ms or more because
    // exportSpeedRow divides by it.
    return exportSpeedRow(buffer.duration, Math.max(1, Math.round(performance.now() - started)));
  });
  // Left out while the engine plays, since the check restarts playback from 0 and then stops it. A
  // failure is listed without the duration in its name.
  if (e && !e.playing) await attempt('リアルタイム再生 (3 秒)', () => realtimeCheck(env!), 'リアルタイム再生');
  await attempt('マイク入力', () => {
    const ok = typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
    return { name: 'マイク入力', ok, detail: ok ? '使用可 (録音時に許可を求めます)' : 'この環境では使えません' };
  });
  await attempt('MIDI 機器', () => {
    // Missing Web MIDI gives null, "does not apply", whereas a missing microphone interface above
    // gives false and a failed row.
    const ok = typeof navigator !== 'undefined' && typeof navigator.requestMIDIAccess === 'function';
    return {
      name: 'MIDI 機器',
      ok: ok ? true : null,
      detail: ok ? 'Web MIDI 使用可' : 'この環境では Web MIDI なし (画面の鍵盤・ミュージカルタイピングで演奏)',
    };
  });
  await attempt('VST3 / AU プラグイン', () => {
    // Falls back to the page's host, so this row works even when there is no engine environment.
    const host = env?.host ?? pluginHost;
    if (!host.available) return { name: 'VST3 / AU プラグイン', ok: null, detail: 'デスクトップ版のみ' };
    const instruments = host.plugins.filter((p) => p.instrument).length;
    return {
      name: 'VST3 / AU プラグイン',
      ok: host.ready,
      detail: `ホスト接続 ${host.ready ? '済' : '未'} · ${instruments} 音源 / ${host.plugins.length} 個`,
    };
  });
  return results;
}

/**
 * Reads the context at the time of the call, as the default of both exported functions. Anything
 * other than a real Engine gives null.
 */
function pageDiagnosticsEnv(): DiagnosticsEnv | null {
  const e = contextEngine;
  if (!(e instanceof Engine)) return null;
  return {
    engine: e,
    host: pluginHost,
    setStopped: () => {
      e.onTransport?.();
      // The UI state is written only if it still says playing.
      if (contextStore?.ui.playing) contextStore.setUI({ playing: false });
    },
  };
}

declare global {
  interface Window {
    nuvoroDiagnostics?: CheckResult[];
  }
}

function drawRows(rows: HTMLElement, results: CheckResult[]): void {
  // Every call replaces all rows, so the placeholder vanishes with the first result. A result
  // becomes three sibling spans with no wrapper around them.
  rows.replaceChildren(
    ...results.flatMap((r) => {
      const [mark, cls] = r.ok === true ? ['✓', 'ok'] : r.ok === false ? ['✗', 'bad'] : ['–', 'na'];
      return [
        makeElement(`span.diag-mark.${cls}`, null, mark),
        makeElement('span.diag-name', null, r.name),
        makeElement('span.diag-detail', null, r.detail),
      ];
    }),
  );
}

/** The "動作チェック" dialog: the checks appear as they finish; the final list stays on the page. */
export async function showDiagnostics(env: DiagnosticsEnv | null = pageDiagnosticsEnv()): Promise<CheckResult[]> {
  const rows = makeElement('div.diag-rows');
  // A placeholder with the same three cells as a result row, shown until the first check reports.
  rows.append(makeElement('span.diag-mark', null, '…'), makeElement('span.diag-name', null, 'チェック中…'), makeElement('span'));
  dialog('動作チェック', rows, [{ label: '閉じる', primary: true }], { wide: true });
  const results = await runDiagnostics((partial) => drawRows(rows, partial), env);
  drawRows(rows, results);
  // Set only after every check has finished, so code that finds a list from this run here has the
  // complete one.
  window.nuvoroDiagnostics = results;
  return results;
}
