import { toast } from '../ui/toast.ts';

export const RESUME_KEY = 'korvel.resume';

/** What a reload must keep, supplied by start-up: the hub's open routes and the open project's save. */
export interface ResumeSources {
  hubRoutes(): unknown[] | null;
  dirty(): boolean;
  /** Saves the open project at once; false when the save failed (it has told the user why). */
  saveNow(): Promise<boolean>;
  reload(): void;
  session: Pick<Storage, 'setItem'> | null;
}

let sources: ResumeSources = {
  hubRoutes: () => null,
  dirty: () => false,
  saveNow: () => Promise.resolve(true),
  reload: () => location.reload(),
  session: typeof sessionStorage !== 'undefined' ? sessionStorage : null,
};

export function setResumeSources(next: Partial<ResumeSources>): void {
  sources = { ...sources, ...next };
}

/**
 * Reloads the page to apply a device setting, coming back to the same hub pages. Unsaved edits are
 * saved first; when that save fails the page stays, so nothing is lost, and no resume record is left
 * behind for a later reload to replay.
 */
export async function reloadWithResume(): Promise<boolean> {
  if (sources.dirty()) {
    let saved: boolean;
    try {
      saved = await sources.saveNow();
    } catch (err) {
      toast(`保存に失敗しました: ${err instanceof Error ? err.message : String(err)}`, 'error', 4000);
      saved = false;
    }
    if (!saved) return false;
  }
  try {
    sources.session?.setItem(RESUME_KEY, JSON.stringify({ routes: sources.hubRoutes() }));
  } catch {
    // without the record the hub opens at home after the reload
  }
  sources.reload();
  return true;
}
