import type { HostInputChunk, HostMessage } from './host-messages.ts';

/** The updater's state as the desktop shell reports it. */
export interface UpdateStatus {
  status: 'idle' | 'dev' | 'checking' | 'available' | 'uptodate' | 'downloading' | 'ready' | 'error';
  /** The running version. */
  current?: string;
  /** The offered version. */
  version?: string;
  /** One entry a line: a title and a text separated by "｜", or plain text. */
  notes?: string;
  /** 0..100 while downloading. */
  percent?: number;
  /** Failure text; null once cleared by `available` or `uptodate`. */
  error?: string | null;
}

export interface DesktopUpdater {
  state(): Promise<UpdateStatus>;
  check(): void;
  download(): void;
  install(): void;
  onStatus(callback: (status: UpdateStatus) => void): void;
}

/** The channel to the native plug-in host; present only when a host program was found. */
export interface DesktopHostChannel {
  /** One JSON operation, one-way. */
  send(message: HostMessage): void;
  /** A `HostEventList`, one-way, on its own channel. */
  events(list: number[]): void;
  onMessage(callback: (message: HostMessage) => void): void;
  /** Asks the shell to deliver the plug-in audio port to the page window. */
  connectAudio(): void;
  onInput(callback: (chunk: HostInputChunk) => void): void;
}

/** The menu template is owned by the command registry; the bridge passes it through as it is. */
export type DesktopMenuPayload = unknown;

/** The bridge object the desktop shell puts on the page's global object. */
export interface NuvoroDesktop {
  /** "darwin" on macOS, "win32" on Windows. */
  platform: string;
  arch: string;
  version: string;
  /** The unpackaged local edition. */
  local: boolean;
  saveFile(name: string, bytes: Uint8Array): Promise<string | false>;
  pickSavePath(name: string, folder: string): Promise<string | null>;
  writeFile(path: string, bytes: Uint8Array): Promise<string>;
  showFile(path: string): Promise<void>;
  setMenu(template: DesktopMenuPayload): void;
  onCommand(callback: (id: string) => void): void;
  edit(command: string): void;
  askMic(): Promise<boolean>;
  askCamera(): Promise<boolean>;
  openPrivacy(kind: string): Promise<void>;
  focus(): void;
  onInvite(callback: (code: string) => void): void;
  update: DesktopUpdater;
  host: DesktopHostChannel | null;
}

/** The bridge, or null outside the desktop shell (its absence is how the page knows). */
export function desktopBridge(): NuvoroDesktop | null {
  const bridge = (globalThis as { nuvoroDesktop?: NuvoroDesktop }).nuvoroDesktop;
  return bridge ?? null;
}
