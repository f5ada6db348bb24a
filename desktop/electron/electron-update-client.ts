/**
 * The update client over the kept updater package of the desktop runtime, reading a generic release
 * feed. The package checks the downloaded installer against the feed's SHA-512 and, on Windows and
 * macOS, the installer's code signature; it never offers an older version than the running one.
 */
import { createRequire } from 'node:module';
import type { UpdateClient, UpdateClientEvent, UpdateClientOptions } from '../update/update-client.ts';

type UpdaterModule = typeof import('electron-updater');
type AppUpdater = UpdaterModule['autoUpdater'];

export class ElectronUpdateClient implements UpdateClient {
  private readonly updater: AppUpdater;

  constructor(feed: string) {
    // Loaded only when a feed is configured: the package reaches into the runtime as it loads.
    const { autoUpdater } = createRequire(import.meta.url)('electron-updater') as UpdaterModule;
    this.updater = autoUpdater;
    this.updater.setFeedURL({ provider: 'generic', url: feed });
  }

  configure(options: UpdateClientOptions): void {
    const u = this.updater;
    u.autoDownload = options.autoDownload;
    u.autoInstallOnAppQuit = options.installOnQuit;
    u.allowDowngrade = false;
    u.allowPrerelease = false;
    const text = (args: unknown[]) => args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
    u.logger = {
      info: (...args: unknown[]) => options.log('info', text(args)),
      warn: (...args: unknown[]) => options.log('warn', text(args)),
      error: (...args: unknown[]) => options.log('error', text(args)),
      debug: (...args: unknown[]) => options.log('debug', text(args)),
    };
  }

  onEvent(listener: (event: UpdateClientEvent) => void): void {
    const u = this.updater;
    u.on('checking-for-update', () => listener({ type: 'checking' }));
    u.on('update-available', (info) => listener({ type: 'available', version: info.version, notes: info.releaseNotes }));
    u.on('update-not-available', () => listener({ type: 'not-available' }));
    u.on('download-progress', (progress) => listener({ type: 'progress', percent: progress.percent }));
    u.on('update-downloaded', (info) => listener({ type: 'downloaded', version: info.version }));
    u.on('error', (error) => listener({ type: 'error', error }));
  }

  async check(): Promise<void> {
    await this.updater.checkForUpdates();
  }

  async download(): Promise<void> {
    await this.updater.downloadUpdate();
  }

  quitAndInstall(silent: boolean, relaunch: boolean): void {
    this.updater.quitAndInstall(silent, relaunch);
  }
}
