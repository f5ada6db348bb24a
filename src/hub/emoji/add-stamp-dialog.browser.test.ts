/*
 * Drives the add-stamp dialog in a real page against a fake backend and checks what can be seen
 * from outside: the DOM, the toasts, the promise it answers, the analytics events and the requests
 * the backend logged. Each test signs in and drops the kept stamp list, then seeds the spaces it
 * needs, opens the dialog, picks a file and clicks a button. Spaces and faults have to be set up
 * before the dialog opens, because opening it already loads the stamps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { FORCE_ANALYTICS_KEY } from '../../shell/analytics/consent.ts';
import { forgetStamps, loadStamps, type Stamp } from '../../shell/hub-entry/stamps.ts';
import { setSession } from '../../shell/session/token-store.ts';
import { addStampDialog, stampNameFromFile } from './add-stamp-dialog.ts';

let control: BackendControl;
let me = 0;
let events: unknown[][];

/**
 * Looked up anew on every call, since the dialog comes and goes within a test; null means none is
 * on the page.
 */
const dialogEl = () => document.querySelector<HTMLElement>('.add-stamp-dialog');
const toastTexts = (kind: string) => [...document.querySelectorAll(`.toast.${kind}`)].map((t) => t.textContent);
const button = (label: string) => [...dialogEl()!.querySelectorAll<HTMLButtonElement>('.dialog-buttons button')].find((b) => b.textContent === label)!;
const stampLog = async () => (await control.log()).filter((r) => r.path === '/api/stamps').map((r) => r.method);

async function pngFile(name: string): Promise<File> {
  const canvas = new OffscreenCanvas(64, 64);
  canvas.getContext('2d')!.fillRect(0, 0, 64, 64);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' });
}

/**
 * Assigning `files` fires no event, so the change event is sent by hand; DataTransfer is used
 * because the input accepts only a FileList.
 */
