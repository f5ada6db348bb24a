/*
 * Tests the block list in process, with a fake backend behind fetch and with the confirm dialog
 * and toasts mocked. The list is fed from two sides: from the user record whenever the session's
 * user changes, and directly when a block or unblock succeeds. Each test starts signed out with a
 * new backend, and counts in `heard` how often listeners were told of a change.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../test-support/fake-backend/fake-backend.ts';
import { fakeFetch, IN_PROCESS_API_BASE } from '../../test-support/fake-backend/fetch-stand-in.ts';
import { MemoryStorage } from '../../test-support/fake-backend/memory-storage.ts';
import { configureApi } from '../shell/api/api-settings.ts';
import { useKeyValueBackend } from '../shell/session/key-value.ts';
import { logout, refreshMe, setSession } from '../shell/session/session.ts';
import { blockedIds, blockUser, isBlocked, onBlocksChange, unblockUser } from './block-list.ts';

/**
 * vi.mock calls are moved above the imports, so the functions they use have to be created by
 * vi.hoisted to exist in time.
 */
const ui = vi.hoisted(() => ({ confirmDialog: vi.fn<(...args: unknown[]) => Promise<boolean>>(), toast: vi.fn() }));
vi.mock('../shell/ui/confirm-prompt.ts', () => ({ confirmDialog: ui.confirmDialog }));
vi.mock('../shell/ui/toast.ts', () => ({ toast: ui.toast }));

let backend: FakeBackend;
let heard: number;
let unsubscribe: () => void;

afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  backend = new FakeBackend();
  // The second argument rejects, so a request that falls through to it fails instead of reaching a
  // network.
  vi.stubGlobal('fetch', fakeFetch(backend, () => Promise.reject(new Error('left the process'))));
  useKeyValueBackend(new MemoryStorage());
  configureApi({ base: IN_PROCESS_API_BASE, requestTimeoutMs: 60_000 });
  // The order matters: the old listener goes first, then logout empties the list left by the last
  // test, and only then is the new listener added. The clean-up is therefore not counted. On the
  // first run there is nothing to unsubscribe yet.
  unsubscribe?.();
  logout();
  heard = 0;
  unsubscribe = onBlocksChange(() => {
    heard += 1;
  });
  // mockReset also removes the answer a test has set, such as the cancelled confirm, so the
  // default yes is given again.
  ui.confirmDialog.mockReset().mockResolvedValue(true);
  ui.toast.mockReset();
});

/** Signs in as a new user of the stand-in backend who has blocked `blocked`; answers the user's id. */
async function signInBlocking(blocked: number[]): Promise<number> {
  const me = backend.accounts.createUser('みお');
  // Set before refreshMe, which is what brings the record to the client.
  me.blocked_ids = [...blocked];
  setSession(backend.accounts.issueToken(me.id));
  await refreshMe();
  return me.id;
}

function requests(): string[] {
  // Leaves out the loading of the user record, so that only the requests under test are compared.
  return backend.log.entries.filter((e) => e.path !== '/api/me').map((e) => `${e.method} ${e.path}`);
}

describe('the block list follows the user', () => {
  it('is replaced from blocked_ids on every user change, each change heard once', async () => {
    const ken = backend.accounts.createUser('けん').id;
    // The duplicate and the 0 are both dropped, leaving ken once.
    await signInBlocking([ken, ken, 0]);
    expect([blockedIds(), isBlocked(ken), heard]).toEqual([[ken], true, 1]);
    await refreshMe();
    // A reload with an equal list is no change, so the count stays at 1 until logout empties the
    // list.
    expect(heard).toBe(1);
    logout();
    expect([blockedIds(), isBlocked(ken), heard]).toEqual([[], false, 2]);
  });

  it('reads a user record whose blocked_ids is no list as blocking nobody', async () => {
    await signInBlocking([]);
    backend.faults.answer({ path: '/api/me' }, { status: 200, body: { id: 1, name: 'x', blocked_ids: 5 } });
    await refreshMe();
    // The list was empty before and stays empty, so nobody is told.
    expect([blockedIds(), heard]).toEqual([[], 0]);
  });

  it('answers the page global __blocks', async () => {
    const ken = backend.accounts.createUser('けん').id;
    await signInBlocking([ken]);
    const blocks = (globalThis as { __blocks?: { isBlocked(id: number): boolean; blockedIds(): number[] } }).__blocks;
    expect([blocks?.isBlocked(ken), blocks?.blockedIds(), blocks?.isBlocked(0)]).toEqual([true, [ken], false]);
  });
});

