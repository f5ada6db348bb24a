/*
 * Drives the hub's pages in a real browser against a fake backend: sign in, seed or fault the
 * backend, open the hub, click, then read the DOM, the route stack, the request log and storage.
 * One hub and one backend serve the whole run, so state is reset before each test and the hub is
 * closed after it. Seeding comes before the step that loads the data. Pages are drawn
 * asynchronously, so tests wait for an element or a request before they assert, above all before
 * asserting that something is absent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { ChatControl } from '../../../test-support/fake-backend/chat-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { MSG_BAD_ANSWER } from '../../shell/api/api-error.ts';
import { closeHub, hubInstance, hubRoutes, openHub } from '../../shell/hub-entry/hub-entry.ts';
import { PENDING_PUSH_KEY } from '../../shell/hub-entry/invite-code.ts';
import { refreshMe, setSession } from '../../shell/session/session.ts';
import type { CollabHub } from '../collab-hub.ts';
import { installCollabHub } from '../hub-install.ts';
import { refreshUnread } from '../unread.ts';

let control: BackendControl;
let chat: ChatControl;
/** A DevTools command to the page's browser (the typings of the session leave `send` out). */
const send = (method: string, params: object) => (cdp() as unknown as { send(m: string, p: object): Promise<unknown> }).send(method, params);
/**
 * Filled by the `setNavBadge` callback given at installation. The callback holds this very array,
 * so it has to be emptied in place and not replaced.
 */
const badges: Array<[string, number]> = [];
/**
 * Stubbed in as the page's global event list. Each entry is an array with the event's name first
 * and its fields second.
 */
const events: unknown[][] = [];

/**
 * The cast hides a possible null: call this after the hub has been opened, as `beforeEach` has to
 * allow for there being no hub yet.
 */
function hub(): CollabHub {
  return hubInstance() as CollabHub;
}

function body(): HTMLElement {
  return hub().body;
}

/** The first button under `root` whose text is exactly `text`. */
function button(text: string, root: ParentNode = document): HTMLButtonElement | null {
  // The match is on the whole trimmed text, so "参加" does not find "参加する". A missing button gives
  // null, which several tests use to assert that an action is not offered.
  return [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text) ?? null;
}

function dialogButton(text: string): HTMLButtonElement {
  const boxes = document.querySelectorAll('.overlay .dialog');
  // The last dialog in document order is taken, so with one dialog opened over another the newer
  // one is searched.
  const found = button(text, boxes[boxes.length - 1]!);
  if (!found) throw new Error(`no dialog button ${text}`);
  return found;
}

function toasts(kind?: string): string[] {
  return [...document.querySelectorAll(`.toast${kind ? `.${kind}` : ''}`)].map((t) => t.textContent ?? '');
}

/**
 * Gives the JSON bodies alone. Tests that need form parts or the time of a request read
 * `control.log` themselves.
 */
async function requests(path: string, method?: string): Promise<unknown[]> {
  return (await control.log(path, method)).map((r) => r.json);
}

/** Waits until the hub shows a finished page of the given class. */
async function shown(selector: string): Promise<HTMLElement> {
  // Assigned inside the retried callback, so the element returned is the one from the attempt that
  // passed. It belongs to that drawing of the page: after a render, call `shown` again instead of
  // keeping the old element.
  let el: HTMLElement | null = null;
  await vi.waitFor(() => {
    el = body().querySelector<HTMLElement>(selector);
    expect(el).not.toBeNull();
  });
  return el!;
}

/** Fresh accounts, signed in as the first, with the user loaded as the app loads it at start-up. */
async function signIn(names: string[]): Promise<number[]> {
  const ids = await signedInPage(control, names);
  // The session exists by now, but the user record is loaded separately. The ids come back in the
  // order of `names`, which the tests rely on when they destructure them.
  await refreshMe();
  return ids;
}

function analyticsEvents(name: string): unknown[][] {
  return events.filter((e) => e[0] === name);
}

beforeAll(async () => {
  control = await pageBackend();
  chat = new ChatControl(control);
  vi.stubGlobal('__korvelEvents', events);
  vi.stubGlobal('__noHints', undefined);
  // Set once for the whole run. `beforeEach` removes single keys from local storage instead of
  // clearing it, so this flag survives between tests.
  localStorage.setItem('korvel.forceAnalytics', '1');
  installCollabHub({ setNavBadge: (key, count) => badges.push([key, count]) });
});

afterAll(() => {
  localStorage.removeItem('korvel.forceAnalytics');
  vi.unstubAllGlobals();
});

// Signing in happens in the tests, so each starts signed out, with no stored filter and no pending
// notification left in session storage.
beforeEach(() => {
  setSession(null);
  sessionStorage.clear();
  localStorage.removeItem('korvel.homeFilter');
  // The hub lives for the page's life and keeps the filter of the test before.
  const existing = hubInstance() as CollabHub | null;
  if (existing) existing.filter = { k: 'all' };
  localStorage.removeItem('korvel.hints');
  localStorage.removeItem('korvel.noAnalytics');
  // Setting the length empties the arrays that the installed callback and the global already hold.
  // A new array would no longer receive anything.
  badges.length = 0;
  events.length = 0;
  // Dialogs and toasts are looked up in the whole document, so one left by an earlier test could
  // satisfy a later assertion or receive its click.
  document.querySelectorAll('.overlay, .toast').forEach((o) => o.remove());
});

