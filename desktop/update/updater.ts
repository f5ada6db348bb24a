/**
 * The desktop updater: checks the release feed, downloads only when the page asks, installs on the
 * page's request or at the next quit, and pushes every change of its state to the page. A local run
 * answers `dev` for good; a run without a feed stays `idle`.
 */
import type { UpdateStatus } from '../../src/plugins/desktop-bridge.ts';
import type { Timers } from '../host/plugin-host.ts';
import type { UpdateClient, UpdateClientEvent, UpdateLogLevel } from './update-client.ts';
import { isNewer } from './version-order.ts';

export const FIRST_CHECK_DELAY_MS = 5000;
export const CHECK_THROTTLE_MS = 600000;
const MAX_VERSION = 64;
const MAX_NOTES = 65536;
const MAX_ERROR = 2048;

export interface UpdaterDeps {
  local: boolean;
  /** The running version. */
  version: string;
  platform: string;
  /** The update client over the release feed; none when the build names no feed. */
  client: UpdateClient | null;
  timers: Timers;
  /** Milliseconds of a steady clock. */
  now(): number;
  /** Registers a listener for every focus of an application window. */
  onWindowFocus(listener: () => void): void;
  log(text: string): void;
}

export interface Updater {
  state(): UpdateStatus;
  /** A forced check (the page's request). */
  check(): void;
  download(): void;
  install(): void;
  /** Every new state, for the page window. */
  onStatus(listener: (status: UpdateStatus) => void): void;
}

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/** The feed's notes: its text as it is, or a list's entries' notes joined by line breaks. */
export function notesText(notes: unknown): string {
  if (typeof notes === 'string') return cut(notes, MAX_NOTES);
  if (!Array.isArray(notes)) return '';
  const lines: string[] = [];
  let length = 0;
  for (const entry of notes) {
    const note = typeof entry === 'object' && entry !== null ? (entry as { note?: unknown }).note : undefined;
    const line = typeof note === 'string' ? note : '';
    length += line.length + 1;
    if (length > MAX_NOTES) break;
    lines.push(line);
  }
  return lines.join('\n');
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return cut(error.message, MAX_ERROR);
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return cut((error as { message: string }).message, MAX_ERROR);
  }
  return cut(String(error), MAX_ERROR);
}

const versionText = (value: unknown) => (typeof value === 'string' ? cut(value, MAX_VERSION) : '');

export function setupUpdater(deps: UpdaterDeps): Updater {
  let status: UpdateStatus = { status: deps.local ? 'dev' : 'idle', current: deps.version };
  const listeners: ((status: UpdateStatus) => void)[] = [];
  let lastCheck: number | null = null;
  const client = deps.local ? null : deps.client;

  const push = (change: Partial<UpdateStatus>) => {
    status = { ...status, ...change };
    for (const listener of listeners) listener(status);
  };
  const busy = () => status.status === 'downloading' || status.status === 'ready';

  const onEvent = (event: UpdateClientEvent) => {
    switch (event.type) {
      case 'checking':
        if (!busy()) push({ status: 'checking' });
        return;
      case 'available': {
        const version = versionText(event.version);
        // A feed offering the running version or an older one has nothing for us: never a downgrade.
        if (!isNewer(version, deps.version)) push({ status: 'uptodate', error: null });
        else push({ status: 'available', version, notes: notesText(event.notes), error: null });
        return;
      }
      case 'not-available':
        push({ status: 'uptodate', error: null });
        return;
      case 'progress': {
        const percent = typeof event.percent === 'number' && Number.isFinite(event.percent) ? Math.round(Math.min(100, Math.max(0, event.percent))) : 0;
        push({ status: 'downloading', percent });
        return;
      }
      case 'downloaded':
        push({ status: 'ready', version: versionText(event.version) || status.version, percent: 100 });
        return;
      case 'error':
        push({ status: 'error', error: errorText(event.error) });
        return;
    }
  };

  const check = (force: boolean) => {
    if (deps.local) {
      push({ status: 'dev' });
      return;
    }
    if (!client) {
      // No feed: the page's manual check is answered with the unchanged state.
      if (force) push({});
      return;
    }
    if (busy()) return;
    const now = deps.now();
    if (!force && lastCheck !== null && now - lastCheck < CHECK_THROTTLE_MS) return;
    lastCheck = now;
    client.check().catch((err: unknown) => {
      if (status.status !== 'error') push({ status: 'error', error: errorText(err) });
    });
  };

  if (client) {
    client.configure({
      autoDownload: false,
      installOnQuit: true,
      log: (level: UpdateLogLevel, text: string) => {
        if (level !== 'debug') deps.log(`[update] ${text}`);
      },
    });
    client.onEvent(onEvent);
    deps.timers.setTimeout(() => check(true), FIRST_CHECK_DELAY_MS);
    deps.onWindowFocus(() => check(false));
  }

  return {
    state: () => status,
    check: () => check(true),
    download() {
      if (!client || busy()) return;
      push({ status: 'downloading', percent: 0 });
      client.download().catch((err: unknown) => {
        if (status.status !== 'error') push({ status: 'error', error: errorText(err) });
      });
    },
    install() {
      if (!client || status.status !== 'ready') return;
      deps.timers.setTimeout(() => client.quitAndInstall(deps.platform === 'win32', true), 0);
    },
    onStatus(listener) {
      listeners.push(listener);
    },
  };
}
