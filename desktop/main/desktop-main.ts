/**
 * The desktop main process: the private scheme, the window and its permissions, single instance and
 * invite links, the user-data folder, the menu, save dialogs and writes, and the plug-in host
 * supervisor, all over the small platform interface.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { findBinary } from '../host/find-binary.ts';
import { PluginHost } from '../host/plugin-host.ts';
import { InviteDelivery, INVITE_SCHEME, inviteCode, linkArgument } from './deep-links.ts';
import { BAD_PAYLOAD, BadPayload, IpcDropLog, readBytes, readEventList, readHostMessage, readMenuTemplate, readOptionalText, readText } from './ipc-payloads.ts';
import { EDIT_COMMANDS, IPC, PUSH, type BridgeInfo, type EditCommand } from './ipc-channels.ts';
import { buildMenu } from './menu.ts';
import { navigationAllowed } from './navigation.ts';
import { TrustedOrigins } from './permissions.ts';
import type { DesktopPlatform, IpcSender, PageWindow } from './platform.ts';
import { REVEAL_REFUSED, SaveFiles } from './save-files.ts';
import { schemeServer } from './scheme.ts';
import { settleUserData, userDataOption } from './user-data.ts';
import { feedAllowed, type UpdateClient } from '../update/update-client.ts';
import { setupUpdater, type Updater } from '../update/updater.ts';
import { externalAddress } from './window-open.ts';

export const WINDOW_BACKGROUND = '#1b1c1f';
export const NOT_FROM_PAGE = 'この呼び出しはページからのものではありません';

/**
 * Construction only derives settings from the platform object; start() does the launch. It runs
 * prepare(), waits for the shell, then builds the save files and the plug-in host before
 * registering the page's channels and opening the window. The nullable fields fill in along the
 * way, so code reached from callbacks goes through liveWindow() or optional chaining.
 */
export class DesktopMain {
  readonly local: boolean;
  readonly title: string;
  readonly buildFolder: string;
  readonly option: string;
  readonly devUrl: string | null;
  readonly trusted: TrustedOrigins;
  userData = '';
  window: PageWindow | null = null;
  /**
   * Null until start() builds it, which is why the channel handlers and the window code use
   * optional chaining on it.
   */
  supervisor: PluginHost | null = null;
  /** False when another instance holds the lock: this one quits. */
  primary = true;
  /**
   * Buffers between links and the page: receiveLink() feeds codes in, the window's load events and
   * the page's bridgeReady tell it when a page is there, and deliverInvite() is its way out.
   */
  private readonly invites: InviteDelivery;
  private saves: SaveFiles | null = null;

  updater: Updater | null = null;

  constructor(private readonly p: DesktopPlatform) {
    this.local = !p.packaged;
    // The title reaches beyond the window caption: it is also passed to settleUserData() and
    // buildMenu().
    this.title = this.local ? 'KORVEL LOCAL' : 'KORVEL';
    this.buildFolder = join(p.paths.app, 'dist');
    this.option = userDataOption(p.argv);
    // A packaged build ignores the variable, so devUrl stays null there and neither the trusted
    // origins nor pageAddress can point at a development server.
    this.devUrl = this.local && p.env.NUVORO_DEV_URL ? p.env.NUVORO_DEV_URL : null;
    this.trusted = new TrustedOrigins(p.appOrigin, this.devUrl);
    this.invites = new InviteDelivery(p.timers, (code) => this.deliverInvite(code));
  }

  /** The steps before the shell is ready; false when this launch must quit for the running instance. */
  prepare(): boolean {
    const p = this.p;
    p.registerAppScheme();
    p.keepPageRunningInBackground();
    this.userData = settleUserData({
      appData: p.paths.appData,
      title: this.title,
      local: this.local,
      envFolder: p.env.NUVORO_USER_DATA,
      option: this.option,
      log: (text, err) => p.log(text, err),
    });
    p.setUserData(this.userData);
    // Local runs and launches with a user-data option skip this block: they take no lock and do
    // not register for invite links, so they can run beside an installed copy that is already
    // open.
    if (!this.local && !this.option) {
      p.setAsInviteHandler(INVITE_SCHEME);
      if (!p.requestSingleInstanceLock()) {
        // quit() does not end this method, so the false return is what makes start() stop before
        // it waits for the shell or opens a window.
        this.primary = false;
        p.quit();
        return false;
      }
      // A later launch hands its arguments to this instance. With an invite link among them the
      // link is processed; without one, the launch just brings the existing window to the front.
      p.onSecondInstance((argv) => {
        const link = linkArgument(argv);
        if (link) this.receiveLink(link);
        else this.bringForward();
      });
      // This launch may itself have been started by a link. No window exists yet, so the code goes
      // to the invite delivery, which is told later when a page has loaded.
      const link = linkArgument(p.argv);
      if (link) this.receiveLink(link);
    }
    p.onOpenAddress((address) => this.receiveLink(address));
    return true;
  }

