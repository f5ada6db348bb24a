import { engine as contextEngine, requireStore } from '../../core/context.ts';
import { createEffect } from '../../core/effects/create-effect.ts';
import type { InsertEffect } from '../../core/effects/insert-effect.ts';
import type { EngineContract } from '../../core/engine-contract.ts';
import { findLoop } from '../../core/library/loops.ts';
import { findPreset } from '../../core/library/presets.ts';
import { barLen } from '../../core/time.ts';

/** Seconds from the call to the first note, and after the loop's end until the preview stops. */
const LEAD_SEC = 0.05;
const TAIL_MS = 1500;
const DISPOSE_MS = 300;

let stopLoopPreview: (() => void) | null = null;
const stopListeners = new Set<() => void>();

/** Called whenever the running preview stops (the loops browser clears its "playing" rows). */
export function onPreviewStop(listener: () => void): () => void {
  stopListeners.add(listener);
  return () => stopListeners.delete(listener);
}

export function previewPlaying(): boolean {
  return stopLoopPreview !== null;
}

export function stopPreview(): void {
  stopLoopPreview?.();
}

/**
 * Plays a library loop once through a temporary instrument (with the preset's reverb and EQ) into the
 * master channel. One preview plays at a time; its nodes are disconnected and disposed after it stops.
 * The notes are scheduled once the instrument is ready, so a drum kit that renders its samples first
 * still sounds from the first hit.
 */
export async function previewLoop(name: string, host: EngineContract | null = contextEngine): Promise<void> {
  stopPreview();
  const loop = findLoop(name);
  const preset = loop ? findPreset(loop.patch) : undefined;
  if (!loop || !preset?.instrument || !host) return;
  const engine = host;
  const ctx = engine.audioCtx;
  const project = requireStore().project;
  const inst = engine.createInst(preset.instrument.type, preset.instrument.params);
  const fx: InsertEffect[] = preset.fx
    .filter((f) => f.type === 'reverb' || f.type === 'eq')
    .map((f) => createEffect(ctx, f.type, f.params));
  const chain: AudioNode[] = [inst.output, ...fx.flatMap((f) => [f.input, f.output])];
  let node: AudioNode = inst.output;
  for (const f of fx) {
    node.connect(f.input);
    node = f.output;
  }
  node.connect(engine.master.input);
  let timer = 0;
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    inst.allOff(ctx.currentTime, true);
    setTimeout(() => {
      for (const n of chain) n.disconnect();
      inst.dispose();
      for (const f of fx) f.dispose();
    }, DISPOSE_MS);
    if (stopLoopPreview === stop) stopLoopPreview = null;
    for (const l of [...stopListeners]) l();
  };
  stopLoopPreview = stop;
  const bps = project.tempo / 60;
  const bar = barLen(project);
  const notes = loop.gen(project.keyRoot, project.keyMode, bar);
  const seconds = (loop.bars * bar) / bps;
  await inst.ready.catch(() => undefined);
  if (stopped) return;
  timer = window.setTimeout(stop, seconds * 1000 + TAIL_MS);
  const t0 = ctx.currentTime + LEAD_SEC;
  for (const n of notes) inst.noteOn(n.pitch, n.vel, t0 + n.start / bps, n.dur / bps);
}