afterEach(() => {
  closeHub();
});

describe('generations', () => {
  it('a space page answered after the user moved on writes nothing: no title, no cards request, no chat chip', async () => {
    const [me, other] = (await signIn(['ミオ', 'ケン'])) as [number, number];
    const space = await control.seedSpace({ name: '軽音部', owner_id: me });
    await control.seedCollab({ owner_id: me, collab: { title: '曲', group_id: space.id, visibility: 'group' } });
    // The 600 ms delay holds the space's answer back long enough for the user page, opened right
    // after it, to be finished first.
    await chat.slow(`/api/groups/${space.id}`, 600, { method: 'GET' });
    openHub();
    await shown('.home-page');
    // The home page fills its studio card after it is shown: wait for that request before counting.
    await vi.waitFor(async () => expect(await requests('/api/collabs/cards', 'POST')).toHaveLength(1));
    const cardsBefore = 1;
    // Spied on only after the home page is done, so that result 0 is the space page's call. The
    // spy still runs the real method.
    const pages = vi.spyOn(hub(), 'page');
    hub().go({ view: 'group', id: space.id });
    // Read without waiting: `go` has to have called `page` by the time it returns, or there would
    // be no result 0.
    const slowPage = pages.mock.results[0]!.value as Promise<HTMLElement>;
    hub().go({ view: 'user', id: other });
    await shown('.user-page');
    // The stale page must run to its end before the checks below. Until then they would pass
    // merely because its answer had not arrived.
    await slowPage;
    // One more frame lets a late write to the DOM show itself before the title and the pages are
    // counted.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(hub().title.textContent).toBe('ケン');
    expect(body().querySelectorAll('.hub-page')).toHaveLength(1);
    expect(body().querySelector('.space-page, .chat-chip')).toBeNull();
    // The user page sends no cards request of its own: any new one would be the stale space page's.
    expect(await requests('/api/collabs/cards', 'POST')).toHaveLength(cardsBefore);
    pages.mockRestore();
  });

  it('GET /home answered 401 lands in the gate without the error block; 500 shows the retry, which loads again', async () => {
    await signIn(['ミオ']);
    // A fault is used up by one request: the retry below reaches the normal backend and gets the
    // home page.
    await control.fault({ method: 'GET', path: '/api/home', status: 500, body: { message: '混んでいます' } });
    openHub();
    await vi.waitFor(() => expect(body().querySelector('.empty-state')?.textContent).toContain('読み込めませんでした'));
    expect(body().textContent).toContain('混んでいます');
    button('もう一度', body())!.click();
    await shown('.home-page');
    await control.fault({ method: 'GET', path: '/api/home', status: 401, body: { message: 'ログインしてください' } });
    // Rendering asks for the feed again, which is how the 401 is met by a hub that is already
    // open.
    hub().render();
    await vi.waitFor(() => expect(body().querySelector('.login-view')).not.toBeNull());
    expect(body().querySelector('.empty-state')).toBeNull();
  });
});

