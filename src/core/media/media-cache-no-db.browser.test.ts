/*
 * Checks that media can still be fetched and its progress followed when the page has no indexed
 * database. The global is stubbed before the first `getMedia` call, and the fake backend counts
 * the requests that reach it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { getMedia, mediaCacheSettled, mediaProgress } from './media-cache.ts';
import { freshName, pageBackend } from '../../../test-support/fake-backend/page-backend.ts';

// A page of its own: the database opening is decided once per page.
let control: BackendControl;

beforeAll(async () => {
  control = await pageBackend();
  vi.stubGlobal('indexedDB', undefined);
});

afterAll(() => vi.unstubAllGlobals());

describe('getMedia without an indexed database', () => {
  it('downloads every time and still reports progress', async () => {
    const name = freshName('nodb');
    const url = await control.putMedia(name, { size: 2048, type: 'video/webm' });
    const blob = await getMedia(url);
    expect([blob.size, blob.type]).toEqual([2048, 'video/webm']);
    await mediaCacheSettled();
    expect(mediaProgress(url)).toEqual({ loaded: 2048, total: 2048, done: true });
    expect((await getMedia(url)).size).toBe(2048);
    // Both calls reached the server, since the finished first download left no stored copy for the
    // second to use.
    expect(await control.mediaHits(name)).toBe(2);
  });
});
