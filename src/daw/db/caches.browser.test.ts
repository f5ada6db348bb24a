/*
 * Tests the layer that keeps clips and videos in page memory on top of the database. Adding one
 * must make it usable at once and store it as well; a failed store is shown to the user, but the
 * id still works on this page. Loading must skip what is already held and carry on past missing or
 * damaged records. Failures are provoked with breakDatabase, and spies on IDBObjectStore count
 * real reads.
 */
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/model.ts';
import { fixtureProject } from '../../../test-support/project-fixture.ts';
import { CLIP_SAVE_FAILED, addClip, loadClips, type ClipHost } from './clip-cache.ts';
import { loadClip, saveClip } from './clip-store.ts';
import { DB_NAME } from './db-schema.ts';
import { closeProjectDb, dbTransaction } from './project-db.ts';
import { VIDEO_SAVE_FAILED, storeVideoBlob, videoUrl } from './video-cache.ts';
import { loadVideo, saveVideo } from './video-store.ts';

async function wipe(): Promise<void> {
  closeProjectDb();
  await deleteDB(DB_NAME);
}
beforeEach(wipe);
afterEach(async () => {
  // Spies go first, so that the wipe runs against the real functions.
  vi.restoreAllMocks();
  await wipe();
});

const ctx = new OfflineAudioContext(1, 1, 48000);
const host = (): ClipHost => ({ buffers: new Map(), ctx });

/**
 * The right channel is the left one negated, so a mix-up of channels would show in the samples.
 */
function tone(frames: number, value: number): AudioBuffer {
  const b = ctx.createBuffer(2, frames, 48000);
  b.getChannelData(0).fill(value);
  b.getChannelData(1).fill(-value);
  return b;
}

/** A store stand-in that applies mutations to a project and counts them. */
function mutator(project: Project) {
  let calls = 0;
  // calls is a function because a plain number would be copied as 0 when the object is made.
  return { project, calls: () => calls, mutate: (change: (p: Project) => void) => { calls++; change(project); } };
}

/**
 * Takes the last toast, since those of earlier tests may still be on the page.
 */
const lastToast = () => document.querySelector('.toast-wrap')?.lastElementChild;

/** Makes the database unavailable: a newer version is on the device. */
async function breakDatabase(): Promise<void> {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Also closes the cached connection; otherwise the code under test could go on using it and
  // never meet the newer version.
  await wipe();
  (await openDB(DB_NAME, 9)).close();
}

describe('addClip', () => {
  it('plays from memory at once, joins the project through one mutation, and stores the samples', async () => {
    const h = host();
    const store = mutator(fixtureProject());
    const buffer = tone(4800, 0.5);
    const id = await addClip(h, store, buffer, '録音 1');
    expect(id).toMatch(/^clip_/);
    // toBe checks for the same object: the buffer is played as given, not as a copy read back from
    // the store.
    expect(h.buffers.get(id)).toBe(buffer);
    expect(store.calls()).toBe(1);
    // 4800 frames at 48000 per second give the duration of 0.1.
    expect(store.project.clips).toEqual([{ id, name: '録音 1', duration: 0.1, sampleRate: 48000, channels: 2 }]);
    const stored = await loadClip(id, ctx);
    expect(stored!.getChannelData(1)[10]).toBe(-0.5);
  });

  it('still gives the id when the samples cannot be stored, and tells the user', async () => {
    await breakDatabase();
    const h = host();
    const store = mutator(fixtureProject());
    // Must resolve although the store fails, because the project already refers to the clip by
    // then.
    const id = await addClip(h, store, tone(10, 0.1), 'x');
    expect(h.buffers.has(id)).toBe(true);
    expect(store.project.clips.map((c) => c.id)).toEqual([id]);
    expect(lastToast()!.className).toBe('toast error');
    // Checks the beginning alone, which leaves room for details after the fixed message.
    expect(lastToast()!.textContent!.startsWith(CLIP_SAVE_FAILED)).toBe(true);
    expect(console.error).toHaveBeenCalledWith('[clip save]', expect.anything());
  });
});

