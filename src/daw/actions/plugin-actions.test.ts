/*
 * Checks listing, loading, removing and state capture of plug-ins through a fake host that records
 * its requests. Each test starts from a fresh rig with two host plug-ins, runs a command, and then
 * reads the store's project, the host's log and the messages shown. The log keeps request order,
 * so it proves sequences such as loading before the editor opens. Undo steps are checked as well,
 * because loading and removing must be undoable while capturing states must not be.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newEffect } from '../../core/factories/factories.ts';
import { bandProject, commandRig, expectNoStep, expectOneStep, type CommandRig } from './command-test-kit.ts';
import { capturePluginStates, loadPlugin, pluginLibraryItems, removePlugin } from './plugin-actions.ts';

let rig: CommandRig;
beforeEach(() => {
  rig = commandRig(bandProject());
  rig.plugins.plugins = [
    { uid: 'u_synth', name: 'Big Synth', vendor: 'Acme', format: 'VST3', instrument: true },
    { uid: 'u_verb', name: 'Room', vendor: '', format: 'AudioUnit', instrument: false },
  ];
  // Failure paths log to the console; the spy keeps the test output quiet and lets the
  // failed-request test below assert on the call.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  rig.restore();
  vi.restoreAllMocks();
});

/**
 * Looks the first track up again at each call, so a check made after a commit or an undo reads the
 * store's present project and not a track object held from before.
 */
const keys = () => rig.store.project.tracks[0]!;

describe('pluginLibraryItems', () => {
  it('lists the host\'s plug-ins in its order, with the vendor when known and Audio Units as AU', () => {
    // The load closure is left out because toEqual compares functions by identity. An empty vendor
    // adds no brackets, so "Room" stays bare while "Big Synth" becomes "Big Synth (Acme)".
    expect(pluginLibraryItems().map(({ uid, name, format, instrument }) => ({ uid, name, format, instrument }))).toEqual([
      { uid: 'u_synth', name: 'Big Synth (Acme)', format: 'VST3', instrument: true },
      { uid: 'u_verb', name: 'Room', format: 'AU', instrument: false },
    ]);
  });

  it('is empty without a host', () => {
    // The plug-in list stays filled, so the empty result can come only from the availability flag.
    rig.plugins.available = false;
    expect(pluginLibraryItems()).toEqual([]);
  });

  it('loads through an item', async () => {
    await pluginLibraryItems()[0]!.load(keys().id);
    expect(keys().vst?.uid).toBe('u_synth');
  });
});

describe('loadPlugin', () => {
  it('loads the plug-in in the host, then puts it on the track keeping only EQ and compressor', async () => {
    const track = keys();
    // The reverb stands first so that the filter has to drop it and still keep the order of the
    // other two.
    track.inserts = [newEffect('reverb'), newEffect('eq'), newEffect('comp')];
    await expectOneStep(rig.store, 'プラグインを読み込む', () => loadPlugin(track.id, 'u_synth'));
    // The track stores the host's plain name and raw format, not the library's display form with
    // the vendor in brackets.
    expect(keys().vst).toEqual({ uid: 'u_synth', name: 'Big Synth', format: 'VST3', vendor: 'Acme' });
    expect(keys().name).toBe('Big Synth');
    expect(keys().inserts.map((i) => i.type)).toEqual(['eq', 'comp']);
    // The editor is requested only after the load has resolved; the key for both is the bare track
    // id.
    expect(rig.plugins.log.slice(0, 2)).toEqual([`load ${track.id} u_synth`, `editor ${track.id}`]);
    expect(rig.ui.busyTexts).toEqual(['Big Synth を読み込み中…']);
    expect(rig.ui.busyOpen).toBe(0);
  });

  it('leaves the track alone and says why when the host fails', async () => {
    rig.plugins.loadError = new Error('壊れたプラグイン');
    // The load is awaited before the commit, so a rejection leaves no undo step and never reaches
    // the editor request.
    await expectNoStep(rig.store, () => loadPlugin(keys().id, 'u_synth'));
    expect(rig.ui.toasts).toEqual([{ text: '読み込めませんでした: 壊れたプラグイン', kind: 'error', ms: undefined }]);
    expect(rig.ui.busyOpen).toBe(0);
    expect(rig.plugins.log).not.toContain(`editor ${keys().id}`);
  });

  it('does nothing for a plug-in the host does not list', async () => {
    await expectNoStep(rig.store, () => loadPlugin(keys().id, 'u_none'));
    expect(rig.ui.busyTexts).toEqual([]);
  });
});

