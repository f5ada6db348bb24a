/**
 * The device copy of downloaded studio media: the database "korvel-media", version 1, with the body of
 * each URL in "files" and its size and last use in "info". The cache is an optimisation only, so nothing
 * here ever fails its caller: an unusable database reads as a miss and drops every write.
 */

export const MEDIA_DB_NAME = 'korvel-media';
export const MEDIA_DB_VERSION = 1;

export interface MediaFile {
  /** MIME type of the body ("" when the answer named none). */
  type: string;
  data: ArrayBuffer;
}

export interface MediaInfo {
  /** Byte count of the stored body. */
  size: number;
  /** Milliseconds since the epoch of the last write or read. */
  at: number;
}

type StoreName = 'files' | 'info';

let opening: Promise<IDBDatabase | null> | null = null;
let lastAt = 0;

/**
 * Milliseconds since the epoch, never the same twice on this page: two uses within one millisecond still
 * tell which came last, so eviction keeps the entry that was really used most recently.
 */
export function useTime(): number {
  lastAt = Math.max(Date.now(), lastAt + 1);
  return lastAt;
}

function askPersistence(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // the answer is ignored, and so is a browser without the call
  }
}

function open(): Promise<IDBDatabase | null> {
  return new Promise<IDBDatabase | null>((resolve) => {
    try {
      const request = indexedDB.open(MEDIA_DB_NAME, MEDIA_DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('files')) db.createObjectStore('files');
        if (!db.objectStoreNames.contains('info')) db.createObjectStore('info');
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer version elsewhere wants the database: step aside; the cache is then off for this page.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** The shared opening, started at the first use; null for the rest of the page when it failed. */
function database(): Promise<IDBDatabase | null> {
  if (!opening) {
    opening = open();
    askPersistence();
  }
  return opening;
}

/**
 * One transaction over the named stores. Resolves when it completes with what `body` handed back (the
 * result of its request, read at completion), or with undefined when the database is unavailable or the
 * transaction fails, aborts or throws.
 */
async function transact<T>(
  stores: StoreName[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => (() => T) | void,
): Promise<T | undefined> {
  const db = await database();
  if (!db) return undefined;
  return new Promise<T | undefined>((resolve) => {
    try {
      const tx = db.transaction(stores, mode);
      const read = body(tx);
      tx.oncomplete = () => {
        try {
          resolve(read ? read() : undefined);
        } catch {
          resolve(undefined);
        }
      };
      tx.onerror = () => resolve(undefined);
      tx.onabort = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

/** A stored body in a form that can be served: its bytes as the cache writes them and its type. */
export interface ServableMedia {
  type: string;
  data: ArrayBuffer | Blob;
}

/**
 * What a "files" value and its "info" value hold when they can be served: binary data (an ArrayBuffer,
 * or a Blob), a text type and a recorded size equal to the data's. Anything else is damage, and null.
 */
export function servableMedia(file: unknown, info: unknown): ServableMedia | null {
  if (typeof file !== 'object' || file === null || typeof info !== 'object' || info === null) return null;
  const { type, data } = file as { type?: unknown; data?: unknown };
  if (typeof type !== 'string') return null;
  let size: number;
  if (data instanceof ArrayBuffer) size = data.byteLength;
  else if (data instanceof Blob) size = data.size;
  else return null;
  return (info as { size?: unknown }).size === size ? { type, data } : null;
}

/**
 * The stored body of a URL as a blob of its stored type, refreshing its last use; null on a miss. A
 * damaged entry is deleted and read as a miss, so the media is downloaded again and stored afresh.
 */
export async function readMedia(url: string): Promise<Blob | null> {
  const stored = await transact(['files', 'info'], 'readonly', (tx) => {
    const file = tx.objectStore('files').get(url);
    const info = tx.objectStore('info').get(url);
    return () => ({ file: file.result as unknown, info: info.result as unknown });
  });
  if (stored?.file === undefined) return null;
  const media = servableMedia(stored.file, stored.info);
  if (!media) {
    await deleteMedia([url]);
    return null;
  }
  const size = media.data instanceof Blob ? media.data.size : media.data.byteLength;
  void transact(['info'], 'readwrite', (tx) => {
    tx.objectStore('info').put({ size, at: useTime() } satisfies MediaInfo, url);
  });
  return new Blob([media.data], media.type ? { type: media.type } : {});
}

/** Stores a body with its size and use time in one transaction; false when nothing was stored. */
export async function writeMedia(url: string, blob: Blob): Promise<boolean> {
  const data = await blob.arrayBuffer();
  const done = await transact(['files', 'info'], 'readwrite', (tx) => {
    tx.objectStore('files').put({ type: blob.type, data } satisfies MediaFile, url);
    tx.objectStore('info').put({ size: data.byteLength, at: useTime() } satisfies MediaInfo, url);
    return () => true;
  });
  return done === true;
}

/** Every "info" entry with its URL. */
export async function readAllInfo(): Promise<Array<[url: string, info: MediaInfo]>> {
  const entries = await transact(['info'], 'readonly', (tx) => {
    const found: Array<[string, MediaInfo]> = [];
    const cursor = tx.objectStore('info').openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      found.push([String(at.key), at.value as MediaInfo]);
      at.continue();
    };
    return () => found;
  });
  return entries ?? [];
}

export async function deleteMedia(urls: readonly string[]): Promise<void> {
  if (!urls.length) return;
  await transact(['files', 'info'], 'readwrite', (tx) => {
    for (const url of urls) {
      tx.objectStore('files').delete(url);
      tx.objectStore('info').delete(url);
    }
  });
}

export async function clearMediaStores(): Promise<void> {
  await transact(['files', 'info'], 'readwrite', (tx) => {
    tx.objectStore('files').clear();
    tx.objectStore('info').clear();
  });
}

/**
 * Which URLs to remove so that the total falls to at most `keepFraction` of the cap: none while the total
 * is within the cap, else the least recently used first.
 */
export function evictionVictims(
  entries: ReadonlyArray<readonly [string, Partial<MediaInfo>]>,
  capBytes: number,
  keepFraction: number,
): string[] {
  const sizeOf = (info: Partial<MediaInfo>): number => (Number.isFinite(info.size) ? Number(info.size) : 0);
  let total = entries.reduce((sum, [, info]) => sum + sizeOf(info), 0);
  if (total <= capBytes) return [];
  const target = capBytes * keepFraction;
  const oldestFirst = [...entries].sort((a, b) => (Number(a[1].at) || 0) - (Number(b[1].at) || 0));
  const victims: string[] = [];
  for (const [url, info] of oldestFirst) {
    if (total <= target) break;
    victims.push(url);
    total -= sizeOf(info);
  }
  return victims;
}
