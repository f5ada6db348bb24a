/*
 * Checks the shape of the command namespaces without running a command. One test asks the merged
 * `actions` object for a fixed list of names and compares the keys of `pluginActions` exactly; the
 * other counts the runtime exports of the modules behind `actions`. They depend on each other: an
 * object spread lets the later module win when two export the same name, and the first test would
 * still find a function under it.
 */
import { describe, expect, it } from 'vitest';
import * as clips from './clip-actions.ts';
import * as io from './io-actions.ts';
import { actions, pluginActions } from './index.ts';
import * as project from './project-actions.ts';
import * as recording from './record-actions.ts';
import * as region from './region-actions.ts';
import * as clipboard from './region-clipboard.ts';
import * as regionEdit from './region-edit-actions.ts';
import * as track from './track-actions.ts';
import * as transport from './transport-actions.ts';

describe('the command namespaces', () => {
  it('carry every command the menus, key commands and other screens call', () => {
    const names = [
      'play', 'stop', 'togglePlay', 'goToStart', 'moveBars', 'setPlayhead', 'toggleCycle', 'toggleMetronome', 'toggleCountIn',
      'setTempo', 'snapUnit', 'snap', 'saveNow', 'openProject', 'newFromTemplate', 'renameProject', 'deleteProjectById',
      'addTrack', 'deleteTrack', 'duplicateTrack', 'updateTrack', 'selectTrack', 'setPatch', 'moveTrack', 'toggleMuteTrack',
      'toggleSoloTrack', 'toggleArmTrack', 'addBus', 'renameTrack', 'nextColor', 'allRegions', 'selectedRegions',
      'selectAllRegions', 'openEditor', 'createMidiRegion', 'deleteSelectedRegions', 'cutSelected', 'splitRegionAt',
      'splitAtPlayhead', 'splitRegionInPlace', 'joinSelected', 'copySelected', 'paste', 'repeatSelected', 'toggleLoopSelected',
      'quantizeRegions', 'toggleMuteSelectedRegions', 'setRegionColor', 'renameSelectedRegion', 'convertDrummerToMidi',
      'updateDrummer', 'record', 'stopRecording', 'addClip', 'loadClips', 'storeVideoBlob', 'videoUrl',
      'importAudioFiles', 'importMidiFile', 'addLoop', 'importProject', 'importProjectText', 'bounce', 'exportStems',
      'bounceInPlace', 'exportMidi', 'exportProject',
    ];
    // The cast lets a plain string index the object. A name bound to something other than a
    // function also counts as missing, and comparing the list shows the absent names in the
    // failure.
    const missing = names.filter((name) => typeof (actions as Record<string, unknown>)[name] !== 'function');
    expect(missing).toEqual([]);
    // Unlike the check above, this one is exact: a further plug-in command fails here until its
    // name is added.
    expect(Object.keys(pluginActions).sort()).toEqual(['capturePluginStates', 'loadPlugin', 'pluginLibraryItems', 'removePlugin']);
  });
});

describe('the command modules', () => {
  it('export no name twice, so no command hides another in the namespace', () => {
    const modules = [transport, project, track, region, clipboard, regionEdit, recording, clips, io];
    const seen = new Map<string, number>();
    // Types leave no runtime export, so they are not counted.
    for (const m of modules) for (const name of Object.keys(m)) seen.set(name, (seen.get(name) ?? 0) + 1);
    expect([...seen].filter(([, count]) => count > 1)).toEqual([]);
  });
});