  async start(): Promise<void> {
    if (!this.prepare()) return;
    const p = this.p;
    await p.whenReady();
    p.serveAppScheme(schemeServer(this.buildFolder));
    p.setPermissionHandlers({
      request: (permission, address) => this.trusted.request(permission, address),
      check: (permission, address) => this.trusted.check(permission, address),
    });
    if (this.local && p.platform === 'darwin') p.setDockIcon(this.localIcon);
    this.setMenu([]);
    // Must exist before registerIpc() can serve a call, because the save handlers read this field
    // with a non-null assertion.
    this.saves = new SaveFiles({
      showSaveDialog: (request) => p.showSaveDialog(this.liveWindow(), request),
      music: p.paths.music,
      videos: p.paths.videos,
      downloads: p.paths.downloads,
      unrestricted: this.local || this.option !== '',
    });
    const program = findBinary({ platform: p.platform, resourcesPath: p.paths.resources, appPath: p.paths.app }, existsSync);
    this.supervisor = new PluginHost({
      program,
      dataFolder: join(this.userData, 'plugin-host'),
      // Looked up through a function rather than stored, so the host reaches whichever window is
      // current after a close and reopen. It yields null while there is no live window.
      page: () => {
        const win = this.liveWindow();
        return win && {
          isDestroyed: () => win.isDestroyed(),
          hostMessage: (message) => win.send(PUSH.hostMessage, message),
          hostInput: (chunk) => win.send(PUSH.hostInput, chunk),
        };
      },
      launch: p.launchHost,
      makeFolder: (path) => mkdirSync(path, { recursive: true }),
      timers: p.timers,
      log: (text) => p.log(`[nuvoro-host] ${text}`),
    });
    // Comes before openWindow() because the page's bridge reads the info channel synchronously as
    // it loads, so the handler has to be in place by then.
    this.registerIpc();
    this.openWindow();
    this.updater = setupUpdater({
      local: this.local,
      version: p.version,
      platform: p.platform,
      client: this.updateClient(),
      timers: p.timers,
      now: () => p.now(),
      onWindowFocus: (listener) => p.onWindowFocus(listener),
      log: (text) => p.log(text),
    });
    // A status that arrives without a live window is not pushed; a page opened later can ask for
    // the current one through the updateState channel.
    this.updater.onStatus((status) => this.liveWindow()?.send(PUSH.updateStatus, status));
    // Closing the last window stops the host on each platform, but on macOS the app keeps running,
    // and openWindow() resumes the host when a window is made again.
    p.onWindowAllClosed(() => {
      this.supervisor?.stop();
      if (p.platform !== 'darwin') p.quit();
    });
    p.onActivate((hasWindows) => {
      if (p.platform === 'darwin' && !hasWindows && !this.window) this.openWindow();
    });
    p.onBeforeQuit(() => this.supervisor?.stop());
  }

