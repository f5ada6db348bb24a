import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testScope } from '../../../test-support/chat-pages.ts';
import { advanceClock, settle, useFakeClock } from '../../../test-support/fake-clock.ts';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import type { HubRoute } from '../../shell/hub-entry/hub-route.ts';
import { refreshMe } from '../../shell/session/session.ts';
import { unreadCounts } from '../unread.ts';
import { CHAT_MODE_KEY, type ChatMode } from './chat-mode.ts';
import { chatsPage, type ChatsPageHost } from './chats-page.ts';

const seen = vi.hoisted(() => ({ events: [] as Array<[string, unknown]> }));
vi.mock('../../shell/analytics/analytics.ts', async (original) => ({
  ...(await original<typeof import('../../shell/analytics/analytics.ts')>()),
  track: (event: string, props?: unknown) => seen.events.push([event, props]),
}));

let control: BackendControl;
let me: number;
let mio: number;
const leaves: Array<() => void> = [];

function host(mode: ChatMode = 'rooms'): ChatsPageHost & { routes: Array<[HubRoute, boolean | undefined]>; rerenders: number } {
  const h = {
    chatMode: mode,
    routes: [] as Array<[HubRoute, boolean | undefined]>,
    rerenders: 0,
    go: (route: HubRoute, reset?: boolean) => h.routes.push([route, reset]),
    rerender: () => (h.rerenders += 1),
    ownId: () => me,
  };
  return h;
}

async function open(h = host()) {
  const { scope, titles, leave } = testScope();
  leaves.push(leave);
  const el = await chatsPage(scope, h);
  document.body.appendChild(el);
  return { el, titles, h };
}

async function serveOverview(body: unknown, times = 1): Promise<void> {
  await control.fault({ path: '/api/chats', method: 'GET', status: 200, body, times });
}

beforeAll(async () => {
  control = await pageBackend();
});

beforeEach(async () => {
  [me, mio] = await signedInPage(control, ['ハル', 'ミオ']);
  await refreshMe();
  seen.events.length = 0;
  localStorage.removeItem(CHAT_MODE_KEY);
});

afterEach(() => {
  for (const leave of leaves.splice(0)) leave();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the chats list', () => {
  const many = (n: number, channel: string, from = 1000) => Array.from({ length: n }, (_, i) => ({ id: from - i, user_id: mio, channel, body: `m${i}` }));

  it('shows counts, empty spaces without a time, and leaves out a studio missing from the answer while counting it', async () => {
    await serveOverview({
      items: [...many(100, 'room:7'), ...many(99, 'band:4', 800), { id: 500, user_id: me, channel: 'band:4', body: 'own' }, { id: 400, user_id: mio, channel: 'room:66', body: 'ghost' }],
      reads: [],
      users: [{ id: mio, name: 'ミオ' }],
      collabs: [{ id: 7, title: '夏の曲', owner_id: mio }],
      groups: [{ id: 3, name: '軽音部' }],
      bands: [{ id: 4, name: 'ハルバンド', group_id: 3 }],
    });
    const { el, titles } = await open();
    expect(titles).toEqual(['チャット']);
    const row = (key: string) => el.querySelector<HTMLElement>(`.chat-rooms [data-channel="${key}"]`);
    expect([row('room:7')!.querySelector('.chat-unread')!.textContent, row('band:4')!.querySelector('.chat-unread')!.textContent]).toEqual(['99+', '99']);
    expect(row('band:4')!.querySelector('.chat-unread')!.getAttribute('aria-label')).toBe('未読 99 件');
    expect(row('space:3')!.querySelector('.chat-line')!.textContent).toBe('スペースのみんなと話せます');
    expect(row('space:3')!.querySelector('.chat-time')).toBeNull();
    expect(row('room:66')).toBeNull();
    expect(el.querySelector('.chat-feed [data-channel="room:66"]')).toBeNull();
    expect(unreadCounts().get('room:66')).toBe(1);
  });

  it('names unknown authors, writes "あなた" for own items and opens the chat of a row', async () => {
    await serveOverview({
      items: [{ id: 3, user_id: 77, channel: 'space:3', body: 'だれ' }, { id: 2, user_id: me, channel: 'space:5', body: 'じぶん' }],
      groups: [{ id: 3, name: 'A' }, { id: 5, name: 'B' }],
    });
    const { el, h } = await open(host('feed'));
    const senders = [...el.querySelectorAll('.chat-feed .chat-sender')].map((s) => s.textContent);
    expect(senders).toEqual(['退会した人', 'あなた']);
    expect((el.querySelector('.chat-rooms') as HTMLElement).hidden).toBe(true);
    el.querySelector<HTMLElement>('.chat-feed [data-channel="space:5"]')!.click();
    expect(h.routes).toEqual([[{ view: 'chat', id: 5, kind: 'space' }, undefined]]);
  });

  it('records a change of mode once and keeps it; the same mode again records nothing', async () => {
    await serveOverview({ items: [], groups: [{ id: 3, name: 'A' }] });
    const { el, h } = await open();
    const [rooms, feed] = el.querySelectorAll<HTMLButtonElement>('.seg');
    rooms!.click();
    feed!.click();
    feed!.click();
    expect(seen.events.filter(([e]) => e === 'chats_mode')).toEqual([['chats_mode', { mode: 'feed' }]]);
    expect([h.chatMode, localStorage.getItem(CHAT_MODE_KEY), (el.querySelector('.chat-feed') as HTMLElement).hidden]).toEqual(['feed', 'feed', false]);
  });

  it('shows the empty page without a timer, and fails with its message when the overview does not load', async () => {
    const { el, h } = await open();
    expect(el.querySelector('.empty-title')!.textContent).toBe('まだ話がありません');
    el.querySelector<HTMLButtonElement>('button')!.click();
    expect(h.routes).toEqual([[{ view: 'home', tab: 'home' }, true]]);

    await control.fault({ path: '/api/chats', method: 'GET', status: 500 });
    await expect(open()).rejects.toThrow('チャットを読み込めませんでした');
  });

  it('rebuilds every 15 s only when the newest item changed', async () => {
    await control.seedSpace({ name: '軽音部', owner_id: me, member_ids: [mio], id: 3 });
    const { ChatControl } = await import('../../../test-support/fake-backend/chat-control.ts');
    const chat = new ChatControl(control);
    await chat.seed('space:3', [{ user_id: mio, body: 'a' }]);
    useFakeClock();
    const { h } = await open();
    const overviews = async () => (await control.log('/api/chats', 'GET')).length;
    await advanceClock(15_000, 1000);
    // The overview is a real request: wait for it to be sent, then give its answer time to land.
    const sentBy = performance.now() + 5000;
    while ((await overviews()) < 2 && performance.now() < sentBy) await settle();
    const landedBy = performance.now() + 300;
    while (performance.now() < landedBy) await settle();
    expect([await overviews(), h.rerenders]).toEqual([2, 0]);
    await chat.seed('space:3', [{ user_id: mio, body: 'b' }]);
    await advanceClock(15_000, 1000);
    // The overview is a real request: on a loaded machine it may take a while to come back.
    const end = performance.now() + 5000;
    while (h.rerenders === 0 && performance.now() < end) await settle();
    expect(h.rerenders).toBe(1);
  });
});
