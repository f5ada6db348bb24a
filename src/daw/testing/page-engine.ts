import { initContext } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import type { Project } from '../../core/model.ts';
import { Store } from '../../core/store.ts';
import type { UiState } from '../../core/ui-state.ts';

let shared: Engine | null = null;

/** One started engine for the whole test file: starting the synthesizer worklet is the slow part. */
export async function pageEngine(): Promise<Engine> {
  if (!shared) {
    shared = new Engine(undefined, { storage: null });
    await shared.init();
  }
  return shared;
}

/**
 * A store on the project published with the page engine as the app context, the engine synced on
 * every project change as start-up does. `unsync` ends the syncing.
 */
export async function publishProject(project: Project, ui?: Partial<UiState>): Promise<{ store: Store; engine: Engine; unsync: () => void }> {
  const engine = await pageEngine();
  if (engine.playing) engine.stop(true);
  const store = new Store(project, ui);
  initContext(store, engine);
  engine.sync(store.project);
  const unsync = store.subscribe((kind) => {
    if (kind === 'project') engine.sync(store.project);
  });
  return { store, engine, unsync };
}
