/*
 * Drives the stamp section of a space page in a real browser against a fake backend. Before each
 * test the page is signed in, the kept stamps are dropped and a space with known stamps is seeded,
 * so a test can mount the section and compare both the DOM and the exact list of stamp requests.
 * Deleting and adding go through the real dialogs, which live in the document and not in the
 * section; the cleanup after each test therefore removes them separately.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { forgetStamps } from '../../shell/hub-entry/stamps.ts';
import { refreshMe } from '../../shell/session/session.ts';
import { setSession } from '../../shell/session/token-store.ts';
import { CollabHub } from '../collab-hub.ts';

/**
 * Filled by the hooks and by `mount`; the helpers below read `section` at call time, so they work
 * only once a test has set it.
 */
let control: BackendControl;
let me = 0;
let other = 0;
let spaceId = 0;
let section: HTMLElement;

const title = () => section.querySelector('.stamp-section-title')!.textContent;
/**
 * The add tile shares the tile class and is left out, so these are stamps only.
 */
const tiles = () => [...section.querySelectorAll('.stamp-tile:not(.stamp-add)')];
/**
 * Names of the stamps that show a delete button, in display order.
 */
const deletable = () => tiles().filter((t) => t.querySelector('.stamp-delete')).map((t) => t.querySelector('.stamp-tile-name')!.textContent);
const toastTexts = (kind: string) => [...document.querySelectorAll(`.toast.${kind}`)].map((t) => t.textContent);
/**
 * Method and path of the stamp requests in logged order, so tests can prove that a reload did or
 * did not happen.
 */
const stampRequests = async () => (await control.log()).filter((r) => r.path.startsWith('/api/stamps')).map((r) => `${r.method} ${r.path}`);

/**
 * Waits for the add tile, which appears only when the first load has replaced the spinner.
 */
async function mount(viewerIsOwner: boolean): Promise<void> {
  section = new CollabHub().stampSection({ id: spaceId, name: 'バンド部' }, viewerIsOwner);
  document.body.appendChild(section);
  await vi.waitFor(() => expect(section.querySelector('.stamp-add')).not.toBeNull());
}

/**
 * Presses delete on the named stamp and answers the open dialog without confirming, leaving that
 * choice to the test.
 */
async function confirmDelete(name: string): Promise<HTMLElement> {
  const tile = tiles().find((t) => t.querySelector('.stamp-tile-name')!.textContent === name)!;
  tile.querySelector<HTMLButtonElement>('.stamp-delete')!.click();
  await vi.waitFor(() => expect(document.querySelector('.dialog')).not.toBeNull());
  return document.querySelector<HTMLElement>('.dialog')!;
}

beforeAll(async () => {
  control = await pageBackend();
});

beforeEach(async () => {
  [me, other] = await signedInPage(control, ['あき', 'ベン']);
  await refreshMe();
  // The module's kept list outlives a test, so it is dropped before new stamps are seeded.
  forgetStamps();
  // The space belongs to the other user; the signed-in one is just a member and created only stamp
  // 5 of its stamps.
  spaceId = (await control.seedSpace({ name: 'バンド部', owner_id: other, member_ids: [me] })).id;
  // Stamp 7 has markup for a name and an address that must give no `img`. Stamp 8 belongs to
  // another space, so the section counts 3 and not 4.
  await control.setStamps({
    items: [
      { id: 5, group_id: spaceId, name: 'ナイス', image_url: control.mediaAddress('n.png'), created_by: me },
      { id: 6, group_id: spaceId, name: 'おつ', image_url: control.mediaAddress('o.png'), created_by: other },
      { id: 7, group_id: spaceId, name: '<b>x</b>', image_url: 'javascript:alert(1)', created_by: other },
      { id: 8, group_id: spaceId + 100, name: 'よそ', image_url: '', created_by: me },
    ],
    groups: [],
  });
});

afterEach(() => {
  section.remove();
  for (const el of document.querySelectorAll('.overlay, .toast-wrap')) el.remove();
});

afterAll(() => setSession(null));

