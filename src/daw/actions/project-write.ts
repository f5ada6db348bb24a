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

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function reportSaveFailure(err: unknown): void {
  console.error('[io] save failed', err);
  commandEnv().ui.toast(`保存に失敗しました: ${errorText(err)}`, 'error');
}
