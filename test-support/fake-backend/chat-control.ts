import type { BackendControl } from './backend-control.ts';

/** The stand-in's chat controls, for tests: seeded items, read marks, slow answers and devices. */
export class ChatControl {
  constructor(private readonly control: BackendControl) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.control.origin}/__control/chat${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(`chat control ${path} answered ${response.status}`);
    return (await response.json()) as T;
  }

  /** Items stored as given (an item without `id` gets the next one); answers their ids. */
  async seed(channel: string, items: Record<string, unknown>[]): Promise<unknown[]> {
    return (await this.call<{ ids: unknown[] }>('POST', '/items', { channel, items })).ids;
  }

  async markRead(channel: string, userId: number, lastId: number): Promise<void> {
    await this.call('POST', '/reads', { channel, user_id: userId, last_id: lastId });
  }

  /** The next request(s) to the path (below the origin, without query) wait, then get the real answer. */
  async slow(path: string, delayMs: number, options: { method?: string; times?: number } = {}): Promise<void> {
    await this.call('POST', '/slow', { path, delayMs, ...options });
  }

  devices(): Promise<{ token: string; user_id: number; platform: string }[]> {
    return this.call('GET', '/devices');
  }
}