describe('home page', () => {
  it('with no space the strip holds only the tools and the hint points at the add button', async () => {
    await signIn(['ミオ']);
    openHub();
    const page = await shown('.home-page');
    // Without a space there is nothing to filter by, so the chip row is missing altogether and not
    // just hidden.
    expect(page.querySelector('.chip-row')).toBeNull();
    expect([...page.querySelectorAll('.home-tools button')].map((b) => b.textContent)).toEqual(['スペースを作る', '招待コード']);
    // No studios at all: the large create button leads the grid.
    expect(page.querySelector('.collab-grid .big-create')).not.toBeNull();
    await vi.waitFor(() => expect(document.querySelector('.hint-bubble')?.textContent).toContain('ここから'));
    expect(badges).toContainEqual(['home', 0]);
  });

  it('with several spaces a band in the second row keeps its space lit; "すべて" hides the row; filters are stored and reported', async () => {
    const [me] = (await signIn(['ミオ'])) as [number];
    const a = await control.seedSpace({ name: '軽音部', owner_id: me });
    await control.seedSpace({ name: '合唱部', owner_id: me });
    const band = await control.seedBand({ name: 'Aバンド', group_id: a.id, member_ids: [me] });
    await control.seedCollab({ owner_id: me, collab: { title: 'バンドの曲', group_id: a.id, band_id: band.id, visibility: 'band' } });
    await control.seedCollab({ owner_id: me, collab: { title: '自分の曲' } });
    // Must be stored before the hub opens. No seeded space has the id 999, so `validFilter` turns
    // it into "all", and the result has to be written back.
    localStorage.setItem('korvel.homeFilter', JSON.stringify({ k: 'space', id: 999 }));
    openHub();
    const page = await shown('.home-page');
    // The stored filter of a space the user is not in falls back to "all", stored so.
    expect(JSON.parse(localStorage.getItem('korvel.homeFilter')!)).toEqual({ k: 'all' });
    expect(page.querySelector('.big-create')).toBeNull();
    const chipOf = (key: string) => page.querySelector<HTMLElement>(`.home-chip[data-key="${key}"]`)!;
    const second = page.querySelector<HTMLElement>('.chip-second')!;
    expect(second.hidden).toBe(true);
    chipOf(`space:${a.id}`).click();
    expect(second.hidden).toBe(false);
    chipOf(`band:${band.id}`).click();
    // A band chip does not replace its space's chip: `selectedSpace` maps the band filter to the
    // band's space, so both are lit.
    expect([chipOf(`space:${a.id}`).classList.contains('on'), chipOf(`band:${band.id}`).classList.contains('on')]).toEqual([true, true]);
    // Filtered-out cards stay in the grid with `hidden` set, and the animation adds copies marked
    // `flip-copy`. Both have to be left out to get what the user sees.
    const visibleTitles = () => [...page.querySelectorAll<HTMLElement>('.collab-grid > .collab-card:not([hidden]):not(.flip-copy)')].map((c) => c.querySelector('.cc-title')?.textContent);
    expect(visibleTitles()).toEqual(['バンドの曲']);
    // The header button follows the filter: band 'Aバンド' is the target place, and this is the
    // `headerTooltip` that `createTexts` builds for it.
    expect(hub().actions.querySelector<HTMLElement>('.home-create')!.title).toBe('バンド「Aバンド」に作る — バンド「Aバンド」のメンバーが見られるスタジオ');
    // The band is already selected here. Five clicks in all therefore give four events below:
    // space, band, all, solo.
    chipOf(`band:${band.id}`).click();
    chipOf('all').click();
    expect(second.hidden).toBe(true);
    chipOf('solo').click();
    expect(visibleTitles()).toEqual(['自分の曲']);
    // The click on the chip already selected sent nothing.
    expect(analyticsEvents('home_filter').map((e) => e[1])).toEqual([
      expect.objectContaining({ filter: 'space' }), expect.objectContaining({ filter: 'band' }),
      expect.objectContaining({ filter: 'all' }), expect.objectContaining({ filter: 'solo' }),
    ]);
    // The last click decides what is stored, replacing the "all" written when the page opened.
    expect(JSON.parse(localStorage.getItem('korvel.homeFilter')!)).toEqual({ k: 'solo' });
  });

  it('a chip click animates the grid, and under reduced motion nothing moves', async () => {
    const [me] = (await signIn(['ミオ'])) as [number];
    const space = await control.seedSpace({ name: '軽音部', owner_id: me });
    await control.seedCollab({ owner_id: me, collab: { title: '部の曲', group_id: space.id, visibility: 'group' } });
    await control.seedCollab({ owner_id: me, collab: { title: '自分の曲' } });
    const grid = async () => (await shown('.home-page')).querySelector<HTMLElement>('.collab-grid')!;
    openHub();
    button('自分だけ', await shown('.home-page'))!.click();
    // Read straight after the click, while the movement is still running. `subtree` is needed
    // because the animations sit on elements inside the grid.
    expect((await grid()).getAnimations({ subtree: true }).length).toBeGreaterThan(0);
    // This changes the browser's state and not just the page's, so the `finally` below puts it
    // back even when an assertion fails. Otherwise later tests would run with reduced motion.
    await send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] });
    try {
      button('すべて', await shown('.home-page'))!.click();
      expect((await grid()).getAnimations({ subtree: true })).toHaveLength(0);
      expect((await grid()).querySelectorAll('.flip-copy')).toHaveLength(0);
    } finally {
      await send('Emulation.setEmulatedMedia', { features: [] });
    }
  });

  it('cards: 9 parts give 6 chips and "+3", the owner who recorded shows once, hostile fields stay harmless', async () => {
    const [me, ken] = (await signIn(['<img src=x onerror=alert(1)>', 'ケン'])) as [number, number];
    // Even numbers go to the owner and odd ones to ケン: 5 and 4 parts. With 9 parts and room for 6
    // chips, 3 are left for "+3". The owner is both owner and player, which is the case where a
    // face could appear twice.
    const tracks = Array.from({ length: 9 }, (_, i) => ({ user_id: i % 2 ? ken : me, user_name: i % 2 ? 'ケン' : '<img src=x onerror=alert(1)>', kind: 'audio', label: `パート${i}` }));
    await control.seedCollab({ owner_id: me, collab: { title: '<b>曲</b>', tempo: 120 }, tracks });
    openHub();
    const page = await shown('.home-page');
    const card = page.querySelector<HTMLElement>('.collab-card')!;
    expect(card.querySelector('.cc-title')!.textContent).toBe('<b>曲</b>');
    // The title and the name contain markup. It has to come out as text, so neither a `b` element
    // nor an image with the source `x` may exist in the card.
    expect(card.querySelector('b, img[src="x"]')).toBeNull();
    expect(card.querySelector('.cc-counts')!.textContent).toBe('9 トラック · 120 BPM');
    // The parts arrive with the cards request, after the card itself. Placeholders and the "+3"
    // chip are excluded so that the wait ends on real parts.
    await vi.waitFor(() => expect(card.querySelectorAll('.cc-parts .part-chip:not(.part-more):not(.part-placeholder)')).toHaveLength(6));
    expect(card.querySelector('.part-more')!.textContent).toBe('+3');
    // Faces are compared by title and in order: the owner first, then the other player, each once
    // though they recorded several parts.
    expect([...card.querySelectorAll('.cc-face')].map((f) => f.getAttribute('title'))).toEqual(['<img src=x onerror=alert(1)>', 'ケン']);
    expect(await requests('/api/collabs/cards', 'POST')).toHaveLength(1);
  });

  it('a hostile feed draws an empty grid, and a failing cards request leaves placeholders and the owner face', async () => {
    const [me] = (await signIn(['ミオ'])) as [number];
    // `collabs` is a string here, not a list. The page has to treat it as no studios instead of
    // failing.
    await control.fault({ method: 'GET', path: '/api/home', status: 200, body: { groups: [], collabs: 'x' } });
    openHub();
    let page = await shown('.home-page');
    expect(page.querySelectorAll('.collab-card')).toHaveLength(0);
    // Of these four records one survives: the second repeats id 5, and 0 and -2 are not usable
    // ids. The first has a track count that is no number, no tempo, and an avatar address that is
    // not an image.
    await control.fault({ method: 'GET', path: '/api/home', status: 200,
      body: { groups: [], collabs: [{ id: 5, title: 't', owner_id: me, owner_name: 'ミオ', track_count: 'abc', owner_avatar: 'javascript:alert(1)' }, { id: 5 }, { id: 0 }, { id: -2 }] } });
    await control.fault({ method: 'POST', path: '/api/collabs/cards', status: 500 });
    hub().render();
    page = await shown('.home-page');
    const card = page.querySelector<HTMLElement>('.collab-card')!;
    expect(page.querySelectorAll('.collab-card')).toHaveLength(1);
    // The text 'abc' counts as 0 tracks, and the missing tempo is shown as 120.
    expect(card.querySelector('.cc-counts')!.textContent).toBe('0 トラック · 120 BPM');
    expect(card.textContent).not.toContain('NaN');
    expect(card.querySelector('img')).toBeNull();
    // The repeated and the non-positive ids must not reach the request either, so exactly one id
    // is asked for.
    await vi.waitFor(async () => expect(await requests('/api/collabs/cards', 'POST')).toEqual([{ ids: [5] }]));
    // With the cards request failed nobody is known to have recorded. The one face left comes from
    // the owner fields of the feed.
    expect(card.querySelectorAll('.cc-face')).toHaveLength(1);
  });
});

