/*
 * Runs the provider lookup against a fake HTTP backend and checks that a page asks once, whether
 * the answer arrives, fails or is cut off. The last cases check which native sign-ins different
 * phone shells offer. Cached answers live in module variables, so each case imports its own copy.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startFakeBackendServer, type FakeBackendServer } from '../../../test-support/fake-backend/http-server.ts';

let server: FakeBackendServer;

beforeAll(async () => {
  server = await startFakeBackendServer();
});

afterAll(() => server.close());

/** The cache lives for one page, so each case loads the modules afresh. */
async function freshProviders() {
  // The reset comes first, so the settings configured here belong to the same new module set that
  // the providers module then loads.
  vi.resetModules();
  const settings = await import('../api/api-settings.ts');
  settings.configureApi({ base: server.apiBase });
  return import('./auth-providers.ts');
}

beforeEach(() => {
  server.backend.faults.clear();
  server.backend.log.clear();
});

it.each([
  ['the answer', () => {}, { password: true, google: false, line: true }],
  ['the fallback after a failure', () => server.backend.faults.status({ path: '/api/auth/providers' }, 500), { password: true, google: false, line: false }],
  ['the fallback after a cut connection', () => server.backend.faults.drop({ path: '/api/auth/providers' }), { password: true, google: false, line: false }],
])('caches %s for the page', async (_, arrange, expected) => {
  server.backend.accounts.providers = { password: true, google: false, line: true };
  arrange();
  const { authProviders } = await freshProviders();
  await expect(authProviders()).resolves.toEqual(expected);
  // Google is switched on after the first answer; a second request would reveal it, so an
  // unchanged result proves the cache.
  server.backend.accounts.providers = { password: true, google: true, line: true };
  await expect(authProviders()).resolves.toEqual(expected);
  expect(server.backend.log.to('/api/auth/providers')).toHaveLength(1);
});

it('asks once when two screens ask at the same time', async () => {
  const { authProviders } = await freshProviders();
  // Both calls start before an answer exists, so the second must share the pending request.
  await Promise.all([authProviders(), authProviders()]);
  expect(server.backend.log.to('/api/auth/providers')).toHaveLength(1);
});

it.each([
  ['a phone with both plug-ins', { getPlatform: () => 'ios', isPluginAvailable: () => true }, [true, true]],
  ['a phone with Apple only', { getPlatform: () => 'android', isPluginAvailable: (n: string) => n === 'AppleLogin' }, [true, false]],
  ['a browser that has a shell object', { getPlatform: () => 'web', isPluginAvailable: () => true }, [false, false]],
  ['no phone shell', undefined, [false, false]],
])('native sign-in on %s', async (_, shell, expected) => {
  const { appleLoginAvailable, lineLoginAvailable } = await freshProviders();
  // The shell is stubbed after the import, so availability has to be looked up at call time.
  vi.stubGlobal('korvelPhone', shell);
  try {
    expect([appleLoginAvailable(), lineLoginAvailable()]).toEqual(expected);
  } finally {
    vi.unstubAllGlobals();
  }
});
