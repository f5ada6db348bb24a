/**
 * The platform interface on plain Node, for tests and the browser harness: folders under a
 * temporary root, scripted dialogs and permission prompts, windows and IPC in memory, and the
 * app scheme served on loopback HTTP.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnHost, type HostLauncher } from '../host/host-process.ts';
import type { AudioPortEnd, Timers } from '../host/plugin-host.ts';
import type { BridgeIpc } from '../bridge/bridge.ts';
import type { EditCommand } from './ipc-channels.ts';
import type { MenuSpec } from './menu.ts';
import type { DesktopPlatform, IpcSender, MainIpc, PageWindow, PermissionHandlers, PlatformPaths, WindowOptions } from './platform.ts';
import type { SaveDialogRequest } from './save-files.ts';
import type { SchemeResponse } from './scheme.ts';
import type { UpdateClient } from '../update/update-client.ts';

/**
 * A window held in memory: what the main process does to it is recorded in fields, and finishLoad,
 * startLoad and close play the events a real page would cause.
 */
export class NodeWindow implements PageWindow {
  /**
   * Everything sent, in order, whether or not a listener was there to hear it; pushes() reads from
   * here.
   */
  readonly sent: { channel: string; payload: unknown }[] = [];
  private readonly pushListeners = new Set<(channel: string, payload: unknown) => void>();
  readonly edits: EditCommand[] = [];
  destroyed = false;
  minimized = false;
  shown = 0;
  focused = 0;
  private readonly loaded: (() => void)[] = [];
  private readonly loading: (() => void)[] = [];
  private readonly closed: (() => void)[] = [];

  constructor(readonly options: WindowOptions) {}

  isDestroyed() {
    return this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
  }
  show() {
    this.shown++;
  }
  focus() {
    this.focused++;
  }
  send(channel: string, payload: unknown) {
    this.sent.push({ channel, payload });
    // Walks a copy, so a listener that unsubscribes or adds another during the call does not
    // change who hears this push.
    for (const l of [...this.pushListeners]) l(channel, payload);
  }
  /** What a page in this window hears pushed; returns the way to stop listening. */
  onPush(listener: (channel: string, payload: unknown) => void): () => void {
    // Being a set, it holds the same function once however often it is added, and one unsubscribe
    // removes it.
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }
  edit(command: EditCommand) {
    this.edits.push(command);
  }
  onLoaded(listener: () => void) {
    this.loaded.push(listener);
  }
  onLoading(listener: () => void) {
    this.loading.push(listener);
  }
  onClosed(listener: () => void) {
    this.closed.push(listener);
  }

  /** The page finished loading. */
  finishLoad(): void {
    for (const l of this.loaded) l();
  }
  startLoad(): void {
    for (const l of this.loading) l();
  }
  close(): void {
    // Set before the listeners run, so they already see isDestroyed() answer true.
    this.destroyed = true;
    for (const l of this.closed) l();
  }
  /**
   * The payloads sent on one channel, oldest first, repeats included.
   */
  pushes(channel: string): unknown[] {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.payload);
  }
}

/** The far end of an audio port, as the page's worklet hub holds it. */
export class NodePortFarEnd {
  /**
   * Packets posted by the main process while the port was open, in order.
   */
  readonly received: ArrayBuffer[] = [];
  closed = false;
  started = false;
  onPacket: ((packet: ArrayBuffer) => void) | null = null;
  /**
   * Does nothing until connectAudioPort replaces it with a function that reaches the main
   * process's listener.
   */
  toMain: (data: unknown) => void = () => undefined;
}

/** The page's side of the IPC for a page at `address` in `window`: what the bridge runs over under Node. */
export function nodeBridgeIpc(platform: NodePlatform, window: NodeWindow, address: string): BridgeIpc {
  // One sender serves every call of this bridge, so the address the handlers see stays the one
  // given here, even if the platform's appOrigin changes later.
  const sender: IpcSender = { address, window };
  return {
    sendSync: (channel) => platform.ipc.sendSync(sender, channel),
    invoke: (channel, ...args) => platform.ipc.invoke(sender, channel, ...args),
    send: (channel, ...args) => platform.ipc.send(sender, channel, ...args),
    on: (channel, listener) => {
      // A window's push listeners hear all channels, so each subscription filters for its own.
      window.onPush((c, payload) => {
        if (c === channel) listener(payload);
      });
    },
    // Ports are not delivered through this bridge; a harness gets the far end from NodePlatform's
    // onPort instead.
    onPort: () => undefined,
  };
}

