import { failureText } from '../db/storage-error.ts';
import { commandEnv } from './command-env.ts';

/**
 * Writes the open project as it is now. It is marked saved only when no edit came in while the
 * write ran; a failure is thrown to the caller.
 */
export async function writeOpenProject(): Promise<void> {
  const env = commandEnv();
  const store = env.store();
  const countAtStart = store.changeCount;
  await env.storage.saveProject(store.snapshot());
  store.markSaved(countAtStart);
}

/** A failure's message for a toast after a Japanese prefix; a full device storage is named as such. */
export function errorText(err: unknown): string {
  return failureText(err);
}

export function reportSaveFailure(err: unknown): void {
  console.error('[io] save failed', err);
  commandEnv().ui.toast(`保存に失敗しました: ${errorText(err)}`, 'error');
}