describe('unread marks', () => {
  it('a space chat with an unread message marks the space chip, and the space page chip counts it', async () => {
    const [me, ken] = (await signIn(['ミオ', 'ケン'])) as [number, number];
    const space = await control.seedSpace({ name: '軽音部', owner_id: me, member_ids: [ken] });
    await control.seedSpace({ name: '合唱部', owner_id: me });
    await chat.seed(`space:${space.id}`, [{ user_id: ken, body: 'こんにちは' }, { user_id: ken, body: '練習は？' }]);
    // The counts are loaded before the hub opens, so the chips can be marked when the page is
    // first drawn.
    await refreshUnread();
    openHub();
    const page = await shown('.home-page');
    const chip = (key: string) => page.querySelector<HTMLElement>(`.home-chip[data-key="${key}"]`)!;
    // Only the space with messages is marked. "すべて" stays plain although it covers that space too.
    expect([chip(`space:${space.id}`).classList.contains('has-unread'), chip('all').classList.contains('has-unread')]).toEqual([true, false]);
    hub().go({ view: 'group', id: space.id });
    const chatChip = (await shown('.space-page')).querySelector<HTMLElement>('.chat-chip')!;
    // Both seeded messages are from the other member, so the viewer's unread count is 2.
    expect([chatChip.querySelector('.chat-chip-count')!.textContent, chatChip.classList.contains('has-unread')]).toEqual(['2', true]);
  });
});

