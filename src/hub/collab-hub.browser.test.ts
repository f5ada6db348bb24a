import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendControl } from '../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../test-support/fake-backend/page-backend.ts';
import { api } from '../shell/api/api.ts';
import { configureApi } from '../shell/api/api-settings.ts';
import { logout, startSession } from '../shell/session/session.ts';
import { setSession } from '../shell/session/token-store.ts';
import { ApiError } from '../shell/api/api-error.ts';
import { closeHub, hubBack, hubInstance, hubOpen, hubRoutes, openHub, openHubRoutes, openInvite, startCollabFromSong } from '../shell/hub-entry/hub-entry.ts';
import type { HubRoute } from '../shell/hub-entry/hub-route.ts';
import { PENDING_INVITE_KEY, PENDING_PUSH_KEY, rememberInviteFromUrl } from '../shell/hub-entry/invite-code.ts';
import { hubModule } from '../shell/hub-entry/hub-module.ts';
import { loadEmojiData } from '../shell/hub-entry/emoji.ts';
import type { CollabHub } from './collab-hub.ts';
import { installCollabHub } from './hub-install.ts';
import type { HostedStudio, HubServices, StudioHooks } from './hub-services.ts';

/** Everything the hub told the rail and the banner, in order. */
const calls: Array<[string, unknown]> = [];
const studios: Array<{ id: number; code: string | undefined; disposed: boolean; hooks: StudioHooks }> = [];
let studioFailure: Error | null = null;
const events: unknown[][] = [];
let control: BackendControl;

const services: Partial<HubServices> = {
  railKeyOf: (route, previous) => {
    calls.push(['key', [route.view, previous]]);
    if (route.view === 'chats') return 'chat';
    if (route.view === 'home') return route.tab === 'me' ? 'me' : 'home';
    return previous;
  },
  setNavActive: (key) => calls.push(['active', key]),
  setNavHidden: (hidden) => calls.push(['hidden', hidden]),
  setBannerVisible: (visible) => calls.push(['banner', visible]),
  createStudio: (id, code, hooks): HostedStudio => {
    if (studioFailure) throw studioFailure;
    const record = { id, code, disposed: false, hooks };
    studios.push(record);
    return { el: document.createElement('section'), dispose: () => (record.disposed = true) };
  },
};

function hub(): CollabHub {
  return hubInstance() as CollabHub;
}

function top(): HubRoute | undefined {
  return hubRoutes()?.at(-1);
}

function shownView(): string | null {
  return hub().body.querySelector<HTMLElement>('.hub-placeholder')?.dataset.view ?? null;
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeAll(async () => {
  control = await pageBackend();
  configureApi({ base: control.apiBase });
  vi.stubGlobal('__korvelEvents', events);
  localStorage.setItem('korvel.forceAnalytics', '1');
  installCollabHub(services);
});

afterAll(() => {
  localStorage.removeItem('korvel.forceAnalytics');
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  await control.reset();
  // Test files share the page's storage: a session another file left behind must not sign this one in.
  setSession(null);
  sessionStorage.clear();
  calls.length = 0;
  studios.length = 0;
  events.length = 0;
  studioFailure = null;
  document.querySelectorAll('.overlay').forEach((o) => o.remove());
});

afterEach(() => {
  vi.useRealTimers();
  closeHub();
});

describe('hub entry points', () => {
  it('hubBack with the hub closed opens home and reports handled; at home it reports not handled', async () => {
    closeHub();
    expect(hubOpen()).toBe(false);
    expect(hubRoutes()).toBeNull();
    expect(hubBack()).toBe(true);
    expect(hubOpen()).toBe(true);
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    expect(hubBack()).toBe(false);
    openHub({ view: 'home', tab: 'me' });
    expect(hubBack()).toBe(true);
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
  });

  it('openHubRoutes of three routes leaves all three stacked, the last on top, and back walks down to the first', async () => {
    const routes: HubRoute[] = [{ view: 'chats' }, { view: 'group', id: 3 }, { view: 'user', id: 5 }];
    openHubRoutes(routes);
    expect(hubRoutes()).toEqual(routes);
    await settle();
    expect(shownView()).toBe('user');
    expect(hub().backBtn.hidden).toBe(false);
    expect(hubBack()).toBe(true);
    expect(top()).toEqual({ view: 'group', id: 3 });
    expect(hubBack()).toBe(true);
    expect(hubRoutes()).toEqual([{ view: 'chats' }]);
    await settle();
    expect([shownView(), hub().backBtn.hidden]).toEqual(['chats', true]);
    // A single route that is not home: back resets to home, and home itself is the end.
    expect(hubBack()).toBe(true);
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    expect(hubBack()).toBe(false);
  });

  it('openHubRoutes of nothing opens home, and the routes handed out are copies', () => {
    openHubRoutes([]);
    const routes = hubRoutes()!;
    routes[0]!.view = 'chats';
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
  });

  it('openInvite with the hub closed keeps the code and shows home; open, it renders the route again', () => {
    closeHub();
    openInvite('k7 q2');
    expect([hubOpen(), sessionStorage.getItem(PENDING_INVITE_KEY)]).toEqual([true, 'K7Q2']);
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    hub().go({ view: 'band', id: 2 });
    calls.length = 0;
    openInvite('ZZ9');
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }, { view: 'band', id: 2 }]);
    expect(calls.filter(([k]) => k === 'key')).toHaveLength(1);
  });

  it('startCollabFromSong opens the hub at home, also from a deeper route', () => {
    closeHub();
    startCollabFromSong();
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    openHubRoutes([{ view: 'home', tab: 'home' }, { view: 'user', id: 4 }]);
    startCollabFromSong();
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
  });

  it('the hub module carries the entry points by name', () => {
    expect(Object.keys(hubModule).sort()).toEqual(
      ['closeHub', 'codeFromText', 'hubBack', 'hubOpen', 'hubRoutes', 'inviteBox', 'joinLink', 'openHub',
        'openHubRoutes', 'openInvite', 'rememberInviteFromUrl', 'startCollabFromSong', 'timeAgo'].sort(),
    );
  });

  it('loads the emoji data once for every caller', async () => {
    const first = loadEmojiData();
    expect(loadEmojiData()).toBe(first);
    expect(await first).toEqual({ groups: [], list: [] });
  });
});