/**
 * Joins the page's calls directly to the main process's handlers. Arguments and results are passed
 * by reference without being cloned, so both sides hold the same objects.
 */
export class NodeIpc implements MainIpc {
  /**
   * One handler per channel: registering a channel again replaces the earlier handler. The two
   * maps below work the same way.
   */
  private readonly handlers = new Map<string, (sender: IpcSender, args: unknown[]) => unknown>();
  private readonly listeners = new Map<string, (sender: IpcSender, args: unknown[]) => void>();
  private readonly syncs = new Map<string, (sender: IpcSender) => unknown>();

  handle(channel: string, handler: (sender: IpcSender, args: unknown[]) => unknown) {
    this.handlers.set(channel, handler);
  }
  on(channel: string, listener: (sender: IpcSender, args: unknown[]) => void) {
    this.listeners.set(channel, listener);
  }
  onSync(channel: string, handler: (sender: IpcSender) => unknown) {
    this.syncs.set(channel, handler);
  }

  /** A request and its answer, as the page's invoke sees them. */
  async invoke(sender: IpcSender, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // Because the method is async, a handler that throws synchronously still reaches the caller as
    // a rejected promise, as does the missing handler above.
    return handler(sender, args);
  }
  send(sender: IpcSender, channel: string, ...args: unknown[]): void {
    // The listener runs before send returns, and its exceptions reach the caller. A channel nobody
    // listens on is ignored.
    this.listeners.get(channel)?.(sender, args);
  }
  sendSync(sender: IpcSender, channel: string): unknown {
    return this.syncs.get(channel)?.(sender);
  }
}

export interface NodePlatformOptions {
  platform?: string;
  packaged?: boolean;
  argv?: string[];
  env?: Record<string, string | undefined>;
  /** The folder holding "dist" and "native"; a fresh temporary one when not given. */
  appFolder?: string;
  launchHost?: HostLauncher;
  timers?: Timers;
  /** Whether this launch gets the single-instance lock. */
  lock?: boolean;
  /** The origin the page is served from; with `serve` it becomes the loopback server's. */
  appOrigin?: string;
  /**
   * Only an explicit false leaves out the Videos folder; when not given, the folder is made.
   */
  videos?: boolean;
  version?: string;
  /** The release feed the build names; empty when not given. */
  updateFeed?: string;
  /** The update client over a feed; none when not given. */
  updateClient?: (feed: string) => UpdateClient | null;
  /** The steady clock (tests give their fake timers' time); the process's when not given. */
  now?: () => number;
}

export class NodePlatform implements DesktopPlatform {
  readonly platform: string;
  readonly arch = process.arch;
  readonly version: string;
  readonly packaged: boolean;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly paths: PlatformPaths;
  /**
   * Not readonly, because serveOnLoopback replaces it once the port is known.
   */
  appOrigin: string;
  readonly ipc = new NodeIpc();
  readonly launchHost: HostLauncher;
  readonly timers: Timers;
  readonly updateFeed: string;
  readonly root: string;

  // What the main process did, for tests to read.
  readonly calls: string[] = [];
  userData = '';
  menus: MenuSpec[] = [];
  chooseMenu: (id: string) => void = () => undefined;
  permissions: PermissionHandlers | null = null;
  scheme: ((address: string) => SchemeResponse) | null = null;
  readonly windows: NodeWindow[] = [];
  readonly external: string[] = [];
  readonly revealed: string[] = [];
  readonly dialogs: SaveDialogRequest[] = [];
  readonly logs: string[] = [];
  readonly ports: NodePortFarEnd[] = [];
  /** Answers of the next save dialogs, in order; null is a cancel. */
  dialogAnswers: (string | null)[] = [];
  /**
   * What askMediaAccess answers each time; an Error makes it reject instead.
   */
  mediaAnswer: boolean | Error = true;
  /** Called when a port is made, so a harness can join its far end to a page. */
  onPort: ((far: NodePortFarEnd, window: NodeWindow) => void) | null = null;

