import type { LoggedRequest } from './request-log.ts';
import { API_GROUP, FakeBackend, INGEST_GROUP } from './fake-backend.ts';
import { fakeFetch, IN_PROCESS_ORIGIN } from './fetch-stand-in.ts';
import type { IngestedEvent } from './routes/ingest-routes.ts';
import type { OAuthScript } from './oauth-script.ts';
import { CONTROL_GROUP, SPAWN_PATH } from './routes/control-routes.ts';

export interface FaultOrder {
  kind?: 'hang' | 'drop';
  method?: string;
  /** The full path below the origin, e.g. "/api/me". */
  path: string;
  times?: number;
  status?: number;
  body?: unknown;
  text?: string;
  /** A status answer waits this long. */
  delayMs?: number;
}

export interface MediaOrder {
  bytes?: Uint8Array;
  base64?: string;
  size?: number;
  type?: string;
  mode?: 'length' | 'chunked' | 'gzip';
  pieces?: number;
  pieceDelayMs?: number;
}

export interface CollabSeed {
  owner_id: number;
  collab?: Record<string, unknown>;
  member_ids?: number[];
  tracks?: Record<string, unknown>[];
  band?: { name: string };
  group?: { name: string };
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Drives a stand-in backend through its control routes, wherever it runs. */
export class BackendControl {
  constructor(
    readonly origin: string,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** A stand-in of its own, started by the loopback server at `origin`, with nothing shared with others. */
  static async spawn(origin: string): Promise<BackendControl> {
    const response = await fetch(origin + SPAWN_PATH, { method: 'POST' });
    if (!response.ok) throw new Error(`spawn answered ${response.status}`);
    return new BackendControl(((await response.json()) as { origin: string }).origin);
  }

  get apiBase(): string {
    return this.origin + API_GROUP;
  }

  get ingestEndpoint(): string {
    return this.origin + INGEST_GROUP;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await this.send(this.origin + CONTROL_GROUP + path, {
      method,
      ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
    return (await response.json()) as T;
  }

  async reset(): Promise<void> {
    await this.call('POST', '/reset', {});
  }

  async fault(order: FaultOrder): Promise<void> {
    await this.call('POST', '/faults', order);
  }

  /** The requests to one path (below the origin), or every request when no path is given. */
  log(path?: string, method?: string): Promise<LoggedRequest[]> {
    const query = new URLSearchParams({ ...(path ? { path } : {}), ...(method ? { method } : {}) });
    return this.call('GET', `/log?${query}`);
  }

  addAccount(name: string, email: string, password: string, verified = true): Promise<{ id: number }> {
    return this.call('POST', '/accounts', { name, email, password, verified });
  }

  async lastCode(email: string): Promise<string | null> {
    return (await this.call<{ code: string | null }>('GET', `/mail?email=${encodeURIComponent(email)}`)).code;
  }

  async setAppConfig(config: Record<string, unknown>): Promise<void> {
    await this.call('POST', '/app-config', config);
  }

  /** The next provider flow answers "waiting" `pending` times, then finishes as `then`. */
  async scriptOAuth(script: OAuthScript): Promise<void> {
    await this.call('POST', '/oauth/script', script);
  }

  ingested(): Promise<IngestedEvent[]> {
    return this.call('GET', '/ingest');
  }

  /**
   * Serves a file at `mediaAddress(name)`: the given bytes, or `size` bytes of a fixed pattern, sent with
   * its length, without one ("chunked") or gzip-compressed, optionally in several pieces.
   */
  async putMedia(name: string, media: MediaOrder): Promise<string> {
    const { bytes, base64, ...rest } = media;
    const body = bytes ? bytesToBase64(bytes) : base64;
    await this.call('POST', '/media', { name, ...rest, ...(body ? { base64: body } : {}) });
    return this.mediaAddress(name);
  }

  mediaAddress(name: string): string {
    return `${this.origin}/media/${name}`;
  }

  /** How many requests reached a media name (404s included). */
  async mediaHits(name: string): Promise<number> {
    return (await this.call<{ hits: number }>('GET', `/media-hits?name=${encodeURIComponent(name)}`)).hits;
  }

  async setStamps(stamps: { items: unknown[]; groups: unknown[] }): Promise<void> {
    await this.call('POST', '/stamps', stamps);
  }

  /** A bearer token of a session for an existing user, as a sign-in would give. */
  async sessionFor(userId: number): Promise<string> {
    return (await this.call<{ token: string }>('POST', '/sessions', { user_id: userId })).token;
  }

  /**
   * A studio owned by `owner_id`, with invited members and tracks stored as given (fields as the backend
   * answers them, so a test may send what a real answer might hold); answers its id, code and track ids.
   */
  seedCollab(seed: CollabSeed): Promise<{ id: number; code: string; track_ids: number[] }> {
    return this.call('POST', '/collabs', seed);
  }

  seedSpace(seed: { name: string; owner_id: number; member_ids?: number[]; id?: number; code?: string } & Record<string, unknown>): Promise<{ id: number; code: string }> {
    return this.call('POST', '/spaces', seed);
  }

  seedBand(seed: { name: string; group_id: number; member_ids?: number[]; code?: string } & Record<string, unknown>): Promise<{ id: number; code: string }> {
    return this.call('POST', '/bands', seed);
  }

  seedInvite(seed: { kind: string; title: string; target_id: number; from_id: number; to_id: number; space?: string }): Promise<{ id: number }> {
    return this.call('POST', '/invites', seed);
  }

  async seedFollow(fromId: number, toId: number): Promise<void> {
    await this.call('POST', '/follows', { from_id: fromId, to_id: toId });
  }

  /** The feedback messages the backend accepted, in order. */
  feedback(): Promise<unknown[]> {
    return this.call('GET', '/feedback');
  }
}

/**
 * A stand-in backend inside the page itself, for runs where no loopback server was provided: install
 * `fetch` as the page's fetch and the client reaches it at `control.apiBase`.
 */
export function inPageBackend(): { backend: FakeBackend; control: BackendControl; fetch: typeof fetch } {
  const backend = new FakeBackend();
  const pageFetch = fakeFetch(backend);
  return { backend, control: new BackendControl(IN_PROCESS_ORIGIN, pageFetch), fetch: pageFetch };
}
