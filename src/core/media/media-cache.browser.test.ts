/*
 * Runs the media cache in a real browser page against a fake backend, covering download, progress,
 * the copy stored on the device and decoding. Tests put a file on the backend, ask the cache for
 * its URL, and compare the result with the backend's request count and the stored records. The
 * cache and its settings are shared by the page, so defaults are restored and the stored copies
 * cleared before each test. Storing can outlast the `getMedia` promise, so tests await
 * `mediaCacheSettled` before they rely on a stored copy.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { initContext } from '../context.ts';
import type { EngineContract } from '../engine-contract.ts';
import { wavBytes } from '../files/wav.ts';
import {
  configureMediaCache,
  decodeMedia,
  decodedMediaUrls,
  getMedia,
  mediaCacheSettled,
  mediaProgress,
  onMediaProgress,
  type MediaCacheGlobal,
  type MediaProgress,
} from './media-cache.ts';
import { MEDIA_DB_NAME, readAllInfo } from './media-db.ts';
import { freshName, pageBackend } from '../../../test-support/fake-backend/page-backend.ts';

let control: BackendControl;
const pageGlobal = globalThis as { __mediaCache?: MediaCacheGlobal };
const clearMediaCache = (): Promise<void> => pageGlobal.__mediaCache!.clear();
/**
 * 1 GiB for the device copy and 512 MiB for decoded audio, far above what these tests store, so
 * nothing is dropped unless a test lowers a limit.
 */
const defaults = { capBytes: 1_073_741_824, decodedBytes: 536_870_912 };

beforeAll(async () => {
  control = await pageBackend();
});

beforeEach(async () => {
  configureMediaCache(defaults);
  await clearMediaCache();
});

afterEach(() => configureMediaCache(defaults));

/**
 * Turns the outcome around: a rejection yields its error, and an unexpected success yields an
 * error whose message fails the caller's comparison.
 */
function failureOf(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => new Error('expected a failure'),
    (err: unknown) => err as Error,
  );
}

