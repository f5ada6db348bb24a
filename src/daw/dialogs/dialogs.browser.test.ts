/*
 * Checks the dialogs in a real page, partly by calling their pure helpers and partly by pressing
 * the elements they put in the document. Tests that change a project first build a live rig, then
 * read the result from its store, undo stack or recorded saves. The document is shared by all
 * tests, so leftover overlays are removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newProject } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import { bandProject } from '../actions/command-test-kit.ts';
import { registerDawCommands } from '../commands/daw-commands.ts';
import { liveRig } from '../testing/live-rig.ts';
import { sleep, waitFor } from '../../../test-support/wait-for.ts';
import { bounceRangeText } from './bounce-dialog.ts';
import { keyCommandGroups } from './key-commands-dialog.ts';
import { trackCount } from './new-track-dialog.ts';
import { dialogs } from './dialogs.ts';
import { applyProjectSettings } from './project-settings-dialog.ts';

// The key list looks up commands by id and drops those it cannot find, so they have to be
// registered first.
beforeEach(() => registerDawCommands());
// An overlay left open would be found by the next test's document-wide queries.
afterEach(() => document.querySelectorAll('.overlay').forEach((n) => n.remove()));

const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.overlay button')].find((b) => b.textContent === label)!;

describe('new track dialog', () => {
  // '40' is cut to 16 and '0' raised to 1; 'abc' gives NaN, which counts as one.
  it.each([['40', 16], ['0', 1], ['', 1], ['abc', 1], ['3', 3]])('count %s → %d tracks', (text, n) => {
    expect(trackCount(text)).toBe(n);
  });

  it('creates three drummer tracks on SoCal, each with an eight-bar region and its own step', async () => {
    const rig = liveRig(newProject('Empty'));
    dialogs.showNewTrackDialog();
    // Index 2 is the drummer card, so this depends on the order of the card list in the dialog.
    document.querySelectorAll<HTMLElement>('.nt-card')[2]!.click();
    document.querySelector<HTMLInputElement>('.nt-count')!.value = '3';
    button('作成').click();
    await sleep(20);
    const drummers = rig.store.project.tracks;
    expect(drummers).toHaveLength(3);
    for (const t of drummers) {
      expect([t.kind, t.instrument?.preset]).toEqual(['drummer', 'SoCal']);
      expect(t.regions).toHaveLength(1);
      // Eight bars of four beats are 32 beats.
      expect(t.regions[0]!.length).toBe(32);
    }
    // The dialog calls the add action once per track, so undoing takes three steps, not one.
    expect(rig.store.undoStack.map((e) => e.label)).toEqual(['トラックを追加', 'トラックを追加', 'トラックを追加']);
    expect(document.querySelector('.overlay')).toBeNull();
  });
});

describe('project chooser', () => {
  const source = (projects: Project[]) => ({
    listProjects: async () => projects.map((p) => ({ id: p.id, name: p.name, updatedAt: 1, tempo: p.tempo, tracks: p.tracks.length })),
    loadProject: async (id: string) => projects.find((p) => p.id === id) ?? null,
  });

  it('shows the empty message and the file button for an empty database', async () => {
    liveRig(bandProject());
    dialogs.showProjectChooser('recent', source([]));
    await waitFor(() => document.querySelector('.chooser-empty'));
    expect(document.querySelector('.chooser-empty')?.textContent).toBe('まだ保存されたプロジェクトはありません');
    expect(document.querySelector('.chooser-file')?.textContent).toBe('ファイルから開く…');
  });

  it('saves unsaved edits before opening a recent project, and offers no delete on the open one', async () => {
    const rig = liveRig(bandProject());
    // The commit leaves an edit unsaved, which is the condition under which the chooser saves
    // before it opens another project.
    rig.store.commit('edit', (p) => void (p.tempo = 99));
    const other = newProject('Other');
    dialogs.showProjectChooser('recent', source([rig.store.project, other]));
    // The list is read asynchronously after the dialog opens, so the rows are polled for.
    const rows = await waitFor(() => (document.querySelectorAll('.chooser-row').length === 2 ? document.querySelectorAll<HTMLElement>('.chooser-row') : null));
    expect(rows[0]!.classList.contains('current')).toBe(true);
    expect(rows[0]!.querySelector('.chooser-del')).toBeNull();
    expect(rows[1]!.querySelector('.chooser-del')).not.toBeNull();
    rows[1]!.click();
    await waitFor(() => rig.store.project.name === 'Other');
    // The edited tempo must be among the saves; further saves do not matter.
    expect(rig.storage.saved.map((p) => [p.name, p.tempo])).toContainEqual(['Band', 99]);
  });
});

describe('project settings', () => {
  it('keeps the old name for a blank one and holds the numerator within 16', () => {
    const rig = liveRig(bandProject());
    // The trimmed name is empty, so the old one stays, and 20 is clamped to 16. The tempo equals
    // the project's, so no tempo command runs.
    applyProjectSettings({ name: '   ', tempo: '120', sigNum: '20', sigDen: 8, keyRoot: 0, keyMode: 'major' });
    expect([rig.store.project.name, rig.store.project.sigNum, rig.store.project.sigDen]).toEqual(['Band', 16, 8]);
  });

  it('records a key change alone as one プロジェクト設定 step through the dialog, tempo untouched', async () => {
    const rig = liveRig(bandProject());
    dialogs.showProjectSettings();
    const key = document.querySelector<HTMLSelectElement>('.ps-key')!;
    // Option values are key indexes written as text; the dialog turns '7' back into the number 7.
    key.value = '7';
    button('OK').click();
    await sleep(20);
    expect(rig.store.project.keyRoot).toBe(7);
    expect(rig.store.project.tempo).toBe(120);
    // A single label shows that the unchanged tempo added no step of its own.
    expect(rig.store.undoStack.map((e) => e.label)).toEqual(['プロジェクト設定']);
  });
});

describe('bounce and key list', () => {
  it('reads the cycle range and its duration', () => {
    const p = bandProject();
    p.loop = { on: true, start: 4, end: 12 };
    expect(bounceRangeText(p)).toBe('範囲: サイクル範囲 (0:04.0)');
    // The cycle keeps its bounds but is ignored once off. The whole project is then 12 beats, or 6
    // seconds at 120 BPM.
    p.loop.on = false;
    expect(bounceRangeText(p)).toBe('範囲: プロジェクト全体 (0:06.0)');
  });

  it('lists play with Space and leaves out commands in no menu', () => {
    const rows = keyCommandGroups().flatMap((g) => g.rows);
    expect(rows).toContainEqual(['再生/停止', 'Space']);
    // This command is in no menu, so its absence shows that the list is built from the menus, not
    // from the whole registry.
    expect(rows.map((r) => r[0])).not.toContain('前のトラックを選択');
    expect(keyCommandGroups().at(-1)!.rows).toEqual([['演奏', 'A W S E D F T G Y H U J K'], ['オクターブ / ベロシティ', 'Z X / C V']]);
  });
});
