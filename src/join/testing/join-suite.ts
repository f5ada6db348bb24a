import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';

export interface JoinSuite {
  /** The analytics events of the running test, `[name, props]`. */
  readonly events: unknown[][];
  /** The props of each event of that name, in order. */
  tracked(name: string): unknown[];
}

/**
 * The hooks of a join page browser test file: the file's stand-in backend (handed to `use`), analytics
 * forced on and collected per test, and no IndexedDB; the stored name is removed after the file.
 */
export function joinSuite(use: (control: BackendControl) => void): JoinSuite {
  const events: unknown[][] = [];
  beforeAll(async () => {
    use(await pageBackend());
    vi.stubGlobal('__korvelEvents', events);
    vi.stubGlobal('indexedDB', undefined);
    localStorage.setItem('korvel.forceAnalytics', '1');
  });
  afterAll(() => {
    localStorage.removeItem('korvel.forceAnalytics');
    localStorage.removeItem('korvel.join.name');
    vi.unstubAllGlobals();
  });
  beforeEach(() => {
    events.length = 0;
  });
  return { events, tracked: (name) => events.filter((e) => e[0] === name).map((e) => e[1]) };
}

/** Forgets what the join page and the recording latency stored on the device. */
export function clearJoinStorage(): void {
  for (const key of Object.keys(localStorage)) if (key.startsWith('korvel.join.') || key.startsWith('nuvoro.recLatency')) localStorage.removeItem(key);
}