function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = (): void => {
      // The condition is tested before the deadline, so a poll that runs late still succeeds if
      // the condition has come true.
      if (check()) resolve();
      else if (performance.now() > end) reject(new Error('timed out'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

interface Watched {
  blob: Blob;
  /** What the listeners saw, one entry per call, with the frame time of the call. */
  seen: Array<MediaProgress & { frame: number }>;
  /** Snapshots taken every few milliseconds while the request ran, whatever the frames did. */
  samples: MediaProgress[];
}

/** Fetches a URL through the cache while recording its progress both ways, until the final notification. */
async function watched(url: string): Promise<Watched> {
  const seen: Watched['seen'] = [];
  const samples: MediaProgress[] = [];
  // Copies the values so that later progress cannot change an entry already taken. The timeline's
  // time stays the same within one frame, so two calls in one frame would carry equal numbers.
  const off = onMediaProgress(() => seen.push({ ...mediaProgress(url)!, frame: Number(document.timeline.currentTime) }));
  const timer = setInterval(() => {
    const now = mediaProgress(url);
    if (now) samples.push({ ...now });
  }, 2);
  try {
    const blob = await getMedia(url);
    // The last notification may come after the blob is ready, so the listener stays on until it
    // has seen `done`.
    await waitFor(() => seen.at(-1)?.done === true);
    return { blob, seen, samples };
  } finally {
    // Runs on failure too, so that no timer or listener reaches into the next test.
    clearInterval(timer);
    off();
  }
}

/**
 * Drops the frame time, so the final state can be compared with a plain progress value.
 */
const last = ({ seen }: Watched): MediaProgress => {
  const { loaded, total, done } = seen.at(-1)!;
  return { loaded, total, done };
};

/** The stored entries of this test page's backend (other pages of the run share the database). */
async function storedUrls(): Promise<Map<string, number>> {
  const own = (await readAllInfo()).filter(([url]) => url.startsWith(control.origin));
  return new Map(own.map(([url, info]) => [url, info.size]));
}

describe('getMedia', () => {
  it('serves two calls in one task with one request, and a later call from the device', async () => {
    const url = await control.putMedia(freshName('take'), { size: 5000, type: 'audio/wav' });
    const [a, b] = await Promise.all([getMedia(url), getMedia(url)]);
    // The very same Blob object, not just equal bytes: both callers share one running request.
    expect(a).toBe(b);
    expect([a.size, a.type]).toEqual([5000, 'audio/wav']);
    expect(await control.mediaHits(url.split('/').pop()!)).toBe(1);
    // The copy must be on the device before the next call, or that call could not show that the
    // device answers it.
    await mediaCacheSettled();

    const again = await getMedia(url);
    expect(await control.mediaHits(url.split('/').pop()!)).toBe(1);
    expect([again.size, again.type]).toEqual([5000, 'audio/wav']);
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(new Uint8Array(await a.arrayBuffer()));
    expect(mediaProgress(url)).toEqual<MediaProgress>({ loaded: 5000, total: 5000, done: true });
  });

  it('fails a 404 with the status in the message, keeps it done, and asks again on the next call', async () => {
    const name = freshName('missing');
    const url = control.mediaAddress(name);
    expect((await failureOf(getMedia(url))).message).toBe('ファイルを読み込めませんでした (404)');
    expect(mediaProgress(url)?.done).toBe(true);
    await control.putMedia(name, { size: 10 });
    expect((await getMedia(url)).size).toBe(10);
    // The 404 counts as the first request, so the failure was not remembered as an answer.
    expect(await control.mediaHits(name)).toBe(2);
  });

  it('tells listeners at most once per frame while 200 pieces arrive, and once done', async () => {
    const url = await control.putMedia(freshName('pieces'), { size: 200_000, pieces: 200, pieceDelayMs: 5 });
    const run = await watched(url);
    const frames = run.seen.map((p) => p.frame);
    // Equal sizes mean that no frame time occurs twice, which is the limit of one call per frame.
    expect(new Set(frames).size).toBe(frames.length);
    expect(frames.length).toBeLessThan(200);
    // Before the headers arrive the size is unknown; from then on it is the announced length.
    const all = [...run.seen, ...run.samples];
    expect(all.every((p) => (p.total === 0 ? p.loaded === 0 : p.total === 200_000 && p.loaded <= p.total))).toBe(true);
    expect(all.some((p) => p.total === 200_000 && p.loaded > 0 && p.loaded < p.total)).toBe(true);
    expect(last(run)).toEqual({ loaded: 200_000, total: 200_000, done: true });
  });

  it('reports total 0 until done for an answer without a length', async () => {
    const url = await control.putMedia(freshName('chunked'), { size: 30_000, mode: 'chunked', pieces: 20, pieceDelayMs: 5 });
    const run = await watched(url);
    expect(run.blob.size).toBe(30_000);
    const running = [...run.seen, ...run.samples].filter((p) => !p.done);
    expect(running.length).toBeGreaterThan(0);
    // Without an announced length the total cannot be known early; it takes the real size only
    // with the final state.
    expect(running.every((p) => p.total === 0)).toBe(true);
    expect(last(run)).toEqual({ loaded: 30_000, total: 30_000, done: true });
  });

  it('never shows more loaded than total for a gzip answer, which names its compressed length', async () => {
    const url = await control.putMedia(freshName('gzip'), { size: 120_000, mode: 'gzip', pieces: 8, pieceDelayMs: 15 });
    const run = await watched(url);
    expect(run.blob.size).toBe(120_000);
    // The loaded count is of unpacked bytes and soon passes the compressed length, so it is held
    // at the total. At least one sample must catch that state, or the comparison below would prove
    // little.
    expect(run.samples.some((p) => !p.done && p.total > 0 && p.total < 120_000 && p.loaded === p.total)).toBe(true);
    expect([...run.seen, ...run.samples].every((p) => p.loaded <= p.total)).toBe(true);
    expect(last(run)).toEqual({ loaded: 120_000, total: 120_000, done: true });
  });
});

/** Writes raw values into the cache's stores, as a damaged or foreign writer could have left them. */
async function putRaw(url: string, file: unknown, info: unknown): Promise<void> {
  // Goes through the cache's own database module first, so that the stores exist. Opening by name
  // without a version would otherwise create an empty database, and the transaction below would
  // throw.
  await readAllInfo();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(MEDIA_DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['files', 'info'], 'readwrite');
      tx.objectStore('files').put(file, url);
      tx.objectStore('info').put(info, url);
      // Waits for the whole transaction rather than the single puts, so both records are committed
      // before the test reads them.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

describe('damaged device copies', () => {
  // Since 7 and 256 share no factor, the values repeat only after 256 bytes, so shifted or
  // shortened data would not compare equal.
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);

  // In the first three rows the size equals the length of the data turned into text: "oops" has 4
  // characters, "[object Object]" has 15 and "42" has 2. Comparing sizes alone would accept them,
  // so the kind of data has to be checked too. The last row has proper data, but 10 bytes where
  // 300 are recorded.
  it.each([
    ['text data and a number type', { type: 5, data: 'oops' }, { size: 4, at: 1 }],
    ['an object as data', { type: 'audio/wav', data: {} }, { size: 15, at: 1 }],
    ['a number as data', { type: 'audio/wav', data: 42 }, { size: 2, at: 1 }],
    ['a size that disagrees', { type: 'audio/wav', data: new ArrayBuffer(10) }, { size: 300, at: 1 }],
  ])('downloads again over %s, serves the right bytes and replaces the record', async (_label, file, info) => {
    const name = freshName('damaged');
    const url = await control.putMedia(name, { bytes, type: 'audio/wav' });
    await putRaw(url, file, info);

    const blob = await getMedia(url);
    expect([blob.size, blob.type]).toEqual([300, 'audio/wav']);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    expect(await control.mediaHits(name)).toBe(1);
    await mediaCacheSettled();
    expect((await storedUrls()).get(url)).toBe(300);

    const again = await getMedia(url);
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(bytes);
    // Still one request: the second call was served from the replaced record.
    expect(await control.mediaHits(name)).toBe(1);
  });

  it('serves a sound record without a request', async () => {
    const name = freshName('sound');
    const url = await control.putMedia(name, { bytes, type: 'audio/wav' });
    // The stored type differs from the backend's audio/wav, so the type of the result shows which
    // of the two answered.
    await putRaw(url, { type: 'audio/ogg', data: bytes.slice().buffer }, { size: 300, at: 1 });
    const blob = await getMedia(url);
    expect([blob.size, blob.type]).toEqual([300, 'audio/ogg']);
    expect(await control.mediaHits(name)).toBe(0);
  });
});

describe('device copy under its cap', () => {
  it('keeps at most 80 % of the cap, the newest and the most recently read entries staying', async () => {
    // 80 % of 1000 is 800 bytes, room for exactly two of the 400-byte files.
    configureMediaCache({ capBytes: 1000 });
    const [a, b, c] = await Promise.all(
      ['a', 'b', 'c'].map((label) => control.putMedia(freshName(`cap-${label}`), { size: 400 })),
    );
    await getMedia(a!);
    await mediaCacheSettled();
    await getMedia(b!);
    await mediaCacheSettled();
    expect([...(await storedUrls()).keys()].sort()).toEqual([a, b].sort());
    // Reading a makes b the least recently used.
    await getMedia(a!);
    // Lets the effects of reading a finish before c arrives, since c's arrival decides which entry
    // has to go.
    await mediaCacheSettled();
    await getMedia(c!);
    await mediaCacheSettled();

    const stored = await storedUrls();
    expect([...stored.keys()].sort()).toEqual([a, c].sort());
    expect([...stored.values()].reduce((s, n) => s + n, 0)).toBeLessThanOrEqual(800);
  });

  it('downloads a cleared URL again', async () => {
    const name = freshName('cleared');
    const url = await control.putMedia(name, { size: 64 });
    await getMedia(url);
    await mediaCacheSettled();
    await clearMediaCache();
    // Clearing forgets the progress as well as the stored file.
    expect(mediaProgress(url)).toBeUndefined();
    await getMedia(url);
    expect(await control.mediaHits(name)).toBe(2);
  });

  it('is reachable from the page as __mediaCache.clear, and only there', async () => {
    expect(Object.keys(pageGlobal.__mediaCache!)).toEqual(['clear']);
    expect(Object.keys(await import('./media-cache.ts'))).not.toContain('clearMediaCache');
  });
});

describe('decodeMedia', () => {
  const rate = 8000;
  let context: OfflineAudioContext;

  // A mono 16-bit WAV file holding one constant value, so any sample away from rounding can be
  // checked against it.
  function wav(frames: number, value: number): Uint8Array<ArrayBuffer> {
    const buffer = new AudioBuffer({ length: frames, sampleRate: rate, numberOfChannels: 1 });
    buffer.getChannelData(0).fill(value);
    return wavBytes(buffer, 16);
  }

  beforeAll(() => {
    // Decoding resamples to the context's rate. Using the rate of the test files keeps frame
    // counts unchanged, so 800 frames written are 800 frames decoded.
    context = new OfflineAudioContext(1, 1, rate);
    initContext(null, { audioCtx: context } as unknown as EngineContract);
  });

  it('shares one decoding between calls, survives a cache clear, and retries after a failure', async () => {
    const url = await control.putMedia(freshName('wav'), { bytes: wav(800, 0.5), type: 'audio/wav' });
    const [x, y] = await Promise.all([decodeMedia(url), decodeMedia(url)]);
    expect(x).toBe(y);
    expect([x.length, x.sampleRate]).toEqual([800, rate]);
    expect(x.getChannelData(0)[400]).toBeCloseTo(0.5, 3);
    await mediaCacheSettled();
    await clearMediaCache();
    // Decoded audio is held apart from the device copy, so clearing the latter still returns the
    // same buffer object.
    expect(await decodeMedia(url)).toBe(x);

    const bad = await control.putMedia(freshName('not-audio'), { size: 100 });
    await expect(decodeMedia(bad)).rejects.toBeTruthy();
    await control.putMedia(bad.split('/').pop()!, { bytes: wav(100, 0.25) });
    // The bad bytes were downloaded successfully and may be stored, so they must be cleared for
    // the retry to fetch the replacement.
    await clearMediaCache();
    expect((await decodeMedia(bad)).length).toBe(100);
  });

  it('keeps decodings within their byte budget, least recently used out first, the newest always kept', async () => {
    // 1000 mono frames decode to 4000 bytes; two fit in 9000.
    configureMediaCache({ decodedBytes: 9000 });
    const urls = await Promise.all(
      ['p', 'q', 'r'].map((label) => control.putMedia(freshName(`lru-${label}`), { bytes: wav(1000, 0.1) })),
    );
    const [p, q, r] = urls as [string, string, string];
    const first = await decodeMedia(p);
    await decodeMedia(q);
    // Reading p makes q the least recently used, so r's arrival, which brings the total to 12,000
    // bytes, pushes out q.
    expect(await decodeMedia(p)).toBe(first);
    await decodeMedia(r);
    const kept = decodedMediaUrls();
    expect(kept).toContain(p);
    expect(kept).toContain(r);
    expect(kept).not.toContain(q);

    // The lower budget applies at once. The 4000 bytes of r exceed it as well, but the newest
    // decoding stays.
    configureMediaCache({ decodedBytes: 10 });
    expect(decodedMediaUrls()).toEqual([r]);
  });
});
