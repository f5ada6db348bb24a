/*
 * Exercises the stores for projects, clips, meta values, videos and drafts against the browser's
 * real IndexedDB. Every test starts and ends with the database deleted, so what it finds is what
 * it saved itself. Most go through the accessors; where a record must be malformed, or leftovers
 * must be seen, dbTransaction reaches the object store directly. The last group makes the database
 * impossible to open and expects the accessors to reject.
 */
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clip, Project } from '../../core/model.ts';
import { fixtureProject } from '../../../test-support/project-fixture.ts';
import { deleteClip, loadClip, saveClip } from './clip-store.ts';
import { DB_NAME } from './db-schema.ts';
import { newDraftId, type Draft } from './draft-record.ts';
import { deleteDraft, listDrafts, loadDraft, saveDraft } from './draft-store.ts';
import { LAST_PROJECT_KEY, getMeta, setMeta } from './meta-store.ts';
import { closeProjectDb, dbTransaction } from './project-db.ts';
import { deleteProject, listProjects, loadProject, saveProject } from './project-store.ts';
import { loadVideo, saveVideo } from './video-store.ts';

async function wipe(): Promise<void> {
  // The connection has to be closed first, because deleting a database waits for open connections
  // to go away.
  closeProjectDb();
  await deleteDB(DB_NAME);
}
beforeEach(wipe);
afterEach(wipe);

/**
 * Never rendered; it serves to create buffers here and in loadClip.
 */
const ctx = new OfflineAudioContext(2, 1, 48000);

/**
 * The frame count is taken from the first channel, so callers pass at least one channel and give
 * all of them the same length.
 */
function bufferOf(channels: number[][], rate = 48000): AudioBuffer {
  const b = ctx.createBuffer(channels.length, channels[0]!.length, rate);
  channels.forEach((data, c) => b.copyToChannel(Float32Array.from(data), c));
  return b;
}

function project(id: string, updatedAt: number, clipIds: string[] = []): Project {
  const clips: Clip[] = clipIds.map((cid) => ({ id: cid, name: cid, duration: 1, sampleRate: 48000, channels: 1 }));
  // Tempo is derived from updatedAt so that summaries can be told apart: a project saved with 30
  // has tempo 130.
  return { ...fixtureProject(), id, name: `曲 ${id}`, updatedAt, tempo: 100 + updatedAt, clips };
}

/**
 * Reads the keys past the accessors, so clips that no project mentions show up as well. IndexedDB
 * returns keys in ascending order.
 */
const storedClipIds = () => dbTransaction('clips', 'readonly', (s) => s.getAllKeys());

describe('projects', () => {
  it('round-trips a project and names it the last one saved', async () => {
    const p = project('prj_a', 10);
    await saveProject(p);
    expect(await loadProject('prj_a')).toEqual(p);
    expect(await getMeta(LAST_PROJECT_KEY)).toBe('prj_a');
    await saveProject(project('prj_b', 11));
    // The second save must overwrite the entry, since it names one project and not a history.
    expect(await getMeta(LAST_PROJECT_KEY)).toBe('prj_b');
  });

  it('stores only what JSON text carries', async () => {
    // A function, an undefined value and a Date: JSON drops the first two and turns the third into
    // an ISO string. Storing the object as it is would fail, because structured clone rejects
    // functions.
    const p = Object.assign(project('prj_j', 1), { scratch: () => 1, missing: undefined, when: new Date(0) });
    await saveProject(p);
    const stored = (await loadProject('prj_j')) as unknown as Record<string, unknown>;
    expect('scratch' in stored).toBe(false);
    expect('missing' in stored).toBe(false);
    expect(stored.when).toBe('1970-01-01T00:00:00.000Z');
  });

  it('gives null for a project that is not stored', async () => {
    expect(await loadProject('prj_none')).toBeNull();
  });

  it('lists summaries newest first, and nothing for an empty database', async () => {
    expect(await listProjects()).toEqual([]);
    // Saved in an order that is neither by date nor by id, so the list below can only come out
    // right by sorting on updatedAt.
    await saveProject(project('prj_old', 1));
    await saveProject(project('prj_new', 30));
    await saveProject(project('prj_mid', 20));
    const list = await listProjects();
    expect(list.map((s) => s.id)).toEqual(['prj_new', 'prj_mid', 'prj_old']);
    expect(list[0]).toEqual({ id: 'prj_new', name: '曲 prj_new', updatedAt: 30, tempo: 130, tracks: 2 });
  });

  it('deleting one of two projects that share a clip keeps the shared samples', async () => {
    await saveClip('clip_shared', bufferOf([[0.1, 0.2]]));
    await saveClip('clip_own', bufferOf([[0.3]]));
    await saveProject(project('prj_a', 1, ['clip_shared', 'clip_own']));
    await saveProject(project('prj_b', 2, ['clip_shared']));
    await deleteProject('prj_a');
    expect(await loadProject('prj_a')).toBeNull();
    // clip_own belonged to prj_a alone and goes with it; clip_shared stays because prj_b still
    // lists it.
    expect(await storedClipIds()).toEqual(['clip_shared']);
    const left = await loadProject('prj_b');
    const buffer = await loadClip(left!.clips[0]!.id, ctx);
    // The expected values pass through Float32Array as well, because 0.1 and 0.2 change slightly
    // when rounded to 32 bits.
    expect(buffer!.getChannelData(0)).toEqual(Float32Array.from([0.1, 0.2]));
    await deleteProject('prj_b');
    // With the last project that used it gone, the shared clip is removed too.
    expect(await storedClipIds()).toEqual([]);
  });

  it('deleting a project that is not stored deletes no clips', async () => {
    // No project lists this clip, so the test also shows that deleting an unknown id does not
    // sweep up unreferenced clips.
    await saveClip('clip_x', bufferOf([[1]]));
    await deleteProject('prj_ghost');
    expect(await storedClipIds()).toEqual(['clip_x']);
  });
});

