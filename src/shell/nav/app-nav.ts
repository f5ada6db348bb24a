import { makeElement } from '../element.ts';
import { icon } from '../icons/icons.ts';
import type { IconName } from '../icons/icons.ts';
import { currentUser, isGuest, isLoggedIn, onUserChange } from '../session/session.ts';
import type { StoredUser, User } from '../session/user.ts';
import { checkForUpdate } from '../update/update-screens.ts';
import { desktopVersion, onUpdateState } from '../update/update-state.ts';
import '../platform/brand.css';
import './app-nav.css';
import type { HubRoute } from '../hub-entry/hub-route.ts';

export type NavKey = 'home' | 'chat' | 'daw' | 'me';

export interface NavItem {
  key: NavKey;
  label: string;
  tip: string;
  icon: IconName;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { key: 'home', label: 'ホーム', tip: 'ホーム — スペースとスタジオ', icon: 'home' },
  { key: 'chat', label: 'チャット', tip: 'チャット — スペース・バンド・スタジオの話', icon: 'chat' },
  { key: 'daw', label: '曲づくり', tip: '曲づくり — DAW で伴奏や曲を作る', icon: 'piano' },
  { key: 'me', label: 'マイ', tip: 'マイ — プロフィール・ログイン・表示', icon: 'user' },
];

/** The part of a hub route the rail reads and makes. */
export type NavRoute = Pick<HubRoute, 'view' | 'tab'>;

/** What the rail needs of the hub module: opening it at a route and closing it. */
export interface NavHub {
  openHub(route: NavRoute): void;
  closeHub(): void;
}

/**
 * What start-up connects the rail to: the hub module, loaded on first use, and the round user avatar
 * (without it the "me" item keeps its icon).
 */
export interface NavConnections {
  loadHub(): Promise<NavHub>;
  avatar?(user: User | StoredUser, size: number): HTMLElement;
}

let connections: NavConnections | null = null;
let nav: HTMLElement | null = null;
let currentKey: string = 'daw';

export function connectAppNav(next: NavConnections): void {
  connections = next;
  refreshMe();
}

function itemEl(key: string): HTMLElement | null {
  return nav?.querySelector<HTMLElement>(`.nav-item[data-nav="${CSS.escape(key)}"]`) ?? null;
}

function refreshMe(): void {
  const slot = itemEl('me')?.querySelector('.nav-ico');
  if (!slot) return;
  const user = currentUser();
  let face: HTMLElement | null = null;
  if (user && connections?.avatar) {
    face = connections.avatar(user, 26);
    face.removeAttribute('title');
    face.removeAttribute('data-tip');
  }
  slot.replaceChildren(face ?? icon('user'));
}

/** Builds the rail once, over everything else on the page. */
export function mountAppNav(): void {
  if (nav) return;
  const version = versionButton();
  nav = makeElement(
    'nav.app-nav',
    { 'aria-label': 'メイン' },
    makeElement(
      'div.nav-logo',
      { title: 'KORVEL' },
      makeElement('img.logo-on-light', { src: 'brand/favicon-light.png', alt: 'KORVEL' }),
      makeElement('img.logo-on-dark', { src: 'brand/favicon-dark.png', alt: 'KORVEL' }),
      version,
    ),
    NAV_ITEMS.map((item) =>
      makeElement(
        'button.nav-item',
        { type: 'button', 'data-nav': item.key, title: item.tip, onclick: () => void onNavClick(item.key) },
        makeElement('span.nav-ico', null, icon(item.icon)),
        makeElement('span.nav-label', null, item.label),
      ),
    ),
  );
  document.body.appendChild(nav);
  document.body.classList.add('has-nav');
  refreshMe();
  onUserChange(() => refreshMe());
  setNavActive(currentKey);
}

/** A rail tap: only a signed-in member (not a guest) moves; the hub's own gate is the way in otherwise. */
export async function onNavClick(key: string): Promise<void> {
  if (!isLoggedIn() || isGuest() || !connections) return;
  let hub: NavHub;
  try {
    hub = await connections.loadHub();
  } catch (err) {
    console.error('[nav] hub module failed to load:', err instanceof Error ? err.message : String(err));
    return;
  }
  if (key === 'daw') hub.closeHub();
  else if (key === 'chat') hub.openHub({ view: 'chats' });
  else if (key === 'home' || key === 'me') hub.openHub({ view: 'home', tab: key });
}

export function setNavActive(key: string): void {
  currentKey = key;
  for (const item of nav?.querySelectorAll<HTMLElement>('.nav-item') ?? []) {
    item.classList.toggle('on', item.dataset.nav === key);
  }
}

export function setNavHidden(hidden: boolean): void {
  document.body.classList.toggle('nav-hidden', hidden);
}

export function setNavBadge(key: string, count: number): void {
  const item = itemEl(key);
  if (!item) return;
  let badge = item.querySelector<HTMLElement>('.nav-badge');
  if (!(count > 0)) {
    badge?.remove();
    return;
  }
  if (!badge) {
    badge = makeElement('span.nav-badge');
    item.appendChild(badge);
  }
  badge.textContent = count > 9 ? '9+' : String(Math.floor(count));
}

/** The rail key that belongs to a hub route, given the current key. */
export function navKeyOfRoute(route: NavRoute, current: string): string {
  if (route.view === 'chats') return 'chat';
  if (route.view === 'home') return route.tab === 'me' ? 'me' : 'home';
  return current === 'daw' || current === 'explore' ? 'home' : current;
}

const OFFERED = new Set(['available', 'downloading', 'ready']);

/** The desktop shell's version with the state of updates; null outside the desktop shell. */
export function versionButton(): HTMLButtonElement | null {
  const version = desktopVersion();
  if (version === null) return null;
  const button = makeElement('button.nav-ver', { type: 'button', title: 'アップデートを確認', onclick: () => checkForUpdate() }, version);
  onUpdateState((state) => {
    const s = state?.status;
    button.classList.toggle('has-update', s !== undefined && OFFERED.has(s));
    button.classList.toggle('checking', s === 'checking');
    button.textContent = s === 'checking' ? '確認中…' : version;
    const title =
      s !== undefined && OFFERED.has(s)
        ? `新しい版 ${state?.version ?? ''} があります (押すと更新)`
        : s === 'dev'
          ? `${version} (開発版)`
          : 'アップデートを確認';
    // The tooltip layer may already have taken the title over (and copied it to the label).
    if (button.hasAttribute('data-tip')) {
      button.setAttribute('data-tip', title);
      button.setAttribute('aria-label', title);
    } else button.title = title;
  });
  return button;
}
