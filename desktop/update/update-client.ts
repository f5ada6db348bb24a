/**
 * What the updater needs of an update client: check the release feed, download an offered update,
 * quit and install it, and report what happens as events. The real client is a kept package made
 * for this; tests drive a client over a stand-in feed on loopback.
 */

/** Everything the client reports; fields come from the feed and are read with care. */
export type UpdateClientEvent =
  | { type: 'checking' }
  | { type: 'available'; version: unknown; notes: unknown }
  | { type: 'not-available' }
  | { type: 'progress'; percent: unknown }
  | { type: 'downloaded'; version: unknown }
  | { type: 'error'; error: unknown };

export type UpdateLogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface UpdateClientOptions {
  /** Downloads start only when asked. */
  autoDownload: false;
  /** A downloaded update is installed when the application quits. */
  installOnQuit: true;
  log(level: UpdateLogLevel, text: string): void;
}

export interface UpdateClient {
  configure(options: UpdateClientOptions): void;
  onEvent(listener: (event: UpdateClientEvent) => void): void;
  /** Asks the feed; rejects when the check fails (the failure is also an `error` event). */
  check(): Promise<void>;
  download(): Promise<void>;
  /** Quits and installs; `silent` runs the installer without its own screens (Windows). */
  quitAndInstall(silent: boolean, relaunch: boolean): void;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a release feed's address may be used: update packages come only over https. A loopback
 * http address is allowed for the stand-in feed of tests; nothing else over plain http.
 */
export function feedAllowed(feed: string): boolean {
  try {
    const url = new URL(feed);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  } catch {
    return false;
  }
}
