/*
 * Runs `link` in a real page against the fake backend, once for a provider that is not offered and
 * once for a flow the user cancels. One setup signs a user in and fixes the provider answer for
 * both tests. The host is a bare counter, so a test can tell whether the page was asked to render.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { stubWindowOpen } from '../../../test-support/platform-stand-ins/popup-stand-in.ts';
import { refreshMe } from '../../shell/session/session.ts';
import { link } from './account-actions.ts';

// The providers the backend offers are asked once per page: this file's first ask decides them.
let control: BackendControl;
let renders = 0;
const host = { render: () => void (renders += 1) };

function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}

beforeAll(async () => {
  control = await pageBackend();
  stubWindowOpen();
  await signedInPage(control, ['ミオ']);
  await refreshMe();
  // Google off and LINE on lets one answer serve both tests: 'google' stops at the notice, 'line'
  // gets as far as the waiting dialog.
  await control.fault({ method: 'GET', path: '/api/auth/providers', status: 200, body: { password: true, google: false, line: true } });
});

afterEach(() => {
  // Dialogs and toasts are added to the shared document, so leftovers would be found by the next
  // test's selectors; the render count restarts at 0 for the same reason.
  document.querySelectorAll('.overlay, .toast').forEach((o) => o.remove());
  renders = 0;
});

describe('linking a sign-in provider', () => {
  it('a provider the backend does not offer only says so', async () => {
    await link(host, 'google');
    expect(toasts()).toEqual(['Google 連携は準備中です']);
    expect([document.querySelector('.overlay'), renders]).toEqual([null, 0]);
    // An empty log shows that `link` returned before asking the backend to begin a sign-in.
    expect(await control.log('/api/me/oauth/begin')).toEqual([]);
  });

  it('cancelling the waiting dialog closes it without a toast and renders the page again', async () => {
    // Not awaited yet: the promise settles only after the click on "やめる" below, so waiting here
    // would block the test.
    const linking = link(host, 'line');
    await vi.waitFor(() => expect(document.querySelector('.overlay .dialog-title')?.textContent).toBe('連携しています'));
    const stop = [...document.querySelectorAll<HTMLButtonElement>('.overlay button')].find((b) => b.textContent === 'やめる')!;
    stop.click();
    await linking;
    expect([document.querySelector('.overlay'), toasts(), renders]).toEqual([null, [], 1]);
  });
});

