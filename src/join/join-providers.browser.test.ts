/*
 * Checks that the login screen follows the backend's list of providers: with google true and line
 * false, only the Google button stays visible.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { pageBackend } from '../../test-support/fake-backend/page-backend.ts';
import { waitFor } from '../../test-support/wait-for.ts';
import { configureApi } from '../shell/api/api-settings.ts';
import { setSession } from '../shell/session/session.ts';
import { mountJoin, untilText } from './testing/join-page-rig.ts';

// The providers are asked once per page, so this file has one page of its own for them.
beforeAll(() => vi.stubGlobal('indexedDB', undefined));
afterAll(() => vi.unstubAllGlobals());

it('shows only the providers the backend offers', async () => {
  const control = await pageBackend();
  await control.reset();
  configureApi({ base: control.apiBase });
  setSession(null);
  // The answer is put in place before the page mounts. The providers are asked once, so a later
  // change would not reach the buttons.
  await control.fault({ method: 'GET', path: '/api/auth/providers', status: 200, body: { password: true, google: true, line: false } });
  await mountJoin('/j/ROOM1');
  await untilText('招待されています');
  // The invitation text can appear before the providers' answer has been applied, so the test
  // waits for the hidden button before it lists the visible ones.
  await waitFor(() => document.querySelector<HTMLButtonElement>('.join-oauth .line')?.hidden);
  const visible = [...document.querySelectorAll<HTMLButtonElement>('.join-oauth button')].filter((b) => !b.hidden).map((b) => b.textContent);
  expect(visible).toEqual(['Google で参加']);
});
