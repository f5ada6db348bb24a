/*
 * Runs the track commands against a rig holding a small band project with the tracks Keys, Bass
 * and Vocal, and looks at the resulting project, UI state, undo steps and engine calls. A new rig
 * is installed before each test and restored after it, so tests may edit the project directly to
 * set up a case. Commands called without an id act on the selected track, which is Keys at the
 * start. The helpers expectOneStep and expectNoStep wrap a command to check its effect on the undo
 * history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CRASH } from '../../core/library/drum-notes.ts';
import { PRESETS, findPreset } from '../../core/library/presets.ts';
import type { Track } from '../../core/model.ts';
import { sanitizeProject } from '../../core/sanitize.ts';
import { TRACK_COLORS } from '../../lib/colors.ts';
import { bandProject, commandRig, expectNoStep, expectOneStep, type CommandRig } from './command-test-kit.ts';
import {
  addBus, addTrack, deleteTrack, duplicateTrack, moveTrack, nextColor, renameTrack, selectTrack, setPatch,
  toggleArmTrack, toggleMuteTrack, toggleSoloTrack, updateTrack,
} from './track-actions.ts';

let rig: CommandRig;
beforeEach(() => {
  rig = commandRig(bandProject());
});
afterEach(() => rig.restore());

/**
 * Both helpers read the store when called, so after a command they show the new order and ids.
 */
const names = () => rig.store.project.tracks.map((t) => t.name);
const trackId = (i: number) => rig.store.project.tracks[i]!.id;

describe('addTrack', () => {
  it('inserts after the selected track and selects the new one', async () => {
    // Keys at index 0 is selected, so the new track belongs at index 1, between Keys and Bass.
    await expectOneStep(
      rig.store,
      'トラックを追加',
      () => addTrack('instrument', 'Fingerstyle Bass', { name: 'Low' }),
      () => expect(rig.store.ui.selectedTrackId).toBe(trackId(1)),
    );
    expect(names()).toEqual(['Keys', 'Low', 'Bass', 'Vocal']);
    expect(rig.store.project.tracks[1]!.instrument?.preset).toBe('Fingerstyle Bass');
  });

  it('appends without a selected track and keeps the selection when asked to', () => {
    // With nothing selected the index search gives -1, which the command turns into an append.
    rig.store.setUI({ selectedTrackId: null });
    const track = addTrack('audio', undefined, { select: false });
    expect(rig.store.project.tracks.at(-1)).toBe(track);
    expect(rig.store.ui.selectedTrackId).toBeNull();
  });

  it.each([
    [9.5, 4, 8, 32],
    [0, 4, 0, 32],
    [7, 3, 6, 24],
  ])('gives a drummer track eight bars of drums from the bar line before the playhead %s in %s/4', (playhead, sigNum, start, length) => {
    // The region starts at the bar line at or before the playhead: 9.5 in 4/4 lies in the third
    // bar, so it starts at 8 and lasts 8 × 4 = 32 beats. In 3/4 a playhead of 7 gives 6 and 24.
    rig.store.project.sigNum = sigNum;
    rig.store.setUI({ playhead });
    const track = addTrack('drummer');
    expect(track.regions).toHaveLength(1);
    const region = track.regions[0]!;
    expect([region.start, region.length]).toEqual([start, length]);
    expect(region.kind === 'midi' && region.drummer?.style).toBe('rock');
    expect(region.kind === 'midi' && region.notes.length).toBeGreaterThan(0);
  });

  it('patterns a 6/8 drummer region bar by bar: the fifth bar\'s crash is at beat 12, not 24', () => {
    // Beats are quarter notes, so a 6/8 bar lasts 3 beats and eight bars last 24. The fifth bar
    // begins after four bars, at 4 × 3 = 12; counting six beats to a bar would put it at 24.
    rig.store.project.sigNum = 6;
    rig.store.project.sigDen = 8;
    rig.store.setUI({ playhead: 0 });
    const region = addTrack('drummer').regions[0]!;
    expect(region.length).toBe(24);
    // Starts are rounded, so a crash slightly off the beat still counts as being on 12.
    const crashes = region.kind === 'midi' ? region.notes.filter((n) => n.pitch === CRASH).map((n) => Math.round(n.start)) : [];
    expect(crashes).toContain(12);
  });
});

