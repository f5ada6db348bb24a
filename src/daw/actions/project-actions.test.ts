/*
 * Checks saving, replacing, renaming and deleting projects against a rig whose storage, engine,
 * plug-in host and dialogs are fakes. Tests usually make the project dirty with an edit, set a
 * failure or an answer on a fake, run the command, and compare the store with what the fakes
 * recorded. The recurring rule is that a refused or failed command leaves the open project in
 * place, and that a failed save leaves its edits marked unsaved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newProject } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import { bandProject, commandRig, expectNoStep, expectOneStep, type CommandRig } from './command-test-kit.ts';
import { DAMAGED_CLIP_LIST } from '../../core/clip-refs.ts';
import { deleteProjectById, newFromTemplate, OPEN_PROJECT_NOT_DELETED, openProject, renameProject, saveBeforeReplace, saveNow } from './project-actions.ts';

let rig: CommandRig;
beforeEach(() => {
  rig = commandRig(bandProject());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  rig.restore();
  vi.restoreAllMocks();
});

/**
 * Makes one undoable change that marks the project unsaved. The label can differ so that a second
 * edit, made during a save, is a step of its own.
 */
function edit(label = 'ボリューム'): void {
  rig.store.commit(label, (p) => {
    p.tracks[0]!.volume -= 1;
  });
}

describe('saveNow', () => {
  it('writes the project, marks it saved and says so', async () => {
    edit();
    expect(await saveNow()).toBe(true);
    expect(rig.storage.saved).toHaveLength(1);
    // The JSON round trip gives a detached plain copy, so the comparison is by content and not by
    // reference.
    expect(rig.storage.saved[0]).toEqual(JSON.parse(JSON.stringify(rig.store.project)));
    expect(rig.store.dirty).toBe(false);
    expect(rig.ui.toasts).toEqual([{ text: '保存しました', kind: 'ok', ms: 1400 }]);
  });

  it('says nothing when quiet', async () => {
    edit();
    expect(await saveNow(true)).toBe(true);
    expect(rig.ui.toasts).toEqual([]);
  });

  // Quiet silences only the success message; a failure is shown either way, since the user would
  // otherwise believe the work was stored.
  it.each([true, false])('shows a failure (quiet %s) and leaves the project unsaved', async (quiet) => {
    edit();
    rig.storage.failWith = new Error('容量がいっぱいです');
    expect(await saveNow(quiet)).toBe(false);
    expect(rig.store.dirty).toBe(true);
    expect(rig.ui.toasts).toEqual([{ text: '保存に失敗しました: 容量がいっぱいです', kind: 'error', ms: undefined }]);
  });

  it('keeps the project unsaved when an edit came in while the write ran', async () => {
    edit();
    // The hook edits the project while the write is under way. The save still returns true because
    // its write succeeded, but the stored data lacks this edit, so the unsaved mark has to stay.
    rig.storage.duringSave = () => edit('パン');
    expect(await saveNow(true)).toBe(true);
    expect(rig.store.dirty).toBe(true);
    // Without clearing the hook, the second save would be interrupted by another edit and the
    // project would stay unsaved again.
    rig.storage.duringSave = null;
    await saveNow(true);
    expect(rig.store.dirty).toBe(false);
  });

  it('stores the plug-ins\' latest states with the project', async () => {
    const track = rig.store.project.tracks[0]!;
    track.vst = { uid: 'u1', name: 'Big Synth', format: 'VST3', vendor: 'Acme' };
    // Capturing states does nothing until the host is ready, so the flag must be set before the
    // save.
    rig.plugins.ready = true;
    rig.plugins.states.set(track.id, 'STATE-1');
    await saveNow(true);
    expect(rig.storage.saved[0]!.tracks[0]!.vst?.state).toBe('STATE-1');
    // Writing the captured state changes the project during the save itself; that change is part
    // of what was stored and must not leave the project unsaved.
    expect(rig.store.dirty).toBe(false);
  });
});

