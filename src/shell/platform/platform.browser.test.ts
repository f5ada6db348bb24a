/*
 * Checks how the shell names its platform, shows its logo, cleans file names, and picks and writes
 * export targets. Cases install fake globals for the desktop bridge, the phone shell or the save
 * picker, and the code under test looks these up when it is called. The afterEach hook removes
 * them again, so a case that installs nothing runs as a plain web page. Picking and writing are
 * tested apart: the writing cases build their targets by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NuvoroDesktop } from '../../plugins/desktop-bridge.ts';
import { brandLogo, brandMark, wordmarkDarkUrl } from './brand.ts';
import { EXPORT_DIR_KEY, pickExportTarget, writeExport, type WritableFileHandle } from './export-target.ts';
import { baseName, cleanFileName, folderOf } from './file-name.ts';
import { brandName, isDesktop, isNativeApp, platformName } from './platform.ts';
import { CANCELLED, saveBlob } from './save-blob.ts';

/**
 * Optional properties let the cleanup delete them under strict type checks.
 */
type Globals = { nuvoroDesktop?: unknown; korvelPhone?: unknown; showSaveFilePicker?: unknown; __testSavePath?: unknown };
const g = globalThis as Globals;

/**
 * Installs a bridge whose save dialog is cancelled and whose write echoes its path. The patch is
 * spread last, so a case overrides just what it tests, and the returned bridge gives access to its
 * mocks.
 */
function desktop(patch: Partial<NuvoroDesktop>) {
  const bridge = {
    platform: 'darwin',
    local: false,
    saveFile: vi.fn(async () => 'saved'),
    pickSavePath: vi.fn(async () => null),
    writeFile: vi.fn(async (path: string) => `wrote ${path}`),
    ...patch,
  };
  g.nuvoroDesktop = bridge;
  return bridge;
}

/**
 * The platform text decides whether this counts as the native app: "ios" and "android" do, "web"
 * does not.
 */
function phone(platform: string, plugins: Record<string, unknown> = {}) {
  g.korvelPhone = { getPlatform: () => platform, Plugins: plugins };
}

function picker(result: WritableFileHandle | Error) {
  const fn = vi.fn(async (_options: { suggestedName: string; types: { description: string; accept: Record<string, string[]> }[] }) => {
    // A DOMException passes this check too, since its prototype inherits from Error.prototype, so
    // the abort case rejects instead of returning the exception as a handle.
    if (result instanceof Error) throw result;
    return result;
  });
  g.showSaveFilePicker = fn;
  return fn;
}

function handle(name = 'picked.mp4') {
  const written: Blob[] = [];
  let closed = false;
  const h: WritableFileHandle = {
    name,
    // The void operator drops the number from push and the boolean from the assignment, so both
    // methods resolve with nothing, as the interface asks.
    createWritable: async () => ({ write: async (b: Blob) => void written.push(b), close: async () => void (closed = true) }),
  };
  // The flag is handed out as a function because it changes after this return; a plain property
  // would stay false.
  return { h, written, closed: () => closed };
}

afterEach(() => {
  delete g.nuvoroDesktop;
  delete g.korvelPhone;
  delete g.showSaveFilePicker;
  delete g.__testSavePath;
  // The desktop cases store a folder here, and a leftover would become the start folder of a later
  // dialog.
  localStorage.removeItem(EXPORT_DIR_KEY);
  vi.restoreAllMocks();
});

describe('platform detection', () => {
  // The row without a platform gives "desktop-" because platformName puts an empty string where
  // the bridge's platform is not text.
  it.each([
    ['a plain browser', () => undefined, 'web', false, false],
    ['a macOS desktop', () => desktop({ platform: 'darwin' }), 'desktop-darwin', true, false],
    ['a desktop bridge without a platform', () => desktop({ platform: undefined as unknown as string }), 'desktop-', true, false],
    ['the iOS app', () => phone('ios'), 'ios', false, true],
    ['the Android app', () => phone('android'), 'android', false, true],
    ['a phone shell running on the web', () => phone('web'), 'web', false, false],
  ])('names %s', (_name, setup, name, onDesktop, nativeApp) => {
    // Setup runs inside the case; done while the table is built, its globals would be wiped by the
    // first cleanup.
    setup();
    expect(platformName()).toBe(name);
    expect(isDesktop()).toBe(onDesktop);
    expect(isNativeApp()).toBe(nativeApp);
  });

  it('brands the local edition', () => {
    expect(brandName()).toBe('KORVEL');
    expect(brandMark().querySelector('.local-badge')).toBeNull();
    // The edition is read from the bridge on each call, so installing one midway changes the next
    // results without reloading a module.
    desktop({ local: true });
    expect(brandName()).toBe('KORVEL LOCAL');
    expect(brandMark().querySelector('.local-badge')?.textContent).toBe('LOCAL');
  });

  it('builds the logo from both wordmarks', () => {
    const logo = brandLogo();
    expect(logo.className).toBe('brand-logo');
    expect(logo.title).toBe('KORVEL');
    const imgs = [...logo.querySelectorAll('img')];
    // The order matters: the theme cases below read the light-background image first and the dark
    // one second.
    expect(imgs.map((i) => [i.className, i.alt])).toEqual([['logo-on-light', 'KORVEL'], ['logo-on-dark', 'KORVEL']]);
    expect(imgs[1]!.getAttribute('src')).toBe(wordmarkDarkUrl);
  });

  // The expected pair is the computed display of the light-background image, then of the dark one,
  // so the dark theme gives none and block.
  it.each([
    ['dark', ['none', 'block']],
    ['light', ['block', 'none']],
  ])('shows only the wordmark of the %s theme', (theme, shown) => {
    const root = document.documentElement;
    const before = root.getAttribute('data-theme');
    root.setAttribute('data-theme', theme);
    // The logo has to be in the document, because a detached element has no computed display
    // value.
    const logo = document.body.appendChild(brandLogo());
    try {
      expect([...logo.querySelectorAll('img')].map((img) => getComputedStyle(img).display)).toEqual(shown);
    } finally {
      logo.remove();
      // An attribute that was absent is removed rather than set, so later cases find the root
      // element as it was.
      if (before === null) root.removeAttribute('data-theme');
      else root.setAttribute('data-theme', before);
    }
  });
});

