/**
 * A loader of one worklet script: adds it to a context's audio worklet once per context; later
 * calls share the first promise, also a rejected one (a failed load is not retried on that context).
 */
export function workletLoader(scriptUrl: string): (ctx: BaseAudioContext) => Promise<void> {
  const loads = new WeakMap<BaseAudioContext, Promise<void>>();
  return (ctx) => {
    let load = loads.get(ctx);
    if (!load) {
      load = ctx.audioWorklet.addModule(new URL(scriptUrl, document.baseURI).href);
      loads.set(ctx, load);
    }
    return load;
  };
}