describe('invitations', () => {
  it('accept joins and opens the band; both buttons stay disabled while it runs', async () => {
    const [me, ken] = (await signIn(['ミオ', 'ケン'])) as [number, number];
    const space = await control.seedSpace({ name: '軽音部', owner_id: ken, member_ids: [me] });
    const band = await control.seedBand({ name: 'Aバンド', group_id: space.id, member_ids: [ken] });
    const invite = await control.seedInvite({ kind: 'band', title: 'Aバンド', target_id: band.id, from_id: ken, to_id: me, space: '軽音部' });
    // The 200 ms delay keeps the request running while the test looks at the buttons. The fault
    // gives the answer itself, so the page goes on from `ok` and from what the invitation says.
    await control.fault({ method: 'POST', path: `/api/invites/${invite.id}/accept`, status: 200, body: { ok: true }, delayMs: 200 });
    openHub();
    const card = (await shown('.home-page')).querySelector<HTMLElement>('.invite-card')!;
    // The one open invitation is what the badge on "home" counts.
    expect(badges).toContainEqual(['home', 1]);
    button('参加する', card)!.click();
    expect([button('断る', card)!.disabled, button('参加する', card)!.disabled]).toEqual([true, true]);
    // A click on a disabled button triggers no handler. The empty decline log at the end of the
    // test proves that it had no effect.
    button('断る', card)!.click();
    await vi.waitFor(() => expect(hubRoutes()?.at(-1)).toEqual({ view: 'band', id: band.id }));
    expect(toasts('ok')).toContain('バンド「Aバンド」に入りました');
    expect(await requests(`/api/invites/${invite.id}/decline`, 'POST')).toEqual([]);
  });

  it('decline renders the page without the card; a failure re-enables both buttons and toasts', async () => {
    const [me, ken] = (await signIn(['ミオ', 'ケン'])) as [number, number];
    const invite = await control.seedInvite({ kind: 'space', title: '軽音部', target_id: 3, from_id: ken, to_id: me });
    // This failure covers the first click only. The second click on the same invitation is
    // answered normally and removes the card.
    await control.fault({ method: 'POST', path: `/api/invites/${invite.id}/decline`, status: 500, body: { message: 'だめでした' } });
    openHub();
    let card = (await shown('.home-page')).querySelector<HTMLElement>('.invite-card')!;
    button('断る', card)!.click();
    await vi.waitFor(() => expect(toasts('error')).toContain('だめでした'));
    // Looked up again, since the failure may have been followed by a new drawing of the page. What
    // counts is the state of the card now on show.
    card = await shown('.invite-card');
    expect([button('断る', card)!.disabled, button('参加する', card)!.disabled]).toEqual([false, false]);
    button('断る', card)!.click();
    // The selector includes `.home-page`, but it is also null while no page is drawn. The wait for
    // the home page that follows makes sure the page itself is back.
    await vi.waitFor(() => expect(body().querySelector('.home-page .invite-card')).toBeNull());
    await shown('.home-page');
  });
});

describe('invite links', () => {
  // Each answer breaks one rule: the kind must be a known one, and the id must be a number, so the
  // text '7' is refused and not converted.
  it.each([
    ['an unknown kind', { kind: 'evil', id: 3, name: 'x' }],
    ['an id that is text', { kind: 'space', id: '7', name: 'x' }],
  ])('%s gives the bad-answer error and no route', async (_name, answer) => {
    await signIn(['ミオ']);
    await control.fault({ method: 'GET', path: '/api/links/AB12CD', status: 200, body: answer });
    openHub();
    await shown('.home-page');
    await expect(hub().joinLink('AB12CD', true)).rejects.toThrow(MSG_BAD_ANSWER);
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    // The answer is checked before anything is joined: the link was looked up, but no join request
    // followed.
    expect(await requests('/api/links/AB12CD/join', 'POST')).toEqual([]);
  });

  it('joinByCode reads a pasted link and opens the studio it names', async () => {
    await signIn(['ミオ']);
    await control.fault({ method: 'GET', path: '/api/links/AB12CD', status: 200, body: { kind: 'room', id: 42 } });
    openHub();
    await shown('.home-page');
    button('招待コード', body())!.click();
    const field = document.querySelector<HTMLInputElement>('.overlay .join-code')!;
    expect([field.placeholder, field.maxLength]).toEqual(['例: CDCF0F / 招待のリンク', 120]);
    // The field is still empty here. This click must neither close the dialog nor leave its button
    // disabled.
    dialogButton('参加').click();
    // An empty code keeps the dialog open.
    await vi.waitFor(() => expect(dialogButton('参加').disabled).toBe(false));
    expect(document.querySelector('.overlay .join-code')).not.toBeNull();
    // The pasted link has the code in lower case. It is cut out and turned into AB12CD, the form
    // the faulted path and the route both use.
    field.value = 'https://korvel.app/j/ab12cd';
    dialogButton('参加').click();
    await vi.waitFor(() => expect(hubRoutes()?.at(-1)).toEqual({ view: 'collab', id: 42, code: 'AB12CD' }));
    expect(document.querySelector('.overlay .join-code')).toBeNull();
  });

  // The first value has no structure at all. The second has the right shape, but names room 0,
  // which is no valid id.
  it.each(['garbage', 'chat|room:0|0'])('a pending notification %j opens nothing and is removed', async (pending) => {
    await signIn(['ミオ']);
    // The hub picks the pending value up as it opens, so it must be in session storage before
    // that.
    sessionStorage.setItem(PENDING_PUSH_KEY, pending);
    openHub();
    await shown('.home-page');
    expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]);
    // An unusable value is removed as well. Left in place, it would be picked up again the next
    // time.
    expect(sessionStorage.getItem(PENDING_PUSH_KEY)).toBeNull();
    expect(analyticsEvents('push_opened')).toEqual([]);
  });
});

