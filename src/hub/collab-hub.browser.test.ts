/*
 * Runs the real hub frame in a browser against a fake backend and checks its route stack, its
 * calls to the rail and banner, studio hosting, invites, notifications, the sign-in gate and page
 * clean-up. The services given to the hub record into module-level arrays, and pages other than
 * the studio are placeholders, so a test reads what the frame did from those arrays, the DOM and
 * the backend's log. Backend, spies and hub are set up once for the file. Before each test the
 * backend and storage are reset, a member signs in and the arrays are emptied, in that order;
 * after each test the hub is closed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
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
import { makeElement } from '../shell/element.ts';
import { mountAppNav } from '../shell/nav/app-nav.ts';
import { CollabHub } from './collab-hub.ts';
import { placeholderPage } from './hub-placeholder.ts';
import { installCollabHub } from './hub-install.ts';
import type { HubPageScope } from './hub-page-scope.ts';
import type { HostedStudio, HubServices, PushOpen, StudioHooks, StudioPlace } from './hub-services.ts';

/** Everything the hub told the rail and the banner, in order. */
const calls: Array<[string, unknown]> = [];
/**
 * A record stays here after its screen is disposed, so a test can check both that a studio was
 * made and that it was given up. The hooks are kept so a test can act as the studio and call them.
 */
const studios: Array<{ id: number; code: string | undefined; disposed: boolean; hooks: StudioHooks }> = [];
/**
 * While this is set, createStudio throws it, which makes the studio page fail; setting it back to
 * null lets a retry succeed.
 */
let studioFailure: Error | null = null;
/**
 * Published as the global `__korvelEvents`. An entry holds the event's name first and its
 * properties second. It has to be emptied in place, because the global keeps pointing at this same
 * array.
 */
const events: unknown[][] = [];
/** The tap handlers push start-up was given, one per render past the gate. */
const pushStarts: PushOpen[] = [];
/**
 * The place and the from-song flag of each request for the create-studio dialog.
 */
const dialogs: Array<[StudioPlace, boolean]> = [];
/** What the create-studio dialog stand-in resolves with: the new studio's id, or null. */
let dialogAnswer: number | null = null;
let control: BackendControl;
/** The placeholder pages every test starts with; a test may replace one call with its own page. */
let framePages: { mockClear(): void } | null = null;
const MEMBER = { name: 'ミオ', email: 'mio@example.test', password: 'password1' };

const services: Partial<HubServices> = {
  // Views other than the chat list and home keep the previous key, so the rail mark a user came
  // from stays while they go deeper.
  railKeyOf: (route, previous) => {
    calls.push(['key', [route.view, previous]]);
    if (route.view === 'chats') return 'chat';
    if (route.view === 'home') return route.tab === 'me' ? 'me' : 'home';
    return previous;
  },
  setNavActive: (key) => calls.push(['active', key]),
  setNavHidden: (hidden) => calls.push(['hidden', hidden]),
  setBannerVisible: (visible) => calls.push(['banner', visible]),
  startPush: (onOpen) => pushStarts.push(onOpen),
  // A failure is thrown before anything is recorded, so a failed try leaves no entry in `studios`.
  // Dispose sets the flag on the very record stored there, which makes it visible to a test later.
  createStudio: (id, code, hooks): HostedStudio => {
    if (studioFailure) throw studioFailure;
    const record = { id, code, disposed: false, hooks };
    studios.push(record);
    return { el: document.createElement('section'), dispose: () => (record.disposed = true) };
  },
  newCollabDialog: async (place, fromSong) => {
    dialogs.push([place, fromSong]);
    return dialogAnswer;
  },
};

/**
 * The cast lets tests reach members of the concrete class such as `body`, `page` and `joinLink`.
 * It checks nothing at run time, so the hub must have been installed first.
 */
function hub(): CollabHub {
  return hubInstance() as CollabHub;
}

/**
 * Undefined while the hub is closed, since hubRoutes() answers null then.
 */
function top(): HubRoute | undefined {
  return hubRoutes()?.at(-1);
}

/**
 * Null when the body holds no placeholder, as under the sign-in view or a hosted studio.
 */
