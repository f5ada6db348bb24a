import type { Router } from '../router.ts';
import type { Delivery, FakeResponse } from '../types.ts';

export const MEDIA_GROUP = '/media';

export interface MediaItem {
  bytes: Uint8Array<ArrayBuffer>;
  /** The Content-Type sent; none when empty. */
  type: string;
  delivery: Delivery;
}

/** Files served from the backend's origin (uploads land here too), with a count of requests per name. */
export class MediaState {
  readonly items = new Map<string, MediaItem>();
  /** Requests per name, unknown names (answered 404) included. */
  readonly hits = new Map<string, number>();
  private uploads = 0;

  put(name: string, item: MediaItem): void {
    this.items.set(name, item);
  }

  /** Keeps an uploaded file under a fresh name and gives that name. */
  keepUpload(fileName: string, bytes: Uint8Array<ArrayBuffer>, type: string): string {
    this.uploads += 1;
    const safe = fileName.replace(/[^\w.-]+/g, '_').slice(0, 60) || 'file';
    const name = `u${this.uploads}-${safe}`;
    this.put(name, { bytes, type, delivery: { mode: 'length' } });
    return name;
  }

  hitCount(name: string): number {
    return this.hits.get(name) ?? 0;
  }

  clear(): void {
    this.items.clear();
    this.hits.clear();
  }
}

export function registerMediaRoutes(router: Router, media: MediaState): void {
  router.add('GET', `${MEDIA_GROUP}/:name`, ({ params }): FakeResponse => {
    media.hits.set(params.name!, media.hitCount(params.name!) + 1);
    const item = media.items.get(params.name!);
    if (!item) return { status: 404, text: 'not found' };
    return {
      status: 200,
      bytes: item.bytes,
      delivery: item.delivery,
      headers: item.type ? { 'Content-Type': item.type } : {},
    };
  });
}
