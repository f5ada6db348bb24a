import { inject, vi } from 'vitest';
import { BackendControl, inPageBackend } from './backend-control.ts';

/**
 * A stand-in backend for one browser test file: a scope of its own on the loopback server the run
 * provides (real HTTP from another origin, CORS, uploads), else one answering inside the page through
 * a replaced fetch. Files running side by side never see each other's resets, faults or logs.
 */
export async function pageBackend(): Promise<BackendControl> {
  const origin = inject('fakeBackendOrigin');
  if (typeof origin === 'string') {
    const response = await fetch(`${origin}/__scopes`, { method: 'POST' });
    const scope = (await response.json()) as { origin: string };
    return new BackendControl(scope.origin);
  }
  const inPage = inPageBackend();
  vi.stubGlobal('fetch', inPage.fetch);
  return inPage.control;
}

let names = 0;
/** A media name no other test of the run uses. */
export function freshName(label: string): string {
  names += 1;
  return `${label}-${Date.now().toString(36)}-${names}`;
}
