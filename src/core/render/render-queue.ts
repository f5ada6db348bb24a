/**
 * Runs offline renders one after another. Renders share the plug-in host's slots and the pass
 * context that plug-in inserts read while an offline engine is built, so two renders must never
 * interleave.
 */
let tail: Promise<unknown> = Promise.resolve();

export function queueRender<T>(job: () => Promise<T>): Promise<T> {
  const run = tail.then(job);
  tail = run.catch(() => undefined);
  return run;
}
