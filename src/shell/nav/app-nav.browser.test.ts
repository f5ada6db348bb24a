import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inPageBackend } from '../../../test-support/fake-backend/backend-control.ts';
import { installDesktopUpdateStandIn } from '../../../test-support/platform-stand-ins/desktop-update-stand-in.ts';
import { configureApi } from '../api/api-settings.ts';
import { guestLogin, loginWithEmail } from '../session/account-calls.ts';
import { logout } from '../session/session.ts';
import { onUpdateStatus } from '../update/update-screens.ts';
import { updateState } from '../update/update-state.ts';
import {
  connectAppNav, mountAppNav, NAV_ITEMS, navKeyOfRoute, onNavClick, setNavActive, setNavBadge, setNavHidden, versionButton,
  type NavHub,
} from './app-nav.ts';

const g = globalThis as { nuvoroDesktop?: unknown };
const inPage = inPageBackend();
const hub = { openHub: vi.fn<NavHub['openHub']>(), closeHub: vi.fn<NavHub['closeHub']>() };
const loadHub = vi.fn(async () => hub);

function nav(): HTMLElement {
  return document.querySelector<HTMLElement>('nav.app-nav')!;
}

function item(key: string): HTMLElement {
  return nav().querySelector<HTMLElement>(`.nav-item[data-nav="${key}"]`)!;
}

beforeAll(() => {
  vi.stubGlobal('fetch', inPage.fetch);
  configureApi({ base: inPage.control.apiBase });
  inPage.backend.accounts.addAccount('みお', 'mio@example.com', 'password1');
  connectAppNav({
    loadHub,
    avatar: (user, size) => {
      const face = document.createElement('span');
      face.className = 'avatar';
      // The title is set so that a later test can see the rail strip it from the avatar.
      face.title = user.name;
      face.style.width = `${size}px`;
      face.textContent = user.name.slice(0, 1);
      return face;
    },
  });
  mountAppNav();
  // The second call must return early because the rail already exists; the first test then finds
  // exactly one in the document.
  mountAppNav();
});

afterAll(() => vi.unstubAllGlobals());

beforeEach(() => {
  // Signing out also notifies the rail, which puts the plain icon back in the "me" item.
  logout();
  // mockClear forgets the calls but keeps the implementation, so loadHub still resolves to the
  // hub.
  loadHub.mockClear();
  hub.openHub.mockClear();
  hub.closeHub.mockClear();
});

