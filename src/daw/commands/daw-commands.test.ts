/*
 * Checks the command table that registerDawCommands fills, and the view operations reached through
 * it. The tests compare ids, order, shortcuts, menus and desktop accelerators as plain data, then
 * run commands by id and look at the store afterwards. Actions find the store through the shared
 * context when they run, so a test that runs a command first calls use(), which builds a rig and
 * installs its store and engine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initContext } from '../../core/context.ts';
import type { EngineContract } from '../../core/engine-contract.ts';
import { newProject } from '../../core/factories/factories.ts';
import {
  COMMANDS, commandMenuItem, desktopMenuTemplate, MENUS, menuItemsOf, runCommand, shortcutMap, toAccelerator,
} from '../../shell/commands/command-registry.ts';
import { bandProject, commandRig, type CommandRig } from '../actions/command-test-kit.ts';
import { registerDawCommands } from './daw-commands.ts';
import { typedShortcut } from '../../shell/commands/shortcuts.ts';

/**
 * Compared with the registry's key order, so a new command has to be added here at the same
 * position as its d(...) row.
 */
const ORDER = [
  'newProject', 'open', 'save', 'rename', 'projectSettings', 'importAudio', 'importMidi', 'importProject', 'bounce',
  'exportStems', 'exportMidi', 'exportProject', 'undo', 'redo', 'cut', 'copy', 'paste', 'delete', 'selectAll', 'split',
  'join', 'repeat', 'muteRegion', 'loopRegion', 'renameRegion', 'quantize16', 'quantize8', 'newTrack', 'newAudio',
  'newInst', 'newDrummer', 'dupTrack', 'delTrack', 'renameTrack', 'muteTrack', 'soloTrack', 'armTrack', 'bounceInPlace',
  'prevTrack', 'nextTrack', 'automation', 'play', 'stop', 'record', 'toStart', 'rewind', 'forward', 'cycle', 'metronome',
  'countIn', 'cycleToSel', 'zoomIn', 'zoomOut', 'zoomFit', 'library', 'inspector', 'loops', 'smart', 'mixer', 'editor',
  'pianoRoll', 'stepSeq', 'keyboard', 'liveLoops', 'videoPanel', 'musicalTyping', 'tuner', 'fullscreen', 'themeSystem',
  'themeLight', 'themeDark', 'keyCommands', 'about', 'collabHub', 'myCollabs', 'groups', 'profile', 'recLatency',
  'diagnostics', 'checkUpdate',
];

let rig: CommandRig;
/**
 * The default project is built anew at each call, so edits made in one test do not reach the next.
 */
function use(project = bandProject()): CommandRig {
  rig = commandRig(project);
  initContext(rig.store, rig.engine as unknown as EngineContract);
  return rig;
}

beforeEach(() => {
  // Runs before each test, but the function returns early after its first call, so the rows are
  // added once.
  registerDawCommands();
});