describe('deleteTrack', () => {
  it.each([
    ['a middle track selects the one now at its place', 1, 'Vocal'],
    ['the last track selects the new last track', 2, 'Bass'],
  ])('%s', async (_name, index, selected) => {
    // Removing index 1 moves Vocal into that place, so it is selected. Removing index 2 leaves
    // nothing there, and the selection falls back to the new last track, Bass.
    await expectOneStep(
      rig.store,
      'トラックを削除',
      () => deleteTrack(trackId(index)),
      () => expect(rig.store.selectedTrack?.name).toBe(selected),
    );
    expect(names()).toHaveLength(2);
  });

  it('selects none after the only track and drops the editor of a region that went with it', () => {
    // Cuts Bass and Vocal out directly, without a command, so that the selected Keys is the only
    // track left to delete.
    rig.store.project.tracks.splice(1, 2);
    const region = rig.store.project.tracks[0]!.regions[0]!;
    // The same region is both selected and open in the editor, so one deletion has to clear both
    // references.
    rig.store.setUI({ editorRegionId: region.id, selectedRegionIds: [region.id] });
    deleteTrack();
    expect(rig.store.project.tracks).toEqual([]);
    expect(rig.store.ui).toMatchObject({ selectedTrackId: null, editorRegionId: null, selectedRegionIds: [] });
  });

  it('keeps the editor when its region is on another track', () => {
    const bassRegion = rig.store.project.tracks[1]!.regions[0]!.id;
    rig.store.setUI({ editorRegionId: bassRegion });
    // The editor's region belongs to Bass, which survives the deletion of Keys, so its id must
    // stay.
    deleteTrack(trackId(0));
    expect(rig.store.ui.editorRegionId).toBe(bassRegion);
  });

  it.each([['no id', null], ['an unknown id', 'trk_none']])('does nothing for %s', async (_name, id) => {
    rig.store.setUI({ selectedTrackId: null });
    // The null is passed explicitly, so the default parameter does not step in and the command's
    // own guard has to reject it.
    await expectNoStep(rig.store, () => deleteTrack(id));
  });
});

describe('duplicateTrack', () => {
  it.each([
    ['as read from a file', false],
    ['after repair', true],
  ])('a track with a "__proto__" key %s copies without a camera or a changed prototype', (_name, repaired) => {
    // The key is spliced into the JSON text because JSON.parse creates an own property called
    // "__proto__", while the same key in an object literal would set the prototype instead. A
    // string pattern replaces only the first brace, which is the track's own.
    const text = JSON.stringify(rig.store.project.tracks[0]).replace('{', '{"__proto__":{"camera":true,"kind":"audio"},');
    const parsed = JSON.parse(text) as Track;
    // The repaired case passes the track through sanitizeProject first; the other puts the parsed
    // object into the project as it is.
    rig.store.project.tracks[0] = repaired ? sanitizeProject({ ...rig.store.project, tracks: [parsed] }).tracks[0]! : parsed;
    duplicateTrack(trackId(0));
    const copy = rig.store.project.tracks[1]!;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // A copy made by plain assignment of that key would inherit camera as true. Reading the value
    // finds an inherited camera, and hasOwn finds one copied onto the track itself.
    expect([copy.camera ?? false, copy.kind, Object.hasOwn(copy, 'camera')]).toEqual([false, 'instrument', false]);
  });

  it('copies the sound after the source, without regions or automation, with new insert ids', async () => {
    const source = rig.store.project.tracks[1]!;
    // Automation and a send are added so that the copy has something to drop and something to
    // keep.
    source.automation = [{ param: 'volume', points: [{ t: 0, v: 0.5 }] }];
    source.sends = [{ busId: rig.store.project.buses[0]!.id, level: -6, on: true }];
    // With no inserts the id comparison at the end would loop over nothing and pass without
    // checking anything.
    expect(source.inserts.length).toBeGreaterThan(0);
    await expectOneStep(
      rig.store,
      'トラックを複製',
      () => duplicateTrack(source.id),
      () => expect(rig.store.ui.selectedTrackId).toBe(trackId(2)),
    );
    const [original, copy] = [rig.store.project.tracks[1]!, rig.store.project.tracks[2]!];
    expect(copy.name).toBe('Bass copy');
    expect(copy.id).not.toBe(original.id);
    expect(copy.id.startsWith('trk_')).toBe(true);
    expect(copy.regions).toEqual([]);
    expect(copy.automation).toEqual([]);
    // The copied send keeps its bus id, so the copy feeds the same bus as the source.
    expect(copy.sends).toEqual(original.sends);
    expect(copy.instrument).toEqual(original.instrument);
    expect(copy.inserts.map((i) => i.type)).toEqual(original.inserts.map((i) => i.type));
    for (const [i, insert] of copy.inserts.entries()) expect(insert.id).not.toBe(original.inserts[i]!.id);
  });
});

