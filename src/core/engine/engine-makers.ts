import { createEffect } from '../effects/create-effect.ts';
import { createInstrument } from '../instruments/create-instrument.ts';
import type { InstrumentType, ParamMap } from '../model.ts';
import { PluginEffect } from '../../plugins/plugin-effect.ts';
import type { PluginHostClient } from '../../plugins/plugin-host-client.ts';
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

/** Node-graph instruments; the synthesizer worklet's client takes over where `dsp` is set once it is wired in. */
export const defaultInstrumentMaker: InstrumentMaker = (ctx, type, params, getBuffer) => createInstrument(ctx, type, params, getBuffer);

/**
 * Loads the synthesizer worklet into a context; null while the worklet instrument client is not
 * part of the build, and the engine then keeps the node-graph instruments without trying.
 */
export const loadDsp: ((ctx: BaseAudioContext) => Promise<void>) | null = null;
