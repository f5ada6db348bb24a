/*
 * Drives the hub's chat views against the fake backend and watches the counts handed to the
 * navigation badge. The hub is installed once, with a recorder in place of a real badge. Each test
 * then signs in two accounts, seeds a space both belong to and empties the recorder. A test opens
 * a hub route, waits for the page's class to appear, and reads the hub's DOM or the latest
 * recorded count.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { ChatControl } from '../../../test-support/fake-backend/chat-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { waitFor } from '../../../test-support/wait-for.ts';
import { closeHub, hubInstance, openHub } from '../../shell/hub-entry/hub-entry.ts';
import { logout, refreshMe } from '../../shell/session/session.ts';
import type { CollabHub } from '../collab-hub.ts';
import { installCollabHub } from '../hub-install.ts';
import { refreshUnread } from '../unread.ts';

const badges: Array<[string, number]> = [];
let control: BackendControl;
let chat: ChatControl;
let me: number;
let mio: number;
let space: number;

/**
 * Undefined until a chat count was reported, so an expected 0 proves that a 0 was really pushed.
 */
const lastBadge = () => badges.filter(([key]) => key === 'chat').at(-1)?.[1];
const hub = () => hubInstance() as CollabHub;

beforeAll(async () => {
  control = await pageBackend();
  chat = new ChatControl(control);
  installCollabHub({ setNavBadge: (key, count) => badges.push([key, count]) });
});

beforeEach(async () => {
  [me, mio] = await signedInPage(control, ['ハル', 'ミオ']);
  await refreshMe();
  ({ id: space } = await control.seedSpace({ name: '軽音部', owner_id: mio!, member_ids: [me!] }));
  // Emptied last, so counts reported while signing in do not leak into the test.
  badges.length = 0;
});

afterEach(() => closeHub());

describe('the hub and the unread counts', () => {
  it('shows the total on the rail, drops it when the chat is opened, and goes to 0 at logout', async () => {
    await chat.seed(`space:${space}`, [{ user_id: mio, body: '明日 19時から練習' }]);
    openHub({ view: 'chats' });
    await waitFor(() => hub().body.querySelector('.chats-page'));
    await waitFor(() => lastBadge() === 1);
    hub().body.querySelector<HTMLElement>(`[data-channel="space:${space}"]`)!.click();
    await waitFor(() => hub().body.querySelector('.chat-page'));
    expect(hub().title.textContent).toBe('軽音部');
    expect(lastBadge()).toBe(0);
    // The 0 set by opening the chat must also survive a fresh count.
    await refreshUnread();
    expect(lastBadge()).toBe(0);

    await chat.seed(`space:${space}`, [{ user_id: mio, body: 'まだ？' }]);
    await refreshUnread();
    expect(lastBadge()).toBe(1);
    logout();
    await waitFor(() => lastBadge() === 0);
  });

  it('shows the hub\u2019s failure page for a chat the user is not a member of', async () => {
    // No member_ids here: ミオ owns the space and the signed-in user stays outside it.
    const { id: other } = await control.seedSpace({ name: 'よそ', owner_id: mio });
    openHub({ view: 'chat', id: other, kind: 'space' });
    await waitFor(() => hub().body.querySelector('.empty-title'));
    expect(hub().body.querySelector('.empty-title')!.textContent).toBe('読み込めませんでした');
    expect(hub().body.textContent).toContain('このチャットのメンバーではありません');
  });
});