describe('file names', () => {
  it('replaces every refused character', () => {
    // Nine refused characters become nine underscores, one for one, while the dot before the
    // extension stays.
    expect(cleanFileName('a\\b/c:d*e?f"g<h>i|j.wav')).toBe('a_b_c_d_e_f_g_h_i_j.wav');
    expect(cleanFileName('曲 - 01 Vocal.wav')).toBe('曲 - 01 Vocal.wav');
  });

  // In the bare name neither separator is found, so the cut is -1: the folder is empty and the
  // base name is sliced from 0, which keeps it whole.
  it.each([
    ['/Users/x/Movies/song.mp4', '/Users/x/Movies', 'song.mp4'],
    ['C:\\Users\\x\\Videos\\song.mp4', 'C:\\Users\\x\\Videos', 'song.mp4'],
    ['song.mp4', '', 'song.mp4'],
  ])('splits %s', (path, folder, base) => {
    expect([folderOf(path), baseName(path)]).toEqual([folder, base]);
  });
});

describe('pickExportTarget', () => {
  it('offers the cleaned name to the browser picker and returns its handle', async () => {
    const { h } = handle('chosen.mp4');
    const pick = picker(h);
    const target = await pickExportTarget('a/b:c.mp4');
    expect(pick.mock.calls[0]![0]).toEqual({ suggestedName: 'a_b_c.mp4', types: [{ description: 'MP4', accept: { 'video/mp4': ['.mp4'] } }] });
    // The label comes from the handle, not from the suggestion, because the user may rename the
    // file in the dialog.
    expect(target).toEqual({ kind: 'handle', handle: h, label: 'chosen.mp4' });
  });

  // "studio" has no dot, so the extension defaults to mp4; "studio.webm" takes the text after its
  // last dot.
  it.each([
    ['studio', 'MP4', 'video/mp4', '.mp4'],
    ['studio.webm', 'WEBM', 'video/webm', '.webm'],
  ])('asks the picker for %s as %s', async (name, description, mime, ext) => {
    const pick = picker(handle().h);
    await pickExportTarget(name);
    expect(pick.mock.calls[0]![0].types).toEqual([{ description, accept: { [mime]: [ext] } }]);
  });

  // Only an AbortError means the user backed out. Another error, here a SecurityError, logs a
  // warning and still lets the export run, to be downloaded at the end.
  it('gives null when the picker is dismissed and falls back to a download when it fails', async () => {
    picker(new DOMException('no', 'AbortError'));
    expect(await pickExportTarget('x.mp4')).toBeNull();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    picker(new DOMException('denied', 'SecurityError'));
    expect(await pickExportTarget('x.mp4')).toEqual({ kind: 'later', name: 'x.mp4', label: 'ダウンロード' });
  });

  it('hands over after the export without a picker, and shares in the phone app', async () => {
    expect(await pickExportTarget('x.mp4')).toEqual({ kind: 'later', name: 'x.mp4', label: 'ダウンロード' });
    // The picker is present here but must be passed over, since the native app check comes before
    // it.
    picker(handle().h);
    phone('ios');
    expect(await pickExportTarget('x.mp4')).toEqual({ kind: 'later', name: 'x.mp4', label: '書き出した後に共有' });
  });

  it.each([
    ['/Users/x/Movies/song.mp4', '/Users/x/Movies', 'song.mp4'],
    ['C:\\Users\\x\\Videos\\take 2.mp4', 'C:\\Users\\x\\Videos', 'take 2.mp4'],
  ])('on the desktop keeps the folder of %s for the next dialog', async (path, folder, label) => {
    localStorage.setItem(EXPORT_DIR_KEY, '/earlier');
    const bridge = desktop({ pickSavePath: vi.fn(async () => path) });
    expect(await pickExportTarget('s?ng.mp4')).toEqual({ kind: 'path', path, label });
    // The dialog gets the cleaned name and the folder stored earlier; the folder of the chosen
    // path then replaces that one.
    expect(bridge.pickSavePath).toHaveBeenCalledWith('s_ng.mp4', '/earlier');
    expect(localStorage.getItem(EXPORT_DIR_KEY)).toBe(folder);
  });

  // The null path returns before the folder is stored, so a cancelled dialog cannot overwrite it
  // with an empty one.
  it('on the desktop gives null when the dialog is cancelled and keeps the stored folder', async () => {
    localStorage.setItem(EXPORT_DIR_KEY, '/kept');
    desktop({ pickSavePath: vi.fn(async () => null) });
    expect(await pickExportTarget('x.mp4')).toBeNull();
    expect(localStorage.getItem(EXPORT_DIR_KEY)).toBe('/kept');
  });

  it('takes the automation path without a dialog', async () => {
    const bridge = desktop({});
    g.__testSavePath = '/tmp/out.mp4';
    // The label comes from the cleaned requested name, "a_b.mp4", not from the automation path,
    // whose last part is "out.mp4".
    expect(await pickExportTarget('a:b.mp4')).toEqual({ kind: 'path', path: '/tmp/out.mp4', label: 'a_b.mp4' });
    expect(bridge.pickSavePath).not.toHaveBeenCalled();
  });
});

