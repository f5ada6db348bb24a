import type { EngineContract } from './engine-contract.ts';
import type { Store } from './store.ts';

/**
 * The page's two singletons and its one animation-frame loop. `store` and `engine` are live bindings:
 * read them after start-up has called `initContext`. The join page installs an engine and no store.
 */
export let store: Store | null = null;
export let engine: EngineContract | null = null;

export function initContext(s: Store | null, e: EngineContract): void {
  store = s;
  engine = e;
}

/** The main page's store; throws when read before start-up or on a page without one. */
export function requireStore(): Store {
  if (!store) throw new Error('store is not ready');
  return store;
}

/** Each hook with the registration it belongs to; a remover ends only its own registration. */
const frameHooks = new Map<() => void, object>();

/**
 * Adds a hook run once per animation frame; returns its remover (safe to call twice). Adding a hook that is
 * already registered keeps it once, and either remover ends it; a remover of an ended registration leaves a
 * later registration of the same hook alone.
 */
export function onFrame(hook: () => void): () => void {
  let registration = frameHooks.get(hook);
  if (!registration) {
    registration = {};
    frameHooks.set(hook, registration);
  }
  const mine = registration;
  return () => {
    if (frameHooks.get(hook) === mine) frameHooks.delete(hook);
  };
}

export function runFrameHooks(): void {
  for (const hook of [...frameHooks.keys()]) {
    try {
      hook();
    } catch (err) {
      console.error('[frame] hook failed', err);
    }
  }
}

export const isNarrow = (): boolean => window.innerWidth < 760;
export const isShort = (): boolean => window.innerHeight < 560;
export const isCompact = (): boolean => isNarrow() || isShort();
