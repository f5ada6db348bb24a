import { createEffect } from '../effects/create-effect.ts';
import type { InstrumentType, ParamMap } from '../model.ts';
import { PluginEffect } from '../../plugins/plugin-effect.ts';
import type { PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { makeBuiltinInstrument } from '../worklet-client/builtin-instrument.ts';
import type { InsertMaker } from './channel-strip.ts';
import type { EngineInstrument } from './engine-instrument.ts';

/** How the engine makes a track's built-in instrument. */
export type InstrumentMaker = (
  ctx: BaseAudioContext,
  type: InstrumentType,
  params: ParamMap,
  getBuffer: (clipId: string) => AudioBuffer | null,
  mode: { dsp: boolean; offline: boolean },
) => EngineInstrument;

/** Inserts of type "vst" play through the plug-in host; every other type is a built-in effect. */
export function defaultInsertMaker(host: PluginHostClient): InsertMaker {
  return (ctx, insert) =>
    insert.type === 'vst' ? new PluginEffect(ctx, `fx:${insert.id}`, insert.vst, host) : createEffect(ctx, insert.type, insert.params);
}

/** The synthesizer worklet's instrument when the engine loaded the worklet, else the node-graph one. */
export const defaultInstrumentMaker: InstrumentMaker = makeBuiltinInstrument;

/**
 * Loads the synthesizer worklet into a context. The loader module is fetched on first use, so
 * code that never starts a worklet (benchmarks, Node tests) does not load the script's address.
 */
export async function loadDsp(ctx: BaseAudioContext): Promise<void> {
  const { loadDspWorklet } = await import('../worklet-client/load-dsp-worklet.ts');
  await loadDspWorklet(ctx);
}