describe('clips', () => {
  it('gives back the stored samples bit for bit, from a copy taken at save time', async () => {
    const bits = new Uint32Array([0x00000001, 0x80000000, 0x7f7fffff, 0xff800000, 0x3eaaaaab, 0x7fc00001]);
    // slice(0) copies the memory, so the buffer under test and the expected bits share nothing.
    const left = new Float32Array(bits.buffer.slice(0));
    const right = Float32Array.from({ length: 6 }, (_, i) => Math.sin(i * 1.7) * 0.9);
    const source = ctx.createBuffer(2, 6, 44100);
    source.copyToChannel(left, 0);
    source.copyToChannel(right, 1);
    await saveClip('clip_bits', source);
    // Silences the source after saving. If the store had kept a reference instead of a copy, the
    // comparison below would see zeros.
    source.getChannelData(0).fill(0);
    const back = await loadClip('clip_bits', ctx);
    expect([back!.numberOfChannels, back!.length, back!.sampleRate]).toEqual([2, 6, 44100]);
    // Compared as integers, since comparing floats would not tell apart every bit pattern. The
    // slice gives an array whose buffer holds this channel and nothing else.
    expect(new Uint32Array(back!.getChannelData(0).slice().buffer)).toEqual(bits);
    expect(back!.getChannelData(1)).toEqual(right);
  });

  it('gives null when nothing or no channel is stored', async () => {
    expect(await loadClip('clip_none', ctx)).toBeNull();
    // Written directly because saveClip could not produce it: an AudioBuffer has at least one
    // channel. Such a record counts as no clip, not as a damaged one.
    await dbTransaction('clips', 'readwrite', (s) => s.put({ sampleRate: 48000, channels: [] }, 'clip_empty'));
    expect(await loadClip('clip_empty', ctx)).toBeNull();
  });

  // Damaged records must reject, unlike missing ones, so that a caller can tell lost samples from
  // broken ones.
  it.each([
    ['channels of different lengths', { sampleRate: 48000, channels: [new Float32Array(4), new Float32Array(3)] }],
    ['a channel that is not float data', { sampleRate: 48000, channels: [[0, 1, 2]] }],
    ['an impossible sample rate', { sampleRate: 0, channels: [new Float32Array(4)] }],
    ['no channel list', { sampleRate: 48000 }],
  ])('refuses a stored clip with %s', async (_, record) => {
    await dbTransaction('clips', 'readwrite', (s) => s.put(record as never, 'clip_bad'));
    // The message has to contain the clip id, so that a log entry shows which record is broken.
    await expect(loadClip('clip_bad', ctx)).rejects.toThrow('clip_bad');
  });

  it('deletes a clip', async () => {
    await saveClip('clip_d', bufferOf([[1]]));
    await deleteClip('clip_d');
    expect(await loadClip('clip_d', ctx)).toBeNull();
  });
});