describe('spaces and bands', () => {
  it('an owner sees 編集 and 削除; a member leaves to a fresh home stack; a failing leave keeps the page', async () => {
    const [me, ken] = (await signIn(['ミオ', 'ケン'])) as [number, number];
    const own = await control.seedSpace({ name: '自分の部', owner_id: me });
    const theirs = await control.seedSpace({ name: '軽音部', owner_id: ken, member_ids: [me] });
    openHub({ view: 'group', id: own.id });
    let page = await shown('.space-page');
    // The owner can edit and delete but not leave. A member gets the opposite set, as the second
    // half of the test checks.
    expect([button('編集', page) !== null, button('削除', page) !== null, button('抜ける', page) !== null]).toEqual([true, true, false]);
    hub().go({ view: 'group', id: theirs.id });
    page = await shown('.space-page');
    // `.space-page` alone would also match the page of the space opened first. The title tells
    // that the second one has arrived.
    await vi.waitFor(() => expect(hub().title.textContent).toBe('軽音部'));
    expect([button('編集', page), button('削除', page)]).toEqual([null, null]);
    // Fails the first attempt to leave. The second attempt uses the same `page` element, so the
    // failure must have left that page in place and working.
    await control.fault({ method: 'POST', path: `/api/groups/${theirs.id}/leave`, status: 500, body: { message: '抜けられません' } });
    button('抜ける', page)!.click();
    expect(document.querySelector('.overlay .dialog')!.textContent).toContain('「軽音部」から抜けます。また招待コードで戻れます。');
    dialogButton('抜ける').click();
    await vi.waitFor(() => expect(toasts('error')).toContain('抜けられません'));
    expect(hubRoutes()?.at(-1)).toEqual({ view: 'group', id: theirs.id });
    button('抜ける', page)!.click();
    dialogButton('抜ける').click();
    // The whole stack is compared, not just its last entry: the left space must not remain below
    // home, where going back would open it.
    await vi.waitFor(() => expect(hubRoutes()).toEqual([{ view: 'home', tab: 'home' }]));
    expect(toasts('ok')).toContain('スペースを抜けました');
  });

  it('a space with only the viewer creates a band without a picker, sending no members and no invitation toast', async () => {
    const [me] = (await signIn(['ミオ'])) as [number];
    const space = await control.seedSpace({ name: '軽音部', owner_id: me });
    openHub({ view: 'group', id: space.id });
    const page = await shown('.space-page');
    button('バンドを作る', page)!.click();
    // With nobody else in the space there is no one to choose, so the picker is not built.
    expect(document.querySelector('.overlay .people-picker')).toBeNull();
    // The spaces around the name are trimmed before sending, as the request below shows.
    document.querySelector<HTMLInputElement>('.overlay .band-name')!.value = '  新バンド ';
    dialogButton('作る').click();
    await vi.waitFor(() => expect(hubRoutes()?.at(-1)?.view).toBe('band'));
    expect(await requests(`/api/groups/${space.id}/bands`, 'POST')).toEqual([{ name: '新バンド', member_ids: [] }]);
    // An empty member list means that nobody was invited, so a toast about invitations would be
    // untrue.
    expect(toasts('ok').filter((t) => t.includes('招待'))).toEqual([]);
  });

  it('e-mail invitations: "a@b.jp、c@d.jp" sends two addresses, "nope" sends nothing', async () => {
    const [me] = (await signIn(['ミオ'])) as [number];
    const space = await control.seedSpace({ name: '軽音部', owner_id: me });
    openHub({ view: 'group', id: space.id });
    button('メールで招待', await shown('.space-page'))!.click();
    const area = document.querySelector<HTMLTextAreaElement>('.overlay .invite-emails')!;
    area.value = 'nope';
    dialogButton('送る').click();
    // The button is usable again once the refused input has been handled. Checking the log after
    // that shows that nothing was sent, not merely that nothing was sent yet.
    await vi.waitFor(() => expect(dialogButton('送る').disabled).toBe(false));
    expect(await requests('/api/invites', 'POST')).toEqual([]);
    // The separator is the Japanese comma "、", which must split the addresses just as a plain
    // comma would in Western text.
    area.value = 'a@b.jp、c@d.jp';
    dialogButton('送る').click();
    await vi.waitFor(async () => expect(await requests('/api/invites', 'POST')).toEqual([{ kind: 'space', target_id: space.id, emails: ['a@b.jp', 'c@d.jp'] }]));
  });

  it('editing: an empty name keeps the dialog, an untouched badge sends no image, "外す" sends clear', async () => {
    const [me] = (await signIn(['ミオ'])) as [number];
    const space = await control.seedSpace({ name: '軽音部', owner_id: me, image_url: 'https://example.test/badge.png' });
    openHub({ view: 'group', id: space.id });
    button('編集', await shown('.space-page'))!.click();
    const name = document.querySelector<HTMLInputElement>('.overlay .space-name')!;
    // Spaces alone count as an empty name, because the name is trimmed before it is checked.
    name.value = '   ';
    dialogButton('保存').click();
    await vi.waitFor(() => expect(dialogButton('保存').disabled).toBe(false));
    expect(await requests(`/api/groups/${space.id}`, 'PATCH')).toEqual([]);
    name.value = ' 新しい部 ';
    dialogButton('保存').click();
    // The PATCH log holds one entry, so the refused attempt sent nothing. The empty description is
    // sent along with the new name.
    await vi.waitFor(async () => expect(await requests(`/api/groups/${space.id}`, 'PATCH')).toEqual([{ name: '新しい部', description: '' }]));
    // The space has a badge, but the dialog did not touch it. Image changes travel in a request of
    // their own, and there must be none.
    expect(await control.log(`/api/groups/${space.id}/image`)).toEqual([]);
    expect(document.querySelector('.busy')).toBeNull();
    // Saving has redrawn the page, so the button is taken from the page now on show.
    button('編集', await shown('.space-page'))!.click();
    button('外す', document.querySelector('.overlay')!)!.click();
    dialogButton('保存').click();
    // The outer list is the requests, the inner one their form parts: one request with the single
    // part `clear` and no picture.
    await vi.waitFor(async () => expect((await control.log(`/api/groups/${space.id}/image`)).map((r) => r.formParts.map((p) => [p.name, p.text]))).toEqual([[['clear', 'true']]]));
  });

  it('a non-member of a band sees its members but not its studios, and joins in one step', async () => {
    const [me, ken] = (await signIn(['ミオ', 'ケン'])) as [number, number];
    const space = await control.seedSpace({ name: '軽音部', owner_id: ken, member_ids: [me] });
    const band = await control.seedBand({ name: 'Aバンド', group_id: space.id, member_ids: [ken] });
    openHub({ view: 'band', id: band.id });
    const page = await shown('.band-page');
    // Only ケン is in the band. Belonging to the space lets the viewer see the member list, but not
    // the studios.
    expect(page.querySelectorAll('.member-entry[data-user-id]')).toHaveLength(1);
    expect(page.querySelector('.collab-grid')).toBeNull();
    expect(page.querySelector('.empty-state')!.textContent).toContain('メンバーだけがスタジオを見られます');
    button('このバンドに入る', page)!.click();
    // Joining is adding oneself: the request carries the viewer's own id, and no invitation comes
    // in between.
    await vi.waitFor(async () => expect(await requests(`/api/bands/${band.id}/members`, 'POST')).toEqual([{ user_ids: [me] }]));
    await vi.waitFor(() => expect(toasts('ok')).toContain('「Aバンド」に入りました'));
  });

  it('"スタジオ <n>" on a band card only for its members', async () => {
    const [me, ken] = (await signIn(['ミオ', 'ケン'])) as [number, number];
    const space = await control.seedSpace({ name: '軽音部', owner_id: me, member_ids: [ken] });
    const mine = await control.seedBand({ name: '自分のバンド', group_id: space.id, member_ids: [me] });
    const other = await control.seedBand({ name: '他のバンド', group_id: space.id, member_ids: [ken] });
    // Two studios go to the viewer's band and one to the other. ケン owns all three, so what the
    // viewer sees depends on being in the band and not on owning a studio.
    for (const band of [mine, mine, other]) {
      await control.seedCollab({ owner_id: ken, collab: { title: 'x', group_id: space.id, band_id: band.id, visibility: 'band' } });
    }
    openHub({ view: 'group', id: space.id });
    const page = await shown('.space-page');
    const studiosOf = (id: number) => page.querySelector(`.band-card[data-band-id="${id}"] .band-studios`)?.textContent ?? null;
    // Null means the element is missing. The other band does have a studio, so the card must not
    // even give away a count.
    expect([studiosOf(mine.id), studiosOf(other.id)]).toEqual(['スタジオ 2', null]);
  });
});

