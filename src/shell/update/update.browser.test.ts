import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDesktopUpdateStandIn } from '../../../test-support/platform-stand-ins/desktop-update-stand-in.ts';
import { releaseNotesList } from './release-notes.ts';
import { initUpdateNotice, LAST_VERSION_KEY } from './update-notice.ts';
import { checkForUpdate, onUpdateStatus, setSaveBeforeInstall } from './update-screens.ts';
import { desktopVersion, onUpdateState, updateState } from './update-state.ts';

const g = globalThis as { nuvoroDesktop?: unknown };

function toasts(): string[] {
  return [...document.querySelectorAll('.toast:not(.out)')].map((t) => t.textContent ?? '');
}

function dialogTitle(): string | null {
  return document.querySelector('.dialog-title')?.textContent ?? null;
}

/**
 * Closes through the state's own dialog first, then drops overlays still in the document, so a
 * following title check can't meet an old dialog.
 */
function closeDialogs(): void {
  updateState.dialog?.close();
  document.querySelectorAll('.overlay').forEach((o) => o.remove());
}

// The object is changed in place because the modules under test share it; dialog is left out, as
// closeDialogs deals with it after each case.
beforeEach(() => {
  localStorage.clear();
  document.querySelectorAll('.toast').forEach((t) => t.remove());
  Object.assign(updateState, { current: null, dismissed: '', manualCheck: false });
});

afterEach(() => {
  closeDialogs();
  delete g.nuvoroDesktop;
  vi.useRealTimers();
});

describe('update notice', () => {
  it('thanks once, 1.5 s after the first start on a new version, and stays silent on the next start', async () => {
    // The fake clock must stand before initUpdateNotice runs, or its 1.5 s delay would be set on
    // the real one.
    vi.useFakeTimers();
    localStorage.setItem(LAST_VERSION_KEY, '1.0.45');
    installDesktopUpdateStandIn({ version: '1.0.46' });
    initUpdateNotice();
    expect(localStorage.getItem(LAST_VERSION_KEY)).toBe('1.0.46');
    await vi.advanceTimersByTimeAsync(1499);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(['KORVEL を 1.0.46 に更新しました']);
    // Gives the first toast time to leave, so the empty list at the end shows that the second
    // start, with 1.0.46 both stored and running, added none.
    await vi.advanceTimersByTimeAsync(5000);
    initUpdateNotice();
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts()).toEqual([]);
  });

  it('stores the version without a toast on the very first start, and does nothing without the bridge', async () => {
    vi.useFakeTimers();
    initUpdateNotice();
    expect(localStorage.getItem(LAST_VERSION_KEY)).toBeNull();
    expect(desktopVersion()).toBeNull();
    // The call without a bridge stored nothing, so this one still counts as the very first start.
    installDesktopUpdateStandIn({ version: '2.0.0' });
    initUpdateNotice();
    await vi.advanceTimersByTimeAsync(3000);
    expect([localStorage.getItem(LAST_VERSION_KEY), toasts().length]).toEqual(['2.0.0', 0]);
  });

  it('hands the answered state to listeners, also to one added later', async () => {
    const bridge = installDesktopUpdateStandIn({ version: '1.0.46', state: null });
    const seen: unknown[] = [];
    // The first entry is null because a listener is called at once with the current status, before
    // the bridge has answered.
    onUpdateState((s) => seen.push(s?.status ?? null));
    initUpdateNotice();
    bridge.answerState({ status: 'uptodate', current: '1.0.46' });
    await vi.waitFor(() => expect(seen).toEqual([null, 'uptodate']));
    const late: unknown[] = [];
    onUpdateState((s) => late.push(s?.status));
    expect(late).toEqual(['uptodate']);
  });
});

