import type { EngineInstrument } from '../engine/engine-instrument.ts';
import { createInstrument } from '../instruments/create-instrument.ts';
import type { ParamMap } from '../model.ts';
import { DspInstrument, type BufferLookup } from './dsp-instrument.ts';

/**
 * A track's built-in instrument: played by the synthesizer worklet when the engine loaded it on
 * its context, else by the node-graph instrument of the same type.
 */
export function makeBuiltinInstrument(
  ctx: BaseAudioContext,
  type: string,
  params: ParamMap,
  getBuffer: BufferLookup,
  mode: { dsp: boolean; offline: boolean },
): EngineInstrument {
  return mode.dsp ? new DspInstrument(ctx, type, params, getBuffer, mode.offline) : createInstrument(ctx, type, params, getBuffer);
}