describe('removePlugin', () => {
  it('unloads the plug-in and takes it off; undo brings the reference back', async () => {
    // The reference carries a state, so undo must restore the sound's data and not just the
    // plug-in's identity.
    const ref = { uid: 'u_synth', name: 'Big Synth', format: 'VST3', vendor: 'Acme', state: 'S' };
    keys().vst = ref;
    await expectOneStep(rig.store, 'プラグインを外す', () => removePlugin(keys().id));
    expect(keys().vst).toBeNull();
    expect(rig.plugins.log).toEqual([`unload ${keys().id}`]);
    rig.store.undo();
    expect(keys().vst).toEqual(ref);
  });
});

describe('capturePluginStates', () => {
  // Sets the plug-ins by writing to the project directly, without a commit, so the undo stack and
  // the change count are still empty when a test measures them. The bus insert starts without a
  // state.
  function withPlugins() {
    const p = rig.store.project;
    const fx = newEffect('vst');
    fx.vst = { uid: 'u_verb', name: 'Room', format: 'AudioUnit', vendor: '', state: 'old-fx' };
    const busFx = newEffect('vst');
    busFx.vst = { uid: 'u_verb', name: 'Room', format: 'AudioUnit', vendor: '' };
    p.tracks[1]!.inserts.push(fx);
    p.buses[0]!.inserts.push(busFx);
    keys().vst = { uid: 'u_synth', name: 'Big Synth', format: 'VST3', vendor: 'Acme', state: 'old' };
    rig.plugins.ready = true;
    return { fx, busFx };
  }

  it('asks for inserts first, then tracks, and writes new states without an undo step', async () => {
    const { fx, busFx } = withPlugins();
    rig.plugins.states.set(`fx:${fx.id}`, 'new-fx').set(`fx:${busFx.id}`, 'bus-fx').set(keys().id, 'new');
    await capturePluginStates();
    // Insert keys carry the "fx:" prefix and come in the order tracks, then buses; the track's
    // instrument follows under its bare id.
    expect(rig.plugins.log).toEqual([`getState fx:${fx.id}`, `getState fx:${busFx.id}`, `getState ${keys().id}`]);
    expect(rig.store.project.tracks[1]!.inserts.at(-1)!.vst?.state).toBe('new-fx');
    expect(rig.store.project.buses[0]!.inserts.at(-1)!.vst?.state).toBe('bus-fx');
    expect(keys().vst?.state).toBe('new');
    expect(rig.store.undoStack).toEqual([]);
    expect(rig.store.dirty).toBe(true);
  });

  it('makes no change and no notification when the host reports the stored states', async () => {
    const { fx } = withPlugins();
    rig.plugins.states.set(`fx:${fx.id}`, 'old-fx').set(keys().id, 'old');
    let heard = 0;
    rig.store.subscribe(() => heard++);
    await capturePluginStates();
    // Gives a notification deferred to a microtask the chance to arrive before the count is read.
    await Promise.resolve();
    expect(heard).toBe(0);
    expect(rig.store.changeCount).toBe(0);
  });

  it('keeps the old state of a failed request and goes on', async () => {
    const { fx } = withPlugins();
    // An Error stored as a state makes that one request fail; each request has its own try block,
    // so the instrument after it is still captured.
    rig.plugins.states.set(`fx:${fx.id}`, new Error('timeout')).set(keys().id, 'new');
    await capturePluginStates();
    expect(rig.store.project.tracks[1]!.inserts.at(-1)!.vst?.state).toBe('old-fx');
    expect(keys().vst?.state).toBe('new');
    expect(console.error).toHaveBeenCalledWith('[fx state]', fx.id, expect.any(Error));
  });

  it('does nothing before the host has started', async () => {
    withPlugins();
    rig.plugins.ready = false;
    await capturePluginStates();
    expect(rig.plugins.log).toEqual([]);
  });
});