describe('rail, banner, screens and close', () => {
  it('marks the rail by route, hides it on studio and chat pages, and restores it on close', async () => {
    openHub({ view: 'chats' });
    hub().go({ view: 'chat', id: 4, kind: 'band' });
    hub().go({ view: 'collab', id: 9 });
    expect(calls.filter(([k]) => k === 'key').map(([, v]) => v)).toEqual([
      ['chats', 'home'],
      ['chat', 'chat'],
      ['collab', 'chat'],
    ]);
    expect(calls.filter(([k]) => k === 'hidden').map(([, v]) => v)).toEqual([false, true, true]);
    expect(calls.filter(([k]) => k === 'banner').map(([, v]) => v)).toEqual([false, false, false]);
    calls.length = 0;
    closeHub();
    expect(hubOpen()).toBe(false);
    expect(calls).toEqual([['banner', false], ['hidden', false], ['active', 'daw']]);
    expect(events.filter((e) => e[0] === '$screen').map((e) => (e[1] as { $screen_name: string }).$screen_name)).toEqual([
      'chats', 'chat', 'room', 'daw',
    ]);
  });

  it('renders again when the signed-in user changes, the banner shown only to a signed-in member off studio and chat', async () => {
    await control.addAccount('ayu', 'ayu@example.test', 'password1');
    openHub({ view: 'group', id: 1 });
    expect(calls.filter(([k]) => k === 'banner').map(([, v]) => v)).toEqual([false]);
    calls.length = 0;
    await startSession(await api('POST', '/auth/login', { email: 'ayu@example.test', password: 'password1' }));
    expect(calls.filter(([k]) => k === 'banner').map(([, v]) => v)).toEqual([true]);
    hub().go({ view: 'chat', id: 1 });
    expect(calls.filter(([k]) => k === 'banner').map(([, v]) => v)).toEqual([true, false]);
    calls.length = 0;
    logout();
    expect(calls.filter(([k]) => k === 'key')).toHaveLength(1);
    closeHub();
    calls.length = 0;
    await startSession(await api('POST', '/auth/guest', { name: 'ゲスト' }));
    expect(calls).toEqual([]);
    logout();
  });

  it('Escape goes back only with more than one route, and never from a text field or over a dialog', () => {
    openHub({ view: 'group', id: 1 });
    const press = (target: EventTarget) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    press(hub().el);
    expect(hubRoutes()).toEqual([{ view: 'group', id: 1 }]);
    hub().go({ view: 'user', id: 2 });
    const field = document.createElement('input');
    hub().body.appendChild(field);
    press(field);
    expect(hubRoutes()).toHaveLength(2);
    const overlay = document.body.appendChild(Object.assign(document.createElement('div'), { className: 'overlay' }));
    press(hub().el);
    expect(hubRoutes()).toHaveLength(2);
    overlay.remove();
    press(hub().el);
    expect(hubRoutes()).toEqual([{ view: 'group', id: 1 }]);
  });
});