describe('replacing the open project', () => {
  it('saveBeforeReplace saves only unsaved edits and reports a failure', async () => {
    expect(await saveBeforeReplace()).toBe(true);
    // With no unsaved edits the answer is true without a write, so callers can go on at once.
    expect(rig.storage.saved).toHaveLength(0);
    edit();
    rig.storage.failWith = new Error('x');
    expect(await saveBeforeReplace()).toBe(false);
  });

  it('newFromTemplate stops after a failed save of unsaved edits', async () => {
    const open = rig.store.project;
    edit();
    rig.storage.failWith = new Error('x');
    expect(await newFromTemplate('beat')).toBe(false);
    // Identity, not equality: the very same project object must still be open.
    expect(rig.store.project).toBe(open);
    expect(rig.storage.loadedClips).toEqual([]);
  });

  it('newFromTemplate saves the edits, then opens the template', async () => {
    const openId = rig.store.project.id;
    edit();
    expect(await newFromTemplate('beat')).toBe(true);
    // Two writes in order: the edited project first, then the newly opened one.
    expect(rig.storage.saved.map((p) => p.id)).toEqual([openId, rig.store.project.id]);
    expect(rig.store.project).toMatchObject({ name: 'Beat', tempo: 88 });
  });

  it('openProject stops playback, loads the clips, clears history and stores the project as the last one', async () => {
    // The edit puts a step on the undo stack, so the empty stack checked below shows that opening
    // cleared it.
    edit();
    rig.engine.playing = true;
    rig.store.setUI({ playing: true, recording: true });
    const other = newProject('Other');
    await openProject(other);
    expect(rig.engine.calls[0]).toBe('stop(silent)');
    expect(rig.storage.loadedClips).toEqual([other]);
    expect(rig.store.project.id).toBe(other.id);
    expect(rig.store.undoStack).toEqual([]);
    expect(rig.engine.synced).toEqual([rig.store.project]);
    expect(rig.store.ui).toMatchObject({ playing: false, recording: false });
    // Only the opened project is written, although the previous one had an unsaved edit. Callers
    // that must keep such edits run saveBeforeReplace first, as importProjectText does.
    expect(rig.storage.saved.map((p) => p.name)).toEqual(['Other']);
  });

  it.each([
    ['not a list', {}],
    ['holding null', [null]],
    ['holding a clip without id', [{ name: 'x' }]],
  ])('openProject refuses a record whose clip list is %s, before loading anything', async (_name, clips) => {
    // A text snapshot also catches changes made inside the open project, which a reference check
    // would miss.
    const before = JSON.stringify(rig.store.project);
    const damaged = { ...newProject('Damaged'), clips } as unknown as Project;
    await expect(openProject(damaged)).rejects.toThrow(DAMAGED_CLIP_LIST);
    expect(JSON.stringify(rig.store.project)).toBe(before);
    expect([rig.storage.loadedClips, rig.storage.saved, rig.engine.synced]).toEqual([[], [], []]);
  });

  it('openProject repairs the record before its clips are loaded', async () => {
    // Three kinds of damage: a null track, regions that are not a list, and a metronome without a
    // volume. The null track is dropped, the other track survives, and the volume becomes -6.
    const damaged = { ...newProject('Damaged'), tracks: [null, { id: 'trk_x', regions: {} }], metronome: { on: true } } as unknown as Project;
    await openProject(damaged);
    // Reads what the clip loader was given, which proves that the repair ran before loading and
    // not only before the project was shown.
    expect(rig.storage.loadedClips[0]!.tracks.map((t) => t.id)).toEqual(['trk_x']);
    expect(rig.store.project.metronome.volume).toBe(-6);
  });

  it('openProject ignores a failed save of the opened project but not a failed clip load', async () => {
    rig.storage.failWith = new Error('x');
    await openProject(newProject('A'));
    expect(rig.store.project.name).toBe('A');
    // Clip loading now rejects while saving still fails too; the error reaches the caller and
    // project A stays open. importProjectText relies on this, since it compares the store's
    // project to decide whether to remove the clips it stored.
    rig.storage.loadClips = () => Promise.reject(new Error('壊れています'));
    await expect(openProject(newProject('B'))).rejects.toThrow('壊れています');
    expect(rig.store.project.name).toBe('A');
  });
});

describe('renameProject', () => {
  it('stores the trimmed name as one step', async () => {
    rig.ui.answers = ['  Song  '];
    await expectOneStep(rig.store, 'プロジェクト名', renameProject);
    expect(rig.ui.prompts).toEqual([{ title: 'プロジェクト名', initial: 'Band' }]);
    expect(rig.store.project.name).toBe('Song');
  });

  // A null answer and one that is blank after trimming both leave the name alone and add no undo
  // step.
  it.each([null, '   '])('changes nothing for %j', async (answer) => {
    rig.ui.answers = [answer];
    await expectNoStep(rig.store, renameProject);
  });
});

describe('deleteProjectById', () => {
  it.each([
    [true, ['prj_old']],
    [false, []],
  ])('deletes only when confirmed (%s)', async (confirmed, deleted) => {
    rig.ui.confirmAnswer = confirmed;
    expect(await deleteProjectById('prj_old')).toBe(confirmed);
    expect(rig.storage.deleted).toEqual(deleted);
    // The question is asked in both cases, so the answer alone decides whether anything is
    // deleted.
    expect(rig.ui.confirms).toEqual([
      { title: 'プロジェクトを削除', body: 'このプロジェクトを削除します。元に戻せません。', confirmLabel: '削除', danger: true },
    ]);
  });

  // The refusal comes before the confirmation, so the user is never asked about a deletion that
  // would not happen.
  it('refuses the open project without asking and deletes nothing', async () => {
    expect(await deleteProjectById(rig.store.project.id)).toBe(false);
    expect(rig.storage.deleted).toEqual([]);
    expect(rig.ui.confirms).toEqual([]);
    expect(rig.ui.toasts.map((t) => [t.text, t.kind])).toEqual([[OPEN_PROJECT_NOT_DELETED, 'error']]);
  });
});