  /**
   * These hooks hold one listener each, so a later registration replaces the earlier one. Focus
   * listeners, in contrast, add up in a list.
   */
  private secondInstance: ((argv: readonly string[]) => void) | null = null;
  private openAddress: ((address: string) => void) | null = null;
  private allClosed: (() => void) | null = null;
  private activate: ((hasWindows: boolean) => void) | null = null;
  private beforeQuit: (() => void) | null = null;
  private readonly lock: boolean;
  private server: Server | null = null;
  private readonly focusListeners: (() => void)[] = [];
  private readonly clock: () => number;
  private readonly makeUpdateClient: (feed: string) => UpdateClient | null;
  /** The feeds the main process asked a client for. */
  readonly feedsAsked: string[] = [];

  /**
   * Makes real folders on disk straight away, so each instance needs a dispose() to remove them.
   */
  constructor(options: NodePlatformOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.version = options.version ?? '0.1.0-test';
    this.packaged = options.packaged ?? true;
    this.argv = options.argv ?? ['korvel'];
    this.env = options.env ?? {};
    this.launchHost = options.launchHost ?? spawnHost;
    // The wrappers look up the global timer functions at each call, so globals replaced after
    // construction are used too.
    this.timers = options.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.lock = options.lock ?? true;
    this.updateFeed = options.updateFeed ?? '';
    this.makeUpdateClient = options.updateClient ?? (() => null);
    this.clock = options.now ?? (() => performance.now());
    this.appOrigin = options.appOrigin ?? 'app://nuvoro';
    this.root = mkdtempSync(join(tmpdir(), 'korvel-desktop-'));
    const folder = (name: string) => {
      const path = join(this.root, name);
      mkdirSync(path, { recursive: true });
      return path;
    };
    // A given appFolder is used as it is and not created; the other folders lie under root and go
    // with it in dispose().
    this.paths = {
      appData: folder('appdata'),
      music: folder('Music'),
      videos: options.videos === false ? null : folder('Videos'),
      downloads: folder('Downloads'),
      resources: folder('resources'),
      app: options.appFolder ?? folder('app'),
    };
  }