function shownView(): string | null {
  return hub().body.querySelector<HTMLElement>('.hub-placeholder')?.dataset.view ?? null;
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run and a
 * placeholder page has reached the body. It needs the real setTimeout: with timers faked it would
 * wait until somebody advanced them.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Other events share the array, so only the "$screen" entries are picked, in the order they were
 * sent.
 */
function screens(): string[] {
  return events.filter((e) => e[0] === '$screen').map((e) => (e[1] as { $screen_name: string }).$screen_name);
}

/**
 * The `:scope >` part accepts the view only as a direct child of the hub's body, not one nested
 * inside a page.
 */
function loginViewShown(): HTMLElement | null {
  return hub().body.querySelector<HTMLElement>(':scope > .login-view');
}

/** Signs in as the member through the e-mail form of the sign-in view the hub shows. */
function signInThroughView(): void {
  const view = loginViewShown()!;
  const terms = view.querySelector<HTMLInputElement>('.login-terms-box')!;
  // Clicked only when unticked, as a click on a ticked box would clear it again.
  if (!terms.checked) terms.click();
  view.querySelector<HTMLButtonElement>('.login-mail-toggle')!.click();
  view.querySelector<HTMLInputElement>('.login-email')!.value = MEMBER.email;
  view.querySelector<HTMLInputElement>('.login-password')!.value = MEMBER.password;
  // requestSubmit fires the submit event, which a plain submit() would skip. The sign-in is still
  // under way when this returns, so callers have to wait for its effect.
  view.querySelector<HTMLFormElement>('form.login-mail')!.requestSubmit();
}

/** A promise with its resolve function, for pages a test holds back until it lets them go on. */
function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise's executor runs at once, so the real resolve function has replaced this no-op
  // before the object is returned.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Requests of the page still waiting for their answer. */
const unanswered = new Set<Promise<unknown>>();

/** Counts every request of the page from now on, through whichever fetch the page has. */
function watchRequests(): void {
  // The fetch in place now is kept for the wrapper to call. Looked up inside the wrapper instead,
  // it would be the wrapper itself, calling itself without end.
  const inner = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const answer = inner(input, init);
    unanswered.add(answer);
    const forget = () => unanswered.delete(answer);
    // Handling both outcomes takes failed requests out of the set too, and keeps this side chain
    // from raising an unhandled rejection. The caller gets the original promise and still sees the
    // failure.
    answer.then(forget, forget);
    return answer;
  });
}

/** Waits until every request the page has sent so far is answered, so the backend has logged it. */
async function requestsAnswered(): Promise<void> {
  // The size is looked at again after each round, because further requests may go out while the
  // earlier ones are awaited. allSettled is used so that a failed request does not end the wait
  // early.
  while (unanswered.size > 0) await Promise.allSettled([...unanswered]);
}

/**
 * Judges the element's own display value only: an element inside a hidden parent still counts as
 * visible here.
 */
function visible(el: Element): boolean {
  return getComputedStyle(el).display !== 'none';
}

function rail(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-nav')!;
}

// Fetch is wrapped before the API is configured and the hub installed, so that requests set off by
// those steps are counted as well.
beforeAll(async () => {
  control = await pageBackend();
  watchRequests();
  configureApi({ base: control.apiBase });
  vi.stubGlobal('__korvelEvents', events);
  localStorage.setItem('korvel.forceAnalytics', '1');
  installCollabHub(services);
  mountAppNav();
  // These tests are about the frame: every page but the studio screen is its placeholder, so no page
  // reads the backend (the pages have tests of their own).
  const realPage = CollabHub.prototype.page;
  // The real method was read before the spy took its place, so studio routes can still run it. A
  // plain function is needed here, because an arrow function would not receive the hub as `this`.
  framePages = vi.spyOn(CollabHub.prototype, 'page').mockImplementation(function (this: CollabHub, route, scope) {
    return route.view === 'collab' ? realPage.call(this, route, scope) : Promise.resolve(placeholderPage(route, scope));
  });
});