describe('studio routes', () => {
  it('hosts one studio screen per studio route and disposes it on the next route, even when left at once', async () => {
    openHub({ view: 'collab', id: 7, code: 'AB12' });
    hub().go({ view: 'home', tab: 'home' }, true);
    expect(studios.map((s) => [s.id, s.code, s.disposed])).toEqual([[7, 'AB12', true]]);
    hub().go({ view: 'collab', id: 8 });
    await settle();
    expect(hub().title.textContent).toBe('スタジオ');
    expect(studios.at(-1)!.disposed).toBe(false);
    studios.at(-1)!.hooks.openChat();
    expect(studios.at(-1)!.disposed).toBe(true);
    expect(top()).toEqual({ view: 'chat', id: 8, kind: 'room' });
    expect(events.some((e) => e[0] === '$screen' && (e[1] as { via?: string }).via === 'code')).toBe(true);
  });

  it('shows a failing page as "読み込めませんでした" with a retry that renders again', async () => {
    studioFailure = new ApiError(500, 'サーバにつながりませんでした');
    openHub({ view: 'collab', id: 3 });
    await settle();
    expect(hub().body.textContent).toContain('読み込めませんでした');
    expect(hub().body.textContent).toContain('サーバにつながりませんでした');
    studioFailure = null;
    [...hub().body.querySelectorAll('button')].find((b) => b.textContent === 'もう一度')!.click();
    await settle();
    expect(studios).toHaveLength(1);
    expect(hubRoutes()).toEqual([{ view: 'collab', id: 3 }]);
  });
});

describe('invites and notifications from the address', () => {
  it('"?invite=ab12cd&x=1" leaves AB12CD pending and the address with x=1', () => {
    const before = location.href;
    history.replaceState(null, '', `${location.pathname}?invite=ab12cd&x=1#frag`);
    rememberInviteFromUrl();
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBe('AB12CD');
    expect(location.search).toBe('?x=1');
    expect(location.hash).toBe('#frag');
    history.replaceState(null, '', `${location.pathname}?push=track%7Croom%3A5%7C5`);
    rememberInviteFromUrl();
    expect(sessionStorage.getItem(PENDING_PUSH_KEY)).toBe('track|room:5|5');
    expect(location.search).toBe('');
    history.replaceState(null, '', before);
  });

  it('takes a pending invite 300 ms after rendering and opens the studio it names', async () => {
    await control.fault({ method: 'GET', path: '/api/links/AB12CD', status: 200, body: { kind: 'room', id: 42 } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openHub();
    openInvite('https://korvel.app/j/ab12cd');
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBe('AB12CD');
    vi.advanceTimersByTime(299);
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBe('AB12CD');
    vi.advanceTimersByTime(1);
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBeNull();
    await vi.waitFor(() => expect(top()).toEqual({ view: 'collab', id: 42, code: 'AB12CD' }), { timeout: 5000 });
    vi.useRealTimers();
    expect(await control.log('/api/links/AB12CD')).toHaveLength(1);
  });

  it('asks before joining a space and says when the user already is a member', async () => {
    await control.fault({ method: 'GET', path: '/api/links/SP1', status: 200, body: { kind: 'space', id: 6, name: '軽音部', members: 12 } });
    await control.fault({ method: 'POST', path: '/api/links/SP1/join', status: 200, body: { kind: 'space', id: 6, joined: false } });
    openHub();
    const joining = hub().joinLink('SP1', true);
    await vi.waitFor(() => expect(document.querySelector('.dialog')).not.toBeNull());
    expect(document.querySelector('.dialog')!.textContent).toContain('スペース「軽音部」に参加しますか？ いまのメンバーは 12 人です。');
    [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === '参加する')!.click();
    await joining;
    expect(top()).toEqual({ view: 'group', id: 6 });
    expect([...document.querySelectorAll('.toast')].at(-1)!.textContent).toBe('もう「軽音部」のメンバーです');
    expect(events.find((e) => e[0] === 'invite_link_joined')?.[1]).toEqual({ kind: 'space', joined: false });
  });

  it.each([
    ['track|room:5|5', { view: 'collab', id: 5 }, { kind: 'track', where: 'room', from: 'join' }],
    ['chat|band:7|0', { view: 'chat', id: 7, kind: 'band' }, { kind: 'chat', where: 'band', from: 'join' }],
    ['track|space:2|', { view: 'chat', id: 2, kind: 'space' }, { kind: 'track', where: 'space', from: 'join' }],
  ])('a pending notification %j opens %j', (pending, route, event) => {
    sessionStorage.setItem(PENDING_PUSH_KEY, pending);
    openHub();
    expect(top()).toEqual(route);
    expect(hubRoutes()).toHaveLength(2);
    expect(sessionStorage.getItem(PENDING_PUSH_KEY)).toBeNull();
    expect(events.find((e) => e[0] === 'push_opened')?.[1]).toEqual(event);
  });
});