describe('command registry', () => {
  it('holds the 80 rows in table order, 18 checked, only undo and redo with an enabled test', () => {
    expect([...COMMANDS.keys()]).toEqual(ORDER);
    const rows = [...COMMANDS.values()];
    // Fifteen of the 18 reflect UI or project state; the other three are the theme rows.
    expect(rows.filter((c) => c.checked).length).toBe(18);
    expect(rows.filter((c) => c.enabled).map((c) => c.id)).toEqual(['undo', 'redo']);
  });

  it('has every menu id', () => {
    for (const menu of MENUS) for (const id of menu.items) if (id !== '-') expect(COMMANDS.has(id), id).toBe(true);
  });

  // Off macOS a written Ctrl is typed as Alt, so two texts that differ there may be one key.
  it.each([['macOS', true], ['other systems', false]])('has no shortcut twice as typed on %s', (_, mac) => {
    // Upper-cased so that texts differing just in letter case count as one key; commands without a
    // key drop out through the empty array.
    const typed = [...COMMANDS.values()].flatMap((c) => (c.key ? [typedShortcut(c.key, mac).toUpperCase()] : []));
    // Keeps second and later occurrences, so a failure prints the clashing keys themselves.
    expect(typed.filter((k, i) => typed.indexOf(k) !== i)).toEqual([]);
  });

  it.each([
    ['MOD+SHIFT+Z', 'redo'], ['SPACE', 'play'], [',', 'rewind'], ['ALT+M', 'muteRegion'], ['MOD+ALT+B', 'bounceInPlace'],
    ['MOD+ALT+F', 'fullscreen'], ['MOD+B', 'bounce'],
  ])('finds %s → %s', (key, id) => {
    expect(shortcutMap().get(key)).toBe(id);
  });

  it('gives the desktop accelerators', () => {
    // Separators have no id and are left out. A missing accelerator becomes '', which keeps it
    // apart from an id absent from the menus, for which get() gives undefined.
    const items = new Map(desktopMenuTemplate().flatMap((m) => m.items).flatMap((i) => ('id' in i ? [[i.id, i.accelerator ?? '']] as const : [])));
    expect(['redo', 'zoomIn', 'toStart', 'play', 'musicalTyping', 'bounce', 'bounceInPlace'].map((id) => items.get(id))).toEqual([
      'CmdOrCtrl+Shift+Z', 'CmdOrCtrl+Right', 'Return', 'Space', '', 'CmdOrCtrl+B', 'CmdOrCtrl+Alt+B',
    ]);
    expect(desktopMenuTemplate()[0]!.items[4]).toEqual({ type: 'separator' });
    expect(toAccelerator('Mod+ArrowDown')).toBe('CmdOrCtrl+Down');
  });

  it('refuses undo on an empty history, from the menu item and the id alike', () => {
    const { store } = use();
    expect(commandMenuItem('undo').disabled).toBe(true);
    // The whole project is compared as text, so a change anywhere in it would show. The unknown id
    // must pass without throwing too.
    const before = JSON.stringify(store.project);
    runCommand('undo');
    runCommand('nosuch');
    expect(JSON.stringify(store.project)).toBe(before);
  });

  it('shows ミキサー checked in 表示 after the mixer command', () => {
    use();
    runCommand('mixer');
    const view = MENUS.find((m) => m.label === '表示')!;
    const mixer = menuItemsOf(view.items).find((i) => i.label === 'ミキサー');
    expect(mixer?.checked).toBe(true);
  });
});

describe('view operations', () => {
  it('zooms in from 700 to the 800 limit around the playhead', () => {
    const { store } = use();
    // 700 × 1.25 is 875, held at 800. The playhead is at pixel 0.5 × 700 = 350 and must stay
    // there, so the scroll becomes 0.5 − 350 / 800 = 0.0625.
    store.setUI({ zoomX: 700, scrollX: 0, playhead: 0.5 });
    runCommand('zoomIn');
    expect(store.ui.zoomX).toBe(800);
    expect(store.ui.scrollX).toBeCloseTo(0.5 - 350 / 800, 9);
  });

  it('fits an empty 4/4 project as 32 beats across', () => {
    const { store } = use(newProject('Empty'));
    // With no regions the span is 8 × 4 = 32 beats, and the fallback width of 800 less 40 leaves
    // 760 pixels: a zoom of 23.75.
    runCommand('zoomFit');
    expect(store.ui.zoomX * 32).toBeCloseTo(760, 9);
    expect(store.ui.scrollX).toBe(0);
  });

  it('selects the first track with none selected, and keeps the last one at the end', () => {
    const { store } = use();
    // No selection counts as index 0, and the step of −1 is then clamped back to 0.
    store.setUI({ selectedTrackId: null });
    runCommand('prevTrack');
    expect(store.ui.selectedTrackId).toBe(store.project.tracks[0]!.id);
    const last = store.project.tracks.at(-1)!.id;
    store.setUI({ selectedTrackId: last });
    runCommand('nextTrack');
    expect(store.ui.selectedTrackId).toBe(last);
  });

  it('sets the cycle to the selected regions in one step', () => {
    const { store } = use();
    const keys = store.project.tracks[0]!;
    store.setUI({ selectedRegionIds: keys.regions.map((r) => r.id) });
    runCommand('cycleToSel');
    expect(store.project.loop).toEqual({ on: true, start: 0, end: 12 });
    expect(store.undoLabel).toBe('サイクル範囲');
  });

  it.each([
    ['editor', null, 'editor'],
    ['editor', 'editor', null],
    ['keyboard', 'keyboard', null],
  ] as const)('%s with the bottom panel %s → %s', (id, before, after) => {
    const { store } = use();
    // Both region ids are cleared because showEditorPanel opens a region it finds and never
    // reaches the toggle checked here.
    store.setUI({ bottom: before, selectedRegionIds: [], editorRegionId: null });
    runCommand(id);
    expect(store.ui.bottom).toBe(after);
  });
});
