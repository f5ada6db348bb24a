/*
 * Maps a type name to a new node-graph instrument, returned as InstrumentCalls so that callers
 * need not know its class. Each call builds a fresh instance on the given context with the given
 * parameters.
 */
import type { InstrumentCalls } from '../instrument-calls.ts';
import type { ParamMap } from '../model.ts';
import { GraphDrums } from './graph-drums.ts';
import { GraphFM } from './graph-fm.ts';
import { GraphOrgan } from './graph-organ.ts';
import { GraphPiano } from './graph-piano.ts';
import { GraphSampler, type BufferLookup } from './graph-sampler.ts';
import { GraphSynth } from './graph-synth.ts';

export type { BufferLookup } from './graph-sampler.ts';

/** The node-graph instrument of `type`; any type without its own instrument gets the synth. */
export function createInstrument(
  ctx: BaseAudioContext,
  type: string,
  params: ParamMap = {},
  getBuffer: BufferLookup = () => null,
): InstrumentCalls {
  switch (type) {
    case 'fm':
      return new GraphFM(ctx, params);
    case 'piano':
      return new GraphPiano(ctx, params);
    case 'organ':
      return new GraphOrgan(ctx, params);
    case 'drums':
      return new GraphDrums(ctx, params);
    // Only the sampler receives getBuffer; when the caller leaves it out, each lookup returns
    // null.
    case 'sampler':
      return new GraphSampler(ctx, params, getBuffer);
    default:
      return new GraphSynth(ctx, params);
  }
}