afterAll(() => {
  // The flag lies in storage shared with other test files, so it must not outlive this one.
  // Unstubbing the globals also puts back the fetch that watchRequests wrapped.
  localStorage.removeItem('korvel.forceAnalytics');
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  await control.reset();
  // Test files share the page's storage: a session another file left behind must not sign this one in.
  setSession(null);
  sessionStorage.clear();
  await control.addAccount(MEMBER.name, MEMBER.email, MEMBER.password);
  // Signed in as a member unless a test signs out: the hub (closed between tests) stays closed.
  await startSession(await api('POST', '/auth/login', { email: MEMBER.email, password: MEMBER.password }));
  // Emptied only after the sign-in, so nothing recorded on the way there counts towards a test.
  calls.length = 0;
  studios.length = 0;
  events.length = 0;
  pushStarts.length = 0;
  dialogs.length = 0;
  dialogAnswer = null;
  studioFailure = null;
  // Forgets the recorded calls but keeps the placeholder implementation.
  framePages?.mockClear();
  // A dialog left over from an earlier test would keep Escape from going back in the next one.
  document.querySelectorAll('.overlay').forEach((o) => o.remove());
});

afterEach(() => {
  // Comes first so that a test failing with faked timers does not hand them on to the close and to
  // the next test.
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
    // Back from the "me" tab counts as handled and leads to the "home" tab, where back then
    // reports false.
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
    // The chat list as the only route shows no back button, although hubBack() still has home to
    // go to.
    expect([shownView(), hub().backBtn.hidden]).toEqual(['chats', true]);
    // A single route that is not home: back resets to home, and home itself is the end.
    expect(hubBack()).toBe(true);
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    expect(hubBack()).toBe(false);
  });

  it('openHubRoutes of nothing opens home, and the routes handed out are copies', () => {
    openHubRoutes([]);
    const routes = hubRoutes()!;
    // Changing the returned route must not reach the hub's own stack; the fresh read below still
    // says home.
    routes[0]!.view = 'chats';
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
  });

  it('openInvite with the hub closed keeps the code and shows home; open, it renders the route again', () => {
    closeHub();
    openInvite('k7 q2');
    // The code is stored without blanks and in capitals, so "k7 q2" is kept as K7Q2.
    expect([hubOpen(), sessionStorage.getItem(PENDING_INVITE_KEY)]).toEqual([true, 'K7Q2']);
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    hub().go({ view: 'band', id: 2 });
    calls.length = 0;
    openInvite('ZZ9');
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }, { view: 'band', id: 2 }]);
    // One key call stands for one render. The stack stays as it was, and the new render is what
    // gives the pending code its chance to be taken.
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
    // Both lists are sorted because only the set of names matters. A name added to the module or
    // dropped from it fails this check.
    expect(Object.keys(hubModule).sort()).toEqual(
      ['closeHub', 'codeFromText', 'hubBack', 'hubOpen', 'hubRoutes', 'inviteBox', 'joinLink', 'openHub',
        'openHubRoutes', 'openInvite', 'rememberInviteFromUrl', 'startCollabFromSong', 'timeAgo'].sort(),
    );
  });

  it('loads the emoji data once for every caller', async () => {
    const first = loadEmojiData();
    // Compared by identity: a second call made while the data is still loading must get the same
    // promise, not start another load.
    expect(loadEmojiData()).toBe(first);
    const data = await first;
    // These counts belong to the emoji data and have to change along with it.
    expect([data.groups.length, data.list.length]).toEqual([9, 1870]);
  });
});

