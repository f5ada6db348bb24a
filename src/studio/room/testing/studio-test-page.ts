import { vi } from 'vitest';
import type { BackendControl } from '../../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../../test-support/fake-backend/page-backend.ts';
import { initContext } from '../../../core/context.ts';
import { Engine } from '../../../core/engine/engine.ts';
import type { StudioHooks } from '../../../hub/hub-services.ts';

/**
 * Readies the page for studio screens: the device copy of media is left alone (it is shared by every
 * test page of the run), analytics events are collected into `events`, and an engine runs over a fresh
 * stand-in backend, whose control is returned.
 */
export async function openStudioTestPage(events: unknown[][]): Promise<BackendControl> {
  vi.stubGlobal('indexedDB', undefined);
  vi.stubGlobal('__korvelEvents', events);
  localStorage.setItem('korvel.forceAnalytics', '1');
  const control = await pageBackend();
  initContext(null, new Engine(new AudioContext()));
  return control;
}

/** Undoes `openStudioTestPage`'s stand-ins. */
export function closeStudioTestPage(): void {
  localStorage.removeItem('korvel.forceAnalytics');
  vi.unstubAllGlobals();
}

/** Screen hooks that do nothing, for tests that do not follow the screen out. */
export const idleStudioHooks: StudioHooks = {
  openUser: () => undefined,
  setTitle: () => undefined,
  onDeleted: () => undefined,
  setActions: () => undefined,
  openChat: () => undefined,
};
