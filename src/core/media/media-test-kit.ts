import { inject, vi } from 'vitest';
import { BackendControl, inPageBackend } from '../../../test-support/fake-backend/backend-control.ts';

/** The loopback stand-in when the run provides one (real HTTP, CORS), else one answering inside the page. */
export function mediaBackend(): BackendControl {
  const origin = inject('fakeBackendOrigin');
  if (typeof origin === 'string') return new BackendControl(origin);
  const inPage = inPageBackend();
  vi.stubGlobal('fetch', inPage.fetch);
  return inPage.control;
}

let names = 0;
/** A media name no other test of the run uses, so stored copies of earlier runs never answer. */
export function freshName(label: string): string {
  names += 1;
  return `${label}-${Date.now().toString(36)}-${names}`;
}
