/*
 * Records, saves, opens and imports against a real IndexedDB database, with the command rig's
 * engine handing over takes made by the tests. Each test starts from a deleted database and a
 * project with one armed audio track. A reload is imitated by emptying the engine's buffers, and
 * in the first test by closing the connection too, so samples found afterwards must have come from
 * storage.
 */
import { deleteDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newProject, newTrack } from '../../core/factories/factories.ts';
import type { AudioRegion } from '../../core/model.ts';
import { DB_NAME } from '../db/db-schema.ts';
import { getMeta } from '../db/meta-store.ts';
import { closeProjectDb } from '../db/project-db.ts';
import { loadProject } from '../db/project-store.ts';
import { databaseStorage, installCommandEnv } from './command-env.ts';
import { commandRig, emptyTake, type CommandRig } from './command-test-kit.ts';
import { actions } from './index.ts';
import { openProject, saveNow } from './project-actions.ts';
import { record, stopRecording } from './record-actions.ts';

const RATE = 48000;
let rig: CommandRig;
let restoreDb: () => void;
let ctx: OfflineAudioContext;

/** A page's engine after a reload: nothing decoded yet, its own audio context. */
function freshEngine(): void {
  rig.engine.buffers.clear();
  rig.engine.audioCtx = ctx;
}

beforeEach(async () => {
  // IndexedDB holds back a deletion while a connection is open, so the connection is closed first.
  closeProjectDb();
  await deleteDB(DB_NAME);
  ctx = new OfflineAudioContext(2, RATE, RATE);
  const project = newProject('Take');
  const vocal = newTrack('audio', { name: 'Vocal' }, project);
  vocal.arm = true;
  project.tracks.push(vocal);
  project.metronome.countIn = false;
  rig = commandRig(project);
  freshEngine();
  // Installed after the rig, so that the database storage takes effect over the rig's environment.
  // The callback reads the engine's buffers and context at the time of each call, not once at
  // installation.
  restoreDb = installCommandEnv({ storage: databaseStorage(() => ({ buffers: rig.engine.buffers, ctx: rig.engine.audioCtx })) });
});

afterEach(() => {
  // Undone in the reverse order of installation.
  restoreDb();
  rig.restore();
  closeProjectDb();
});

function sineTake(seconds: number): AudioBuffer {
  const buffer = ctx.createBuffer(2, Math.round(seconds * RATE), RATE);
  for (let ch = 0; ch < 2; ch++) {
    const data = buffer.getChannelData(ch);
    // Adding `ch` shifts the second channel by one radian, so swapped or duplicated channels would
    // fail the sample comparison.
    for (let i = 0; i < data.length; i++) data[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / RATE + ch);
  }
  return buffer;
}

describe('a recorded take in the local database', () => {
  it('is still there, samples and all, after the page reloads', async () => {
    const take = sineTake(0.5);
    rig.store.setUI({ playhead: 4 });
    await record();
    // Set between `record` and `stopRecording`, so that the take is waiting when recording ends.
    // Its start beat matches the playhead set above.
    rig.engine.recordingResult = { ...emptyTake(), audio: take, audioStartBeat: 4, audioStartCtx: 1 };
    await stopRecording();
    expect(await saveNow(true)).toBe(true);
    expect(rig.store.dirty).toBe(false);
    const projectId = rig.store.project.id;

    // The reload: a new connection, an engine that holds no buffers, the project read back from storage.
    closeProjectDb();
    freshEngine();
    expect(await getMeta('lastProject')).toBe(projectId);
    const stored = await loadProject(projectId);
    expect(stored).not.toBeNull();
    await openProject(stored!);

    const region = rig.store.project.tracks[0]!.regions[0] as AudioRegion;
    expect(region).toMatchObject({ kind: 'audio', name: 'Vocal#01', start: 4, offset: 0 });
    // Region lengths are in beats: the 0.5 s take is one beat at 120 beats a minute.
    expect(region.length).toBeCloseTo(1, 9);
    const played = rig.engine.buffers.get(region.clipId);
    expect(played).toBeDefined();
    expect(played!.length).toBe(take.length);
    // Compared without tolerance: storage must give back every sample unchanged.
    for (let ch = 0; ch < 2; ch++) expect(Array.from(played!.getChannelData(ch))).toEqual(Array.from(take.getChannelData(ch)));
  });

  it('stores an opened project as the last one', async () => {
    const other = newProject('Other');
    // No explicit save here; opening alone must write both the project and the `lastProject`
    // entry.
    await openProject(other);
    expect(await getMeta('lastProject')).toBe(other.id);
    expect((await loadProject(other.id))!.name).toBe('Other');
  });
});

describe('addClip of the command namespace', () => {
  it('plays the clip at once, lists it in the project and stores its samples', async () => {
    const take = sineTake(0.25);
    const id = await actions.addClip(take, 'Import');
    // The very same buffer object, so the clip is playable without a trip through the database.
    expect(rig.engine.buffers.get(id)).toBe(take);
    expect(rig.store.project.clips.at(-1)).toEqual({ id, name: 'Import', duration: 0.25, sampleRate: RATE, channels: 2 });
    // Adding a clip leaves no undo step.
    expect(rig.store.undoStack).toEqual([]);
    // Emptying the engine forces `loadClips` to fetch the samples from storage; the phase-shifted
    // second channel is the one compared.
    freshEngine();
    await actions.loadClips(rig.store.project);
    expect(Array.from(rig.engine.buffers.get(id)!.getChannelData(1))).toEqual(Array.from(take.getChannelData(1)));
  });
});