describe('meta', () => {
  it('round-trips values and gives undefined for an absent key', async () => {
    await setMeta('room-studio:12', { projectId: 'prj_a', trackIds: [1, 2] });
    expect(await getMeta('room-studio:12')).toEqual({ projectId: 'prj_a', trackIds: [1, 2] });
    // Absent meta values are undefined, whereas the project, clip, video and draft loaders give
    // null.
    expect(await getMeta('room-studio:13')).toBeUndefined();
  });
});

describe('videos', () => {
  it('round-trips the bytes and type, and gives null for a missing video', async () => {
    // 37 is odd, so the first 256 bytes take every value once before the pattern repeats; at i =
    // 7, 259 wraps to 3.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 255);
    await saveVideo('vid_a', new Blob([bytes], { type: 'video/webm;codecs=vp9' }));
    const back = await loadVideo('vid_a');
    expect(back!.type).toBe('video/webm;codecs=vp9');
    expect(new Uint8Array(await back!.arrayBuffer())).toEqual(bytes);
    expect(await loadVideo('vid_none')).toBeNull();
  });
});

/**
 * The video is held as a type and an ArrayBuffer, not as a Blob, so a draft can be compared whole
 * with toEqual.
 */
function draft(id: string, collabId: number, createdAt: number, withVideo = false): Draft {
  return {
    id, collabId, slot: 2, label: 'ギター', offset: 2.5, videoOffset: 0.1, createdAt, duration: 0.5, sampleRate: 48000,
    channels: [Float32Array.from([0.5, -0.5]), Float32Array.from([0.25, -0.25])],
    video: withVideo ? { type: 'video/mp4', data: new Uint8Array([9, 8, 7]).buffer } : null,
  };
}

describe('drafts', () => {
  // Runs after the outer wipe, so each test sees exactly these three drafts. Their dates are out
  // of order on purpose: d2 is newest, then d3, then d1.
  beforeEach(async () => {
    await saveDraft(draft('d1', 7, 100));
    await saveDraft(draft('d2', 8, 300, true));
    await saveDraft(draft('d3', 7, 200, true));
  });

  it('lists one studio through its index, or every draft, newest first', async () => {
    expect((await listDrafts(7)).map((d) => d.id)).toEqual(['d3', 'd1']);
    expect((await listDrafts()).map((d) => d.id)).toEqual(['d2', 'd3', 'd1']);
    // null means every studio, just like no argument; an id without drafts gives an empty list.
    expect((await listDrafts(null)).map((d) => d.id)).toEqual(['d2', 'd3', 'd1']);
    expect(await listDrafts(99)).toEqual([]);
  });

  it('summaries leave out samples and video and say whether there is a video', async () => {
    // The names rely on the newest-first order: d3 has a video and d1 has none.
    const [withVideo, without] = await listDrafts(7);
    expect(withVideo).toEqual({
      id: 'd3', collabId: 7, slot: 2, label: 'ギター', offset: 2.5, videoOffset: 0.1, createdAt: 200, duration: 0.5,
      sampleRate: 48000, hasVideo: true,
    });
    expect(without!.hasVideo).toBe(false);
  });

  it('loads a whole draft, replaces it by id and deletes it', async () => {
    expect(await loadDraft('d2')).toEqual(draft('d2', 8, 300, true));
    await saveDraft({ ...draft('d2', 8, 300, true), label: '' });
    expect((await loadDraft('d2'))!.label).toBe('');
    // Still three, so saving under an existing id replaced the draft instead of adding one.
    expect(await listDrafts()).toHaveLength(3);
    await deleteDraft('d2');
    expect(await loadDraft('d2')).toBeNull();
  });

  it('makes ids from the save time and a random fraction', () => {
    // The letter d, the time in base 36, then up to four base-36 digits of the fraction; slice(2,
    // 6) skips the leading "0.".
    expect(newDraftId(1_700_000_000_000, 0.123456789)).toBe(`d${(1_700_000_000_000).toString(36)}${(0.123456789).toString(36).slice(2, 6)}`);
    // The present time already takes eight base-36 digits, so the pattern holds even when the
    // fraction adds few.
    expect(newDraftId()).toMatch(/^d[0-9a-z]{8,}$/);
  });
});

describe('accessors while the database is unavailable', () => {
  it('reject instead of waiting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    closeProjectDb();
    await deleteDB(DB_NAME);
    // Leaves a database with a higher version than the accessors ask for, and IndexedDB refuses to
    // open an older version. It is closed at once so that the wipe afterwards is not blocked.
    (await openDB(DB_NAME, 9)).close();
    await expect(saveProject(project('prj_a', 1))).rejects.toThrow();
    await expect(listDrafts()).rejects.toThrow();
    vi.restoreAllMocks();
  });
});
