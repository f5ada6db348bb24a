import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { initContext } from '../context.ts';
import type { EngineContract } from '../engine-contract.ts';
import { wavBytes } from '../files/wav.ts';
import {
  clearMediaCache,
  configureMediaCache,
  decodeMedia,
  decodedMediaUrls,
  getMedia,
  mediaCacheSettled,
  mediaProgress,
  onMediaProgress,
  type MediaProgress,
} from './media-cache.ts';
import { readAllInfo } from './media-db.ts';
import { freshName, mediaBackend } from './media-test-kit.ts';

let control: BackendControl;
const defaults = { capBytes: 1_073_741_824, decodedBytes: 536_870_912 };

beforeAll(() => {
  control = mediaBackend();
});

beforeEach(async () => {
  configureMediaCache(defaults);
  await clearMediaCache();
});

afterEach(() => configureMediaCache(defaults));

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
      if (check()) resolve();
      else if (performance.now() > end) reject(new Error('timed out'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

async function storedUrls(): Promise<Map<string, number>> {
  return new Map((await readAllInfo()).map(([url, info]) => [url, info.size]));
}

describe('getMedia', () => {
  it('serves two calls in one task with one request, and a later call from the device', async () => {
    const url = await control.putMedia(freshName('take'), { size: 5000, type: 'audio/wav' });
    const [a, b] = await Promise.all([getMedia(url), getMedia(url)]);
    expect(a).toBe(b);
    expect([a.size, a.type]).toEqual([5000, 'audio/wav']);
    expect(await control.mediaHits(url.split('/').pop()!)).toBe(1);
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
    expect(await control.mediaHits(name)).toBe(2);
  });

  it('tells listeners at most once per frame while 200 pieces arrive, and once done', async () => {
    const url = await control.putMedia(freshName('pieces'), { size: 200_000, pieces: 200, pieceDelayMs: 1 });
    const frames: number[] = [];
    const seen: MediaProgress[] = [];
    const off = onMediaProgress(() => {
      frames.push(Number(document.timeline.currentTime));
      seen.push({ ...mediaProgress(url)! });
    });
    await getMedia(url);
    await waitFor(() => seen.at(-1)?.done === true);
    off();
    expect(new Set(frames).size).toBe(frames.length);
    expect(frames.length).toBeLessThan(200);
    expect(seen.every((p) => p.total === 200_000 && p.loaded <= p.total)).toBe(true);
    expect(seen.at(-1)).toEqual({ loaded: 200_000, total: 200_000, done: true });
  });

  it('reports total 0 until done for an answer without a length', async () => {
    const url = await control.putMedia(freshName('chunked'), { size: 30_000, mode: 'chunked', pieces: 20 });
    const seen: MediaProgress[] = [];
    const off = onMediaProgress(() => seen.push({ ...mediaProgress(url)! }));
    const blob = await getMedia(url);
    await waitFor(() => seen.at(-1)?.done === true);
    off();
    expect(blob.size).toBe(30_000);
    expect(seen.filter((p) => !p.done).every((p) => p.total === 0)).toBe(true);
    expect(seen.at(-1)).toEqual({ loaded: 30_000, total: 30_000, done: true });
  });

  it('never shows more loaded than total for a gzip answer, which names its compressed length', async () => {
    const url = await control.putMedia(freshName('gzip'), { size: 120_000, mode: 'gzip', pieces: 8 });
    const seen: MediaProgress[] = [];
    const off = onMediaProgress(() => seen.push({ ...mediaProgress(url)! }));
    const blob = await getMedia(url);
    await waitFor(() => seen.at(-1)?.done === true);
    off();
    expect(blob.size).toBe(120_000);
    const early = seen.filter((p) => !p.done);
    expect(early.some((p) => p.total > 0 && p.total < 120_000)).toBe(true);
    expect(seen.every((p) => p.loaded <= p.total)).toBe(true);
    expect(seen.at(-1)).toEqual({ loaded: 120_000, total: 120_000, done: true });
  });
});

describe('device copy under its cap', () => {
  it('keeps at most 80 % of the cap, the newest and the most recently read entries staying', async () => {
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
    expect(mediaProgress(url)).toBeUndefined();
    await getMedia(url);
    expect(await control.mediaHits(name)).toBe(2);
  });

  it('is reachable from the page as __mediaCache.clear', () => {
    expect((globalThis as { __mediaCache?: { clear?: unknown } }).__mediaCache?.clear).toBe(clearMediaCache);
  });
});

describe('decodeMedia', () => {
  const rate = 8000;
  let context: OfflineAudioContext;

  function wav(frames: number, value: number): Uint8Array<ArrayBuffer> {
    const buffer = new AudioBuffer({ length: frames, sampleRate: rate, numberOfChannels: 1 });
    buffer.getChannelData(0).fill(value);
    return wavBytes(buffer, 16);
  }

  beforeAll(() => {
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
    expect(await decodeMedia(url)).toBe(x);

    const bad = await control.putMedia(freshName('not-audio'), { size: 100 });
    await expect(decodeMedia(bad)).rejects.toBeTruthy();
    await control.putMedia(bad.split('/').pop()!, { bytes: wav(100, 0.25) });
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
    expect(await decodeMedia(p)).toBe(first);
    await decodeMedia(r);
    const kept = decodedMediaUrls();
    expect(kept).toContain(p);
    expect(kept).toContain(r);
    expect(kept).not.toContain(q);

    configureMediaCache({ decodedBytes: 10 });
    expect(decodedMediaUrls()).toEqual([r]);
  });
});
