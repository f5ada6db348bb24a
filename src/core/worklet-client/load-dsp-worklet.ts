import dspUrl from '../../../dsp/nuvoro-dsp.ts?worker&url';

const loads = new WeakMap<BaseAudioContext, Promise<void>>();

/**
 * Adds the synthesizer worklet script to the context's audio worklet. One load per context: later
 * calls share the first promise, also a rejected one (a failed load is not retried on that context).
 */
export function loadDspWorklet(ctx: BaseAudioContext): Promise<void> {
  let load = loads.get(ctx);
  if (!load) {
    load = ctx.audioWorklet.addModule(new URL(dspUrl, document.baseURI).href);
    loads.set(ctx, load);
  }
  return load;
}