describe('rail, banner, screens and close', () => {
  it('marks the rail by route, hides it on studio and chat pages, and restores it on close', async () => {
    openHub({ view: 'chats' });
    hub().go({ view: 'chat', id: 4, kind: 'band' });
    hub().go({ view: 'collab', id: 9 });
    // Each pair is the view and the key before it. The chat list sets "chat", and the two deeper
    // views keep it, so the studio still sees "chat" as its previous key.
    expect(calls.filter(([k]) => k === 'key').map(([, v]) => v)).toEqual([
      ['chats', 'home'],
      ['chat', 'chat'],
      ['collab', 'chat'],
    ]);
    expect(calls.filter(([k]) => k === 'hidden').map(([, v]) => v)).toEqual([false, true, true]);
    expect(calls.filter(([k]) => k === 'banner').map(([, v]) => v)).toEqual([true, false, false]);
    calls.length = 0;
    closeHub();
    expect(hubOpen()).toBe(false);
    // `calls` holds all three kinds in one sequence, so this pins the order of closing too: banner
    // off, rail shown, then the mark moved to "daw".
    expect(calls).toEqual([['banner', false], ['hidden', false], ['active', 'daw']]);
    // The studio route is reported under the screen name "room", and closing the hub reports
    // "daw".
    expect(screens()).toEqual(['chats', 'chat', 'room', 'daw']);
  });

  it('renders the open hub again on every change of user: signing out lands in the gate, a member sees the route with the banner', async () => {
    openHub({ view: 'group', id: 1 });
    hub().go({ view: 'chat', id: 1 });
    expect(calls.filter(([k]) => k === 'banner').map(([, v]) => v)).toEqual([true, false]);
    calls.length = 0;
    logout();
    expect(calls.filter(([k]) => k === 'key')).toHaveLength(1);
    expect(calls.filter(([k]) => k === 'banner').map(([, v]) => v)).toEqual([false]);
    expect(loginViewShown()).not.toBeNull();
    // The gate takes the place of the page but leaves the stack alone, so both routes are still
    // there for whoever signs in next.
    expect(hubRoutes()).toEqual([{ view: 'group', id: 1 }, { view: 'chat', id: 1 }]);
    // Steps from the chat to the group while signed out, so that the sign-in below lands on a
    // route that shows the banner; a chat route would keep it off.
    hub().back();
    calls.length = 0;
    await startSession(await api('POST', '/auth/login', { email: MEMBER.email, password: MEMBER.password }));
    expect(calls.filter(([k]) => k === 'banner').map(([, v]) => v)).toEqual([true]);
    await settle();
    expect([shownView(), hub().title.textContent, loginViewShown()]).toEqual(['group', 'スペース', null]);
  });

  it('Escape goes back only with more than one route, and never from a text field or over a dialog', () => {
    openHub({ view: 'group', id: 1 });
    // The event has to bubble, or a listener on an ancestor of the target would not hear it.
    const press = (target: EventTarget) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    press(hub().el);
    expect(hubRoutes()).toEqual([{ view: 'group', id: 1 }]);
    hub().go({ view: 'user', id: 2 });
    const field = document.createElement('input');
    hub().body.appendChild(field);
    press(field);
    expect(hubRoutes()).toHaveLength(2);
    // A bare element with the class "overlay" is enough to hold Escape back. It is removed before
    // the last press, which then goes back and shows that nothing else stood in the way.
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
    // Nothing is awaited between the two routes, so the studio must be made and disposed within
    // one turn. A clean-up registered only once the page had arrived would come too late for this.
    hub().go({ view: 'home', tab: 'home' }, true);
    expect(studios.map((s) => [s.id, s.code, s.disposed])).toEqual([[7, 'AB12', true]]);
    hub().go({ view: 'collab', id: 8 });
    await settle();
    expect(hub().title.textContent).toBe('スタジオ');
    expect(studios.at(-1)!.disposed).toBe(false);
    // The studio asks for its chat through the hook. The studio is disposed within that call, and
    // the chat route takes over its id 8 with the kind "room".
    studios.at(-1)!.hooks.openChat();
    expect(studios.at(-1)!.disposed).toBe(true);
    expect(top()).toEqual({ view: 'chat', id: 8, kind: 'room' });
    // The first studio route carried the code AB12, and its screen event shows that as `via`.
    expect(events.some((e) => e[0] === '$screen' && (e[1] as { via?: string }).via === 'code')).toBe(true);
  });

  it('shows a failing page as "読み込めませんでした" with a retry that renders again', async () => {
    studioFailure = new ApiError(500, 'サーバにつながりませんでした');
    openHub({ view: 'collab', id: 3 });
    await settle();
    expect(hub().body.textContent).toContain('読み込めませんでした');
    expect(hub().body.textContent).toContain('サーバにつながりませんでした');
    studioFailure = null;
    // With the failure lifted, the retry calls createStudio again. The failed try recorded
    // nothing, so exactly one studio is counted below, and the route stack has not grown.
    [...hub().body.querySelectorAll('button')].find((b) => b.textContent === 'もう一度')!.click();
    await settle();
    expect(studios).toHaveLength(1);
    expect(hubRoutes()).toEqual([{ view: 'collab', id: 3 }]);
  });
});

