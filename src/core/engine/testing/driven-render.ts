import type { Project } from '../../model.ts';
import { Engine, TICK_MS, type EngineOptions } from '../engine.ts';
import { clickInstrumentMaker } from './click-instrument.ts';

export interface DrivenRender {
  engine: Engine;
  ctx: OfflineAudioContext;
  left: Float32Array;
  right: Float32Array;
  sampleRate: number;
}

export interface DrivenOptions extends EngineOptions {
  sampleRate?: number;
  /** Runs before each tick at audio time `time`; return false to skip that tick (a stalled page). */
  beforeTick?: (engine: Engine, time: number) => boolean | void;
  /** Awaits the engine's `init` (the synthesizer worklet) before the first sync. */
  init?: boolean;
  /** Runs before the first sync (put clip buffers in here). */
  before?: (engine: Engine) => void;
  /** Runs after the first sync, at audio time 0 (start playback here). */
  start?: (engine: Engine) => void;
  /** Page work between ticks: each runs at its audio time (rounded to a render quantum), off the tick grid. */
  actions?: { at: number; run: (engine: Engine) => void }[];
}

/**
 * Renders a project through a real engine on an offline context that is suspended every 25 ms of
 * audio time, where the engine's scheduler ticks, as a realtime page's worker would make it tick.
 */
export async function renderDriven(project: Project, seconds: number, options: DrivenOptions = {}): Promise<DrivenRender> {
  const sampleRate = options.sampleRate ?? 44100;
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: Math.ceil(seconds * sampleRate), sampleRate });
  const engine = new Engine(ctx, { storage: null, makeInstrument: clickInstrumentMaker, ...options, driven: true });
  if (options.init) await engine.init();
  options.before?.(engine);
  engine.sync(project);
  options.start?.(engine);
  const step = TICK_MS / 1000;
  for (let t = step; t < seconds - step; t += step) {
    const at = t;
    void ctx.suspend(at).then(() => {
      if (options.beforeTick?.(engine, at) !== false) engine.tick();
      void ctx.resume();
    });
  }
  for (const action of options.actions ?? []) {
    void ctx.suspend(action.at).then(() => {
      action.run(engine);
      void ctx.resume();
    });
  }
  const buffer = await ctx.startRendering();
  return { engine, ctx, left: buffer.getChannelData(0), right: buffer.getChannelData(1), sampleRate };
}