describe('loadClips', () => {
  function projectWith(ids: string[]): Project {
    const p = fixtureProject();
    p.clips = ids.map((id) => ({ id, name: id, duration: 0, sampleRate: 48000, channels: 2 }));
    return p;
  }

  it('loads what the engine lacks, skips missing samples, and gets past a damaged clip', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await saveClip('clip_a', tone(8, 0.25));
    // Channels of 8 and 3 frames make loadClip reject, a record that saveClip could not write from
    // an AudioBuffer.
    await dbTransaction('clips', 'readwrite', (s) =>
      s.put({ sampleRate: 48000, channels: [new Float32Array(8), new Float32Array(3)] }, 'clip_bad'),
    );
    await saveClip('clip_c', tone(8, 0.75));
    const h = host();
    await loadClips(h, projectWith(['clip_a', 'clip_bad', 'clip_missing', 'clip_c']));
    // clip_c comes after the damaged and the missing clip, so its presence shows that neither ends
    // the loading. The damaged one is also logged with its id.
    expect([...h.buffers.keys()]).toEqual(['clip_a', 'clip_c']);
    expect(h.buffers.get('clip_c')!.getChannelData(0)[0]).toBe(0.75);
    expect(console.error).toHaveBeenCalledWith('[clip load]', 'clip_bad', expect.any(Error));
  });

  it('never reads a clip the engine already holds', async () => {
    await saveClip('clip_a', tone(8, 0.25));
    const h = host();
    // Differs from the stored clip in length and level, so replacing it would be noticed.
    const held = tone(2, 0.9);
    h.buffers.set('clip_a', held);
    // Installed after saveClip, so it sees nothing but reads made by loadClips.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    await loadClips(h, projectWith(['clip_a']));
    expect(get).not.toHaveBeenCalled();
    expect(h.buffers.get('clip_a')).toBe(held);
  });
});

describe('video caches', () => {
  it('storeVideoBlob gives an id whose URL plays at once and whose bytes are stored', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'video/webm' });
    const id = await storeVideoBlob(blob);
    expect(id).toMatch(/^vid_/);
    const url = await videoUrl(id);
    expect(url).toMatch(/^blob:/);
    // Fetching the blob URL reads back what a player would get; the stored copy is checked
    // separately below.
    expect(new Uint8Array(await (await fetch(url!)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect((await loadVideo(id))!.type).toBe('video/webm');
  });

  it('storeVideoBlob shows a failed store and keeps the video for this page', async () => {
    await breakDatabase();
    const id = await storeVideoBlob(new Blob([new Uint8Array([5])], { type: 'video/mp4' }));
    // The database cannot be opened here, so this URL can only come from what the page kept in
    // memory.
    expect(await videoUrl(id)).toMatch(/^blob:/);
    expect(lastToast()!.textContent!.startsWith(VIDEO_SAVE_FAILED)).toBe(true);
    expect(console.error).toHaveBeenCalledWith('[video save]', expect.anything());
  });

  it('videoUrl reads a stored video once, also for calls that overlap', async () => {
    await saveVideo('vid_stored', new Blob([new Uint8Array([4, 5])], { type: 'video/mp4' }));
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    // The second call starts before the first has its result, so a cache filled after the read
    // would come too late: the pending read itself has to be shared.
    const [a, b] = await Promise.all([videoUrl('vid_stored'), videoUrl('vid_stored')]);
    const c = await videoUrl('vid_stored');
    expect(a).toMatch(/^blob:/);
    // All three must be the same URL, not merely URLs of equal content.
    expect([b, c]).toEqual([a, a]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('videoUrl gives null for a missing video and for a failing database', async () => {
    expect(await videoUrl('vid_missing')).toBeNull();
    await breakDatabase();
    // Uses an id not asked for before, so no cached result can answer. A failing database looks
    // the same to the caller as a missing video: null, without a rejection.
    expect(await videoUrl('vid_other')).toBeNull();
  });
});