describe('invites and notifications from the address', () => {
  it('"?invite=ab12cd&x=1" leaves AB12CD pending and the address with x=1', () => {
    const before = location.href;
    // replaceState changes the address without loading the page. The old address is put back at
    // the end, because later tests run in this same page.
    history.replaceState(null, '', `${location.pathname}?invite=ab12cd&x=1#frag`);
    rememberInviteFromUrl();
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBe('AB12CD');
    expect(location.search).toBe('?x=1');
    expect(location.hash).toBe('#frag');
    // %7C and %3A decode to "|" and ":", so the stored value holds kind, channel and studio id,
    // parted by bars.
    history.replaceState(null, '', `${location.pathname}?push=track%7Croom%3A5%7C5`);
    rememberInviteFromUrl();
    expect(sessionStorage.getItem(PENDING_PUSH_KEY)).toBe('track|room:5|5');
    expect(location.search).toBe('');
    history.replaceState(null, '', before);
  });

  it('takes a pending invite 300 ms after rendering and opens the studio it names', async () => {
    // A fault with status 200 plants a normal answer. It is set before the timers are faked and
    // the hub opens, so it is ready when the link is asked for.
    await control.fault({ method: 'GET', path: '/api/links/AB12CD', status: 200, body: { kind: 'room', id: 42 } });
    // Only the timeout functions are faked; promises and requests go on in real time, so the
    // backend can still answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openHub();
    openInvite('https://korvel.app/j/ab12cd');
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBe('AB12CD');
    vi.advanceTimersByTime(299);
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBe('AB12CD');
    vi.advanceTimersByTime(1);
    // The code leaves storage as soon as the timer fires, before the backend has answered, so a
    // later render finds nothing to take. That fits the single request counted at the end,
    // although the hub rendered twice before the timer fired.
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBeNull();
    await vi.waitFor(() => expect(top()).toEqual({ view: 'collab', id: 42, code: 'AB12CD' }), { timeout: 5000 });
    vi.useRealTimers();
    expect(await control.log('/api/links/AB12CD')).toHaveLength(1);
  });

  it('asks before joining a space and says when the user already is a member', async () => {
    await control.fault({ method: 'GET', path: '/api/links/SP1', status: 200, body: { kind: 'space', id: 6, name: '軽音部', members: 12 } });
    await control.fault({ method: 'POST', path: '/api/links/SP1/join', status: 200, body: { kind: 'space', id: 6, joined: false } });
    openHub();
    // Not awaited here, because the promise stays open until the dialog is answered; awaiting it
    // now would hang the test.
    const joining = hub().joinLink('SP1', true);
    await vi.waitFor(() => expect(document.querySelector('.dialog')).not.toBeNull());
    expect(document.querySelector('.dialog')!.textContent).toContain('スペース「軽音部」に参加しますか？ いまのメンバーは 12 人です。');
    [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === '参加する')!.click();
    await joining;
    expect(top()).toEqual({ view: 'group', id: 6 });
    // The last toast is read because toasts of earlier tests may still be on the page. The
    // answer's `joined: false` selects this wording, while the space is opened all the same.
    expect([...document.querySelectorAll('.toast')].at(-1)!.textContent).toBe('もう「軽音部」のメンバーです');
    expect(events.find((e) => e[0] === 'invite_link_joined')?.[1]).toEqual({ kind: 'space', joined: false });
  });

  // With studio id 5 the first case opens the studio. With 0 or an empty id the other two open the
  // chat of their channel, so "track|space:2|" leads to the chat of space 2.
  it.each([
    ['track|room:5|5', { view: 'collab', id: 5 }, { kind: 'track', where: 'room', from: 'join' }],
    ['chat|band:7|0', { view: 'chat', id: 7, kind: 'band' }, { kind: 'chat', where: 'band', from: 'join' }],
    ['track|space:2|', { view: 'chat', id: 2, kind: 'space' }, { kind: 'track', where: 'space', from: 'join' }],
  ])('a pending notification %j opens %j', (pending, route, event) => {
    sessionStorage.setItem(PENDING_PUSH_KEY, pending);
    openHub();
    expect(top()).toEqual(route);
    // The notification's route is stacked on the one the hub opened with, so back has somewhere to
    // go. Unlike an invite, it is taken during the opening itself, with no delay to wait out.
    expect(hubRoutes()).toHaveLength(2);
    expect(sessionStorage.getItem(PENDING_PUSH_KEY)).toBeNull();
    expect(events.find((e) => e[0] === 'push_opened')?.[1]).toEqual(event);
  });
});

