import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inPageBackend } from '../../../test-support/fake-backend/backend-control.ts';
import { installPhoneShellStandIn } from '../../../test-support/platform-stand-ins/phone-shell-stand-in.ts';
import { installVisualViewportStandIn } from '../../../test-support/platform-stand-ins/visual-viewport-stand-in.ts';
import { configureApi } from '../api/api-settings.ts';
import { watchKeyboardInsets } from './keyboard-insets.ts';
import { STORE_URL, storeTarget } from './store-addresses.ts';
import { checkBuild, gateNavigation, needsUpdate, startUpdateGate } from './update-gate.ts';

const g = globalThis as { korvelPhone?: unknown; __appGate?: unknown };
const inPage = inPageBackend();
/**
 * A function, not a value, so that each call counts the log as it stands.
 */
const configRequests = () => inPage.backend.log.to('/api/app/config').length;

beforeAll(() => {
  vi.stubGlobal('fetch', inPage.fetch);
  configureApi({ base: inPage.control.apiBase, appConfigTimeoutMs: 8000 });
});

afterAll(() => vi.unstubAllGlobals());

beforeEach(() => {
  inPage.backend.log.clear();
  inPage.backend.app.config = {};
});

afterEach(() => {
  // Takes the phone shell away so that the next test starts as in a plain browser.
  delete g.korvelPhone;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('forced-update gate', () => {
  it('covers the page for build 41 below a minimum of 42, and its button never opens a script address', async () => {
    inPage.backend.app.config = { ios: { min_build: 42, url: 'javascript:alert(1)' } };
    // Replaced so that the button click does not navigate the test page away.
    const go = vi.spyOn(gateNavigation, 'go').mockImplementation(() => {});
    expect(await checkBuild('ios', 41)).toBe(true);
    const gate = document.querySelector<HTMLElement>('.app-gate')!;
    expect([gate.getAttribute('role'), gate.getAttribute('aria-modal'), getComputedStyle(gate).zIndex]).toEqual(['alertdialog', 'true', '100000']);
    expect(gate.querySelector('h2')?.textContent).toBe('新しい版に更新してください');
    expect(gate.querySelector('p')?.textContent).toBe('この版 (ビルド 41) はもう使えません。App Store から最新の版を入れてください。');
    gate.querySelector<HTMLButtonElement>('button')!.click();
    // "javascript:" is not among the three accepted protocols, so `storeTarget` fell back to the
    // store address when the gate was built.
    expect(go).toHaveBeenCalledWith(STORE_URL.ios);
    // `checkBuild` still answers true because 41 is below 42, while `showUpdateGate` returns early
    // as the gate exists.
    expect(await checkBuild('ios', 41)).toBe(true);
    expect(document.querySelectorAll('.app-gate')).toHaveLength(1);
  });

  // The rows stop at different conditions: 42 is not below 42, a minimum of 0 is ignored, "abc"
  // becomes NaN and then 0, a build of 0 counts as unknown, and the last two have no "android"
  // entry.
  it.each([
    ['the build at the minimum', { android: { min_build: 42 } }, 42],
    ['a minimum of 0', { android: { min_build: 0 } }, 41],
    ['a minimum that is not a number', { android: { min_build: 'abc' } }, 41],
    ['an unreadable build', { android: { min_build: 42 } }, 0],
    ['no entry for the platform', { ios: { min_build: 99 } }, 41],
    ['a malformed answer', [1, 2], 41],
  ])('stays away for %s', async (_name, config, build) => {
    inPage.backend.app.config = config as Record<string, unknown>;
    expect(await checkBuild('android', build)).toBe(false);
  });

  it('reads a numeric text minimum and gives up on a failing or hung backend', async () => {
    inPage.backend.app.config = { android: { min_build: ' 50 ' } };
    expect(await checkBuild('android', 49)).toBe(true);
    // The minimum of 50 is still configured and build 1 is below it, so false can only come from
    // the failed request.
    inPage.backend.faults.status({ path: '/api/app/config' }, 500);
    expect(await checkBuild('android', 1)).toBe(false);
    // Shortened so the hung request is given up after 50 ms; the setting outlasts this test, so it
    // is put back at the end.
    configureApi({ appConfigTimeoutMs: 50 });
    inPage.backend.faults.hang({ path: '/api/app/config' });
    expect(await checkBuild('android', 1)).toBe(false);
    configureApi({ appConfigTimeoutMs: 8000 });
  });

  // An accepted address comes back as written. Plain "http:" is refused although "https:" passes,
  // and text that `URL` cannot parse ends at the store too.
  it.each([
    ['ios', 'https://apps.example/korvel', 'https://apps.example/korvel'],
    ['android', 'market://details?id=app.korvel.beta', 'market://details?id=app.korvel.beta'],
    ['ios', 'itms-apps://apps.apple.com/app/x', 'itms-apps://apps.apple.com/app/x'],
    ['ios', 'javascript:alert(1)', STORE_URL.ios],
    ['android', 'http://apps.example/korvel', STORE_URL.android],
    ['android', 'data:text/html,x', STORE_URL.android],
    ['android', '', STORE_URL.android],
    ['ios', 'not an address', STORE_URL.ios],
  ])('sends the %s button for %j to %s', (platform, url, target) => {
    expect(storeTarget(platform, url)).toBe(target);
  });

  it.each([
    [41, 42, true],
    [42, 42, false],
    [0, 42, false],
    [41, 0, false],
    [-1, 5, false],
  ])('needsUpdate(%i, %i) is %s', (build, min, result) => {
    expect(needsUpdate(build, min)).toBe(result);
  });

  it('checks at start in the app, again on a resume after more than an hour, and never in a browser', async () => {
    // Only `Date` is faked, so the timers used for waiting below still run in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
    // Without a phone shell this returns before `started` is set, which is why the second call
    // below can still start the checks.
    startUpdateGate();
    // A request that must not happen cannot be awaited, so a stray one gets 20 ms to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(configRequests()).toBe(0);
    expect(Object.keys(g.__appGate as object).sort()).toEqual(['STORE_URL', 'checkBuild', 'needsUpdate', 'show']);
    inPage.backend.app.config = { android: { min_build: 10 } };
    const phone = installPhoneShellStandIn({ platform: 'android', build: '57' });
    startUpdateGate();
    await vi.waitFor(() => expect(configRequests()).toBe(1));
    // 30 minutes after the first check is within the 3,600,000 ms limit, so this resume asks
    // nothing.
    vi.setSystemTime(new Date('2026-12-30T10:30:00Z'));
    phone.fire('App', 'resume');
    await new Promise((r) => setTimeout(r, 20));
    expect(configRequests()).toBe(1);
    // 61 minutes are 3,660,000 ms, over the limit. The check at this resume moves `lastCheck` to
    // 11:01, so the next resume finds no time elapsed.
    vi.setSystemTime(new Date('2026-12-30T11:01:00Z'));
    phone.fire('App', 'resume');
    await vi.waitFor(() => expect(configRequests()).toBe(2));
    phone.fire('App', 'resume');
    await new Promise((r) => setTimeout(r, 20));
    expect(configRequests()).toBe(2);
  });
});

describe('keyboard insets', () => {
  it('sets kb-open and the hidden height for a 300 px keyboard, and nothing for 60 px', () => {
    const root = document.documentElement;
    // Must come before `watchKeyboardInsets`, which reads `window.visualViewport` once and listens
    // on that object.
    const viewport = installVisualViewportStandIn();
    watchKeyboardInsets();
    expect([root.classList.contains('kb-open'), root.style.getPropertyValue('--kbh')]).toEqual([false, '0px']);
    viewport.set({ height: window.innerHeight - 300, offsetTop: 0 });
    expect([root.classList.contains('kb-open'), root.style.getPropertyValue('--kbh'), root.style.getPropertyValue('--vvt')]).toEqual([true, '300px', '0px']);
    // The keyboard still counts as open by the full 300 px, but the hidden part below the viewport
    // is 300 - 40 = 260 px.
    viewport.set({ height: window.innerHeight - 300, offsetTop: 40 });
    expect([root.style.getPropertyValue('--kbh'), root.style.getPropertyValue('--vvt')]).toEqual(['260px', '40px']);
    // 60 px does not exceed the threshold of 80, so both lengths go back to 0px and the class is
    // removed.
    viewport.set({ height: window.innerHeight - 60, offsetTop: 0 });
    expect([root.classList.contains('kb-open'), root.style.getPropertyValue('--kbh'), root.style.getPropertyValue('--vvt')]).toEqual([false, '0px', '0px']);
  });
});