describe('updateTrack', () => {
  it('is one step with the given label', async () => {
    await expectOneStep(rig.store, 'ボリューム', () => updateTrack(trackId(0), { volume: -6 }, 'ボリューム'));
    expect(rig.store.project.tracks[0]!.volume).toBe(-6);
    // No label is passed here, so the step must carry the command's default one.
    await expectOneStep(rig.store, 'トラックの設定', () => updateTrack(trackId(0), { pan: 0.5 }));
  });

  it('changes without a step of its own inside a gesture', () => {
    rig.store.begin('フェーダー');
    // The last argument, false, makes the change a plain mutation, so the step opened by begin
    // stays the only one and the later value, -9, remains.
    updateTrack(trackId(0), { volume: -3 }, 'ボリューム', false);
    updateTrack(trackId(0), { volume: -9 }, 'ボリューム', false);
    rig.store.end();
    expect(rig.store.undoStack.map((e) => e.label)).toEqual(['フェーダー']);
    expect(rig.store.project.tracks[0]!.volume).toBe(-9);
  });

  it('ignores an unknown track', async () => {
    await expectNoStep(rig.store, () => updateTrack('trk_none', { volume: -6 }));
  });
});

describe('selectTrack', () => {
  it('tells the views only when the selection changes', async () => {
    let heard = 0;
    rig.store.subscribe(() => heard++);
    selectTrack(trackId(0));
    // Waits a microtask so that a deferred notification could arrive; without the wait a count of
    // zero would prove nothing.
    await Promise.resolve();
    expect(heard).toBe(0);
    selectTrack(trackId(2));
    await Promise.resolve();
    expect(heard).toBe(1);
    expect(rig.store.ui.selectedTrackId).toBe(trackId(2));
  });
});

describe('setPatch', () => {
  // Needs a preset with at least one effect, since an empty chain could not show that the inserts
  // were replaced.
  const audioPreset = PRESETS.find((p) => p.kind === 'audio' && p.fx.length > 0)!;

  it('puts an effect chain on a played track without touching its instrument or sends', async () => {
    const keys = rig.store.project.tracks[0]!;
    // Cloned before the command, because comparing the live objects with themselves would hide a
    // change made in place.
    const instrument = structuredClone(keys.instrument);
    const sends = structuredClone(keys.sends);
    await expectOneStep(rig.store, 'パッチを読み込む', () => setPatch(keys.id, audioPreset));
    const after = rig.store.project.tracks[0]!;
    expect(after.inserts.map((i) => i.type)).toEqual(audioPreset.fx.map((f) => f.type));
    expect(after.instrument).toEqual(instrument);
    expect(after.sends).toEqual(sends);
  });

  it('leaves an audio track unchanged for an instrument preset', async () => {
    // Index 2 is the audio track, for which the command returns before it commits, so no step
    // appears.
    await expectNoStep(rig.store, () => setPatch(trackId(2), findPreset('Fingerstyle Bass')!));
  });

  it('applies an instrument preset to an instrument track', async () => {
    const preset = findPreset('Fingerstyle Bass')!;
    await expectOneStep(rig.store, 'パッチを読み込む', () => setPatch(trackId(0), preset));
    expect(rig.store.project.tracks[0]!.instrument?.preset).toBe('Fingerstyle Bass');
    expect(rig.store.project.tracks[0]!.name).toBe('Keys');
  });
});

