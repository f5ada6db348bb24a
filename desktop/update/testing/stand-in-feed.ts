/**
 * A release feed on loopback for tests: `/latest.json` names the offered version, its notes and its
 * package (path, size, SHA-512), and the package is served in small chunks so a download reports
 * progress. The offer can be changed, or the feed made to fail, between requests.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';

export interface FeedOffer {
  version: string;
  notes: unknown;
}

export class StandInFeed {
  readonly url: string;
  /** Requests of the feed file (not the package) so far. */
  checks = 0;
  offer: FeedOffer = { version: '1.2.0', notes: '' };
  /** When set, the feed file is answered with status 503 and this text. */
  failure: string | null = null;
  /** The package's bytes: a seeded pattern, so its hash is fixed. */
  readonly bytes: Uint8Array;

  private constructor(private readonly server: Server, port: number, bytes: Uint8Array) {
    this.url = `http://127.0.0.1:${port}`;
    this.bytes = bytes;
  }

  static async start(size = 64 * 1024): Promise<StandInFeed> {
    const bytes = new Uint8Array(size);
    let seed = 12345;
    for (let i = 0; i < size; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      bytes[i] = seed >>> 24;
    }
    let feed: StandInFeed | null = null;
    const server = createServer((req, res) => feed!.answer(req.url ?? '/', res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('no loopback address');
    feed = new StandInFeed(server, address.port, bytes);
    return feed;
  }

  get sha512(): string {
    return createHash('sha512').update(this.bytes).digest('base64');
  }

  private answer(path: string, res: import('node:http').ServerResponse): void {
    if (path === '/latest.json') {
      this.checks++;
      if (this.failure !== null) {
        res.writeHead(503, { 'content-type': 'text/plain' });
        res.end(this.failure);
        return;
      }
      const file = `korvel-${this.offer.version}.zip`;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ...this.offer, path: file, size: this.bytes.length, sha512: this.sha512 }));
      return;
    }
    if (path === `/korvel-${this.offer.version}.zip`) {
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(this.bytes.length) });
      const chunk = 8 * 1024;
      let at = 0;
      const next = () => {
        if (at >= this.bytes.length) return void res.end();
        res.write(this.bytes.subarray(at, at + chunk), next);
        at += chunk;
      };
      next();
      return;
    }
    res.writeHead(404);
    res.end('not found');
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
