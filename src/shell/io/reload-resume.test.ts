/*
 * Checks which steps reloadWithResume takes and in what order, with fake sources that write 'save'
 * and 'reload' to a log and a map in place of session storage.
 */
import { describe, expect, it } from 'vitest';
import { reloadWithResume, setResumeSources, RESUME_KEY } from './reload-resume.ts';

describe('reloading with resume', () => {
  function sources(dirty: boolean, saves: boolean[]) {
    const log: string[] = [];
    const session = new Map<string, string>();
    // The sources are module-wide and outlive a test, so each test calls this helper before
    // reloading. Replacing reload also keeps the real page, and the test run with it, from being
    // reloaded.
    setResumeSources({
      hubRoutes: () => [{ view: 'home' }, { view: 'collab', id: 7 }],
      dirty: () => dirty,
      saveNow: async () => {
        log.push('save');
        // Results are used up in order; once the list is empty a save counts as successful.
        return saves.shift() ?? true;
      },
      reload: () => log.push('reload'),
      session: { setItem: (k, v) => void session.set(k, v) },
    });
    return { log, session };
  }

  it('saves unsaved edits once, then reloads keeping the hub routes', async () => {
    const { log, session } = sources(true, [true]);
    expect(await reloadWithResume()).toBe(true);
    expect(log).toEqual(['save', 'reload']);
    expect(JSON.parse(session.get(RESUME_KEY)!)).toEqual({ routes: [{ view: 'home' }, { view: 'collab', id: 7 }] });
  });

  it('stays on the page without a resume record when the save of unsaved edits fails', async () => {
    const { log, session } = sources(true, [false]);
    expect(await reloadWithResume()).toBe(false);
    expect(log).toEqual(['save']);
    expect(session.has(RESUME_KEY)).toBe(false);
  });

  it('reloads at once when nothing is unsaved', async () => {
    const { log } = sources(false, []);
    await reloadWithResume();
    expect(log).toEqual(['reload']);
  });
});
