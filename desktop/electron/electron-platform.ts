/** The platform interface over the real desktop shell. Only compiled in tests; the shell itself is never run there. */
import {
  BrowserWindow,
  MessageChannelMain,
  Menu,
  app,
  dialog,
  ipcMain,
  protocol,
  session,
  shell,
  systemPreferences,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
} from 'electron';
import { spawnHost } from '../host/host-process.ts';
import { ElectronUpdateClient } from './electron-update-client.ts';
import type { AudioPortEnd } from '../host/plugin-host.ts';
import { PUSH, type EditCommand } from '../main/ipc-channels.ts';
import type { MenuItemSpec, MenuSpec } from '../main/menu.ts';
import type { DesktopPlatform, IpcSender, MainIpc, PageWindow, PermissionHandlers, PlatformPaths, WindowOptions } from '../main/platform.ts';
import type { SaveDialogRequest } from '../main/save-files.ts';
import type { SchemeResponse } from '../main/scheme.ts';
import type { UpdateClient } from '../update/update-client.ts';

/**
 * Shared by the privilege registration and the handler, and it must stay equal to the scheme part
 * of appOrigin, or pages at that origin would not be served.
 */
export const APP_SCHEME = 'app';

/**
 * Pairs the page-window interface with the real window. The win field is readable because
 * ElectronPlatform casts a PageWindow back to this class to reach it for ports and dialogs, so
 * those methods accept only windows made by createWindow.
 */
class ShellWindow implements PageWindow {
  constructor(readonly win: BrowserWindow) {}
  isDestroyed() {
    return this.win.isDestroyed();
  }
  isMinimized() {
    return this.win.isMinimized();
  }
  restore() {
    this.win.restore();
  }
  show() {
    this.win.show();
  }
  focus() {
    this.win.focus();
  }
  send(channel: string, payload: unknown) {
    // A push can come after the window has closed, and touching the web contents of a destroyed
    // window throws, so a late message is dropped.
    if (!this.win.isDestroyed()) this.win.webContents.send(channel, payload);
  }
  edit(command: EditCommand) {
    const contents = this.win.webContents;
    // Typing the table as a Record over EditCommand makes the compiler reject a new command that
    // has no entry here.
    const run: Record<EditCommand, () => void> = {
      cut: () => contents.cut(),
      copy: () => contents.copy(),
      paste: () => contents.paste(),
      selectAll: () => contents.selectAll(),
      undo: () => contents.undo(),
      redo: () => contents.redo(),
    };
    run[command]();
  }
  onLoaded(listener: () => void) {
    // Registered with on, not once, so the listener runs again after a reload.
    this.win.webContents.on('did-finish-load', listener);
  }
  onLoading(listener: () => void) {
    this.win.webContents.on('did-start-loading', listener);
  }
  onClosed(listener: () => void) {
    this.win.on('closed', listener);
  }
}

/**
 * Turns a failed lookup into null, so a system without this folder does not make the whole paths
 * getter throw.
 */
function pathOrNull(name: 'videos'): string | null {
  try {
    return app.getPath(name);
  } catch {
    return null;
  }
}

function menuItem(item: MenuItemSpec, choose: (id: string) => void): MenuItemConstructorOptions {
  switch (item.kind) {
    case 'separator':
      return { type: 'separator' };
    case 'role':
      // The label key is left out when empty, which lets the runtime use its own label for the
      // role.
      return { role: item.role as MenuItemConstructorOptions['role'], ...(item.label ? { label: item.label } : {}) };
    case 'command':
      return {
        label: item.label,
        ...(item.accelerator ? { accelerator: item.accelerator } : {}),
        // Shown only: the page handles its own keys.
        registerAccelerator: false,
        click: () => choose(item.id),
      };
  }
}