describe('blocking and unblocking', () => {
  it('blocks after the confirm: POST, at once on the list, heard once, and the next user record changes nothing', async () => {
    await signInBlocking([]);
    const ken = backend.accounts.createUser('けん').id;
    // Starts the count here, so that only the block itself is measured.
    heard = 0;
    expect(await blockUser({ id: ken, name: 'けん' })).toBe(true);
    // The fourth argument is passed for blocking only; the unblock call below has three.
    expect(ui.confirmDialog.mock.calls).toEqual([['けん さんをブロック', 'この人の発言とトラックが見えなくなります。運営にも届きます', 'ブロック', true]]);
    expect([requests(), isBlocked(ken), heard]).toEqual([[`POST /api/users/${ken}/block`], true, 1]);
    expect(ui.toast.mock.calls).toEqual([['けん さんをブロックしました', 'ok']]);
    await refreshMe();
    // The backend now reports ken as well, which equals the local list, so there is no second
    // notice.
    expect([blockedIds(), heard]).toEqual([[ken], 1]);
  });

  it('unblocks after the confirm: DELETE, off the list at once, heard once', async () => {
    const ken = backend.accounts.createUser('けん').id;
    await signInBlocking([ken]);
    heard = 0;
    expect(await unblockUser({ id: ken, name: 'けん' })).toBe(true);
    expect(ui.confirmDialog.mock.calls).toEqual([['けん さんのブロックを解除', '', '解除']]);
    expect([requests(), isBlocked(ken), heard]).toEqual([[`DELETE /api/users/${ken}/block`], false, 1]);
    expect(ui.toast.mock.calls).toEqual([['解除しました', 'ok']]);
  });

  it('does nothing when the confirm is cancelled', async () => {
    await signInBlocking([]);
    heard = 0;
    ui.confirmDialog.mockResolvedValue(false);
    // The calls run one after the other, and both stop at the confirm, so it does not matter that
    // no user 5 was created.
    expect([await blockUser({ id: 5, name: 'a' }), await unblockUser({ id: 5, name: 'a' })]).toEqual([false, false]);
    expect([requests(), heard, ui.toast.mock.calls]).toEqual([[], 0, []]);
  });

  it('shows a failure as an error toast and keeps the list', async () => {
    const ken = backend.accounts.createUser('けん').id;
    await signInBlocking([ken]);
    heard = 0;
    // Two failures are set up, one for the POST and one for the DELETE. The message in the body is
    // the text the toasts must show.
    backend.faults.status({ path: /\/block$/, times: 2 }, 500, { message: 'ブロックできませんでした' });
    expect(await blockUser({ id: 9, name: 'a' })).toBe(false);
    expect(await unblockUser({ id: ken, name: 'けん' })).toBe(false);
    // User 9 was not added and ken was not removed: the list changes only when the request
    // succeeds.
    expect([blockedIds(), heard]).toEqual([[ken], 0]);
    expect(ui.toast.mock.calls).toEqual([['ブロックできませんでした', 'error'], ['ブロックできませんでした', 'error']]);
  });

  it('refuses an id that is no user id without sending', async () => {
    await signInBlocking([]);
    expect(await blockUser({ id: 1.5, name: 'a' })).toBe(false);
    // A fraction is turned down before any request is made. Only the kind of toast is checked, not
    // its wording.
    expect([requests(), ui.toast.mock.calls[0]?.[1]]).toEqual([[], 'error']);
  });
});
