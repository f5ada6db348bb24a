/*
 * Checks the unread counts in two stages: the pure counting on small hand-made overviews, then
 * whole refreshes against an in-process backend that answers `fetch`. A listener writes each
 * published map and total into `heard`, and the tests mostly judge its last entry. The counts live
 * in the module and outlast a test, so every refresh test gets a new backend and signs in again.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../test-support/fake-backend/fake-backend.ts';
import { fakeFetch, IN_PROCESS_API_BASE } from '../../test-support/fake-backend/fetch-stand-in.ts';
import { MemoryStorage } from '../../test-support/fake-backend/memory-storage.ts';
import { configureApi } from '../shell/api/api-settings.ts';
import { useKeyValueBackend } from '../shell/session/key-value.ts';
import { logout, refreshMe, setSession } from '../shell/session/session.ts';
import { readOverview } from './chat/chat-records.ts';
import { clearUnread, countUnread, hasUnread, onUnreadChange, refreshUnread } from './unread.ts';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be hoisted as well;
 * a plain constant would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ confirmDialog: vi.fn(() => Promise.resolve(true)), toast: vi.fn() }));
vi.mock('../shell/ui/confirm-prompt.ts', () => ({ confirmDialog: ui.confirmDialog }));
vi.mock('../shell/ui/toast.ts', () => ({ toast: ui.toast }));

describe('countUnread', () => {
  it.each([
    ['others\u2019 items above the mark count', [{ id: 5, user_id: 2, collab_id: 1 }, { id: 4, user_id: 2, collab_id: 1 }, { id: 3, user_id: 2, collab_id: 1 }], [{ collab_id: 1, last_id: 3 }], { 'room:1': 2 }],
    ['own items never count, whatever the mark', [{ id: 5, user_id: 9 }], [], {}],
    ['a chat without a mark counts everything', [{ id: 1, user_id: 2, channel: 'band:4' }], [{ channel: 'band:5', last_id: 9 }], { 'band:4': 1 }],
    ['a channel and a studio id name the same chat', [{ id: 6, user_id: 2, channel: 'room:1' }], [{ collab_id: 1, last_id: 6 }], {}],
  ])('%s', (_label, items, reads, expected) => {
    // The rows go through `readOverview`, as a backend answer would, and the counting user is 9.
    // In the first row the mark is 3, so ids 5 and 4 count and id 3, equal to the mark, does not:
    // 2.
    expect(Object.fromEntries(countUnread(readOverview({ items, reads }), 9))).toEqual(expected);
  });
});

describe('refreshing the counts', () => {
  let backend: FakeBackend;
  let heard: Array<[Record<string, number>, number]>;
  let stop: () => void;

  afterAll(() => vi.unstubAllGlobals());

  beforeEach(() => {
    backend = new FakeBackend();
    vi.stubGlobal('fetch', fakeFetch(backend, () => Promise.reject(new Error('left the process'))));
    useKeyValueBackend(new MemoryStorage());
    configureApi({ base: IN_PROCESS_API_BASE, requestTimeoutMs: 60_000 });
    // The old listener goes first: it pushes to whatever `heard` then holds, so left in place it
    // would add extra entries to the next test's list. Before the first test there is none, hence
    // the `?.`.
    stop?.();
    logout();
    heard = [];
    // Subscribing calls back at once, so `heard` is never empty and its first entry may be counts
    // left by the test before.
    stop = onUnreadChange((counts, total) => heard.push([Object.fromEntries(counts), total]));
  });

  /** Me in a space with a band and a studio of that band, and another member who wrote in each chat. */
  async function seed(): Promise<{ me: number; ken: number }> {
    const me = backend.accounts.createUser('みお');
    const ken = backend.accounts.createUser('けん');
    backend.hub.spaces.set(3, { id: 3, name: '軽音部', code: 'G3', owner_id: me.id, member_ids: [me.id, ken.id] });
    backend.hub.bands.set(4, { id: 4, name: 'ハルバンド', group_id: 3, member_ids: [me.id, ken.id] });
    const studio = backend.studio.addCollab({ title: '夏', group_id: 3, band_id: 4, visibility: 'band' }, ken, { members: [{ user_id: me.id, name: me.name, avatar_url: '', color: '' }] });
    backend.chat.listOf(`room:${studio.collab.id}`).push({ id: 1, user_id: ken.id, body: 'a' });
    setSession(backend.accounts.issueToken(me.id));
    await refreshMe();
    return { me: me.id, ken: ken.id };
  }

  it('lights a studio, its band and its space from the studio chat; a band not from its space chat', async () => {
    await seed();
    await refreshUnread();
    // One message gives a total of 1 though it lights both band and space: their dots are looked
    // up from the studio's `band_id` and `group_id`, not counted again.
    expect(heard.at(-1)![1]).toBe(1);
    expect([hasUnread('band', 4), hasUnread('space', 3), hasUnread('band', 99)]).toEqual([true, true, false]);
    backend.chat.items.clear();
    backend.chat.listOf('space:3').push({ id: 2, user_id: 2, body: 'b' });
    await refreshUnread();
    expect([hasUnread('space', 3), hasUnread('band', 4)]).toEqual([true, false]);
    backend.chat.items.clear();
    backend.chat.listOf('band:4').push({ id: 3, user_id: 2, body: 'c' });
    await refreshUnread();
    // `band:4` lights the band by its own key and the space through the band's `group_id` 3.
    expect([hasUnread('space', 3), hasUnread('band', 4)]).toEqual([true, true]);
  });

  it('gives a guest an empty map and sends nothing', async () => {
    const guest = backend.accounts.createUser('ゲスト', { guest: true });
    setSession(backend.accounts.issueToken(guest.id));
    await refreshMe();
    backend.log.clear();
    expect(await refreshUnread()).toBeNull();
    expect(backend.log.entries).toEqual([]);
    expect(heard.at(-1)).toEqual([{}, 0]);
  });

  it('publishes only the newest of overlapping refreshes, and drops an answer that lands after logout', async () => {
    const { ken } = await seed();
    backend.faults.answer({ path: '/api/chats', delayMs: 30 }, { status: 200, body: { items: [{ id: 50, user_id: ken, channel: 'room:9' }, { id: 51, user_id: ken, channel: 'room:9' }] } });
    const older = refreshUnread();
    const newer = refreshUnread();
    await Promise.all([older, newer]);
    // The older refresh is given two items and a 30 ms delay; had it published after the newer
    // one, the total would be 2.
    expect(heard.at(-1)![1]).toBe(1);

    backend.faults.answer({ path: '/api/chats', delayMs: 30 }, { status: 200, body: { items: [{ id: 50, user_id: ken, channel: 'room:9' }] } });
    const late = refreshUnread();
    logout();
    // Taken after `logout()`, so an entry made by signing out itself is not blamed on the late
    // answer.
    const told = heard.length;
    expect(await late).toBeNull();
    expect(heard.length).toBe(told);
    await refreshUnread();
    expect(heard.at(-1)).toEqual([{}, 0]);
  });

  it('keeps the counts when a refresh fails, and clearUnread drops one chat until the next refresh', async () => {
    await seed();
    await refreshUnread();
    backend.faults.status({ path: '/api/chats' }, 500);
    expect(await refreshUnread()).toBeNull();
    expect(heard.at(-1)![1]).toBe(1);
    const key = Object.keys(heard.at(-1)![0])[0]!;
    clearUnread(key);
    expect(heard.at(-1)).toEqual([{}, 0]);
    const before = heard.length;
    clearUnread(key);
    expect(heard.length).toBe(before);
  });

  it('drops a blocked user\u2019s items from the counts at once', async () => {
    const { ken } = await seed();
    await refreshUnread();
    const { blockUser } = await import('./block-list.ts');
    // The refresh that follows a block never gets its answer here, so the empty counts can only
    // come from recounting the last overview without that user.
    backend.faults.hang({ path: '/api/chats' });
    await blockUser({ id: ken, name: 'けん' });
    expect(heard.at(-1)).toEqual([{}, 0]);
  });
});
