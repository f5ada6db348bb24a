import { Engine } from '../../core/engine/engine.ts';

let shared: Engine | null = null;

/** One started engine for the whole test file: starting the synthesizer worklet is the slow part. */
export async function pageEngine(): Promise<Engine> {
  if (!shared) {
    shared = new Engine(undefined, { storage: null });
    await shared.init();
  }
  return shared;
}