describe('stamp section', () => {
  it('shows a spinner, then the count, the add tile and the space\'s stamps as text', async () => {
    // Made by hand instead of through `mount`, because the spinner must be seen before the load
    // finishes.
    section = new CollabHub().stampSection({ id: spaceId, name: 'バンド部' }, false);
    expect(section.querySelector('.spinner')).not.toBeNull();
    expect(section.querySelector('.stamp-section-title')!.getAttribute('title')).toBe('このスペースのメンバーみんなが、どのチャットでも使えるスタンプ');
    document.body.appendChild(section);
    await vi.waitFor(() => expect(title()).toBe('スタンプ 3'));
    const add = section.querySelector<HTMLElement>('.stamp-add')!;
    expect([add.textContent, add.title]).toEqual(['足す', '画像からスタンプを作る']);
    expect(tiles().map((t) => t.querySelector('.stamp-tile-name')!.textContent)).toEqual(['ナイス', 'おつ', '<b>x</b>']);
    // The name with markup must not have become an element.
    expect(section.querySelector('b')).toBeNull();
    expect(tiles()[0]!.querySelector('img')!.alt).toBe('ナイス');
    expect(tiles()[2]!.querySelector('img')).toBeNull();
    expect(await stampRequests()).toEqual(['GET /api/stamps']);
  });

  it.each([
    [false, ['ナイス']],
    [true, ['ナイス', 'おつ', '<b>x</b>']],
  ])('offers delete (owner %s) on %j', async (owner, names) => {
    // The flag alone decides here: as owner every stamp is offered, otherwise only the viewer's
    // own.
    await mount(owner);
    expect(deletable()).toEqual(names);
    const button = tiles()[0]!.querySelector<HTMLButtonElement>('.stamp-delete')!;
    expect([button.title, button.getAttribute('aria-label')]).toEqual(['消す', 'スタンプ「ナイス」を消す']);
  });

  it('deletes after confirming, then reloads from the backend', async () => {
    await mount(false);
    const dialog = await confirmDelete('ナイス');
    expect(dialog.querySelector('.dialog-title')!.textContent).toBe('スタンプを消す');
    expect(dialog.querySelector('.dialog-body')!.textContent).toBe('「ナイス」を消します。もう送ったスタンプは残ります。');
    const yes = dialog.querySelector<HTMLButtonElement>('.btn.danger')!;
    expect(yes.textContent).toBe('消す');
    yes.click();
    await vi.waitFor(() => expect(title()).toBe('スタンプ 2'));
    // The second GET shows that the list was fetched again after the delete, not served from the
    // kept copy.
    expect(await stampRequests()).toEqual(['GET /api/stamps', 'DELETE /api/stamps/5', 'GET /api/stamps']);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    await mount(false);
    const dialog = await confirmDelete('ナイス');
    [...dialog.querySelectorAll<HTMLButtonElement>('.btn')].find((b) => b.textContent === 'キャンセル')!.click();
    await vi.waitFor(() => expect(document.querySelector('.dialog')).toBeNull());
    expect(await stampRequests()).toEqual(['GET /api/stamps']);
  });

  it('toasts the message of a refused delete', async () => {
    // The section is told that the viewer is the owner while the backend knows the other user as
    // such. The button is therefore offered, the request refused and the list left at 3.
    await mount(true);
    (await confirmDelete('おつ')).querySelector<HTMLButtonElement>('.btn.danger')!.click();
    await vi.waitFor(() => expect(toastTexts('error')).toEqual(['スタンプを消せるのは作った人とスペースのオーナーだけです']));
    expect(title()).toBe('スタンプ 3');
  });

  it('adds through the dialog for this space and shows the new stamp', async () => {
    await mount(false);
    section.querySelector<HTMLButtonElement>('.stamp-add')!.click();
    await vi.waitFor(() => expect(document.querySelector('.add-stamp-dialog')).not.toBeNull());
    const canvas = new OffscreenCanvas(16, 16);
    canvas.getContext('2d')!.fillRect(0, 0, 16, 16);
    const input = document.querySelector<HTMLInputElement>('.add-stamp-dialog input[type=file]')!;
    // A file input takes only a `FileList`, and a `DataTransfer` is the way to make one in script.
    const transfer = new DataTransfer();
    transfer.items.add(new File([await canvas.convertToBlob()], 'いいね.png', { type: 'image/png' }));
    input.files = transfer.files;
    // Setting `files` from script fires no event, so the dialog has to be told.
    input.dispatchEvent(new Event('change'));
    [...document.querySelectorAll<HTMLButtonElement>('.add-stamp-dialog .btn')].find((b) => b.textContent === '足す')!.click();
    await vi.waitFor(() => expect(title()).toBe('スタンプ 4'));
    expect(tiles().at(-1)!.textContent).toContain('いいね');
    // The new stamp is deletable because the signed-in user created it.
    expect(deletable()).toEqual(['ナイス', 'いいね']);
    const post = (await control.log('/api/stamps', 'POST'))[0]!;
    expect(post.formParts.find((p) => p.name === 'group_id')!.text).toBe(String(spaceId));
    // The dialog's forced reload serves the section too.
    expect(await stampRequests()).toEqual(['GET /api/stamps', 'GET /api/stamps', 'POST /api/stamps', 'GET /api/stamps']);
  });
});