function choose(file: File): void {
  const input = dialogEl()!.querySelector<HTMLInputElement>('input[type=file]')!;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

/**
 * Setting the value from a script fires no input event, so this works only while the dialog reads
 * the field at the moment of the click.
 */
function setName(text: string): void {
  dialogEl()!.querySelector<HTMLInputElement>('.stamp-name-field')!.value = text;
}

/** Opens the dialog and waits for it (or for the call to end without one). */
async function openDialog(spaceId?: number): Promise<{ result: Promise<Stamp | null> }> {
  const result = addStampDialog(spaceId);
  // The call can end with null without showing a dialog; waiting for the element alone would then
  // time out.
  let settled = false;
  void result.then(() => (settled = true));
  await vi.waitFor(() => expect(dialogEl() !== null || settled).toBe(true));
  // Wrapped in an object because an async function that returns a bare promise waits for it, so
  // `await openDialog()` would hang until the dialog closed.
  return { result };
}

beforeAll(async () => {
  control = await pageBackend();
});

beforeEach(async () => {
  [me] = await signedInPage(control, ['あき']);
  // The list outlives a single test; if it were kept, the next dialog could open without the GET
  // that the request checks count on.
  forgetStamps();
  events = [];
  vi.stubGlobal('__korvelEvents', events);
  localStorage.setItem(FORCE_ANALYTICS_KEY, '1');
});

afterEach(() => {
  // Some tests end with the dialog still open, and a leftover one would be found by the next
  // test's lookups.
  document.querySelector('.add-stamp-dialog')?.closest('.overlay')?.remove();
  for (const t of document.querySelectorAll('.toast-wrap')) t.remove();
  localStorage.removeItem(FORCE_ANALYTICS_KEY);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

afterAll(() => setSession(null));

describe('before the dialog', () => {
  it('tells a user without spaces that stamps belong to a space, for 4000 ms', async () => {
    // The spy only records and still calls the real setTimeout, so the duration is checked without
    // waiting 4000 ms.
    const timers = vi.spyOn(window, 'setTimeout');
    expect(await (await openDialog()).result).toBeNull();
    expect(dialogEl()).toBeNull();
    expect(toastTexts('info')).toEqual(['スタンプはスペースごとに持ちます。先にスペースを作るか、入ってください']);
    expect(timers.mock.calls.some(([, ms]) => ms === 4000)).toBe(true);
  });

  it('shows the error of a failed load instead of the no-space note', async () => {
    // With a space in place, the no-space note could not be right, so the failed load is the sole
    // reason for ending early.
    await control.seedSpace({ name: 'A', owner_id: me });
    await control.fault({ method: 'GET', path: '/api/stamps', status: 500 });
    expect(await (await openDialog()).result).toBeNull();
    expect(dialogEl()).toBeNull();
    expect(toastTexts('error')).toEqual(['サーバにつながりませんでした。少し待ってからもう一度お試しください']);
    expect(toastTexts('info')).toEqual([]);
  });
});

describe('the space list', () => {
  it('is left out for one space, whose id the stamp gets', async () => {
    const { id } = await control.seedSpace({ name: 'A', owner_id: me });
    const { result } = await openDialog();
    expect(dialogEl()!.querySelector('select')).toBeNull();
    expect(dialogEl()!.textContent).not.toContain('どのスペースのスタンプにするか');
    // Choosing the file also fills the empty name with "ok", which is why no name is typed before
    // the click.
    choose(await pngFile('ok.png'));
    button('足す').click();
    expect((await result)!.group_id).toBe(id);
  });

  it('lists three spaces with the given one chosen', async () => {
    const ids: number[] = [];
    for (const name of ['A', 'B', 'C']) ids.push((await control.seedSpace({ name, owner_id: me })).id);
    // The middle space is passed, so a dialog that simply preselects the first or last one fails
    // here.
    const { result } = await openDialog(ids[1]);
    const select = dialogEl()!.querySelector('select')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['A', 'B', 'C']);
    expect(select.value).toBe(String(ids[1]));
    expect(dialogEl()!.textContent).toContain('どのスペースのスタンプにするか');
    select.value = String(ids[2]);
    choose(await pngFile('ok.png'));
    button('足す').click();
    expect((await result)!.group_id).toBe(ids[2]);
  });
});

// Only the last extension is dropped, a name with nothing before its dot stays whole, and the
// result is cut to 20 characters: the 23 kana of the third row lose their last three.
describe('name from the file', () => {
  it.each([
    ['ナイス.final.png', 'ナイス.final'],
    ['.png', '.png'],
    ['あいうえおかきくけこさしすせそたちつてとなにぬ.gif', 'あいうえおかきくけこさしすせそたちつてと'],
  ])('%s gives %s', (file, name) => {
    expect(stampNameFromFile(file)).toBe(name);
  });

  it('fills an empty name field and shows the picture, keeping a typed name', async () => {
    await control.seedSpace({ name: 'A', owner_id: me });
    await openDialog();
    choose(await pngFile('ナイス.final.png'));
    const field = dialogEl()!.querySelector<HTMLInputElement>('.stamp-name-field')!;
    // Checked without waiting, so the name and the preview must be set synchronously in the change
    // handler.
    expect(field.value).toBe('ナイス.final');
    expect(dialogEl()!.querySelector('.stamp-preview img')).not.toBeNull();
    setName('いいね');
    choose(await pngFile('other.png'));
    expect(field.value).toBe('いいね');
  });
});

describe('adding', () => {
  beforeEach(async () => {
    await control.seedSpace({ name: 'A', owner_id: me });
  });

  it('asks for a picture and a name, keeping the dialog open', async () => {
    const { result } = await openDialog();
    // Picture and name are both missing here, yet one toast is expected: the picture is checked
    // first and stops the attempt.
    button('足す').click();
    await vi.waitFor(() => expect(toastTexts('info')).toEqual(['画像を選んでください']));
    choose(await pngFile('x.png'));
    // Overwrites the "x" taken from the file name; a name of blanks counts as empty.
    setName('   ');
    button('足す').click();
    await vi.waitFor(() => expect(toastTexts('info')).toEqual(['画像を選んでください', '名前を入れてください']));
    expect(dialogEl()).not.toBeNull();
    button('キャンセル').click();
    expect(await result).toBeNull();
    // The one GET comes from opening; neither the refused attempts nor the cancel sent a POST.
    expect(await stampLog()).toEqual(['GET']);
  });

  it('uploads group, name and picture, reloads the stamps and answers the created stamp', async () => {
    const { result } = await openDialog();
    choose(await pngFile('ナイス.png'));
    setName('  ナイス ');
    button('足す').click();
    // The busy overlay has to be caught before awaiting the result, as it is gone by the time the
    // promise settles.
    await vi.waitFor(() => expect(document.querySelector('.busy')?.textContent).toBe('スタンプを上げています…'));
    const stamp = await result;
    expect(stamp).toMatchObject({ name: 'ナイス', created_by: me });
    expect(document.querySelector('.busy')).toBeNull();
    expect(dialogEl()).toBeNull();
    expect(toastTexts('ok')).toEqual(['スタンプ「ナイス」を足しました']);
    expect(events.filter(([name]) => name === 'stamp_created')).toEqual([['stamp_created', {}]]);

    // In order: the load on opening, the upload, and the reload after it.
    expect(await stampLog()).toEqual(['GET', 'POST', 'GET']);
    const post = (await control.log('/api/stamps', 'POST'))[0]!;
    expect(post.formParts.map((p) => [p.name, p.text ?? p.fileName])).toEqual([
      ['group_id', String(stamp!.group_id)],
      ['name', 'ナイス'],
      ['image', 'stamp.png'],
    ]);
    // The forced reload refreshed the kept list: no further request.
    expect((await loadStamps()).items.map((s) => s.id)).toEqual([stamp!.id]);
    expect(await stampLog()).toEqual(['GET', 'POST', 'GET']);
  });

  it('uploads a GIF under 1000000 bytes as it is, named "stamp.png"', async () => {
    const { result } = await openDialog();
    // Zero-filled bytes are no decodable GIF, so the unchanged type and size show that the file
    // was not re-encoded.
    choose(new File([new Uint8Array(900_000)], 'anim.gif', { type: 'image/gif' }));
    button('足す').click();
    expect((await result)!.name).toBe('anim');
    const image = (await control.log('/api/stamps', 'POST'))[0]!.formParts.find((p) => p.name === 'image')!;
    expect([image.fileName, image.type, image.size]).toEqual(['stamp.png', 'image/gif', 900_000]);
  });

  it('names the stamp in the toast as the answer has it', async () => {
    // The answer's name differs from the "ナイス" that was sent, so a toast built from the field
    // would fail.
    await control.fault({ method: 'POST', path: '/api/stamps', status: 200, body: { id: 77, group_id: 1, name: 'ナイス!', image_url: '', created_by: me } });
    const { result } = await openDialog();
    choose(await pngFile('ナイス.png'));
    button('足す').click();
    expect((await result)!.id).toBe(77);
    expect(toastTexts('ok')).toEqual(['スタンプ「ナイス!」を足しました']);
  });

  it('keeps the dialog open on a failed upload and closes the busy overlay', async () => {
    await control.fault({ method: 'POST', path: '/api/stamps', status: 413, text: '' });
    // The result is not awaited: the dialog stays open after the failure, so its promise would not
    // settle.
    await openDialog();
    choose(await pngFile('big.png'));
    button('足す').click();
    await vi.waitFor(() => expect(toastTexts('error')).toEqual(['アップロードできませんでした (413)']));
    expect(document.querySelector('.busy')).toBeNull();
    expect(dialogEl()).not.toBeNull();
    expect(events.some(([name]) => name === 'stamp_created')).toBe(false);
  });
});