describe('navigation rail', () => {
  it('is built once, labelled, with the four items in order and "daw" current', () => {
    expect(document.querySelectorAll('nav.app-nav')).toHaveLength(1);
    expect(nav().getAttribute('aria-label')).toBe('メイン');
    expect(document.body.classList.contains('has-nav')).toBe(true);
    const items = [...nav().querySelectorAll<HTMLElement>('.nav-item')];
    expect(items.map((i) => [i.dataset.nav, i.querySelector('.nav-label')?.textContent, i.title])).toEqual(
      NAV_ITEMS.map((n) => [n.key, n.label, n.tip]),
    );
    // No test has set a current item yet, so this is the key the rail starts with, applied during
    // mounting.
    expect(items.filter((i) => i.classList.contains('on')).map((i) => i.dataset.nav)).toEqual(['daw']);
    expect([...nav().querySelectorAll('.nav-logo img')].map((i) => i.getAttribute('src'))).toEqual([
      'brand/favicon-light.png',
      'brand/favicon-dark.png',
    ]);
  });

  it('shows "9+" above nine, the count otherwise, and removes the badge at 0', () => {
    setNavBadge('chat', 12);
    expect(item('chat').querySelector('.nav-badge')?.textContent).toBe('9+');
    setNavBadge('chat', 3);
    // Going from 12 to 3 must reuse the badge element instead of adding a second one.
    expect(item('chat').querySelectorAll('.nav-badge')).toHaveLength(1);
    expect(item('chat').querySelector('.nav-badge')?.textContent).toBe('3');
    setNavBadge('chat', 0);
    expect(item('chat').querySelector('.nav-badge')).toBeNull();
    // A key without an item is ignored, with no error and no badge elsewhere.
    setNavBadge('nowhere', 5);
    expect(nav().querySelectorAll('.nav-badge')).toHaveLength(0);
  });

  it('marks exactly one item and hides on request', () => {
    setNavActive('me');
    expect([...nav().querySelectorAll<HTMLElement>('.on')].map((i) => i.dataset.nav)).toEqual(['me']);
    // Returns the shared rail to the item it started with.
    setNavActive('daw');
    setNavHidden(true);
    expect(getComputedStyle(nav()).display).toBe('none');
    setNavHidden(false);
    expect(getComputedStyle(nav()).display).not.toBe('none');
    // These body classes hide the rail through the stylesheet alone, without setNavHidden, which
    // is why the computed style is read.
    for (const cls of ['nav-gate', 'backing-mode']) {
      document.body.classList.add(cls);
      expect(getComputedStyle(nav()).display).toBe('none');
      document.body.classList.remove(cls);
    }
  });

  it('ignores taps while signed out or as a guest', async () => {
    await onNavClick('home');
    // The click handler does not hand its promise back, but the sign-in check runs before the
    // first await, so the tap is already refused when click returns.
    item('chat').click();
    await guestLogin('ゲスト');
    await onNavClick('me');
    expect(loadHub).not.toHaveBeenCalled();
  });

  it('opens and closes the hub for a signed-in member', async () => {
    await loginWithEmail('mio@example.com', 'password1');
    for (const key of ['home', 'chat', 'me', 'daw']) await onNavClick(key);
    // 'home' and 'me' open the same view and differ only in the tab; 'daw' makes no openHub call
    // and accounts for the single closeHub.
    expect(hub.openHub.mock.calls).toEqual([[{ view: 'home', tab: 'home' }], [{ view: 'chats' }], [{ view: 'home', tab: 'me' }]]);
    expect(hub.closeHub).toHaveBeenCalledTimes(1);
  });

  it('swaps the "me" icon for the avatar on sign-in without rebuilding the rail', async () => {
    const rail = nav();
    const home = item('home');
    expect(item('me').querySelector('.nav-ico .ico')).not.toBeNull();
    await loginWithEmail('mio@example.com', 'password1');
    const face = item('me').querySelector<HTMLElement>('.nav-ico .avatar');
    // The width shows the size of 26 the rail asks for, and the missing title shows that it was
    // removed after the avatar was made.
    expect([face?.textContent, face?.hasAttribute('title'), face?.style.width]).toEqual(['み', false, '26px']);
    expect([nav(), item('home')]).toEqual([rail, home]);
    logout();
    expect(item('me').querySelector('.nav-ico .avatar')).toBeNull();
  });

  // The views 'chats' and 'home' settle the key whatever is current. Other views keep the current
  // key, except that 'daw' and 'explore' turn into 'home': 'collab' from 'daw' gives 'home', while
  // 'band' from 'me' stays 'me'.
  it.each([
    [{ view: 'chats' }, 'daw', 'chat'],
    [{ view: 'home', tab: 'me' }, 'chat', 'me'],
    [{ view: 'home', tab: 'home' }, 'me', 'home'],
    [{ view: 'home' }, 'me', 'home'],
    [{ view: 'collab' }, 'daw', 'home'],
    [{ view: 'user' }, 'explore', 'home'],
    [{ view: 'chat' }, 'chat', 'chat'],
    [{ view: 'band' }, 'me', 'me'],
  ] as const)('maps the route %j with current %s to %s', (route, current, key) => {
    expect(navKeyOfRoute(route, current)).toBe(key);
  });
});

describe('version button', () => {
  it('is absent outside the desktop shell', () => {
    delete g.nuvoroDesktop;
    expect(versionButton()).toBeNull();
    // The rail was mounted with no desktop shell present, so it was built without the button.
    expect(nav().querySelector('.nav-ver')).toBeNull();
  });

  // While an update is on offer the button still shows the running version, 1.0.46; the new one,
  // 1.1.0, appears only in the title.
  it.each([
    [{ status: 'downloading', current: '1.0.46', version: '1.1.0', percent: 10 }, ['has-update'], '1.0.46', '新しい版 1.1.0 があります (押すと更新)'],
    [{ status: 'available', current: '1.0.46' }, ['has-update'], '1.0.46', '新しい版  があります (押すと更新)'],
    [{ status: 'checking', current: '1.0.46' }, ['checking'], '確認中…', 'アップデートを確認'],
    [{ status: 'dev', current: '1.0.46' }, [], '1.0.46', '1.0.46 (開発版)'],
    [{ status: 'uptodate', current: '1.0.46' }, [], '1.0.46', 'アップデートを確認'],
  ] as const)('follows %j', (status, classes, text, title) => {
    // Has to come before versionButton, which returns null when there is no desktop version.
    installDesktopUpdateStandIn({ version: '1.0.46' });
    const button = versionButton()!;
    // The button is not in the document; its subscription to the update state is enough to change
    // it.
    onUpdateStatus(status);
    // Closes a dialog the status may have opened, so that it does not stay for the next row.
    updateState.dialog?.close();
    expect([...button.classList].filter((c) => c !== 'nav-ver')).toEqual(classes);
    expect([button.textContent, button.title]).toEqual([text, title]);
    delete g.nuvoroDesktop;
  });
});
