/*
 * Runs a whole DesktopMain on a NodePlatform, with timers moved by hand and a host process in
 * memory. Each test calls launch, acts through the platform's IPC, window and application events,
 * and then reads what the platform, its windows and the fake host recorded. Files are really
 * written to disk below the platform's folders, and the platforms are disposed of after each test.
 * Senders come in two kinds, the app page and a foreign address in the same window, so tests can
 * tell what depends on the sender's address.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeLauncher } from '../host/testing/fake-host-process.ts';
import { FakeTimers } from '../host/testing/fake-timers.ts';
import { inviteCode } from './deep-links.ts';
import { DesktopMain, NOT_FROM_PAGE } from './desktop-main.ts';
import { IPC, PUSH } from './ipc-channels.ts';
import { NodePlatform, type NodePlatformOptions } from './node-platform.ts';
import type { IpcSender } from './platform.ts';
import { BAD_PAYLOAD } from './ipc-payloads.ts';
import { REVEAL_REFUSED, WRITE_REFUSED, localFolder } from './save-files.ts';

const platforms: NodePlatform[] = [];
afterEach(async () => {
  // Taking the platforms out of the list as they are disposed of keeps the next test from
  // disposing of them again.
  await Promise.all(platforms.splice(0).map((p) => p.dispose()));
});

async function launch(options: NodePlatformOptions & { program?: boolean } = {}) {
  const timers = new FakeTimers();
  const host = fakeLauncher();
  // The test's options are spread last, so they win over these defaults, the timers and the
  // launcher included.
  const platform = new NodePlatform({ timers, launchHost: host.launch, ...options });
  platforms.push(platform);
  mkdirSync(join(platform.paths.app, 'dist'), { recursive: true });
  writeFileSync(join(platform.paths.app, 'dist', 'index.html'), 'page');
  // An empty file is enough for the program to be found, because the fake launcher runs nothing.
  // With program set to false the file is left out, and the supervisor has nothing to start.
  if (options.program !== false) {
    mkdirSync(join(platform.paths.app, 'native', 'bin'), { recursive: true });
    writeFileSync(join(platform.paths.app, 'native', 'bin', 'nuvoro-host'), '');
  }
  const main = new DesktopMain(platform);
  await main.start();
  // Looked up at each call, since a test may close the window and open another; the newest one
  // counts.
  const win = () => platform.windows.at(-1)!;
  const page = (): IpcSender => ({ address: `${platform.appOrigin}/index.html`, window: win() });
  // It shares the page's window, so the address alone sets it apart from the app page.
  const stranger = (address = 'https://evil.example/'): IpcSender => ({ address, window: win() });
  /** The page finished loading and its bridge reported in, as it does as it starts. */
  const pageReady = () => {
    // The bridge reports before the load ends, so the delay for a waiting invite starts with the
    // call that follows.
    platform.ipc.send(page(), IPC.bridgeReady);
    win().finishLoad();
  };
  return { platform, main, timers, host, win, page, stranger, pageReady };
}

