import { debounce } from '../shell/debounce.ts';
import { commandEnv } from './actions/command-env.ts';
import { capturePluginStates } from './actions/plugin-actions.ts';
import { saveNow } from './actions/project-actions.ts';
import { reportSaveFailure, writeOpenProject } from './actions/project-write.ts';

export const AUTOSAVE_DELAY_MS = 2000;
/** The longest a page that is being left waits for the plug-in host's states. */
export const LEAVE_STATE_WAIT_MS = 1500;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Saving when the page is hidden or unloaded: the project is written at once, since the page may be
 * gone before a slow plug-in host answers; then the plug-ins' states are asked for within the cap and,
 * when they changed anything, written too. Resolves true when the first write succeeded.
 */
export async function saveOnLeave(capMs = LEAVE_STATE_WAIT_MS): Promise<boolean> {
  const store = commandEnv().store();
  if (!store.dirty) return true;
  try {
    await writeOpenProject();
  } catch (err) {
    reportSaveFailure(err);
    return false;
  }
  const before = store.changeCount;
  const captured = capturePluginStates().then(
    () => true,
    () => false,
  );
  await Promise.race([captured, wait(capMs)]);
  if (store.changeCount === before) return true;
  try {
    await writeOpenProject();
  } catch (err) {
    reportSaveFailure(err);
  }
  return true;
}

export interface AutosaveTargets {
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Saves the project quietly 2 s after its last change, and at once when the page is hidden or unloaded
 * with unsaved changes. Returns the remover.
 */
export function armAutosave(targets: AutosaveTargets = { doc: document, win: window }): () => void {
  const store = commandEnv().store();
  const later = debounce(() => {
    void saveNow(true);
  }, AUTOSAVE_DELAY_MS);
  const unsubscribe = store.subscribe((kind) => {
    if (kind === 'project') later();
  });
  const leave = () => {
    if (!store.dirty) return;
    later.cancel();
    void saveOnLeave();
  };
  const onVisibility = () => {
    if (targets.doc.visibilityState === 'hidden') leave();
  };
  targets.doc.addEventListener('visibilitychange', onVisibility);
  targets.win.addEventListener('beforeunload', leave);
  // Phones and closing tabs may skip beforeunload; pagehide comes in its place.
  targets.win.addEventListener('pagehide', leave);
  return () => {
    unsubscribe();
    later.cancel();
    targets.doc.removeEventListener('visibilitychange', onVisibility);
    targets.win.removeEventListener('beforeunload', leave);
    targets.win.removeEventListener('pagehide', leave);
  };
}
