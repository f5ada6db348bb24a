/**
 * What the main process needs of the desktop shell, kept small so the logic runs under Node in tests
 * and over the real shell in the application.
 */
import type { HostLauncher } from '../host/host-process.ts';
import type { AudioPortEnd, Timers } from '../host/plugin-host.ts';
import type { EditCommand } from './ipc-channels.ts';
import type { MenuSpec } from './menu.ts';
import type { SaveDialogRequest } from './save-files.ts';
import type { SchemeResponse } from './scheme.ts';
import type { UpdateClient } from '../update/update-client.ts';

export interface PlatformPaths {
  /** The operating system's application-data folder. */
  appData: string;
  music: string;
  /** Null where the system has no Videos folder. */
  videos: string | null;
  downloads: string;
  /** The packaged application's resources folder. */
  resources: string;
  /** The folder holding the desktop scripts' folder and the built front end. */
  app: string;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  icon: string | null;
  url: string;
  /** Always on: the page runs in the renderer sandbox with its bridge in an isolated context. */
  sandbox: true;
  /** Every attempt of the page to open a window; the shell refuses them all. */
  onOpenWindow(address: string): void;
  /** Every navigation and redirect of the page or one of its frames; false prevents it. */
  allowNavigation(address: string, mainFrame: boolean): boolean;
}

export interface PageWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  send(channel: string, payload: unknown): void;
  edit(command: EditCommand): void;
  /** Each time the page finishes loading. */
  onLoaded(listener: () => void): void;
  /** Each time the page starts loading again. */
  onLoading(listener: () => void): void;
  onClosed(listener: () => void): void;
}

/** Who sent an IPC message: the address of the frame, and its window. */
export interface IpcSender {
  address: string;
  window: PageWindow | null;
}

export interface MainIpc {
  handle(channel: string, handler: (sender: IpcSender, args: unknown[]) => unknown): void;
  on(channel: string, listener: (sender: IpcSender, args: unknown[]) => void): void;
  onSync(channel: string, handler: (sender: IpcSender) => unknown): void;
}

export interface PermissionHandlers {
  /** Address is the requesting frame's. */
  request(permission: string, address: string): boolean;
  check(permission: string, address: string): boolean;
}

export interface DesktopPlatform {
  readonly platform: string;
  readonly arch: string;
  readonly version: string;
  readonly packaged: boolean;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly paths: PlatformPaths;
  /** Where the page is served: "app://nuvoro" in the shell. */
  readonly appOrigin: string;
  readonly ipc: MainIpc;
  readonly launchHost: HostLauncher;
  readonly timers: Timers;
  /** The release feed's address, a build setting; empty for none. */
  readonly updateFeed: string;
  /** Milliseconds of a steady clock. */
  now(): number;
  /** The update client over a feed, or null where the platform has none. */
  updateClient(feed: string): UpdateClient | null;
  /** Each time an application window gains focus. */
  onWindowFocus(listener: () => void): void;

  // Before ready.
  registerAppScheme(): void;
  keepPageRunningInBackground(): void;
  setUserData(folder: string): void;
  /** Registers the application as the handler of the scheme's links. */
  setAsInviteHandler(scheme: string): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: (argv: readonly string[]) => void): void;
  onOpenAddress(listener: (address: string) => void): void;

  whenReady(): Promise<void>;
  serveAppScheme(handler: (address: string) => SchemeResponse): void;
  setPermissionHandlers(handlers: PermissionHandlers): void;
  setDockIcon(path: string): void;
  setMenu(menus: MenuSpec[], choose: (id: string) => void): void;
  createWindow(options: WindowOptions): PageWindow;
  /** Makes a message channel, transfers one end to the window and answers the other. */
  connectAudioPort(window: PageWindow): AudioPortEnd;

  showSaveDialog(window: PageWindow | null, request: SaveDialogRequest): Promise<string | null>;
  openExternal(address: string): void;
  showItemInFolder(path: string): void;
  /** macOS: the system's prompt for camera or microphone access. */
  askMediaAccess(kind: 'microphone' | 'camera'): Promise<boolean>;
  /** macOS: makes the application active even when another has focus. */
  activateApp(): void;

  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: (hasWindows: boolean) => void): void;
  onBeforeQuit(listener: () => void): void;
  quit(): void;
  log(text: string, detail?: unknown): void;
}
