import dspUrl from '../../../dsp/nuvoro-dsp.ts?worker&url';
import { workletLoader } from './worklet-loader.ts';

/** Adds the synthesizer worklet script to the context's audio worklet, once per context. */
export const loadDspWorklet: (ctx: BaseAudioContext) => Promise<void> = workletLoader(dspUrl);