describe('sign-in gate', () => {
  it('signed out shows only the sign-in view, without header or rail, and touches nothing of the route, invite or notification', async () => {
    // The sign-in before each test refreshes the unread counts without waiting for the answer; that
    // request must have landed before the window below opens, or it reads as asked for behind the gate.
    await requestsAnswered();
    logout();
    // Signing out opens a closed hub at the gate, so the close must come after it for the test to
    // start from a closed hub. The events are emptied next, since both steps may have reported a
    // screen.
    closeHub();
    events.length = 0;
    sessionStorage.setItem(PENDING_INVITE_KEY, 'AB12CD');
    sessionStorage.setItem(PENDING_PUSH_KEY, 'chat|band:7|0');
    // The log's length marks the start of the window; only requests after it are judged.
    const before = (await control.log()).length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openHub({ view: 'user', id: 5 });
    // Runs well past the 300 ms after which a member's pending invite would be taken, so the
    // invite still found in storage was held back by the gate.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();

    // A list of exactly one true means one child, and that child is the sign-in view.
    expect([...hub().body.children].map((c) => c.classList.contains('login-view'))).toEqual([true]);
    expect(loginViewShown()!.querySelector('.login-other')).toBeNull();
    expect(hub().title.textContent).toBe('');
    expect([visible(hub().el.querySelector('.hub-header')!), visible(rail())]).toEqual([false, false]);
    expect(document.body.classList.contains('nav-gate')).toBe(true);
    // With the rail gone the gate covers the whole page.
    expect(hub().el.getBoundingClientRect().bottom).toBe(window.innerHeight);
    expect(screens()).toEqual(['login']);
    expect(pushStarts).toHaveLength(0);
    expect([sessionStorage.getItem(PENDING_INVITE_KEY), sessionStorage.getItem(PENDING_PUSH_KEY)]).toEqual(['AB12CD', 'chat|band:7|0']);
    // Only the sign-in view's own question reaches the backend.
    const asked = (await control.log()).slice(before).filter((r) => r.path !== '/api/auth/providers');
    // Requests are turned into text with method, path and whether a session was sent, so a failure
    // names the request that slipped through.
    expect(asked.map((r) => `${r.method} ${r.path}${r.authorization ? ' with a session' : ''}`)).toEqual([]);
    expect(hubRoutes()).toEqual([{ view: 'user', id: 5 }]);

    // Once a member, the held notification and invite are taken.
    await control.fault({ method: 'GET', path: '/api/links/AB12CD', status: 200, body: { kind: 'room', id: 42 } });
    await startSession(await api('POST', '/auth/login', { email: MEMBER.email, password: MEMBER.password }));
    expect(document.body.classList.contains('nav-gate')).toBe(false);
    expect(pushStarts.length).toBeGreaterThan(0);
    expect(sessionStorage.getItem(PENDING_PUSH_KEY)).toBeNull();
    // The notification is taken in the render the sign-in causes, while the invite waits for its
    // timer and the backend. That is why the invite's studio ends on top and has to be waited for.
    await vi.waitFor(() => expect(top()).toEqual({ view: 'collab', id: 42, code: 'AB12CD' }), { timeout: 5000 });
  });

  it('signing in through the gate renders the route that was asked for', async () => {
    logout();
    closeHub();
    events.length = 0;
    openHub({ view: 'user', id: 5 });
    signInThroughView();
    await vi.waitFor(() => expect(shownView()).toBe('user'), { timeout: 5000 });
    expect(hub().title.textContent).toBe('ユーザー');
    // A user page shows the back button even as the only route, unlike the chat list.
    expect([visible(hub().el.querySelector('.hub-header')!), visible(rail()), hub().backBtn.hidden]).toEqual([true, true, false]);
    expect(screens()[0]).toBe('login');
    expect(screens().at(-1)).toBe('profile');
    // The gate was never a route of its own, so signing in leaves the stack just as it was asked
    // for.
    expect(hubRoutes()).toEqual([{ view: 'user', id: 5 }]);
  });

  it('a guest sees the sign-in view in link mode as "link_account", brought forward by the change of user while closed', async () => {
    logout();
    closeHub();
    events.length = 0;
    await startSession(await api('POST', '/auth/guest', { name: 'ゲスト' }));
    expect(hubOpen()).toBe(true);
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    expect(loginViewShown()!.textContent).toContain('アカウントを結びつけて続ける');
    // This part of the view is there for a guest and absent for someone signed out.
    expect(loginViewShown()!.querySelector('.login-other')).not.toBeNull();
    expect(screens()).toEqual(['link_account']);
    expect(visible(rail())).toBe(false);
  });

  it('a sign-out while the hub is closed brings the gate to the front; a change to another member leaves it closed', async () => {
    openHub({ view: 'user', id: 3 });
    closeHub();
    await control.addAccount('ユイ', 'yui@example.test', 'password1');
    // One member follows another, so no gate is needed and the closed hub stays closed.
    await startSession(await api('POST', '/auth/login', { email: 'yui@example.test', password: 'password1' }));
    expect(hubOpen()).toBe(false);
    logout();
    expect(hubOpen()).toBe(true);
    // The user page opened before the close is not brought back; the gate starts from home.
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    expect(loginViewShown()).not.toBeNull();
    // Focus moves onto the hub's own element, so key presses no longer go to whatever had it
    // before.
    expect(document.activeElement).toBe(hub().el);
  });
});