describe('window', () => {
  it('opens sandboxed at its size, on the app address, titled for the run', async () => {
    const { win } = await launch();
    expect(win().options).toMatchObject({
      width: 1440, height: 900, minWidth: 900, minHeight: 560, backgroundColor: '#1b1c1f',
      title: 'KORVEL', icon: null, url: 'app://nuvoro/index.html', sandbox: true,
    });
    // A local run shows itself in its title and its icon. On macOS the icon is also set on the
    // dock, while the default platform gets no such call.
    const local = await launch({ packaged: false });
    expect(local.win().options).toMatchObject({ title: 'KORVEL LOCAL', sandbox: true });
    expect(local.win().options.icon).toMatch(/desktop[/\\]icon-local\.png$/);
    const mac = await launch({ packaged: false, platform: 'darwin' });
    expect(mac.platform.calls.filter((c) => c.startsWith('setDockIcon'))).toEqual([`setDockIcon ${mac.main.localIcon}`]);
    expect(local.platform.calls.filter((c) => c.startsWith('setDockIcon'))).toEqual([]);
  });

  it.each([
    ['packaged', true, 'app://nuvoro/index.html'],
    ['local', false, 'http://localhost:5173/'],
  ])('a %s run with NUVORO_DEV_URL loads %s', async (_name, packaged, url) => {
    // Both rows set the variable, but the packaged run keeps to the app address. The media
    // permission for the development address follows the same switch, hence the negated flag
    // below.
    const { win, platform } = await launch({ packaged, env: { NUVORO_DEV_URL: 'http://localhost:5173/' } });
    expect(win().options.url).toBe(url);
    expect(platform.permissions!.request('media', 'http://localhost:5173/')).toBe(!packaged);
  });

  it.each([
    ['https://example.com/login?x=1', 'https://example.com/login?x=1'],
    ['http://example.com/', 'http://example.com/'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['korvel://j/AB12', null],
    ['ms-settings:privacy-webcam', null],
    ['not an address', null],
  ])('window.open of %s sends to the browser: %s', async (address, external) => {
    const { win, platform } = await launch();
    // Of these addresses the http and https ones go to the browser. The app's own invite scheme,
    // system settings and text that does not parse go nowhere.
    win().options.onOpenWindow(address);
    expect(platform.external).toEqual(external ? [external] : []);
  });

  it('on macOS stops the host when the last window closes, and a window opened again starts it with fresh restarts', async () => {
    const { platform, host, timers, win } = await launch({ platform: 'darwin' });
    // Each crash but the last brings a new process after the 800 ms delay. The first process and
    // five restarts make six; the sixth crash finds the restart count at its bound, so no timer is
    // set.
    for (let i = 0; i < 6; i++) {
      host.processes.at(-1)!.end(1);
      timers.advance(800);
    }
    expect(host.processes.length).toBe(6);
    platform.closeAllWindows();
    expect(platform.calls).not.toContain('quit');
    // A reopened window resumes the supervisor, which sets the restart count back to zero and
    // starts process seven at once.
    platform.activateWithNoWindow();
    expect(platform.windows.length).toBe(2);
    expect(win().destroyed).toBe(false);
    expect(host.processes.length).toBe(7);
    // Process seven and its five fresh restarts bring the total from six to twelve; the sixth
    // crash of this round again starts nothing.
    for (let i = 0; i < 6; i++) {
      host.processes.at(-1)!.end(1);
      timers.advance(800);
    }
    expect(host.processes.length).toBe(12);
  });

  it('elsewhere quits when the last window closes, stopping the host', async () => {
    const { platform, host, timers } = await launch();
    platform.closeAllWindows();
    expect(platform.calls).toContain('quit');
    expect(host.processes[0]!.killed).toBe(true);
    // Far longer than the restart delay. The supervisor marks itself as stopping before it kills
    // the process, so the exit that follows sets no restart timer.
    timers.advance(5000);
    expect(host.processes.length).toBe(1);
  });
});

describe('permissions', () => {
  // The last two are near misses: otherApp has the app's scheme with another host name, and file
  // has the same path under another scheme.
  const origins = {
    app: 'app://nuvoro/index.html',
    dev: 'http://localhost:5173/x',
    foreign: 'https://evil.example/',
    otherApp: 'app://other/index.html',
    file: 'file:///index.html',
  };
  // A row holds the permission, a key of origins, the expected answer to a request and the
  // expected answer to a check.
  const table: [string, string, boolean, boolean][] = [];
  for (const permission of ['media', 'midi', 'midiSysex', 'clipboard-read', 'clipboard-sanitized-write']) {
    table.push([permission, 'app', true, true], [permission, 'dev', true, true], [permission, 'foreign', false, false], [permission, 'otherApp', false, false], [permission, 'file', false, false]);
  }
  // Fullscreen is the one permission here whose two answers differ for the app: granted when
  // requested, yet false when checked.
  table.push(['fullscreen', 'app', true, false], ['fullscreen', 'foreign', false, false]);
  for (const permission of ['geolocation', 'notifications', 'openExternal', 'pointerLock']) table.push([permission, 'app', false, false]);

  it.each(table)('%s from %s: request %s, check %s', async (permission, origin, request, check) => {
    // The run is local with a development address, as the dev rows expect that address to be
    // accepted.
    const { platform } = await launch({ packaged: false, env: { NUVORO_DEV_URL: 'http://localhost:5173/' } });
    const address = origins[origin as keyof typeof origins];
    expect(platform.permissions!.request(permission, address)).toBe(request);
    expect(platform.permissions!.check(permission, address)).toBe(check);
  });

  it('trusts the development address only in a local run', async () => {
    // No packaged option is given, and launch then makes a packaged run, in which the variable has
    // no effect on permissions.
    const { platform } = await launch({ env: { NUVORO_DEV_URL: 'http://localhost:5173/' } });
    expect(platform.permissions!.request('media', origins.dev)).toBe(false);
  });
});

describe('IPC', () => {
  it('answers only the app origin', async () => {
    const { platform, page, stranger } = await launch();
    expect(platform.ipc.sendSync(page(), IPC.info)).toEqual({ platform: 'linux', arch: process.arch, version: '0.1.0-test', local: false, hostAvailable: true });
    // The refusal takes the shape of the channel: null for a synchronous question, a rejection for
    // an invoke, and silence for the one-way messages below.
    expect(platform.ipc.sendSync(stranger(), IPC.info)).toBeNull();
    await expect(platform.ipc.invoke(stranger(), IPC.askMic)).rejects.toThrow(NOT_FROM_PAGE);
    await expect(platform.ipc.invoke(stranger('app://other/'), IPC.showFile, '/x')).rejects.toThrow(NOT_FROM_PAGE);
    platform.ipc.send(stranger(), IPC.setMenu, [{ label: 'evil', items: [] }]);
    platform.ipc.send(stranger(), IPC.edit, 'paste');
    // The menu made at start is still the single one, so the foreign template changed nothing.
    expect(platform.menus.map((m) => m.label)).toEqual(['ウインドウ']);
    expect(platform.windows[0]!.edits).toEqual([]);
  });

  it('reports no host when no program was found', async () => {
    const { platform, page, host } = await launch({ program: false });
    expect(platform.ipc.sendSync(page(), IPC.info)).toMatchObject({ hostAvailable: false });
    // With a null program the supervisor's start returns before it launches anything.
    expect(host.processes).toEqual([]);
  });

  it('performs the six editing commands and nothing else', async () => {
    const { platform, page, win } = await launch();
    // The first six are expected back in the order sent. The other names and the number are passed
    // over without an error.
    for (const c of ['cut', 'copy', 'paste', 'selectAll', 'undo', 'redo', 'delete', 'reload', 'toggleDevTools', 42]) platform.ipc.send(page(), IPC.edit, c);
    expect(win().edits).toEqual(['cut', 'copy', 'paste', 'selectAll', 'undo', 'redo']);
  });

  it.each([
    ['darwin', true, ['askMediaAccess microphone']],
    ['darwin', new Error('no prompt'), ['askMediaAccess microphone']],
    ['win32', false, []],
    ['linux', false, []],
  ])('on %s the microphone question answers from the prompt (%s)', async (system, answer, calls) => {
    const { platform, page } = await launch({ platform: system });
    // An Error here makes the prompt itself fail, which must reach the page as a plain false and
    // not as a rejection.
    platform.mediaAnswer = answer;
    // Away from macOS the answer is true without a prompt, even though the rows set mediaAnswer to
    // false there.
    const expected = system === 'darwin' ? answer === true : true;
    expect(await platform.ipc.invoke(page(), IPC.askMic)).toBe(expected);
    expect(platform.calls.filter((c) => c.startsWith('askMediaAccess'))).toEqual(calls);
  });

  it.each([
    ['darwin', 'camera', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera'],
    ['darwin', 'mic', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'],
    ['win32', 'camera', 'ms-settings:privacy-webcam'],
    ['win32', 'microphone', 'ms-settings:privacy-microphone'],
    ['linux', 'camera', null],
  ])('on %s privacy settings for %s open %s', async (system, kind, address) => {
    const { platform, page } = await launch({ platform: system });
    // The microphone goes by two names in the table, mic and microphone. On Linux the call still
    // resolves, but no address is opened.
    await platform.ipc.invoke(page(), IPC.openPrivacy, kind);
    expect(platform.external).toEqual(address ? [address] : []);
  });

  it('builds the menu from the page template and sends chosen ids to the page', async () => {
    const { platform, page, win } = await launch({ platform: 'darwin' });
    // Two entries are malformed on purpose: the item labelled bad has neither an id nor a type,
    // and junk is no menu at all. Both are left out while the rest of the template is used.
    platform.ipc.send(page(), IPC.setMenu, [
      { label: 'ファイル', items: [{ label: '保存', accelerator: 'CmdOrCtrl+S', id: 'save' }, { type: 'separator' }, { label: 'bad' }] },
      'junk',
    ]);
    // The page's menus stand between an application menu and the window menu, which the page did
    // not send.
    expect(platform.menus.map((m) => m.label)).toEqual(['KORVEL', 'ファイル', 'ウインドウ']);
    expect(platform.menus[1]!.items).toEqual([{ kind: 'command', label: '保存', accelerator: 'CmdOrCtrl+S', id: 'save' }, { kind: 'separator' }]);
    expect(platform.menus[2]!.items.at(-1)).toEqual({ kind: 'role', role: 'toggleDevTools', label: '開発者ツール' });
    // The id from the page's template comes back to it as the command.
    platform.chooseMenu('save');
    expect(win().pushes(PUSH.command)).toEqual(['save']);
  });

  it('joins a new audio port to the host and passes host messages and events down', async () => {
    const { platform, page, host, win } = await launch();
    platform.ipc.send(page(), IPC.hostSend, { op: 'start', sampleRate: 48000 });
    // This text has no op and yields no frame, which is why a single message is expected below.
    platform.ipc.send(page(), IPC.hostSend, 'not a message');
    // Five numbers make one whole event; a list whose length is not a multiple of five would be
    // dropped.
    platform.ipc.send(page(), IPC.hostEvents, [1, 0, 144, 60, 100]);
    platform.ipc.send(page(), IPC.hostConnectAudio);
    expect(platform.ports.length).toBe(1);
    // A message without an fx field is a clock report. The initial margin of 768 makes the target
    // 1000 + 768 = 1768, which is beyond the last request of 0, so a read-ahead frame is written.
    platform.ports[0]!.toMain({ frame: 1000 });
    const proc = host.processes[0]!;
    expect(proc.messages()).toEqual([{ op: 'start', sampleRate: 48000 }]);
    // In order: the start message, the event list and the read-ahead request.
    expect(proc.frames.map((f) => f.type)).toEqual([1, 2, 3]);
    // Connecting again replaces the port, and the supervisor closes the one it held.
    platform.ipc.send(page(), IPC.hostConnectAudio);
    expect(platform.ports[0]!.closed).toBe(true);
    // Error output of the host reaches the page as a log message.
    proc.emitError('hello');
    expect(win().pushes(PUSH.hostMessage)).toEqual([{ op: 'log', text: 'hello' }]);
  });
});

describe('saving files', () => {
  it('saves through a dialog in Music filtered by the extension, false when cancelled', async () => {
    const { platform, page } = await launch();
    const target = join(platform.root, 'Music', 'song.wav');
    // The answers are used up in order, one per dialog; null stands for a cancelled dialog.
    platform.dialogAnswers = [target, null];
    expect(await platform.ipc.invoke(page(), IPC.saveFile, 'song.wav', new Uint8Array([1, 2, 3]))).toBe(target);
    expect([...readFileSync(target)]).toEqual([1, 2, 3]);
    expect(await platform.ipc.invoke(page(), IPC.saveFile, 'notes', new Uint8Array([1]))).toBe(false);
    // The filter comes from the file name's extension, so a name without one gets an empty filter
    // list.
    expect(platform.dialogs).toEqual([
      { defaultPath: join(platform.paths.music, 'song.wav'), filters: [{ name: 'WAV', extensions: ['wav'] }] },
      { defaultPath: join(platform.paths.music, 'notes'), filters: [] },
    ]);
  });

  it('starts the save-path dialog in the given folder, else Videos, else Downloads', async () => {
    const { platform, page } = await launch();
    await platform.ipc.invoke(page(), IPC.pickSavePath, 'a.mp4', platform.paths.music);
    // A folder that does not exist counts the same as no folder, so this call and the next both
    // start in Videos.
    await platform.ipc.invoke(page(), IPC.pickSavePath, 'a.mp4', join(platform.root, 'gone'));
    await platform.ipc.invoke(page(), IPC.pickSavePath, 'a.mp4', '');
    const noVideos = await launch({ videos: false });
    // No answer was queued for this dialog, so it ends as a cancelled one and the page gets null.
    expect(await noVideos.platform.ipc.invoke(noVideos.page(), IPC.pickSavePath, 'a.webm', '')).toBeNull();
    expect(platform.dialogs.map((d) => d.defaultPath)).toEqual([
      join(platform.paths.music, 'a.mp4'),
      join(platform.paths.videos!, 'a.mp4'),
      join(platform.paths.videos!, 'a.mp4'),
    ]);
    expect(noVideos.platform.dialogs[0]!.defaultPath).toBe(join(noVideos.platform.paths.downloads, 'a.webm'));
  });

  it('writes only to a path a save-path dialog of this run returned', async () => {
    const { platform, page } = await launch();
    const chosen = join(platform.paths.videos!, 'take.mp4');
    platform.dialogAnswers = [chosen];
    expect(await platform.ipc.invoke(page(), IPC.pickSavePath, 'take.mp4', '')).toBe(chosen);
    expect(await platform.ipc.invoke(page(), IPC.writeFile, chosen, new Uint8Array([9]))).toBe(chosen);
    expect([...readFileSync(chosen)]).toEqual([9]);
    // No dialog returned this path, so the write must be refused although the folder itself
    // exists.
    const elsewhere = join(platform.root, 'elsewhere.bin');
    await expect(platform.ipc.invoke(page(), IPC.writeFile, elsewhere, new Uint8Array([1]))).rejects.toThrow(WRITE_REFUSED);
    // The path begins in the Videos folder but climbs out of it, so beginning with a known folder
    // is not enough.
    await expect(platform.ipc.invoke(page(), IPC.writeFile, `${platform.paths.videos}/../elsewhere.bin`, new Uint8Array([1]))).rejects.toThrow(WRITE_REFUSED);
    // The refusal has to come before the file is touched; a rejection after the write would leave
    // the file here.
    expect(existsSync(elsewhere)).toBe(false);
  });

  it.each([
    ['a local run', { packaged: false }],
    ['a run with the user-data option', { argv: ['korvel', '--korvel-smoke-data=/tmp/korvel-smoke-unused'] }],
  ])('%s may write anywhere', async (_name, options) => {
    const { platform, page } = await launch(options);
    // No dialog is opened in this test, so the path was never chosen; a packaged run without the
    // option would refuse it.
    const path = join(platform.root, 'automation.bin');
    expect(await platform.ipc.invoke(page(), IPC.writeFile, path, new Uint8Array([5]))).toBe(path);
    expect(existsSync(path)).toBe(true);
  });

  it('passes a failing write back to the page', async () => {
    const { platform, page } = await launch();
    // The parent folders are missing, so the write itself fails. The path goes through the dialog
    // first, because otherwise the refusal would hide the file system's error.
    const chosen = join(platform.root, 'no', 'such', 'folder.bin');
    platform.dialogAnswers = [chosen];
    await platform.ipc.invoke(page(), IPC.pickSavePath, 'folder.bin', '');
    await expect(platform.ipc.invoke(page(), IPC.writeFile, chosen, new Uint8Array([1]))).rejects.toThrow(/ENOENT/);
  });
});

describe('invite links', () => {
  it.each([
    ['korvel://j/ab12cd', 'AB12CD'],
    ['KORVEL://J/x9', 'X9'],
    ['korvel://j/x9?from=mail', 'X9'],
    ['korvel://j/', null],
    ['korvel://j/-', null],
    ['korvel://x/ab', null],
    ['https://korvel.example/j/ab', null],
    ['korvel://j/abcdefghijklmnopqrstuvwxyz', 'ABCDEFGHIJKL'],
    ['korvel://j/ab12%2F..%2Fx', 'AB12'],
  ])('%s gives %s', (link, code) => {
    // The code ends at the first character that is no letter or digit, so "ab12%2F..%2Fx" gives
    // AB12. At least one such character is needed, and the 26 letters are cut to 12.
    expect(inviteCode(link)).toBe(code);
  });

  it('delivers a link that came before the load 1500 ms after the load ends, exactly once', async () => {
    const { platform, timers, win, page, pageReady } = await launch({ argv: ['korvel', 'korvel://j/first'] });
    // A waiting code is replaced by a later one, so SECOND takes the place of the code from the
    // command line.
    platform.openAddressEvent('korvel://j/second');
    // A link without a code must not displace the one that waits.
    platform.openAddressEvent('korvel://j/');
    // The delay counts from the end of the load, so time that passes before it delivers nothing.
    timers.advance(10000);
    expect(win().pushes(PUSH.invite)).toEqual([]);
    pageReady();
    // One millisecond short of the delay; the next step completes the 1500.
    timers.advance(1499);
    expect(win().pushes(PUSH.invite)).toEqual([]);
    timers.advance(1);
    expect(win().pushes(PUSH.invite)).toEqual(['SECOND']);
    expect(win().focused).toBe(1);
    // Without this report the code would count as not taken, and the reload below would hand it to
    // the next page a second time.
    platform.ipc.send(page(), IPC.inviteTaken, 'SECOND');
    win().startLoad();
    pageReady();
    timers.advance(5000);
    expect(win().pushes(PUSH.invite)).toEqual(['SECOND']);
  });

  it('sends a link to a loaded page at once and brings the window forward', async () => {
    const { platform, win, pageReady } = await launch();
    // The timers are not advanced here. A page that is loaded and has its bridge gets a new code
    // at once; the 1500 ms hold back a code that was already waiting.
    pageReady();
    win().minimized = true;
    // The link is found among the other arguments, and its scheme matches in any case.
    platform.launchAgain(['korvel', '--flag', 'Korvel://j/zz9']);
    expect(win().pushes(PUSH.invite)).toEqual(['ZZ9']);
    expect(win()).toMatchObject({ minimized: false, shown: 1, focused: 1 });
    // A second launch without a link pushes no code but still brings the window forward.
    platform.launchAgain(['korvel']);
    expect(win().pushes(PUSH.invite)).toEqual(['ZZ9']);
    expect(win().focused).toBe(2);
  });

  it('gives a link pushed to a page on its way out to the next page once, and one the page took to none', async () => {
    const { platform, timers, win, page, pageReady } = await launch();
    pageReady();
    // Lets the delay of the first load run out while no code is waiting.
    timers.advance(1500);
    // Pushed as a reload begins: the old page never takes it.
    platform.openAddressEvent('korvel://j/lost1');
    // The pushed code was not reported taken, so it goes back to waiting when the page leaves.
    win().startLoad();
    // The new page's bridge reports in before the load ends; the code waits for the load's delay.
    platform.ipc.send(page(), IPC.bridgeReady);
    win().finishLoad();
    // The bridge is already there, so what holds the code back now is the delay of the new load.
    // The single entry is still the push to the old page.
    timers.advance(1499);
    expect(win().pushes(PUSH.invite)).toEqual(['LOST1']);
    timers.advance(1);
    expect(win().pushes(PUSH.invite)).toEqual(['LOST1', 'LOST1']);
    // With this the code is settled, so the next reload does not bring LOST1 back.
    platform.ipc.send(page(), IPC.inviteTaken, 'LOST1');
    platform.openAddressEvent('korvel://j/taken2');
    // TAKEN2 was pushed at once and is confirmed before the reload, so the third page gets nothing
    // and the list ends with a single TAKEN2.
    platform.ipc.send(page(), IPC.inviteTaken, 'TAKEN2');
    win().startLoad();
    pageReady();
    timers.advance(5000);
    expect(win().pushes(PUSH.invite)).toEqual(['LOST1', 'LOST1', 'TAKEN2']);
  });

  it('waits for the bridge of a loaded page before it pushes', async () => {
    const { platform, timers, win, page } = await launch();
    win().finishLoad();
    platform.openAddressEvent('korvel://j/early');
    // The load delay runs out at 1500 ms, but without a bridge the code stays where it is.
    timers.advance(3000);
    expect(win().pushes(PUSH.invite)).toEqual([]);
    // The delay is over by now, so the bridge's report was the last condition missing and the code
    // goes out inside this call.
    platform.ipc.send(page(), IPC.bridgeReady);
    expect(win().pushes(PUSH.invite)).toEqual(['EARLY']);
  });

  it.each([
    ['a packaged run takes the lock and registers the scheme', {}, true],
    ['a local run takes no lock and registers nothing', { packaged: false }, false],
    ['a run with the user-data option takes no lock', { argv: ['korvel', '--korvel-smoke-data=/tmp/x'] }, false],
  ])('%s', async (_name, options, registered) => {
    const { platform } = await launch(options);
    // Taking the lock and registering the scheme go together: each run in the table does both or
    // neither.
    expect(platform.calls.includes('requestSingleInstanceLock')).toBe(registered);
    expect(platform.calls.includes('setAsInviteHandler korvel')).toBe(registered);
  });

  it('quits at once when another instance holds the lock', async () => {
    // The lock is refused, as it is when another instance holds it. Start must then quit before it
    // opens a window or launches the host.
    const { platform, host } = await launch({ lock: false });
    expect(platform.calls).toContain('quit');
    expect(platform.windows).toEqual([]);
    expect(host.processes).toEqual([]);
  });
});

describe('before ready', () => {
  it('registers the scheme, keeps the page running in the background and settles the user-data folder', async () => {
    const { platform } = await launch();
    // The order counts here: these must be the first two calls the platform sees.
    expect(platform.calls.slice(0, 2)).toEqual(['registerAppScheme', 'keepPageRunningInBackground']);
    expect(platform.userData).toBe(join(platform.paths.appData, 'KORVEL'));
  });

  it('starts the host with a data folder inside the user-data folder', async () => {
    const { platform, host } = await launch();
    // The data folder is the program's single argument.
    expect(host.processes[0]!.args).toEqual([join(platform.paths.appData, 'KORVEL', 'plugin-host')]);
  });
});

describe('navigation', () => {
  it.each([
    ['https://evil.example/', true, false],
    ['http://example.com/login', true, false],
    ['file:///etc/passwd', true, false],
    ['data:text/html,<script>1</script>', true, false],
    ['javascript:alert(1)', true, false],
    ['app://other/index.html', true, false],
    ['app://nuvoro.evil/index.html', true, false],
    ['about:blank', true, false],
    ['app://nuvoro/index.html#/studio/1', true, true],
    ['app://nuvoro/join.html?invite=AB12', true, true],
    ['about:blank', false, true],
    ['https://evil.example/frame', false, false],
    ['http://localhost:5173/', true, false],
  ])('%s (main frame %s) may be navigated to: %s', async (address, mainFrame, allowed) => {
    const { win } = await launch();
    expect(win().options.allowNavigation(address, mainFrame)).toBe(allowed);
  });

  it('lets a local run navigate within its development address only', async () => {
    const { win } = await launch({ packaged: false, env: { NUVORO_DEV_URL: 'http://localhost:5173/' } });
    expect(win().options.allowNavigation('http://localhost:5173/index.html?x=1', true)).toBe(true);
    // A different port makes a different origin, even on the same machine.
    expect(win().options.allowNavigation('http://localhost:5174/', true)).toBe(false);
    expect(win().options.allowNavigation('https://evil.example/', true)).toBe(false);
  });
});

describe('hostile IPC', () => {
  const cyclic = (): Record<string, unknown> => {
    const o: Record<string, unknown> = { op: 'load', slot: 1 };
    // The object holds itself, which JSON.stringify answers with a throw.
    o.self = o;
    return o;
  };
  // Made once and shared by the tables below, since the text is 67,108,864 characters long.
  const huge = 'x'.repeat(64 * 1024 * 1024);
  // Each value is made by a function, so every call gets its own object.
  const bad: [string, () => unknown][] = [
    ['a cyclic object', cyclic],
    ['a BigInt field', () => ({ op: 'load', slot: 1n })],
    ['a 64 MB string', () => huge],
    ['a number', () => 42],
    ['null', () => null],
  ];
  // Each function turns one bad value into the channel's arguments; where a channel takes two,
  // both are bad.
  const answered: [string, (value: unknown) => unknown[]][] = [
    [IPC.saveFile, (v) => [v, v]],
    [IPC.pickSavePath, (v) => [v, v]],
    [IPC.writeFile, (v) => [v, v]],
    [IPC.showFile, (v) => [v]],
    [IPC.openPrivacy, (v) => [v]],
  ];
  // Five channels with five values each give 25 rows.
  const table = answered.flatMap(([channel, args]) => bad.map(([what, value]) => [channel, what, args, value] as const));

  it.each(table)('%s with %s is refused and logged once', async (channel, _what, args, value) => {
    const { platform, page } = await launch();
    await expect(platform.ipc.invoke(page(), channel, ...args(value()))).rejects.toThrow(BAD_PAYLOAD);
    // The same call again must be refused again, but it adds no second log line.
    await expect(platform.ipc.invoke(page(), channel, ...args(value()))).rejects.toThrow(BAD_PAYLOAD);
    expect(platform.logs.filter((l) => l.startsWith('[ipc]'))).toHaveLength(1);
    // The refusal is the first thing the run logged, and it names the channel.
    expect(platform.logs[0]).toContain(channel);
    // Served as ever afterwards.
    await expect(platform.ipc.invoke(page(), IPC.askMic)).resolves.toBe(true);
    expect(platform.revealed).toEqual([]);
    expect(platform.dialogs).toEqual([]);
  });

  it.each([
    ['a cyclic message', () => cyclic()],
    ['a BigInt field', () => ({ op: 'load', slot: 1n })],
    ['a 64 MB text field', () => ({ op: 'load', slot: 1, uid: huge })],
    ['an array', () => [{ op: 'scan' }]],
    ['a message without op', () => ({ slot: 1 })],
    ['a text', () => 'start'],
  ])('a host message that is %s goes nowhere, and the next one is sent', async (_what, value) => {
    const { platform, page, host } = await launch();
    // A one-way message has no reply to carry an error, so a bad one must not throw into the
    // sender.
    expect(() => platform.ipc.send(page(), IPC.hostSend, value())).not.toThrow();
    platform.ipc.send(page(), IPC.hostSend, value());
    platform.ipc.send(page(), IPC.hostSend, { op: 'scan', rescan: false });
    // Neither bad message left a frame behind, and the good one after them arrives whole.
    expect(host.processes[0]!.messages()).toEqual([{ op: 'scan', rescan: false }]);
    // Two bad messages went in, yet they share one log line.
    expect(platform.logs.filter((l) => l.startsWith('[ipc]'))).toHaveLength(1);
  });

  it.each([
    ['events', IPC.hostEvents, [1, 0, 144, 60, 100n]],
    ['events', IPC.hostEvents, { length: 5 }],
    ['events', IPC.hostEvents, [1, 0, 144, 60]],
    ['menu', IPC.setMenu, (() => {
      // The list ends up containing itself, so walking it without a bound would not end.
      const menus: unknown[] = [{ label: 'a', items: [] }];
      menus.push(menus);
      return menus;
    })()],
    ['menu', IPC.setMenu, [{ label: huge, items: [] }]],
    ['menu', IPC.setMenu, [{ label: 'a', items: [{ label: 'b', id: 1n }] }]],
    ['invite taken', IPC.inviteTaken, huge],
  ])('one-way %s with a bad payload is dropped without a throw', async (_what, channel, value) => {
    const { platform, page, host } = await launch();
    expect(() => platform.ipc.send(page(), channel, value)).not.toThrow();
    expect(host.processes[0]!.frames).toEqual([]);
    // The menu from the start is unchanged, also for the rows whose template has a valid first
    // entry.
    expect(platform.menus.map((m) => m.label)).toEqual(['ウインドウ']);
    expect(platform.logs.filter((l) => l.startsWith('[ipc]'))).toHaveLength(1);
    // One whole event of finite numbers shows that the channel still works; it is the first frame
    // the host receives.
    platform.ipc.send(page(), IPC.hostEvents, [1, 0, 144, 60, 100]);
    expect(host.processes[0]!.frames.map((f) => f.type)).toEqual([2]);
  });
});

describe('reveals and save folders', () => {
  it('reveals only a path this run wrote through the bridge', async () => {
    const { platform, page } = await launch();
    const chosen = join(platform.paths.videos!, 'take.mp4');
    const saved = join(platform.paths.music, 'song.wav');
    // The first answer serves the save-path dialog, the second the dialog that saveFile opens.
    platform.dialogAnswers = [chosen, saved];
    await platform.ipc.invoke(page(), IPC.pickSavePath, 'take.mp4', '');
    // Chosen but not yet written: nothing to reveal.
    await expect(platform.ipc.invoke(page(), IPC.showFile, chosen)).rejects.toThrow(REVEAL_REFUSED);
    await platform.ipc.invoke(page(), IPC.writeFile, chosen, new Uint8Array([1]));
    await platform.ipc.invoke(page(), IPC.saveFile, 'song.wav', new Uint8Array([2]));
    // Among these are network shares in both spellings, a file of the system, the run's own data
    // folders, a neighbour of the written file, a bare name and an empty text.
    const refused = [
      '\\\\evil.example\\share\\x.mp4',
      '//evil.example/share/x.mp4',
      '/etc/passwd',
      platform.userData,
      join(platform.userData, 'plugin-host'),
      `${platform.paths.videos}/../Videos/other.mp4`,
      'take.mp4',
      '',
    ];
    for (const path of refused) await expect(platform.ipc.invoke(page(), IPC.showFile, path)).rejects.toThrow(REVEAL_REFUSED);
    expect(platform.revealed).toEqual([]);
    await platform.ipc.invoke(page(), IPC.showFile, chosen);
    // The extra "/./" names the same file, so the path is matched after it is normalised, and the
    // plain form is what gets revealed.
    await platform.ipc.invoke(page(), IPC.showFile, `${platform.paths.videos}/./take.mp4`);
    await platform.ipc.invoke(page(), IPC.showFile, saved);
    expect(platform.revealed).toEqual([chosen, chosen, saved]);
  });

  it.each([
    ['\\\\evil.example\\share'],
    ['//evil.example/share'],
    ['\\/evil.example/share'],
    ['relative/folder'],
  ])('starts the save-path dialog in Videos for the folder %s, never asking the file system about it', async (folder) => {
    const { platform, page } = await launch();
    await platform.ipc.invoke(page(), IPC.pickSavePath, 'a.mp4', folder);
    // The dialog starts as though no folder had been given.
    expect(platform.dialogs.map((d) => d.defaultPath)).toEqual([join(platform.paths.videos!, 'a.mp4')]);
  });

  it.each([
    ['\\\\evil.example\\share', false],
    ['//evil.example/share', false],
    ['/\\evil.example\\share', false],
    ['C:\\Users\\me\\Videos', process.platform === 'win32'],
    ['/home/me/Videos', process.platform !== 'win32'],
    ['', false],
  ])('the folder %s counts as local: %s', (folder, local) => {
    // Two rows depend on the system the tests run on: a drive path is local on Windows alone, and
    // a path from the root is local elsewhere. A double slash of either kind means a network share
    // on both.
    expect(localFolder(folder)).toBe(local);
  });
});