describe('release notes', () => {
  it('makes a bold title and a span of a "｜" line and keeps further bars', () => {
    // Only the first bar splits: 録音 becomes the title and 遅れを直しました｜ほか the text. The blank line
    // gives no item, and the outer spaces of the last line go.
    const list = releaseNotesList('録音｜遅れを直しました｜ほか\n\n  ミキサーが速くなりました  ')!;
    expect(list.className).toBe('update-notes');
    const [first, second] = [...list.children];
    expect([first!.querySelector('b')?.textContent, first!.querySelector('span')?.textContent]).toEqual(['録音', '遅れを直しました｜ほか']);
    expect([second!.textContent, second!.children.length]).toEqual(['ミキサーが速くなりました', 0]);
  });

  it.each(['', '\n \n\r\n', null])('gives no list for %j', (text) => {
    expect(releaseNotesList(text)).toBeNull();
  });

  it('keeps markup from the feed as text', () => {
    // Set as HTML, the title would yield an img element and the span would lose its tags; the
    // first b in the list is the title itself.
    const list = releaseNotesList('<img src=x onerror=alert(1)>｜<b>太字</b>')!;
    expect(list.querySelector('img')).toBeNull();
    expect(list.querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(list.querySelector('span')!.textContent).toBe('<b>太字</b>');
  });
});

describe('update screens', () => {
  it('offers a pushed version, remembers "あとで", and a manual check offers it again', async () => {
    installDesktopUpdateStandIn({ version: '1.1.0' });
    onUpdateStatus({ status: 'available', current: '1.1.0', version: '1.2.0', notes: 'A｜B' });
    expect(dialogTitle()).toBe('新しい KORVEL があります');
    expect(document.querySelector('.update-versions')?.textContent).toBe('1.1.0 → 1.2.0');
    [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === 'あとで')!.click();
    await vi.waitFor(() => expect(dialogTitle()).toBeNull());
    // The same version comes again after "あとで" and stays quiet; below, the manual check brings it
    // back, and 1.2.1 is offered because only 1.2.0 was put off.
    onUpdateStatus({ status: 'available', current: '1.1.0', version: '1.2.0' });
    expect(dialogTitle()).toBeNull();
    checkForUpdate();
    expect(dialogTitle()).toBe('新しい KORVEL があります');
    closeDialogs();
    onUpdateStatus({ status: 'available', current: '1.1.0', version: '1.2.1' });
    expect(dialogTitle()).not.toBeNull();
  });

  it.each([
    ['a save that works', async () => undefined],
    ['a failing save', async () => {
      throw new Error('disk full');
    }],
  ])('paints the download and on ready runs %s before asking to install, once', async (_what, outcome) => {
    const bridge = installDesktopUpdateStandIn({ version: '1.1.0' });
    // The save writes into the bridge's own call list, so one array shows its place between
    // download and install. It is noted before the outcome, so a failing save appears too.
    setSaveBeforeInstall(async () => {
      bridge.calls.push('save');
      await outcome();
    });
    onUpdateStatus({ status: 'available', current: '1.1.0', version: '1.2.0' });
    document.querySelector<HTMLButtonElement>('.dialog button.primary')!.click();
    expect(bridge.calls).toEqual(['download']);
    onUpdateStatus({ status: 'downloading', current: '1.1.0', version: '1.2.0', percent: 40 });
    expect(document.querySelector('.update-msg')?.textContent).toBe('ダウンロード中… 40%');
    await vi.waitFor(() => expect(document.querySelector<HTMLButtonElement>('.dialog button.primary')!.disabled).toBe(true));
    // A repeated ready report must not save or install again. Both rows expect the same list, so a
    // failed save does not hold back the install.
    onUpdateStatus({ status: 'ready', current: '1.1.0', version: '1.2.0', percent: 100 });
    onUpdateStatus({ status: 'ready', current: '1.1.0', version: '1.2.0', percent: 100 });
    await vi.waitFor(() => expect(bridge.calls).toEqual(['download', 'save', 'install']));
  });

  it('shows a failed download in the dialog and downloads again with "もう一度"', async () => {
    const bridge = installDesktopUpdateStandIn({ version: '1.1.0' });
    onUpdateStatus({ status: 'available', current: '1.1.0', version: '1.2.0' });
    document.querySelector<HTMLButtonElement>('.dialog button.primary')!.click();
    onUpdateStatus({ status: 'error', current: '1.1.0', version: '1.2.0', error: 'sha512 checksum mismatch' });
    const msg = document.querySelector('.update-msg')!;
    expect([msg.textContent, msg.classList.contains('error')]).toEqual(['うまくいきませんでした: sha512 checksum mismatch', true]);
    const primary = document.querySelector<HTMLButtonElement>('.dialog button.primary')!;
    await vi.waitFor(() => expect([primary.textContent, primary.disabled]).toEqual(['もう一度', false]));
    primary.click();
    expect(bridge.calls).toEqual(['download', 'download']);
  });

  it.each([
    ['no bridge', null, 'ブラウザ・スマホ版はいつも最新です'],
    ['a development run', { status: 'dev', current: '0.0.0' }, '開発中の起動ではアップデートを確認しません'],
  ] as const)('answers a manual check with %s by a toast', (_name, state, text) => {
    if (state) {
      installDesktopUpdateStandIn({ version: '0.0.0' });
      onUpdateStatus(state);
    }
    checkForUpdate();
    expect(toasts()).toEqual([text]);
  });

  it('keeps a manual check marked and silent while the dialog is open', () => {
    installDesktopUpdateStandIn({ version: '1.1.0' });
    checkForUpdate();
    // The offer opens the dialog without ending the manual check, and while it is open the later
    // uptodate gives no toast and leaves the flag set.
    onUpdateStatus({ status: 'available', current: '1.1.0', version: '1.2.0' });
    onUpdateStatus({ status: 'uptodate', current: '1.1.0' });
    expect([toasts(), updateState.manualCheck]).toEqual([[], true]);
  });

  it.each([
    [{ status: 'uptodate', current: '1.1.0', error: null }, '最新の KORVEL です (1.1.0)'],
    [{ status: 'error', current: '1.1.0', error: 'feed answered 503' }, 'アップデートを確認できませんでした: feed answered 503'],
  ] as const)('runs a manual check and reports %j once', (outcome, text) => {
    const bridge = installDesktopUpdateStandIn({ version: '1.1.0' });
    const seen: string[] = [];
    onUpdateState((s) => seen.push(s?.status ?? 'none'));
    checkForUpdate();
    expect([bridge.calls, seen.at(-1)]).toEqual([['check'], 'checking']);
    // The first outcome ends the manual check; the second finds none waiting, so the list still
    // holds one toast. With no dialog open, the error also goes to a toast.
    onUpdateStatus(outcome);
    onUpdateStatus(outcome);
    expect(toasts()).toEqual([text]);
  });
});