describe('loginThen', () => {
  it('a new studio asked for while signed out signs in under a pushed home route, then opens the dialog', async () => {
    logout();
    closeHub();
    // Set before the call, because the dialog is asked for only once the sign-in has gone through.
    dialogAnswer = 12;
    startCollabFromSong();
    // The second home route carries the sign-in view. The header and back button therefore stay,
    // unlike at the full gate, and the user can step back out of the action.
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }, { view: 'home', tab: 'home' }]);
    expect([hub().backBtn.hidden, visible(hub().el.querySelector('.hub-header')!), hub().title.textContent]).toEqual([false, true, '']);
    expect(loginViewShown()).not.toBeNull();
    expect(dialogs).toEqual([]);
    signInThroughView();
    await vi.waitFor(() => expect(top()).toEqual({ view: 'collab', id: 12 }), { timeout: 5000 });
    expect(dialogs).toEqual([[{}, true]]);
    // The studio has taken the place of the pushed home route, so back from it leads to home once
    // and not to a spent sign-in page.
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }, { view: 'collab', id: 12 }]);
  });

  it('drops a render in flight', async () => {
    logout();
    closeHub();
    openHub();
    const slow = deferred();
    // Replaces the next page call only. The page waits for `slow`, then sets its title and returns
    // its element as an ordinary page would.
    const page = vi.spyOn(hub(), 'page').mockImplementationOnce(async (_route, scope) => {
      await slow.promise;
      scope.setTitle('遅いページ');
      return makeElement('div.slow-page');
    });
    // A member renders a slow page; an action that needs sign-in takes over before it finishes.
    await startSession(await api('POST', '/auth/login', { email: MEMBER.email, password: MEMBER.password }));
    expect(page).toHaveBeenCalledTimes(1);
    hub().loginThen(() => undefined);
    // Released only after loginThen has taken over, so the page finishes into a render that is no
    // longer current. Its title and its element must both be dropped.
    slow.resolve();
    await settle();
    expect([hub().title.textContent, hub().body.querySelector('.slow-page'), loginViewShown() !== null]).toEqual(['', null, true]);
  });
});

