/*
 * Runs the project commands and the stores beneath them against the browser's real IndexedDB, with
 * a test engine and UI around them. Before a test the database is wiped, storage and file picker
 * are replaced and the open project is stored, so each test starts from exactly one record. The
 * tests then damage, delete, import or overfill, and compare three things: the ids left in the
 * database, the open project in the store, and the toasts. Closing the connection and loading into
 * a new buffer map plays the part of a page reload.
 */
import { deleteDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { pitchByAutocorrelation } from '../../../test-support/audio-measure.ts';
import { DAMAGED_CLIP_LIST } from '../../core/clip-refs.ts';
import { defaultInstrumentMaker } from '../../core/engine/engine-makers.ts';
import { renderDriven } from '../../core/engine/testing/driven-render.ts';
import { newAudioRegion, newMidiRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import { exportProjectFile } from '../../core/files/project-file.ts';
import { findPreset } from '../../core/library/presets.ts';
import type { Project } from '../../core/model.ts';
import { loadClips } from '../db/clip-cache.ts';
import { loadClip, saveClip } from '../db/clip-store.ts';
import { DB_NAME } from '../db/db-schema.ts';
import { closeProjectDb, dbTransaction } from '../db/project-db.ts';
import { deleteProject, listProjects, loadProject, saveProject } from '../db/project-store.ts';
import { databaseStorage, installCommandEnv } from './command-env.ts';
import { commandRig, type CommandRig } from './command-test-kit.ts';
import { importProject, importProjectText, installIoServices } from './io-actions.ts';
import { deleteProjectById, OPEN_PROJECT_NOT_DELETED, openProject, saveNow } from './project-actions.ts';

/** The commands on the device's real database, with a store of their own and an engine's clip buffers. */
let rig: CommandRig;
/**
 * Undo callbacks of the current test, filled by beforeEach and run by afterEach.
 */
let restore: (() => void)[] = [];
/**
 * What the replaced file picker hands over. The picker reads this variable when it is called, so a
 * test assigns it just before importProject.
 */
let picked: File[] = [];
const ctx = new OfflineAudioContext(2, 1, 44100);

async function wipe(): Promise<void> {
  // The connection goes first: IndexedDB holds a database deletion back while a connection to it
  // is still open.
  closeProjectDb();
  await deleteDB(DB_NAME);
}

beforeEach(async () => {
  await wipe();
  rig = commandRig(newProject('Open'));
  (rig.engine as { audioCtx: BaseAudioContext }).audioCtx = ctx;
  // The rig's own undo stands first so that, in reverse order, it runs last, after the services
  // installed on top of it are taken off.
  restore = [
    rig.restore,
    installCommandEnv({ storage: databaseStorage(() => ({ buffers: rig.engine.buffers, ctx })) }),
    installIoServices({ pickFiles: async () => picked }),
  ];
  picked = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The open project is on the device from the start, which is why tests where nothing may be
  // stored still expect its id.
  await saveProject(rig.store.project);
});

afterEach(async () => {
  for (const undo of restore.reverse()) undo();
  vi.restoreAllMocks();
  await wipe();
});

/**
 * Reads the keys from the database itself, so a buffer that exists only in the engine does not
 * count as stored.
 */
const storedClipIds = () => dbTransaction('clips', 'readonly', (s) => s.getAllKeys());
const storedProjectIds = () => dbTransaction('projects', 'readonly', (s) => s.getAllKeys());
const toasts = () => rig.ui.toasts.map((t) => [t.text, t.kind]);

/**
 * A mono tone at half amplitude; one second gives 44100 samples, 0.01 s gives 441. The frequency
 * serves as a fingerprint: a clip can be recognised later by its pitch.
 */
function sine(hz: number, seconds = 1): AudioBuffer {
  const buffer = ctx.createBuffer(1, Math.round(seconds * 44100), 44100);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i++) data[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / 44100);
  return buffer;
}

/** A project with an audio track playing one clip and a sampler playing another. */
function songWithClips(): { project: Project; clips: Map<string, AudioBuffer> } {
  const project = newProject('Song');
  const vox = newTrack('audio', { name: 'Vox' }, project);
  vox.regions.push(newAudioRegion('clip_vox', 0, 2, 'Vox'));
  const sampler = newTrack('instrument', { patch: findPreset('Quick Sampler (Vocal Ah)'), name: 'Sampler' }, project);
  // The sampler names its clip in an instrument parameter, not in a region. Code that gathers or
  // renames clip ids has to follow both kinds of reference.
  sampler.instrument!.params.clipId = 'clip_smp';
  sampler.regions.push(newMidiRegion(0, 4, [{ id: 'n_1', pitch: 60, start: 0, dur: 2, vel: 110 }], 'Smp'));
  project.tracks.push(vox, sampler);
  project.clips.push(
    { id: 'clip_vox', name: 'Vox', duration: 1, sampleRate: 44100, channels: 1 },
    { id: 'clip_smp', name: 'Smp', duration: 1, sampleRate: 44100, channels: 1 },
  );
  // The project holds only the clips' descriptions; the samples travel separately in a map under
  // the same ids, the form exportProjectFile takes.
  return { project, clips: new Map([['clip_vox', sine(330)], ['clip_smp', sine(880)]]) };
}

describe('opening and importing damaged projects', () => {
  const damaged = (clips: unknown) => ({ ...songWithClips().project, clips }) as unknown as Project;

  it.each([
    ['not a list', {}],
    ['holding null', [null]],
  ])('a file whose clip list is %s: a clear message, nothing stored, the open project unchanged', async (_name, clips) => {
    const { project, clips: buffers } = songWithClips();
    // Starts from a valid export and breaks only the clip list, so that nothing else in the file
    // can cause the refusal.
    const file = JSON.parse(await exportProjectFile(project, buffers).text()) as { project: Record<string, unknown> };
    file.project.clips = clips;
    const before = JSON.stringify(rig.store.project);
    picked = [new File([JSON.stringify(file)], 'damaged.nuvoro')];
    await importProject();
    expect(toasts()).toEqual([[`開けませんでした: ${DAMAGED_CLIP_LIST}`, 'error']]);
    expect(JSON.stringify(rig.store.project)).toBe(before);
    expect(await storedClipIds()).toEqual([]);
    expect(await storedProjectIds()).toEqual([rig.store.project.id]);
    expect(rig.engine.buffers.size).toBe(0);
  });

  it.each([
    ['not a list', {}],
    ['holding null', [null]],
  ])('a stored record whose clip list is %s: refused, nothing loaded or stored, the open project unchanged', async (_name, clips) => {
    const record = { ...damaged(clips), id: 'prj_damaged' };
    // Saving accepts the damaged record; the refusal is expected only when it is opened.
    await saveProject(record);
    const before = JSON.stringify(rig.store.project);
    // openProject checks the clip list before it stops the engine, loads clips or touches the
    // store, so the rejection leaves all three alone. It throws to its caller and shows no toast
    // itself.
    await expect(openProject((await loadProject('prj_damaged'))!)).rejects.toThrow(DAMAGED_CLIP_LIST);
    expect(JSON.stringify(rig.store.project)).toBe(before);
    expect((await storedProjectIds()).sort()).toEqual([rig.store.project.id, 'prj_damaged'].sort());
    expect(await storedClipIds()).toEqual([]);
  });
});

describe('deleting projects', () => {
  it('a stored record with a null clip beside a good one: deleting the good one removes it and its clips', async () => {
    await saveClip('clip_good', sine(440, 0.01));
    await saveClip('clip_bad', sine(440, 0.01));
    await saveProject({ ...newProject('Good'), id: 'prj_good', clips: [{ id: 'clip_good', name: 'g', duration: 0.01, sampleRate: 44100, channels: 1 }] });
    // Written by a bare transaction, bypassing saveProject, to get a null name and a null clip
    // entry into the database. The listing must still cope: it shows "Untitled" with 0 tracks.
    await dbTransaction('projects', 'readwrite', (s) => s.put({ id: 'prj_bad', name: null, tracks: [], clips: [null, { id: 'clip_bad' }] } as unknown as Project));
    expect((await listProjects()).find((p) => p.id === 'prj_bad')).toMatchObject({ name: 'Untitled', tracks: 0 });
    await deleteProject('prj_good');
    expect(await loadProject('prj_good')).toBeNull();
    // clip_bad stays because prj_bad still lists it behind the null entry; it goes only with that
    // project below.
    expect((await storedClipIds()).sort()).toEqual(['clip_bad']);
    await deleteProject('prj_bad');
    expect(await storedClipIds()).toEqual([]);
  });

  it('the open project: the deletion is refused and nothing is removed, across an edit, a save and a reload', async () => {
    const { project, clips } = songWithClips();
    await importProjectText(await exportProjectFile(project, clips).text());
    // Read after the import, since the imported project is now the open one.
    const openId = rig.store.project.id;
    rig.store.commit('名前', (p) => (p.name = 'Edited'));
    expect(await deleteProjectById(openId)).toBe(false);
    expect(toasts()).toEqual([[OPEN_PROJECT_NOT_DELETED, 'error']]);
    // The refusal comes before the question: no confirmation dialog was shown.
    expect(rig.ui.confirms).toEqual([]);
    expect(await saveNow(true)).toBe(true);
    // A reload: a new connection and an engine that holds nothing yet.
    closeProjectDb();
    const stored = (await loadProject(openId))!;
    expect(stored.name).toBe('Edited');
    const buffers = new Map<string, AudioBuffer>();
    await loadClips({ buffers, ctx }, stored);
    expect([...buffers.keys()].sort()).toEqual(['clip_smp', 'clip_vox']);
    // Compares every sample, so the audio must survive both the export and the database unchanged.
    expect(buffers.get('clip_vox')!.getChannelData(0)).toEqual(clips.get('clip_vox')!.getChannelData(0));
  });

  it('another project is deleted without the samples the open project plays, saved or not', async () => {
    await saveClip('clip_shared', sine(440, 0.01));
    await saveClip('clip_own', sine(440, 0.01));
    const clip = (id: string) => ({ id, name: id, duration: 0.01, sampleRate: 44100, channels: 1 });
    await saveProject({ ...newProject('Old'), id: 'prj_old', clips: [clip('clip_shared'), clip('clip_own')] });
    // The open project has started to play the shared clip in a sampler; its stored copy does not know yet.
    rig.store.mutate((p) => {
      const sampler = newTrack('instrument', { patch: findPreset('Quick Sampler (Vocal Ah)'), name: 'Smp' }, p);
      sampler.instrument!.params.clipId = 'clip_shared';
      p.tracks.push(sampler);
    });
    rig.ui.confirmAnswer = true;
    // The command passes on the clip ids of the project in memory as ones to keep. Judged by the
    // stored copy alone, clip_shared would look unused and be deleted along with clip_own.
    expect(await deleteProjectById('prj_old')).toBe(true);
    expect(await storedClipIds()).toEqual(['clip_shared']);
  });

  it('an imported copy of a project whose sampler plays a clip still plays that clip after the original is deleted', async () => {
    const { project, clips } = songWithClips();
    await openProject(project);
    for (const [id, buffer] of clips) await saveClip(id, buffer);
    // The clips were not on the device when the project was opened, so the engine's buffers are
    // filled by hand; the export below takes its samples from them.
    for (const [id, buffer] of clips) rig.engine.buffers.set(id, buffer);
    await importProjectText(await exportProjectFile(rig.store.project, rig.engine.buffers).text());
    const imported = rig.store.project;
    const samplerClip = imported.tracks[1]!.instrument!.params.clipId as string;
    // With the original still stored, the copy gets a clip id of its own, and the sampler's
    // parameter must change along with the clip list.
    expect(samplerClip).not.toBe('clip_smp');
    expect(imported.clips.map((c) => c.id)).toContain(samplerClip);
    await deleteProject(project.id);
    // The original's samples are gone, so the tone measured below can come only from the copy's
    // clip.
    expect(await loadClip('clip_smp', ctx)).toBeNull();

    // The next visit loads the imported project's clips from the device and plays the sampler.
    closeProjectDb();
    const reopened = (await loadProject(imported.id))!;
    const buffers = new Map<string, AudioBuffer>();
    await loadClips({ buffers, ctx }, reopened);
    expect(buffers.has(samplerClip)).toBe(true);
    // Leaves out the vocal track, whose 330 Hz clip would mix with the sampler's tone.
    const samplerOnly = { ...reopened, tracks: [reopened.tracks[1]!] };
    const { left, sampleRate, engine } = await renderDriven(samplerOnly, 1, {
      makeInstrument: defaultInstrumentMaker,
      init: true,
      before: (e) => buffers.forEach((b, id) => e.buffers.set(id, b)),
      start: (e) => e.play(0),
    });
    engine.dispose();
    // Measures from 0.3 s to 0.8 s, clear of the note's onset. Precision -1 accepts a deviation
    // below 5 Hz, enough to tell 880 from 330.
    expect(pitchByAutocorrelation(left, sampleRate, Math.round(0.3 * sampleRate), Math.round(0.8 * sampleRate))).toBeCloseTo(880, -1);
  });
});

/** The DevTools protocol of the page under test (Chromium through Playwright). */
const devtools = () => cdp() as unknown as { send(method: string, params: object): Promise<unknown> };

describe('a full device storage', () => {
  const setQuota = (quotaSize?: number) =>
    devtools().send('Storage.overrideQuotaForOrigin', quotaSize === undefined ? { origin: location.origin } : { origin: location.origin, quotaSize });
  // Chromium takes the quota of a database when it is created: start afresh under a 1 MB quota.
  beforeEach(async () => {
    await wipe();
    await devtools().send('Storage.clearDataForOrigin', { origin: location.origin, storageTypes: 'indexeddb' });
    await setQuota(1024 * 1024);
    // Creates the database anew, now under the small quota, and puts back the record the outer
    // setup had stored.
    await saveProject(rig.store.project);
  });
  // Called without a size, this lifts the override, which would otherwise outlast these tests on
  // the same origin.
  afterEach(() => setQuota());

  it('a failed save names the cause and the previous saved copy stays intact', async () => {
    rig.store.commit('名前', (p) => (p.name = 'Saved'));
    expect(await saveNow(true)).toBe(true);
    rig.store.commit('名前', (p) => (p.name = 'Too big'));
    // Two million characters exceed the 1,048,576 bytes of the quota even at one byte each.
    rig.store.mutate((p) => ((p as unknown as Record<string, unknown>).notes = 'x'.repeat(2_000_000)));
    expect(await saveNow()).toBe(false);
    expect(toasts()).toEqual([['保存に失敗しました: 端末の保存容量が足りません', 'error']]);
    // The failed write throws before markSaved is reached, so the project keeps counting as
    // unsaved.
    expect(rig.store.dirty).toBe(true);
    closeProjectDb();
    expect((await loadProject(rig.store.project.id))!.name).toBe('Saved');
  });

  it('an import whose clips do not fit fails whole: the cause shown, no clip left, the open project unchanged', async () => {
    const { project, clips } = songWithClips();
    // The first clip fits and is stored; the second does not.
    clips.set('clip_vox', sine(330, 0.1));
    // 30 s make 1,323,000 samples, more than the quota has bytes; the 0.1 s clip before it has
    // only 4410.
    clips.set('clip_smp', sine(880, 30));
    const text = await exportProjectFile(project, clips).text();
    const before = JSON.stringify(rig.store.project);
    picked = [new File([text], 'big.nuvoro')];
    await importProject();
    expect(toasts()).toEqual([['開けませんでした: 音声を端末に保存できませんでした: 端末の保存容量が足りません', 'error']]);
    expect(JSON.stringify(rig.store.project)).toBe(before);
    // The first clip had already been written, so an empty store shows that the import took it
    // back.
    expect(await storedClipIds()).toEqual([]);
    expect(await storedProjectIds()).toEqual([rig.store.project.id]);
    expect(rig.engine.buffers.size).toBe(0);
  });
});