describe('writeExport and saveBlob', () => {
  // Each call builds a new blob with the bytes 1, 2, 3, which are "AQID" in Base64, the text the
  // phone case expects.
  const blob = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'video/mp4' });

  it('writes a desktop path through the bridge with the bytes', async () => {
    const bridge = desktop({});
    expect(await writeExport({ kind: 'path', path: '/a/b.mp4', label: 'b.mp4' }, blob())).toBe('wrote /a/b.mp4');
    expect(Array.from(vi.mocked(bridge.writeFile).mock.calls[0]![1])).toEqual([1, 2, 3]);
  });

  it('writes and closes a browser file handle', async () => {
    const { h, written, closed } = handle();
    const data = blob();
    expect(await writeExport({ kind: 'handle', handle: h, label: 'x' }, data)).toBeNull();
    expect(written).toEqual([data]);
    // Closing is checked separately because a browser's writable file stream commits its content
    // to the file on close.
    expect(closed()).toBe(true);
  });

  it('downloads in a browser under the cleaned name', async () => {
    const clicked: string[] = [];
    // A plain function is needed so that "this" is the clicked anchor; the mock notes its download
    // name and keeps a real download from starting.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await writeExport({ kind: 'later', name: 'a|b.mp4', label: 'ダウンロード' }, blob());
    await saveBlob(blob(), 'c<d>.wav');
    expect(clicked).toEqual(['a_b.mp4', 'c_d_.wav']);
  });

  it('on the desktop saves through the dialog and fails with the cancel message', async () => {
    const bridge = desktop({});
    await saveBlob(blob(), 'mix:1.wav');
    expect(vi.mocked(bridge.saveFile).mock.calls[0]![0]).toBe('mix_1.wav');
    // This second bridge replaces the first. A result of false means a cancelled dialog, which
    // saveBlob reports by throwing, whereas pickExportTarget returns null.
    desktop({ saveFile: vi.fn(async () => false as const) });
    await expect(saveBlob(blob(), 'mix.wav')).rejects.toThrow(CANCELLED);
  });

  it('in the phone app writes the file to the cache and opens the share sheet', async () => {
    const writeFile = vi.fn(async (_o: { path: string; data: string; directory: string }) => ({ uri: 'file:///cache/x.wav' }));
    const share = vi.fn(async (_o: { title: string; files: string[] }) => undefined);
    phone('android', { Filesystem: { writeFile }, Share: { share } });
    await saveBlob(blob(), 'x?.wav');
    expect(writeFile).toHaveBeenCalledWith({ path: 'x_.wav', data: 'AQID', directory: 'CACHE' });
    // The share sheet gets the address returned by the cache write, not the file name.
    expect(share).toHaveBeenCalledWith({ title: 'x_.wav', files: ['file:///cache/x.wav'] });
  });

  // The message is matched against "cancel" in either case, so "Share Canceled" resolves quietly
  // while "no app" is thrown on.
  it.each([
    ['a cancelled share sheet as success', new Error('Share Canceled'), null],
    ['any other share failure', new Error('no app'), 'no app'],
  ])('in the phone app treats %s', async (_name, error, message) => {
    phone('ios', { Filesystem: { writeFile: async () => ({ uri: 'u' }) }, Share: { share: async () => Promise.reject(error) } });
    const result = saveBlob(blob(), 'x.wav');
    if (message) await expect(result).rejects.toThrow(message);
    else await expect(result).resolves.toBeUndefined();
  });
});
