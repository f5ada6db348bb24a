import pluginWorkletUrl from './plugin-audio.worklet.ts?worker&url';

const loads = new WeakMap<BaseAudioContext, Promise<void>>();

/**
 * Adds the plug-in audio worklet to the context's audio worklet, once per context: later calls
 * share the first promise, a rejected one included.
 */
export function loadPluginWorklet(ctx: BaseAudioContext): Promise<void> {
  let load = loads.get(ctx);
  if (!load) {
    load = ctx.audioWorklet.addModule(new URL(pluginWorkletUrl, document.baseURI).href);
    loads.set(ctx, load);
  }
  return load;
}