  /** The client over the build's release feed: none in a local run, without a feed, or for a feed not over https. */
  private updateClient(): UpdateClient | null {
    // Trimming makes a feed of nothing but spaces count as no feed.
    const feed = this.p.updateFeed.trim();
    if (this.local || !feed) return null;
    if (!feedAllowed(feed)) {
      this.p.log(`[update] the release feed must be served over https: ${feed}`);
      return null;
    }
    // A client that fails to construct is logged and treated as absent, so the failure does not
    // break off start() before the window and quit handlers below it are registered.
    try {
      return this.p.updateClient(feed);
    } catch (err) {
      this.p.log(`[update] the update client could not start: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  get localIcon(): string {
    return join(this.p.paths.app, 'desktop', 'icon-local.png');
  }

  /** The address the window loads: the development server only in a local run. */
  get pageAddress(): string {
    return this.devUrl ?? `${this.p.appOrigin}/index.html`;
  }

  openWindow(): PageWindow {
    const p = this.p;
    // A window made again after the last one closed (macOS) gets a host again, with fresh restarts.
    this.supervisor?.resume();
    const win = p.createWindow({
      width: 1440,
      height: 900,
      minWidth: 900,
      minHeight: 560,
      backgroundColor: WINDOW_BACKGROUND,
      title: this.title,
      icon: this.local ? this.localIcon : null,
      url: this.pageAddress,
      sandbox: true,
      // The address is never opened in a window of the app from here: what externalAddress()
      // accepts goes to the system, and the rest is ignored.
      onOpenWindow: (address) => {
        const external = externalAddress(address);
        if (external) p.openExternal(external);
      },
      allowNavigation: (address, mainFrame) => navigationAllowed(this.trusted, address, mainFrame),
    });
    this.window = win;
    win.onLoaded(() => {
      // The listeners compare with the current window because a late event from a replaced one
      // would otherwise tell the invite delivery that the new page had loaded or gone.
      if (this.window === win) this.invites.pageLoaded();
    });
    win.onLoading(() => {
      if (this.window === win) this.invites.pageGone();
    });
    win.onClosed(() => {
      // A close event from an older window must not clear the reference to its successor.
      if (this.window !== win) return;
      this.window = null;
      this.invites.pageGone();
    });
    return win;
  }

  /**
   * Links from the arguments, a second launch and the system all meet here. One that yields no
   * code is dropped silently.
   */
  receiveLink(link: string): void {
    const code = inviteCode(link);
    if (code) this.invites.arrive(code);
  }

  /**
   * The push goes out before the window is raised. The page confirms receipt separately, through
   * the inviteTaken channel.
   */
  private deliverInvite(code: string): void {
    const win = this.liveWindow();
    if (!win) return;
    win.send(PUSH.invite, code);
    this.bringForward();
  }

  /**
   * Guards against the gap in which a window is already destroyed but its close listener has not
   * yet cleared the field.
   */
  private liveWindow(): PageWindow | null {
    const win = this.window;
    return win && !win.isDestroyed() ? win : null;
  }

  bringForward(): void {
    const win = this.liveWindow();
    if (!win) return;
    // A minimized window is restored first, then shown, and focused last, after macOS has
    // activated the app.
    if (win.isMinimized()) win.restore();
    win.show();
    if (this.p.platform === 'darwin') this.p.activateApp();
    win.focus();
  }

  setMenu(template: unknown): void {
    // The window is looked up when a menu command is chosen, not when the menu is built, so the
    // menu outlives any one window. With no window, the command does nothing.
    this.p.setMenu(buildMenu(template, this.p.platform, this.title), (id) => this.liveWindow()?.send(PUSH.command, id));
  }

  private info(): BridgeInfo {
    return {
      platform: this.p.platform,
      arch: this.p.arch,
      version: this.p.version,
      local: this.local,
      hostAvailable: this.supervisor?.available ?? false,
    };
  }

  /**
   * Platforms other than macOS answer true without asking, so true there does not mean the user
   * granted anything. On macOS a failed request counts as a refusal.
   */
  private async askMedia(kind: 'microphone' | 'camera'): Promise<boolean> {
    if (this.p.platform !== 'darwin') return true;
    try {
      return await this.p.askMediaAccess(kind);
    } catch {
      return false;
    }
  }

  /**
   * Any kind other than 'camera' opens the microphone page, and platforms other than macOS and
   * Windows do nothing.
   */
  private openPrivacy(kind: string): void {
    const camera = kind === 'camera';
    if (this.p.platform === 'darwin') {
      this.p.openExternal(`x-apple.systempreferences:com.apple.preference.security?Privacy_${camera ? 'Camera' : 'Microphone'}`);
    } else if (this.p.platform === 'win32') {
      this.p.openExternal(camera ? 'ms-settings:privacy-webcam' : 'ms-settings:privacy-microphone');
    }
  }

  private registerIpc(): void {
    const { ipc } = this.p;
    const drops = new IpcDropLog((text) => this.p.log(text));
    const fromPage = (sender: IpcSender) => this.trusted.hasAddress(sender.address);
    // A bad payload rejects the page's promise; nothing a page sends can throw in the main process.
    const answer = (channel: string, handler: (args: unknown[], sender: IpcSender) => unknown) =>
      ipc.handle(channel, async (sender, args) => {
        // The sender is checked before the handler sees the arguments. Throwing inside the async
        // function rejects the caller's promise.
        if (!fromPage(sender)) throw new Error(NOT_FROM_PAGE);
        try {
          return await handler(args, sender);
        } catch (err) {
          // Other errors, such as a failed write or REVEAL_REFUSED, pass through with their own
          // message; a bad payload is logged in detail here while the page gets a fixed text.
          if (!(err instanceof BadPayload)) throw err;
          drops.dropped(channel, err);
          throw new Error(BAD_PAYLOAD);
        }
      });
    const listen = (channel: string, listener: (args: unknown[], sender: IpcSender) => void) =>
      ipc.on(channel, (sender, args) => {
        // One-way messages have no reply to reject, so a foreign sender is ignored, and anything
        // the listener throws is logged and dropped.
        if (!fromPage(sender)) return;
        try {
          listener(args, sender);
        } catch (err) {
          drops.dropped(channel, err);
        }
      });
    const saves = () => this.saves!;

    ipc.onSync(IPC.info, (sender) => (fromPage(sender) ? this.info() : null));
    answer(IPC.saveFile, ([name, bytes]) => saves().saveFile(readText(name, 'file name'), readBytes(bytes, 'file bytes')));
    answer(IPC.pickSavePath, ([name, folder]) => saves().pickSavePath(readText(name, 'file name'), readOptionalText(folder, 'folder')));
    answer(IPC.writeFile, ([path, bytes]) => saves().writeFile(readText(path, 'path'), readBytes(bytes, 'file bytes')));
    answer(IPC.showFile, ([path]) => {
      const file = saves().revealable(readText(path, 'path'));
      if (!file) throw new Error(REVEAL_REFUSED);
      this.p.showItemInFolder(file);
    });
    answer(IPC.askMic, () => this.askMedia('microphone'));
    answer(IPC.askCamera, () => this.askMedia('camera'));
    answer(IPC.openPrivacy, ([kind]) => this.openPrivacy(readText(kind, 'kind')));
    // Before the updater exists, the page still gets a usable answer: status 'dev' in a local run,
    // 'idle' otherwise, with the running version.
    answer(IPC.updateState, () => this.updater?.state() ?? { status: this.local ? 'dev' : 'idle', current: this.p.version });
    listen(IPC.updateCheck, () => this.updater?.check());
    listen(IPC.updateDownload, () => this.updater?.download());
    listen(IPC.updateInstall, () => this.updater?.install());
    listen(IPC.setMenu, ([template]) => this.setMenu(readMenuTemplate(template)));
    listen(IPC.edit, ([command], sender) => {
      // The list check comes first, so the cast holds for what reaches edit(). The sending window
      // is preferred over the main one, so the command acts where it was issued.
      if ((EDIT_COMMANDS as readonly unknown[]).includes(command)) (sender.window ?? this.liveWindow())?.edit(command as EditCommand);
    });
    listen(IPC.focus, () => this.bringForward());
    listen(IPC.bridgeReady, (_args, sender) => {
      // A ready signal from a window other than the current one is ignored; a sender without a
      // window is accepted.
      if (!sender.window || sender.window === this.window) this.invites.bridgeReady();
    });
    listen(IPC.inviteTaken, ([code]) => this.invites.taken(readText(code, 'invite code', 64)));
    listen(IPC.hostSend, ([message]) => this.supervisor?.send(readHostMessage(message)));
    listen(IPC.hostEvents, ([list]) => this.supervisor?.events(readEventList(list)));
    listen(IPC.hostConnectAudio, (_args, sender) => {
      const win = sender.window ?? this.liveWindow();
      // No port is created unless there is both a window to receive one end and an available host
      // to take the other.
      if (!win || !this.supervisor?.available) return;
      this.supervisor.setAudioPort(this.p.connectAudioPort(win));
    });
  }
}
