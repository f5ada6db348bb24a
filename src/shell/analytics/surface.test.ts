/*
 * Stubs the shell globals and checks the surface name together with the version tag. The rows pin
 * the order of choice: join page, desktop shell, phone platform, then web.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { appVersionTag, surfaceOf } from './surface.ts';

// The plain browser row relies on no shell global being left over.
afterEach(() => vi.unstubAllGlobals());

it.each([
  ['the join page', true, {}, 'join', '1.0.46'],
  ['the join page inside the desktop shell', true, { nuvoroDesktop: { platform: 'darwin', version: '2.1.0' } }, 'join', '2.1.0'],
  ['the desktop shell', false, { nuvoroDesktop: { platform: 'darwin', version: '2.1.0' } }, 'pc', '2.1.0'],
  ['the phone app on iOS', false, { korvelPhone: { getPlatform: () => 'ios' } }, 'ios', '1.0.46'],
  ['the phone app on Android', false, { korvelPhone: { getPlatform: () => 'android' } }, 'android', '1.0.46'],
  ['a phone shell object in a browser', false, { korvelPhone: { getPlatform: () => 'web' } }, 'web', '1.0.46'],
  ['a plain browser', false, {}, 'web', '1.0.46'],
])('%s', (_, join, globals, surface, version) => {
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
  // Inside the desktop shell the join page keeps 'join' yet reports 2.1.0, as appVersionTag
  // ignores the join flag.
  expect([surfaceOf(join), appVersionTag()]).toEqual([surface, version]);
});