describe('page scope', () => {
  it('a slow page left at once writes nothing once stale, and its clean-ups all run, each once', async () => {
    openHub();
    const cleanups: string[] = [];
    const slow = deferred();
    const finished = deferred<HubPageScope>();
    vi.spyOn(hub(), 'page').mockImplementationOnce(async (_route, scope) => {
      // Registered before the first await, so it already exists when the next route arrives.
      scope.addCleanup(() => cleanups.push('before'));
      await slow.promise;
      scope.setTitle('古いページ');
      scope.actionBox.appendChild(makeElement('button.stale-action'));
      scope.addCleanup(() => cleanups.push('after'));
      // Hands the scope out to the test, which can then ask whether it is stale after the page has
      // run to its end.
      finished.resolve(scope);
      return makeElement('div.stale-page');
    });
    hub().go({ view: 'group', id: 1 });
    // Follows in the same turn, while the group page is still waiting, which makes that page's
    // scope stale.
    hub().go({ view: 'user', id: 2 });
    // The newer render ended what the slow one had registered so far.
    expect(cleanups).toEqual(['before']);
    slow.resolve();
    const stale = await finished.promise;
    await settle();
    expect(stale.isStale()).toBe(true);
    // No further render has happened, so a clean-up added to a stale scope must run without
    // waiting for one; otherwise whatever the late page had set up would stay behind.
    expect(cleanups).toEqual(['before', 'after']);
    expect([hub().title.textContent, shownView()]).toEqual(['ユーザー', 'user']);
    expect(document.querySelector('.stale-page, .stale-action')).toBeNull();
    hub().back();
    closeHub();
    // Another back and the close add nothing: clean-ups that have run are not run again.
    expect(cleanups).toEqual(['before', 'after']);
  });

  it('a current page shows its header actions and its clean-ups run at the next render, after those chained before', async () => {
    openHub();
    const order: string[] = [];
    vi.spyOn(hub(), 'page').mockImplementationOnce(async (_route, scope) => {
      scope.setTitle('バンド');
      scope.actionBox.appendChild(makeElement('button.band-action'));
      scope.addCleanup(() => order.push('first'));
      // A clean-up that throws must not stop the ones after it. "third" still runs, in the order
      // of registration, and the error goes to the console with the "[hub]" prefix.
      scope.addCleanup(() => {
        throw new Error('broken clean-up');
      });
      scope.addCleanup(() => order.push('third'));
      return makeElement('div.band-page');
    });
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    hub().go({ view: 'band', id: 4 });
    await settle();
    expect(hub().actions.querySelector('.band-action')).not.toBeNull();
    expect(hub().title.textContent).toBe('バンド');
    hub().back();
    expect(order).toEqual(['first', 'third']);
    expect(errors.mock.calls.some((c) => String(c[0]).startsWith('[hub]'))).toBe(true);
    errors.mockRestore();
    expect(hub().actions.querySelector('.band-action')).toBeNull();
  });
});

describe('notifications tapped while running', () => {
  it.each([
    ['track', 'room:5', 5, { view: 'collab', id: 5 }, { kind: 'track', where: 'room' }],
    ['chat', 'band:7', 0, { view: 'chat', id: 7, kind: 'band' }, { kind: 'chat', where: 'band' }],
    ['track', 'space:2', 0, { view: 'chat', id: 2, kind: 'space' }, { kind: 'track', where: 'space' }],
  ] as const)('a tap of kind %s on %s (studio %i) opens %j', (kind, channel, collabId, route, event) => {
    openHub();
    // Each render past the gate gives push start-up a handler, and the latest one is used here.
    pushStarts.at(-1)!(kind, channel, collabId);
    expect(top()).toEqual(route);
    // The event has no `from` here, while one for a notification held in storage carries `from:
    // 'join'`.
    expect(events.find((e) => e[0] === 'push_opened')?.[1]).toEqual(event);
  });
});

describe('hub frame beside the rail', () => {
  afterEach(async () => {
    // The viewport belongs to the whole page, so the size has to be put back for whatever runs
    // next.
    await browserPage.viewport(414, 896);
  });

  it('on a wide screen the header starts right of the rail; a chat route, without rail, takes the full width', async () => {
    await browserPage.viewport(1280, 800);
    openHub();
    const railRight = rail().getBoundingClientRect().right;
    // Pins the rail's width on wide screens at 72 pixels, the edge the hub is measured against
    // below.
    expect(railRight).toBe(72);
    expect(hub().el.getBoundingClientRect().left).toBeGreaterThanOrEqual(railRight);
    expect(hub().backBtn.hidden).toBe(true);
    expect(hub().title.getBoundingClientRect().left).toBeGreaterThan(railRight);
    // The recording setNavHidden puts no class on the body, so the test sets it by hand to check
    // the layout alone. It is taken off again because the body outlives the test.
    document.body.classList.add('nav-hidden');
    expect(hub().el.getBoundingClientRect().left).toBe(0);
    document.body.classList.remove('nav-hidden');
  });

  it('on a phone the hub ends above the bottom rail', async () => {
    await browserPage.viewport(390, 844);
    openHub();
    // On this narrow viewport the rail lies along the bottom, so the hub gives up height instead
    // of width and starts at the left edge.
    expect(hub().el.getBoundingClientRect().bottom).toBeLessThanOrEqual(rail().getBoundingClientRect().top);
    expect(hub().el.getBoundingClientRect().left).toBe(0);
  });
});
