import { engine } from '../context.ts';
import { ByteBoundedLru } from './byte-bounded-lru.ts';
import { clearMediaStores, deleteMedia, evictionVictims, readAllInfo, readMedia, writeMedia } from './media-db.ts';

/**
 * Studio media (takes, videos) by URL: downloaded once with visible progress, kept on the device under a
 * size cap, served from there later. Decoded audio is kept in memory within its own budget.
 */

export interface MediaProgress {
  loaded: number;
  /** 0 while the size is unknown. */
  total: number;
  done: boolean;
}

/** Eviction brings the stored total down to this share of the cap. */
export const KEEP_FRACTION = 0.8;

export const MEDIA_SETTINGS = {
  /** Bytes the device copy may hold: 1 GiB. */
  capBytes: 1_073_741_824,
  /**
   * Bytes of decoded samples kept for reuse: 512 MiB, about four and a half five-minute stereo takes at
   * 48 kHz. Players hold their own references, so an evicted decoding only costs a decode on next use.
   */
  decodedBytes: 536_870_912,
};

export function configureMediaCache(settings: Partial<typeof MEDIA_SETTINGS>): void {
  Object.assign(MEDIA_SETTINGS, settings);
  decoded.setBudget(MEDIA_SETTINGS.decodedBytes);
}

const progress = new Map<string, MediaProgress>();
const listeners = new Set<() => void>();
const inFlight = new Map<string, Promise<Blob>>();
const decoded = new ByteBoundedLru<string, Promise<AudioBuffer>>(MEDIA_SETTINGS.decodedBytes);
const background = new Set<Promise<unknown>>();
let notifyQueued = false;

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

function callListeners(): void {
  notifyQueued = false;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      console.error('[media] progress listener failed', err);
    }
  }
}

/** Every change asks for one notification; all asks within a frame become one call of the listeners. */
function notify(): void {
  if (notifyQueued) return;
  notifyQueued = true;
  nextFrame(callListeners);
}

function inBackground(work: Promise<unknown>): void {
  const tracked = work.catch(() => undefined).finally(() => background.delete(tracked));
  background.add(tracked);
}

/** Resolves once the cache writes, use-time updates and evictions started so far have finished. */
export async function mediaCacheSettled(): Promise<void> {
  while (background.size) await Promise.all([...background]);
}

export function mediaProgress(url: string): MediaProgress | undefined {
  return progress.get(url);
}

/** Adds a listener called, without arguments, at most once per animation frame after progress changed. */
export function onMediaProgress(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

async function evict(): Promise<void> {
  const victims = evictionVictims(await readAllInfo(), MEDIA_SETTINGS.capBytes, KEEP_FRACTION);
  await deleteMedia(victims);
}

async function store(url: string, blob: Blob): Promise<void> {
  if (await writeMedia(url, blob)) inBackground(evict());
}

async function readBody(response: Response, total: number, record: MediaProgress): Promise<Blob> {
  const type = response.headers.get('content-type');
  if (!response.body || total <= 0) return response.blob();
  const reader = response.body.getReader();
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    // A compressed answer names its compressed length and delivers more: the bar stops at full.
    record.loaded = Math.min(total, record.loaded + value.byteLength);
    notify();
  }
  return new Blob(pieces, type ? { type } : {});
}

/** Fetches a URL with progress and keeps it on the device. */
export async function downloadMedia(url: string): Promise<Blob> {
  const record: MediaProgress = { loaded: 0, total: 0, done: false };
  progress.set(url, record);
  notify();
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`ファイルを読み込めませんでした (${response.status})`);
    const length = Number(response.headers.get('content-length'));
    record.total = Number.isFinite(length) && length > 0 ? length : 0;
    const blob = await readBody(response, record.total, record);
    record.loaded = record.total = blob.size;
    inBackground(store(url, blob).finally(() => inFlight.delete(url)));
    return blob;
  } finally {
    record.done = true;
    notify();
  }
}

async function fromCacheOrNetwork(url: string): Promise<Blob> {
  const hit = await readMedia(url).catch(() => null);
  if (!hit) return downloadMedia(url);
  progress.set(url, { loaded: hit.size, total: hit.size, done: true });
  notify();
  inFlight.delete(url);
  return hit;
}

/** The media of a URL: from the device when stored, else downloaded; one request per URL at a time. */
export function getMedia(url: string): Promise<Blob> {
  const running = inFlight.get(url);
  if (running) return running;
  const request = fromCacheOrNetwork(url);
  inFlight.set(url, request);
  request.catch(() => {
    if (inFlight.get(url) === request) inFlight.delete(url);
  });
  return request;
}

async function decode(url: string): Promise<AudioBuffer> {
  const context = engine?.audioCtx;
  if (!context) throw new Error('audio engine is not ready');
  const bytes = await (await getMedia(url)).arrayBuffer();
  return context.decodeAudioData(bytes);
}

/** The decoded audio of a URL on the engine's context; calls for one URL share one decoding. */
export function decodeMedia(url: string): Promise<AudioBuffer> {
  const known = decoded.get(url);
  if (known) return known;
  const decoding = decode(url);
  decoded.set(url, decoding);
  decoding.then(
    (buffer) => decoded.resize(url, buffer.length * buffer.numberOfChannels * 4),
    () => {
      if (decoded.peek(url) === decoding) decoded.delete(url);
    },
  );
  return decoding;
}

/** The URLs whose decodings are kept, least recently used first (inspection and tests). */
export function decodedMediaUrls(): string[] {
  return decoded.keys();
}

/**
 * Empties the device copy and forgets every progress record; decoded audio stays in memory. Reached only
 * through the page-global `__mediaCache.clear` (support and tests); no screen calls it.
 */
async function clearMediaCache(): Promise<void> {
  progress.clear();
  await mediaCacheSettled();
  await clearMediaStores();
}

export interface MediaCacheGlobal {
  clear(): Promise<void>;
}

(globalThis as { __mediaCache?: MediaCacheGlobal }).__mediaCache = { clear: clearMediaCache };