describe('moveTrack', () => {
  it.each([
    [0, 99, ['Bass', 'Vocal', 'Keys']],
    [2, 0, ['Vocal', 'Keys', 'Bass']],
    [1, -5, ['Bass', 'Keys', 'Vocal']],
  ])('moves the track at %s to %s', async (from, to, order) => {
    // Targets are clamped to 0..2, so 99 becomes 2 and -5 becomes 0. The target is the index the
    // track has after the move: Keys moved to 2 ends up last.
    await expectOneStep(rig.store, 'トラックを移動', () => moveTrack(from, to));
    expect(names()).toEqual(order);
  });

  it.each([[1, 1], [5, 0], [-1, 0]])('does nothing from %s to %s', async (from, to) => {
    // Moving 1 to 1 changes nothing, while 5 and -1 are not indexes of a track in a project of
    // three.
    await expectNoStep(rig.store, () => moveTrack(from, to));
  });
});

describe('track flags', () => {
  it.each([
    ['mute', toggleMuteTrack, 'ミュート'],
    ['solo', toggleSoloTrack, 'ソロ'],
    ['arm', toggleArmTrack, '録音可能'],
  ] as const)('%s of the selected track flips as one step', async (flag, command, label) => {
    // Wrapped so that the command gets no argument and falls back to the selected track.
    await expectOneStep(rig.store, label, () => command());
    expect(rig.store.project.tracks[0]![flag]).toBe(true);
    command();
    expect(rig.store.project.tracks[0]![flag]).toBe(false);
  });

  it('opens the input without monitoring when an audio track is armed, not when it is disarmed', () => {
    // Only the first call opens the input: the second disarms the same audio track, and the third
    // arms an instrument track.
    toggleArmTrack(trackId(2));
    toggleArmTrack(trackId(2));
    toggleArmTrack(trackId(0));
    expect(rig.engine.calls.filter((c) => c.startsWith('enableInput'))).toEqual(['enableInput(false,false)']);
  });

  it('shows a rejected input opening and still arms the track', async () => {
    // Silences the error the command logs on purpose and lets the test count it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rig.engine.inputResult = new Error('NotAllowedError: denied');
    toggleArmTrack(trackId(2));
    // The command does not wait for the input, so a timer turn lets the rejection reach its
    // handler before the toast is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(rig.store.project.tracks[2]!.arm).toBe(true);
    expect(rig.ui.toasts).toEqual([{ text: 'マイクを使えませんでした: NotAllowedError: denied', kind: 'error', ms: 5000 }]);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('does nothing without a track', async () => {
    // The default id is now null, so both commands stop at their guards; the arm command must not
    // fail on the missing track either.
    rig.store.setUI({ selectedTrackId: null });
    await expectNoStep(rig.store, () => {
      toggleMuteTrack();
      toggleArmTrack();
    });
  });
});

describe('addBus', () => {
  it('names the bus after the count and sends it to the master', async () => {
    let id = '';
    // The project starts with two buses, so the new one is number 3. The arrow function also keeps
    // the returned id for the check below.
    await expectOneStep(rig.store, 'バスを追加', () => (id = addBus()));
    const bus = rig.store.project.buses.at(-1)!;
    expect(bus).toMatchObject({ id, name: 'Bus 3', output: 'master' });
  });
});

describe('renameTrack', () => {
  it('stores the trimmed name', async () => {
    // The rig answers the next prompt with this padded text; the stored name must lose the spaces
    // at both ends.
    rig.ui.answers = ['  Song  '];
    await expectOneStep(rig.store, '名前を変更', () => renameTrack());
    expect(rig.ui.prompts).toEqual([{ title: 'トラック名', initial: 'Keys' }]);
    expect(rig.store.project.tracks[0]!.name).toBe('Song');
  });

  it.each([['a cancel', null], ['blanks', '   ']])('changes nothing for %s', async (_name, answer) => {
    // A cancel gives null and blanks trim to an empty string; both count as no name, so nothing is
    // committed.
    rig.ui.answers = [answer];
    await expectNoStep(rig.store, () => renameTrack());
  });
});

describe('nextColor', () => {
  it('cycles through the palette', () => {
    expect(nextColor(0)).toBe(TRACK_COLORS[0]);
    // An index two past the end of the palette wraps round to the third color.
    expect(nextColor(TRACK_COLORS.length + 2)).toBe(TRACK_COLORS[2]);
  });
});
