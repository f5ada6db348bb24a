/**
 * An update client over the stand-in feed, for tests: checks the feed file, downloads the package
 * with progress, refuses a package whose SHA-512 differs from the feed's, and records the
 * quit-and-install calls instead of quitting.
 */
import { createHash } from 'node:crypto';
import type { UpdateClient, UpdateClientEvent, UpdateClientOptions } from '../update-client.ts';
import { isNewer } from '../version-order.ts';

/**
 * The shape expected of latest.json. It is applied by a cast, so nothing is checked at run time.
 * `path` is relative to the feed's address and `sha512` is a base64 digest.
 */
interface FeedFile {
  version: string;
  notes: unknown;
  path: string;
  size: number;
  sha512: string;
}

export class FeedClient implements UpdateClient {
  options: UpdateClientOptions | null = null;
  readonly installs: { silent: boolean; relaunch: boolean }[] = [];
  /**
   * Does nothing until onEvent replaces it; there is one listener at a time.
   */
  private listener: (event: UpdateClientEvent) => void = () => undefined;
  /**
   * The answer of the last check that succeeded. A failed check leaves the earlier one in place.
   */
  private offered: FeedFile | null = null;
  /** Off: every version the feed names is reported available, as a careless client might. */
  compare = true;

  constructor(
    private readonly feed: string,
    private readonly running: string,
  ) {}

  configure(options: UpdateClientOptions): void {
    this.options = options;
  }

  onEvent(listener: (event: UpdateClientEvent) => void): void {
    this.listener = listener;
  }

  /**
   * Reports a failure twice, as an event and by throwing, so the caller's promise rejects as well.
   * The `never` type lets callers end a branch with it.
   */
  private fail(err: Error): never {
    this.options?.log('error', err.message);
    this.listener({ type: 'error', error: err });
    throw err;
  }

  async check(): Promise<void> {
    this.listener({ type: 'checking' });
    this.options?.log('debug', `GET ${this.feed}/latest.json`);
    this.options?.log('info', 'Checking for update');
    let file: FeedFile;
    try {
      const response = await fetch(`${this.feed}/latest.json`);
      // Thrown inside the try so that bad answers and network errors take the same way through
      // fail.
      if (!response.ok) throw new Error(`feed answered ${response.status}: ${await response.text()}`);
      file = (await response.json()) as FeedFile;
    } catch (err) {
      return this.fail(err instanceof Error ? err : new Error(String(err)));
    }
    // Stored before the versions are compared, so download has a file even after not-available.
    this.offered = file;
    if (!this.compare || isNewer(file.version, this.running)) this.listener({ type: 'available', version: file.version, notes: file.notes });
    else this.listener({ type: 'not-available' });
  }

  async download(): Promise<void> {
    const file = this.offered;
    if (!file) return this.fail(new Error('nothing to download'));
    try {
      const response = await fetch(`${this.feed}/${file.path}`);
      if (!response.ok || !response.body) throw new Error(`package answered ${response.status}`);
      const hash = createHash('sha512');
      let received = 0;
      for await (const chunk of response.body) {
        hash.update(chunk);
        received += chunk.length;
        // The percentage is not rounded: 8192 of 65536 bytes gives 12.5. The last chunk reports
        // 100 before the checksum is compared, so 100 does not yet mean downloaded.
        this.listener({ type: 'progress', percent: (received / file.size) * 100 });
      }
      if (hash.digest('base64') !== file.sha512) throw new Error('sha512 checksum mismatch');
    } catch (err) {
      return this.fail(err instanceof Error ? err : new Error(String(err)));
    }
    this.listener({ type: 'downloaded', version: file.version });
  }

  quitAndInstall(silent: boolean, relaunch: boolean): void {
    this.installs.push({ silent, relaunch });
  }
}