describe('people', () => {
  it('a user page reports with its context and blocks; a follow list of blocked users only is empty without the text', async () => {
    const [me, ken] = (await signIn(['ミオ', 'ケン'])) as [number, number];
    // ケン follows the viewer, which puts him in the viewer's list of followers.
    await control.seedFollow(ken, me);
    openHub({ view: 'follows', id: me, kind: 'followers' });
    let page = await shown('.follows-page');
    const follow = button('フォローする', page)!;
    follow.click();
    await vi.waitFor(() => expect(follow.textContent).toBe('フォロー中'));
    expect(await control.log(`/api/users/${ken}/follow`, 'POST')).toHaveLength(1);
    // The button sits inside a user's row. Pressing it must follow the person without also opening
    // that person's page.
    expect(hubRoutes()?.at(-1)?.view).toBe('follows');
    hub().go({ view: 'user', id: ken });
    page = await shown('.user-page');
    button('ブロック', page)!.click();
    dialogButton('ブロック')?.click();
    await vi.waitFor(() => expect(button('ブロック中', body())).not.toBeNull());
    hub().go({ view: 'follows', id: me, kind: 'followers' });
    page = await shown('.follows-page');
    expect(page.querySelectorAll('.user-row')).toHaveLength(0);
    // The one follower is now blocked and filtered out. That is not the same as having no
    // followers, so the text for an empty list has to stay away.
    expect(page.querySelector('.empty-state')).toBeNull();
  });

  // The texts and the link buttons complement each other: a linked method shows a text, the others
  // a button. In the second case the password is set without an address, so it reads "設定済み", and
  // the two remaining methods give 2 buttons.
  it.each([
    ['every method linked', { email: 'mio@example.test', providers: { password: true, google: true, line: true } }, ['mio@example.test', '連携済み', '連携済み'], 0],
    ['a password without a stored e-mail', { providers: { password: true } }, ['設定済み', null, null], 2],
  ])('my page with %s', async (_name, fields, texts, linkButtons) => {
    const [me] = (await signIn(['ミオ'])) as [number];
    // Has to come after `signIn`, which loads the user itself and would use the fault up. This way
    // the answer goes to the page's own request.
    await control.fault({ method: 'GET', path: '/api/me', status: 200, body: { id: me, name: 'ミオ', ...fields } });
    openHub({ view: 'home', tab: 'me' });
    const page = await shown('.me-page');
    const rows = [...page.querySelectorAll<HTMLElement>('.method-row')];
    expect(rows.map((r) => r.dataset.method)).toEqual(['password', 'google', 'line']);
    expect(rows.map((r) => r.querySelector('.method-linked')?.textContent ?? null)).toEqual(texts);
    expect(page.querySelectorAll('.method-link')).toHaveLength(linkButtons);
    expect(hub().title.textContent).toBe('マイ');
  });

  it('saving the profile uploads the picture as avatar.jpg first, then the trimmed name and bio', async () => {
    const [me] = (await signIn(['ミオ'])) as [number];
    openHub({ view: 'home', tab: 'me' });
    button('プロフィールを編集', await shown('.me-page'))!.click();
    // The picture must be a real one that the browser can decode, since the page redraws it as
    // JPEG before uploading.
    const canvas = new OffscreenCanvas(300, 200);
    canvas.getContext('2d')!.fillRect(0, 0, 300, 200);
    // A file input takes its files only as a `FileList`, and a `DataTransfer` is the way to build
    // one from a script.
    const files = new DataTransfer();
    files.items.add(new File([await canvas.convertToBlob({ type: 'image/png' })], 'me.png', { type: 'image/png' }));
    const input = document.querySelector<HTMLInputElement>('.overlay input[type="file"]')!;
    input.files = files.files;
    // Setting `files` from a script fires no event, so the page would not notice the picture
    // without this one.
    input.dispatchEvent(new Event('change'));
    // The picture is read asynchronously. Saving before the preview is there could send the
    // profile without it.
    await vi.waitFor(() => expect(document.querySelector('.overlay .profile-preview-img')).not.toBeNull());
    document.querySelector<HTMLInputElement>('.overlay .profile-name')!.value = ' 新しいミオ ';
    document.querySelector<HTMLTextAreaElement>('.overlay .profile-bio')!.value = ' ギター \n';
    dialogButton('保存').click();
    await vi.waitFor(() => expect(toasts('ok')).toContain('プロフィールを保存しました'));
    const [avatar] = await control.log('/api/me/avatar', 'POST');
    const [patch] = await control.log('/api/me', 'PATCH');
    // A PNG named me.png went in. The upload has the new name and the type of the converted
    // picture.
    expect(avatar!.formParts.map((p) => [p.name, p.fileName, p.type])).toEqual([['image', 'avatar.jpg', 'image/jpeg']]);
    expect(patch!.json).toEqual({ name: '新しいミオ', bio: 'ギター' });
    // Compares the times of the two requests: the profile is changed only after the picture was
    // sent.
    expect(avatar!.at).toBeLessThan(patch!.at);
    // The stand-in keeps the picture and serves it where the user record points.
    const served = await fetch(`${control.origin}/media/avatars/${me}.png`);
    expect([served.status, (await served.blob()).size]).toEqual([200, avatar!.formParts[0]!.size]);
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('unchecking analytics sends one "analytics_turned_off" before storing "1"', async () => {
    await signIn(['ミオ']);
    openHub({ view: 'home', tab: 'me' });
    const box = (await shown('.me-page')).querySelector<HTMLInputElement>('.analytics-box')!;
    expect(box.checked).toBe(true);
    // Starts as a value that storage cannot give here, so the null expected below proves that the
    // event was seen and storage read at that moment.
    let storedAtEvent: string | null = 'unset';
    events.length = 0;
    const watch = vi.fn(() => (storedAtEvent = localStorage.getItem('korvel.noAnalytics')));
    const push = events.push.bind(events);
    // Replaces `push` on this one array, to read storage at the instant the event is sent. The
    // bound original still does the adding, so the event is recorded as usual.
    events.push = (...items: unknown[][]) => {
      if (items.some((e) => e[0] === 'analytics_turned_off')) watch();
      return push(...items);
    };
    box.click();
    // Put back right after the click, so the event has to be sent within the click's own handling
    // for `watch` to see it.
    events.push = push;
    expect(analyticsEvents('analytics_turned_off')).toHaveLength(1);
    // Null first, then '1': once the opt-out is stored events may be held back, so the last one
    // has to go out before it.
    expect([storedAtEvent, localStorage.getItem('korvel.noAnalytics')]).toEqual([null, '1']);
  });

  it('deleting the account sends the confirmation word, signs out to the gate and says so', async () => {
    await signIn(['ミオ']);
    openHub({ view: 'home', tab: 'me' });
    button('アカウントを削除', await shown('.me-page'))!.click();
    dialogButton('削除する').click();
    await vi.waitFor(() => expect(body().querySelector('.login-view')).not.toBeNull());
    // The test types nothing: the page adds the confirmation word to the request itself once the
    // dialog is confirmed.
    expect(await requests('/api/me', 'DELETE')).toEqual([{ confirm: '削除' }]);
    // The message has to outlive the change to the signed-out view, which was already on show when
    // this is read.
    expect(toasts('ok')).toContain('アカウントを削除しました');
  });
});