  registerAppScheme() {
    this.calls.push('registerAppScheme');
  }
  keepPageRunningInBackground() {
    this.calls.push('keepPageRunningInBackground');
  }
  setUserData(folder: string) {
    this.userData = folder;
  }
  setAsInviteHandler(scheme: string) {
    this.calls.push(`setAsInviteHandler ${scheme}`);
  }
  requestSingleInstanceLock() {
    this.calls.push('requestSingleInstanceLock');
    return this.lock;
  }
  onSecondInstance(listener: (argv: readonly string[]) => void) {
    this.secondInstance = listener;
  }
  onOpenAddress(listener: (address: string) => void) {
    this.openAddress = listener;
  }
  whenReady() {
    // Ready at once, though code awaiting it still resumes in a later microtask.
    return Promise.resolve();
  }
  serveAppScheme(handler: (address: string) => SchemeResponse) {
    this.scheme = handler;
  }
  setPermissionHandlers(handlers: PermissionHandlers) {
    this.permissions = handlers;
  }
  setDockIcon(path: string) {
    this.calls.push(`setDockIcon ${path}`);
  }
  setMenu(menus: MenuSpec[], choose: (id: string) => void) {
    this.menus = menus;
    this.chooseMenu = choose;
  }
  createWindow(options: WindowOptions): NodeWindow {
    const win = new NodeWindow(options);
    this.windows.push(win);
    return win;
  }
  connectAudioPort(window: PageWindow): AudioPortEnd {
    const far = new NodePortFarEnd();
    this.ports.push(far);
    // Data sent before onMessage sets a listener goes to this empty function and is lost, not
    // queued.
    let listener: (data: unknown) => void = () => undefined;
    far.toMain = (data) => {
      if (!far.closed) listener(data);
    };
    // Called before the main process has its own end, so the harness can set onPacket in time for
    // the first packet. toMain is already in place by then.
    this.onPort?.(far, window as NodeWindow);
    return {
      // Packets are delivered whether or not start was called; only closing stops them, in both
      // directions.
      post: (packet) => {
        if (far.closed) return;
        far.received.push(packet);
        far.onPacket?.(packet);
      },
      onMessage: (l) => (listener = l),
      start: () => (far.started = true),
      close: () => (far.closed = true),
    };
  }
  async showSaveDialog(_window: PageWindow | null, request: SaveDialogRequest) {
    this.dialogs.push(request);
    // With no answers left the dialog counts as cancelled. For ['/a.wav', null] the first dialog
    // gives '/a.wav', and the second and later ones give null.
    return this.dialogAnswers.length ? this.dialogAnswers.shift()! : null;
  }
  openExternal(address: string) {
    this.external.push(address);
  }
  showItemInFolder(path: string) {
    this.revealed.push(path);
  }
  async askMediaAccess(kind: 'microphone' | 'camera') {
    this.calls.push(`askMediaAccess ${kind}`);
    if (this.mediaAnswer instanceof Error) throw this.mediaAnswer;
    return this.mediaAnswer;
  }
  activateApp() {
    this.calls.push('activateApp');
  }
  now() {
    return this.clock();
  }
  updateClient(feed: string) {
    // Noted even when no client comes back, so a test can tell an unasked feed from an unavailable
    // client.
    this.feedsAsked.push(feed);
    return this.makeUpdateClient(feed);
  }
  onWindowFocus(listener: () => void) {
    this.focusListeners.push(listener);
  }
  onWindowAllClosed(listener: () => void) {
    this.allClosed = listener;
  }
  onActivate(listener: (hasWindows: boolean) => void) {
    this.activate = listener;
  }
  onBeforeQuit(listener: () => void) {
    this.beforeQuit = listener;
  }
  quit() {
    // Records the request and runs the before-quit listener; windows and the process are left as
    // they are.
    this.calls.push('quit');
    this.beforeQuit?.();
  }
  log(text: string, detail?: unknown) {
    // Only undefined counts as no detail; a null is logged as the text "null".
    this.logs.push(detail === undefined ? text : `${text} ${String(detail)}`);
  }

  // What the system does, driven by tests.
  launchAgain(argv: readonly string[]) {
    this.secondInstance?.(argv);
  }
  openAddressEvent(address: string) {
    this.openAddress?.(address);
  }
  closeAllWindows() {
    // Skips windows already closed so that their closed listeners do not run twice. The all-closed
    // listener runs afterwards, even if no window was open.
    for (const w of this.windows) if (!w.destroyed) w.close();
    this.allClosed?.();
  }
  focusWindow() {
    for (const l of this.focusListeners) l();
  }
  activateWithNoWindow() {
    // Closed windows stay in the list, so its length would not tell whether one is still open.
    this.activate?.(this.windows.some((w) => !w.destroyed));
  }
  fetchScheme(address: string): SchemeResponse {
    if (!this.scheme) throw new Error('the scheme is not served yet');
    return this.scheme(address);
  }

  /**
   * Serves the app scheme on a loopback HTTP port, request paths passed as they came, and makes the
   * page's origin that server's. Resolves with the origin.
   */
  async serveOnLoopback(): Promise<string> {
    const server = createServer((req, res) => {
      const answer = this.fetchScheme(`app://nuvoro${req.url ?? '/'}`);
      res.writeHead(answer.status, answer.headers);
      res.end(Buffer.from(answer.body));
    });
    // Port 0 lets the system pick a free one, so the port can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('no loopback address');
    // Anything that copied the earlier origin, as TrustedOrigins does in its constructor, keeps
    // the old value, so call this before building such objects.
    this.appOrigin = `http://127.0.0.1:${address.port}`;
    return this.appOrigin;
  }

  async dispose(): Promise<void> {
    const server = this.server;
    // Cleared before the waiting below, so a second dispose() does not close the same server
    // again.
    this.server = null;
    if (server) {
      // Dropped first because close waits for open connections to end, and a browser's keep-alive
      // connection could hold it up.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    // With force, a root that is already gone is no error, so dispose() can be repeated.
    rmSync(this.root, { recursive: true, force: true });
  }
}
