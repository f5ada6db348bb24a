import type { InstrumentCalls } from '../instrument-calls.ts';
import type { ParamMap } from '../model.ts';
import { GraphFM } from './graph-fm.ts';
import { GraphOrgan } from './graph-organ.ts';
import { GraphPiano } from './graph-piano.ts';
import { GraphSynth } from './graph-synth.ts';

/** Finds a decoded clip by id for the sampler; null when it is not loaded. */
export type BufferLookup = (clipId: string) => AudioBuffer | null;

/** The node-graph instrument of `type`; any type without its own instrument gets the synth. */
export function createInstrument(
  ctx: BaseAudioContext,
  type: string,
  params: ParamMap = {},
  _getBuffer: BufferLookup = () => null,
): InstrumentCalls {
  switch (type) {
    case 'fm':
      return new GraphFM(ctx, params);
    case 'piano':
      return new GraphPiano(ctx, params);
    case 'organ':
      return new GraphOrgan(ctx, params);
    default:
      return new GraphSynth(ctx, params);
  }
}