export class ElectronPlatform implements DesktopPlatform {
  readonly platform = process.platform;
  readonly arch = process.arch;
  readonly appOrigin = 'app://nuvoro';
  readonly launchHost = spawnHost;
  /**
   * Callers hold the timer handle as unknown and only hand it back, so the cast in clearTimeout
   * relies on the handle having come from setTimeout here.
   */
  readonly timers = {
    setTimeout: (callback: () => void, ms: number): unknown => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  readonly argv = process.argv;
  readonly env = process.env;
  // A build setting: the shell's bundler writes the value in at build time.
  readonly updateFeed = process.env.KORVEL_UPDATE_FEED ?? '';
  /**
   * Maps each open window to its one wrapper, so an IPC call is reported with the same PageWindow
   * object that createWindow returned. The closed event removes the entry.
   */
  private readonly windows = new Map<BrowserWindow, ShellWindow>();

  constructor(private readonly preload: string) {}

  get version() {
    return app.getVersion();
  }
  get packaged() {
    return app.isPackaged;
  }
  get paths(): PlatformPaths {
    return {
      appData: app.getPath('appData'),
      music: app.getPath('music'),
      videos: pathOrNull('videos'),
      downloads: app.getPath('downloads'),
      resources: process.resourcesPath,
      app: app.getAppPath(),
    };
  }

  /**
   * Describes who sent an IPC message, for the handlers to judge. A frame that is already gone
   * gives an empty address, and contents outside the windows map give a null window.
   */
  private sender(event: IpcMainEvent | IpcMainInvokeEvent): IpcSender {
    const win = BrowserWindow.fromWebContents(event.sender);
    return { address: event.senderFrame?.url ?? '', window: (win && this.windows.get(win)) ?? null };
  }

  /**
   * Handlers receive the sender and one array of arguments, never the raw runtime event. The
   * sender is worked out afresh for each message, since a frame's address changes as it navigates.
   */
  readonly ipc: MainIpc = {
    handle: (channel, handler) => ipcMain.handle(channel, (event, ...args: unknown[]) => handler(this.sender(event), args)),
    on: (channel, listener) => {
      ipcMain.on(channel, (event, ...args: unknown[]) => listener(this.sender(event), args));
    },
    onSync: (channel, handler) => {
      ipcMain.on(channel, (event) => {
        // The page is blocked in sendSync until returnValue is set, so the handler has to answer
        // at once and cannot return a promise to wait for.
        event.returnValue = handler(this.sender(event));
      });
    },
  };

  /**
   * The runtime accepts privileged schemes only before the app is ready, so this must run before
   * whenReady resolves. The standard flag gives the scheme ordinary origins and relative
   * addresses.
   */
  registerAppScheme() {
    protocol.registerSchemesAsPrivileged([
      { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
    ]);
  }
  keepPageRunningInBackground() {
    // Chromium reads its switches as it starts, so these have to be appended before the app is
    // ready.
    app.commandLine.appendSwitch('disable-renderer-backgrounding');
    app.commandLine.appendSwitch('disable-background-timer-throttling');
  }
  setUserData(folder: string) {
    app.setPath('userData', folder);
  }
  setAsInviteHandler(scheme: string) {
    app.setAsDefaultProtocolClient(scheme);
  }
  requestSingleInstanceLock() {
    return app.requestSingleInstanceLock();
  }
  onSecondInstance(listener: (argv: readonly string[]) => void) {
    app.on('second-instance', (_event, argv) => listener(argv));
  }
  onOpenAddress(listener: (address: string) => void) {
    app.on('open-url', (event, address) => {
      event.preventDefault();
      listener(address);
    });
  }
  async whenReady() {
    await app.whenReady();
  }
  serveAppScheme(handler: (address: string) => SchemeResponse) {
    protocol.handle(APP_SCHEME, (request) => {
      const answer = handler(request.url);
      // An empty body is passed as null because the Response constructor throws when a status such
      // as 204 or 304 comes with any body, even one of zero length.
      return new Response(answer.body.length ? Buffer.from(answer.body) : null, { status: answer.status, headers: answer.headers });
    });
  }
  setPermissionHandlers(handlers: PermissionHandlers) {
    session.defaultSession.setPermissionRequestHandler((_contents, permission, callback, details) => {
      callback(handlers.request(permission, details.requestingUrl));
    });
    // Requests are answered through a callback, while checks must return their answer directly. A
    // check may lack the full requesting address, and then the origin stands in for it.
    session.defaultSession.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) =>
      handlers.check(permission, details.requestingUrl ?? requestingOrigin),
    );
  }
  setDockIcon(path: string) {
    // The dock exists only on macOS; elsewhere the optional call does nothing.
    app.dock?.setIcon(path);
  }
  setMenu(menus: MenuSpec[], choose: (id: string) => void) {
    const template: MenuItemConstructorOptions[] = menus.map((menu) => ({
      label: menu.label,
      ...(menu.role === 'appMenu' ? { role: 'appMenu' as const } : {}),
      submenu: menu.items.map((item) => menuItem(item, choose)),
    }));
    Menu.setApplicationMenu(Menu.buildFromTemplate(template));
  }
  /**
   * Builds the window hidden, registers it, attaches the navigation guards and only then starts
   * loading, so the page cannot navigate before the guards are there. The window is shown at
   * ready-to-show, which avoids a blank frame.
   */
  createWindow(options: WindowOptions): PageWindow {
    const win = new BrowserWindow({
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      backgroundColor: options.backgroundColor,
      title: options.title,
      ...(options.icon ? { icon: options.icon } : {}),
      show: false,
      webPreferences: {
        preload: this.preload,
        contextIsolation: true,
        sandbox: options.sandbox,
        nodeIntegration: false,
        backgroundThrottling: false,
      },
    });
    const page = new ShellWindow(win);
    this.windows.set(win, page);
    win.on('closed', () => this.windows.delete(win));
    win.once('ready-to-show', () => win.show());
    const guard = (event: { preventDefault(): void }, url: string, mainFrame: boolean) => {
      if (!options.allowNavigation(url, mainFrame)) event.preventDefault();
    };
    // This event concerns the main frame only, hence the fixed true. A main-frame navigation also
    // raises will-frame-navigate, so the guard may run twice for it; preventing an event twice has
    // no further effect.
    win.webContents.on('will-navigate', (event) => guard(event, event.url, true));
    win.webContents.on('will-frame-navigate', (event) => guard(event, event.url, event.isMainFrame));
    win.webContents.on('will-redirect', (event) => guard(event, event.url, event.isMainFrame));
    win.webContents.setWindowOpenHandler(({ url }) => {
      options.onOpenWindow(url);
      // The runtime opens no window itself, whatever the address; onOpenWindow decides what
      // becomes of it.
      return { action: 'deny' };
    });
    void win.loadURL(options.url);
    return page;
  }
  connectAudioPort(window: PageWindow): AudioPortEnd {
    const { port1, port2 } = new MessageChannelMain();
    // Transfers port2 to the page's process, where the preload picks it out of the event's ports.
    // The message body carries nothing, and port1 stays here behind the returned object.
    (window as ShellWindow).win.webContents.postMessage(PUSH.hostPort, null, [port2]);
    return {
      post: (packet) => port1.postMessage(packet),
      onMessage: (listener) => {
        port1.on('message', (event) => listener(event.data));
      },
      // Messages queue on the port until start is called, so set the listener first and nothing is
      // lost.
      start: () => port1.start(),
      close: () => port1.close(),
    };
  }
  async showSaveDialog(window: PageWindow | null, request: SaveDialogRequest) {
    const options = { defaultPath: request.defaultPath, filters: request.filters };
    const win = window ? (window as ShellWindow).win : null;
    const result = win ? await dialog.showSaveDialog(win, options) : await dialog.showSaveDialog(options);
    // Cancelling and an empty path both come back as null, so callers have one case to handle.
    return result.canceled || !result.filePath ? null : result.filePath;
  }
  openExternal(address: string) {
    void shell.openExternal(address);
  }
  showItemInFolder(path: string) {
    shell.showItemInFolder(path);
  }
  askMediaAccess(kind: 'microphone' | 'camera') {
    return systemPreferences.askForMediaAccess(kind);
  }
  activateApp() {
    app.focus({ steal: true });
  }
  now() {
    return performance.now();
  }
  updateClient(feed: string): UpdateClient | null {
    return new ElectronUpdateClient(feed);
  }
  onWindowFocus(listener: () => void) {
    app.on('browser-window-focus', () => listener());
  }
  onWindowAllClosed(listener: () => void) {
    app.on('window-all-closed', listener);
  }
  onActivate(listener: (hasWindows: boolean) => void) {
    // Windows are counted when the event arrives, so the listener learns the state at that moment.
    app.on('activate', () => listener(BrowserWindow.getAllWindows().length > 0));
  }
  onBeforeQuit(listener: () => void) {
    app.on('before-quit', listener);
  }
  quit() {
    app.quit();
  }
  log(text: string, detail?: unknown) {
    // Leaving out an undefined detail keeps the word undefined from being printed after the text.
    if (detail === undefined) console.error(text);
    else console.error(text, detail);
  }
}
