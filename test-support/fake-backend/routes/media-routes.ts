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

/** The byte range a "Range" header asks for, "unsatisfiable", or null for the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(size - 1, Number(match[2]));
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export function registerMediaRoutes(router: Router, media: MediaState): void {
  router.add('GET', `${MEDIA_GROUP}/:name`, ({ params, req }): FakeResponse => {
    media.hits.set(params.name!, media.hitCount(params.name!) + 1);
    const item = media.items.get(params.name!);
    if (!item) return { status: 404, text: 'not found' };
    const typeHeader: Record<string, string> = item.type ? { 'Content-Type': item.type } : {};
    const size = item.bytes.length;
    const range = byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      return { status: 416, text: '', headers: { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' } };
    }
    if (range) {
      return {
        status: 206,
        bytes: item.bytes.slice(range.start, range.end + 1),
        delivery: { mode: 'length' },
        headers: { ...typeHeader, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
      };
    }
    return {
      status: 200,
      bytes: item.bytes,
      delivery: item.delivery,
      headers: { ...typeHeader, ...(item.delivery.mode === 'length' ? { 'Accept-Ranges': 'bytes' } : {}) },
    };
  });
}
