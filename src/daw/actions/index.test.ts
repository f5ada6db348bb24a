import { describe, expect, it } from 'vitest';
import { actions, pluginActions } from './index.ts';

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
    ];
    const missing = names.filter((name) => typeof (actions as Record<string, unknown>)[name] !== 'function');
    expect(missing).toEqual([]);
    expect(Object.keys(pluginActions).sort()).toEqual(['capturePluginStates', 'loadPlugin', 'pluginLibraryItems', 'removePlugin']);
  });
});
