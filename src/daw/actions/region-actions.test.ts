/*
 * Runs the region commands against an in-memory rig and checks the resulting regions, selection,
 * editor state, toasts and undo steps. Each test gets a new band project and rig, sets the
 * selection or playhead through the store, calls a command and reads the project back. Commands
 * that change something go through expectOneStep with their undo label, and those that must leave
 * the project alone go through expectNoStep. Positions and lengths are in beats, and the expected
 * spans build on the fixture's layout: Keys at 0-4 and 8-12, Bass at 4-8, Vocal at 0-4.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newDrummerRegion, newMidiRegion, newTrack } from '../../core/factories/factories.ts';
import { generateDrummerNotes } from '../../core/library/drummer.ts';
import type { AudioRegion, MidiRegion, Project } from '../../core/model.ts';
import { bandProject, commandRig, expectNoStep, expectOneStep, regionIds, type CommandRig } from './command-test-kit.ts';
import {
  allRegions, createMidiRegion, cutSelected, deleteSelectedRegions, joinSelected, openEditor, selectAllRegions,
  selectedRegions, splitAtPlayhead, splitRegionAt,
} from './region-actions.ts';
import { copySelected, paste } from './region-clipboard.ts';
import {
  convertDrummerToMidi, quantizeRegions, renameSelectedRegion, repeatSelected, setRegionColor, toggleLoopSelected,
  toggleMuteSelectedRegions, updateDrummer,
} from './region-edit-actions.ts';

let rig: CommandRig;
let project: Project;
beforeEach(() => {
  project = bandProject();
  rig = commandRig(project);
});
afterEach(() => rig.restore());

/**
 * Reads the project from the store on every call, so a check after a command sees the project the
 * store holds then, not one kept from the setup.
 */
const p = () => rig.store.project;
const region = (track: number, index: number) => p().tracks[track]!.regions[index]!;
const select = (...ids: string[]) => rig.store.setUI({ selectedRegionIds: ids });
const sel = () => rig.store.ui.selectedRegionIds;
/**
 * Pairs of start and length in array order, which need not be time order: a split appends its
 * right part at the end.
 */
const spans = (track: number) => p().tracks[track]!.regions.map((r) => [r.start, r.length]);

/**
 * Adds a 16-beat drummer region by changing the project directly, not through a commit, so the
 * setup leaves no undo step to be counted with the command under test.
 */
function addDrummerTrack(): MidiRegion {
  const track = newTrack('drummer', {}, p());
  const drums = newDrummerRegion(0, 16, 'rock', 4);
  track.regions.push(drums);
  p().tracks.push(track);
  return drums;
}

describe('region queries', () => {
  it('lists pairs in track order and region order, and selects every region', () => {
    expect(allRegions().map((pair) => pair.region.name)).toEqual(['Keys A', 'Keys B', 'Bass', 'Vocal#01']);
    selectAllRegions();
    expect(selectedRegions().map((pair) => pair.track.name)).toEqual(['Keys', 'Keys', 'Bass', 'Vocal']);
  });
});

describe('openEditor', () => {
  // The table holds functions instead of ids because it is built before beforeEach has made a
  // project; each one looks up or creates its region inside the running test.
  it.each([
    ['an audio region', () => region(2, 0).id, 'audio'],
    ['a MIDI region on a synth', () => region(0, 0).id, 'piano'],
    ['a drummer region', () => addDrummerTrack().id, 'drummer'],
    [
      'a MIDI region on a drum kit',
      () => {
        // The Bass region itself stays as it is; only the track's instrument becomes a drum kit,
        // which is what switches the editor from piano to step.
        const track = p().tracks[1]!;
        track.instrument = { type: 'drums', preset: 'Kit', params: {} };
        return track.regions[0]!.id;
      },
      'step',
    ],
  ])('opens %s in its editor', (_name, pick, kind) => {
    const id = pick();
    // A leftover note selection, so the check below proves that opening an editor clears it.
    rig.store.setUI({ selectedNoteIds: ['n_x'] });
    openEditor(id);
    expect(rig.store.ui).toMatchObject({ editorRegionId: id, editorKind: kind, bottom: 'editor', selectedNoteIds: [] });
    expect(rig.store.ui.selectedTrackId).toBe(rig.store.region(id)!.track.id);
  });

  it('ignores an unknown region', () => {
    openEditor('rgn_none');
    expect(rig.store.ui.bottom).toBeNull();
  });
});

describe('createMidiRegion', () => {
  // With no length given the region is one 4/4 bar, so 12 becomes the span 12-16. The selected
  // Keys region must drop out of the selection.
  it('makes an empty bar named after the track and selects it alone', async () => {
    select(region(0, 0).id);
    let made: MidiRegion | null = null;
    await expectOneStep(rig.store, 'リージョンを作成', () => (made = createMidiRegion(p().tracks[1]!.id, 12)), () =>
      expect(sel()).toEqual([made!.id]),
    );
    expect(region(1, 1)).toMatchObject({ kind: 'midi', name: 'Bass', start: 12, length: 4, notes: [] });
  });

  it('takes a given length and makes eight bars of drums on a drummer track', () => {
    expect(createMidiRegion(p().tracks[0]!.id, 16, 2)?.length).toBe(2);
    const drums = addDrummerTrack();
    // Eight bars of 4 beats give the length 32, and unlike the empty region on an instrument track
    // this one comes filled with notes.
    const made = createMidiRegion(rig.store.region(drums.id)!.track.id, 32)!;
    expect([made.start, made.length, made.drummer?.style]).toEqual([32, 32, 'rock']);
    expect(made.notes.length).toBeGreaterThan(0);
  });

  // Neither case may leave an undo step behind: the command has to give up before it changes the
  // project.
  it.each([['an audio track', () => p().tracks[2]!.id], ['a missing track', () => 'trk_none']])(
    'gives null on %s',
    async (_name, id) => {
      await expectNoStep(rig.store, () => expect(createMidiRegion(id(), 0)).toBeNull());
    },
  );
});

describe('deleting and cutting', () => {
  // The edited region is one of those deleted, so the editor reference must go with the selection;
  // otherwise it would name a region that no longer exists.
  it('deletes the selection and closes its editor', async () => {
    const [a, bass] = [region(0, 0).id, region(1, 0).id];
    select(a, bass);
    rig.store.setUI({ editorRegionId: bass });
    await expectOneStep(rig.store, 'リージョンを削除', deleteSelectedRegions, () =>
      expect(rig.store.ui).toMatchObject({ selectedRegionIds: [], editorRegionId: null }),
    );
    expect(allRegions().map((pair) => pair.region.name)).toEqual(['Keys B', 'Vocal#01']);
  });

  it('keeps the editor of a region that stays', () => {
    select(region(0, 0).id);
    rig.store.setUI({ editorRegionId: region(1, 0).id });
    deleteSelectedRegions();
    expect(rig.store.ui.editorRegionId).toBe(region(1, 0).id);
  });

  it('does nothing without a selection', async () => {
    await expectNoStep(rig.store, () => {
      deleteSelectedRegions();
      cutSelected();
    });
  });

  it('cuts into the clipboard, so a paste brings the region back at the playhead', () => {
    select(region(1, 0).id);
    cutSelected();
    expect(p().tracks[1]!.regions).toEqual([]);
    // The region was cut from beat 4 and is pasted with the playhead at 16, so it must come back
    // at 16 and not at its old place.
    rig.store.setUI({ playhead: 16, selectedTrackId: p().tracks[1]!.id });
    paste();
    expect(spans(1)).toEqual([[16, 4]]);
  });
});

describe('splitRegionAt', () => {
  it('splits a region, appends the right part and leaves the selection', async () => {
    const keysA = region(0, 0);
    select(keysA.id);
    let rightId: string | null = null;
    await expectOneStep(rig.store, 'リージョンを分割', () => (rightId = splitRegionAt(keysA.id, 1)));
    // Cutting 0-4 at beat 1 shortens the original to 0-1 and puts the new 1-4 part after Keys B in
    // the array. The original keeps its id, so the selection still points at the left part.
    expect(spans(0)).toEqual([[0, 1], [8, 4], [1, 3]]);
    expect(region(0, 2).id).toBe(rightId);
    expect(sel()).toEqual([keysA.id]);
  });

  // Both ends are excluded, and a cut 1e-7 beats before the end counts as the end, since it would
  // leave a right part too short to be of use.
  it.each([
    ['at the start', 0],
    ['at the end', 4],
    ['just inside the end', 4 - 1e-7],
    ['outside', 6],
  ])('refuses a split %s', async (_name, beat) => {
    await expectNoStep(rig.store, () => expect(splitRegionAt(region(0, 0).id, beat)).toBeNull());
  });

  it('refuses to split a looped audio region past its first pass', async () => {
    const take = region(2, 0) as AudioRegion;
    // The clip is 4 beats long and loops up to beat 16. Beat 6 lies in the second pass and is
    // refused, while beat 2 lies in the first and splits the region into 0-2 and 2-4.
    take.loopLen = 16;
    await expectNoStep(rig.store, () => expect(splitRegionAt(take.id, 6)).toBeNull());
    expect(splitRegionAt(take.id, 2)).not.toBeNull();
    expect(spans(2)).toEqual([[0, 2], [2, 2]]);
  });

  it('gives the right part of an audio region a later offset at the project tempo', () => {
    const id = splitRegionAt(region(2, 0).id, 1)!;
    // Positions are in beats but the offset into the clip is in seconds: a cut one beat in gives
    // 0.5, the length of a beat at 120 BPM.
    expect((rig.store.region(id)!.region as AudioRegion).offset).toBeCloseTo(0.5, 12);
  });
});

describe('splitAtPlayhead', () => {
  it('splits the selected track\'s regions under the playhead when nothing is selected', async () => {
    const keys = p().tracks[0]!;
    // Keys C spans 2-6 and overlaps Keys A, so beat 3 cuts two regions of the same track. All four
    // pieces end up selected, while Vocal, also under beat 3, stays whole because its track is not
    // the selected one.
    keys.regions.push(newMidiRegion(2, 4, [], 'Keys C'));
    rig.store.setUI({ playhead: 3 });
    await expectOneStep(rig.store, '再生ヘッド位置で分割', splitAtPlayhead, () => expect(sel()).toHaveLength(4));
    expect(spans(0)).toEqual([[0, 3], [8, 4], [2, 1], [3, 1], [3, 3]]);
    expect(spans(2)).toEqual([[0, 4]]);
  });

  it('splits only the selection, at the heard position while playing', () => {
    select(region(2, 0).id);
    rig.engine.playing = true;
    // The playhead in the store is left alone; while the engine plays, its heard position of 2
    // decides the cut. Keys A also lies under beat 2 but is not selected, so it stays whole.
    rig.engine.heard = 2;
    splitAtPlayhead();
    expect(spans(2)).toEqual([[0, 2], [2, 2]]);
    expect(spans(0)).toEqual([[0, 4], [8, 4]]);
    expect(sel()).toEqual(regionIds(p(), 2));
  });

  it('says so when no region lies under the playhead', async () => {
    // Beat 5 falls in the gap between Keys A and Keys B. Bass covers it, but on another track, so
    // there is nothing to split.
    rig.store.setUI({ playhead: 5 });
    await expectNoStep(rig.store, splitAtPlayhead);
    expect(rig.ui.toasts).toEqual([{ text: '再生ヘッドの位置にリージョンがありません', kind: 'info', ms: undefined }]);
  });
});

describe('joinSelected', () => {
  it('joins the MIDI regions of one track into one region in their place', async () => {
    // Bass is the only selected region of its track and has no partner, so it is left as it was
    // and drops out of the selection.
    select(region(0, 0).id, region(0, 1).id, region(1, 0).id);
    await expectOneStep(rig.store, 'リージョンを結合', joinSelected, () => expect(sel()).toEqual([region(0, 0).id]));
    const joined = region(0, 0) as MidiRegion;
    expect(p().tracks[0]!.regions).toHaveLength(1);
    expect([joined.name, joined.start, joined.length]).toEqual(['Keys A', 0, 12]);
    // Note starts are relative to their region, so the notes of Keys B are shifted by the 8 beats
    // between the two regions: its note at 1 becomes 9 in the joined region, which starts at 0.
    expect(joined.notes.map((n) => [n.pitch, n.start])).toEqual([[60, 0.5], [64, 9]]);
    expect(spans(1)).toEqual([[4, 4]]);
  });

  it('asks for two regions of one track otherwise', async () => {
    // Three regions are selected, but no track has two MIDI regions among them, so the count alone
    // must not be enough.
    select(region(0, 0).id, region(1, 0).id, region(2, 0).id);
    await expectNoStep(rig.store, joinSelected);
    expect(rig.ui.toasts[0]).toMatchObject({ text: '同じトラックの MIDI リージョンを 2 つ以上選んでください', kind: 'info' });
  });
});

describe('copy and paste', () => {
  it('keeps track distances from the selected track and skips regions the track cannot hold', async () => {
    p().tracks.push(newTrack('instrument', { name: 'Pad' }, p()));
    select(region(0, 0).id, region(1, 0).id, region(2, 0).id);
    expect(copySelected()).toBe(true);
    // The lowest copied track is 0 and the selected one is 2, so each entry moves down two tracks.
    // Vocal would need a track 4, which does not exist, and is left out as well.
    rig.store.setUI({ selectedTrackId: p().tracks[2]!.id, playhead: 20, selectedRegionIds: [] });
    await expectOneStep(rig.store, 'ペースト', paste, () => expect(sel()).toHaveLength(1));
    // Keys (track 0) would land on the audio track 2 and is skipped; Bass (track 1) lands on Pad.
    expect(spans(2)).toEqual([[0, 4]]);
    const pasted = region(3, 0) as MidiRegion;
    // Times are measured from the earliest copied region, even when that one is skipped: Keys A
    // began at 0 and Bass at 4, so with the playhead at 20 Bass lands on 24.
    expect([pasted.start, pasted.length, pasted.name]).toEqual([24, 4, 'Bass']);
    // The copy and its notes need ids of their own, or commands that look things up by id could
    // not tell it from the original.
    expect(pasted.id).not.toBe(region(1, 0).id);
    expect(pasted.notes[0]!.id).not.toBe((region(1, 0) as MidiRegion).notes[0]!.id);
  });

  it('pastes from the lowest copied track without a selected track, and keeps the clipboard on an empty copy', () => {
    select(region(0, 1).id, region(1, 0).id);
    copySelected();
    select();
    // Copying with nothing selected reports false and leaves the earlier copy in place, which the
    // paste below relies on.
    expect(copySelected()).toBe(false);
    rig.store.setUI({ selectedTrackId: null, playhead: 32 });
    paste();
    // Bass at 4 is the earliest entry and goes to the playhead at 32; Keys B began 4 beats later
    // and goes to 36. With no selected track both return to their own tracks.
    expect(spans(0)).toEqual([[0, 4], [8, 4], [36, 4]]);
    expect(spans(1)).toEqual([[4, 4], [32, 4]]);
  });

  it('pastes nothing when every entry is skipped', async () => {
    select(region(2, 0).id);
    copySelected();
    // The only entry is an audio region and the target is an instrument track, so the paste must
    // end without an empty undo step.
    rig.store.setUI({ selectedTrackId: p().tracks[0]!.id });
    await expectNoStep(rig.store, paste);
  });
});

// The distance between copies is the selection's span rounded up to whole bars. A beat is a
// quarter note, so a 6/8 bar has 6 * 4 / 8 = 3 beats: three beats repeat every 3 in 3/4 and 6/8,
// but every 4 in 4/4.
describe('repeatSelected', () => {
  it.each([
    ['a 3-beat selection in 4/4 every bar', 4, 4, 1, [[0, 3], [4, 3]]],
    ['a 3-beat selection in 3/4 every bar', 3, 4, 1, [[0, 3], [3, 3]]],
    ['a 3-beat selection in 6/8 every bar', 6, 8, 2, [[0, 3], [3, 3], [6, 3]]],
  ])('repeats %s', async (_name, sigNum, sigDen, times, expected) => {
    p().sigNum = sigNum;
    p().sigDen = sigDen;
    const keys = p().tracks[0]!;
    keys.regions = [newMidiRegion(0, 3, [], 'Riff')];
    select(keys.regions[0]!.id);
    await expectOneStep(rig.store, 'リピート', () => repeatSelected(times), () => expect(sel()).toHaveLength(times));
    expect(spans(0)).toEqual(expected);
  });

  // The selection runs from 0 to 8, so every copy moves by 8 beats and the regions keep their
  // distance. The copy of Keys A lands right on Keys B, and both are kept.
  it('repeats a selection across tracks by its whole span', () => {
    select(region(0, 0).id, region(1, 0).id);
    repeatSelected();
    expect(spans(0)).toEqual([[0, 4], [8, 4], [8, 4]]);
    expect(spans(1)).toEqual([[4, 4], [12, 4]]);
  });
});

describe('toggleLoopSelected', () => {
  it('loops up to the next region, four passes for the last one, and unloops again', async () => {
    const keys = p().tracks[0]!;
    // Starting Keys B at 10 leaves a gap that is no multiple of 4, so the first loop has to stop
    // in the middle of a pass. Nothing follows Keys B, which gets four passes of 4 beats, 16 in
    // all.
    keys.regions[1]!.start = 10;
    select(keys.regions[0]!.id, keys.regions[1]!.id);
    await expectOneStep(rig.store, 'リージョンをループ', toggleLoopSelected);
    expect(p().tracks[0]!.regions.map((r) => r.loopLen)).toEqual([10, 16]);
    toggleLoopSelected();
    expect(p().tracks[0]!.regions.map((r) => r.loopLen)).toEqual([undefined, undefined]);
  });
});

describe('quantizeRegions', () => {
  // Replaces the regions of Keys with a single one holding a note per given start. Its playback
  // quantize is set to 0.5 so that a reset can be seen.
  function notesAt(...starts: number[]): MidiRegion {
    const keys = p().tracks[0]!;
    const r = newMidiRegion(0, 4, starts.map((start, i) => ({ id: `n_${i}`, pitch: 60, start, dur: 0.3, vel: 100 })), 'Q');
    r.quantize = 0.5;
    keys.regions = [r];
    return r;
  }

  it('moves note starts to the grid and resets the playback quantize', async () => {
    const r = notesAt(0.13, 0.1, -0.05, 1.9);
    select(r.id);
    await expectOneStep(rig.store, 'クオンタイズ', () => quantizeRegions(0.25));
    const after = region(0, 0) as MidiRegion;
    // On a 0.25 grid 0.13 is 0.52 steps and rounds up to 0.25, 0.1 is 0.4 steps and falls to 0,
    // and 1.9 is 7.6 steps and goes to 2. The note before the region start lands on 0. Durations
    // and the order of the notes do not change.
    expect(after.notes.map((n) => [n.start, n.dur])).toEqual([[0.25, 0.3], [0, 0.3], [0, 0.3], [2, 0.3]]);
    expect(after.quantize).toBe(0);
  });

  // The selection is empty here, so the region open in the editor is the target; 0.3 is 0.6 steps
  // of 0.5 and rounds up.
  it('works on the editor\'s region when nothing is selected', () => {
    const r = notesAt(0.3);
    rig.store.setUI({ editorRegionId: r.id });
    quantizeRegions(0.5);
    expect((region(0, 0) as MidiRegion).notes[0]!.start).toBe(0.5);
  });

  it.each([['no target', () => select()], ['only audio', () => select(region(2, 0).id)]])('does nothing with %s', async (_n, prepare) => {
    prepare();
    await expectNoStep(rig.store, () => quantizeRegions(0.25));
  });
});

describe('mute, colour and name', () => {
  // The selection mixes a MIDI and an audio region, since these fields apply to both kinds; the
  // unselected Bass must stay unchanged.
  it.each([
    ['mute', 'リージョンをミュート', () => toggleMuteSelectedRegions(), { muted: true }],
    ['colour', 'カラー', () => setRegionColor('#ff0000'), { color: '#ff0000' }],
  ])('sets the %s of every selected region', async (_name, label, run, fields) => {
    select(region(0, 0).id, region(2, 0).id);
    await expectOneStep(rig.store, label, run);
    expect(region(0, 0)).toMatchObject(fields);
    expect(region(2, 0)).toMatchObject(fields);
    expect(region(1, 0)).not.toMatchObject(fields);
  });

  it('flips mute back', () => {
    select(region(0, 0).id);
    toggleMuteSelectedRegions();
    toggleMuteSelectedRegions();
    expect(region(0, 0).muted).toBe(false);
  });

  it('names every selected region, allowing an empty name', async () => {
    select(region(0, 1).id, region(1, 0).id);
    rig.ui.answers = [''];
    await expectOneStep(rig.store, '名前を変更', renameSelectedRegion);
    // There is one prompt for the whole selection, filled with the name of the first selected
    // region. An empty answer is a valid name, unlike null, which means cancelled.
    expect(rig.ui.prompts).toEqual([{ title: 'リージョン名', initial: 'Keys B' }]);
    expect([region(0, 1).name, region(1, 0).name]).toEqual(['', '']);
  });

  it('does nothing for a cancelled name or without a selection', async () => {
    await expectNoStep(rig.store, async () => {
      await renameSelectedRegion();
      setRegionColor('#000000');
      toggleMuteSelectedRegions();
      select(region(0, 0).id);
      rig.ui.answers = [null];
      await renameSelectedRegion();
    });
    // The first rename had no selection and must not ask at all; only the second one, answered
    // with null, adds a prompt.
    expect(rig.ui.prompts).toHaveLength(1);
  });
});

describe('drummer regions', () => {
  it('turns a drummer region into plain MIDI with the same notes', async () => {
    const drums = addDrummerTrack();
    // A deep copy taken before the conversion, so the comparison cannot be met by notes that were
    // changed in place.
    const notes = structuredClone(drums.notes);
    await expectOneStep(rig.store, 'MIDI に変換', () => convertDrummerToMidi(drums.id), () =>
      expect(rig.store.ui.editorKind).toBe('step'),
    );
    const after = rig.store.region(drums.id)!.region as MidiRegion;
    expect(after.drummer).toBeUndefined();
    expect(after.notes).toEqual(notes);
  });

  it('regenerates the notes from the changed settings', async () => {
    const drums = addDrummerTrack();
    const before = structuredClone(drums.notes);
    await expectOneStep(rig.store, 'ドラマー', () => updateDrummer(drums.id, { kick: false, complexity: 0.9 }));
    const after = rig.store.region(drums.id)!.region as MidiRegion;
    expect(after.drummer).toMatchObject({ style: 'rock', kick: false, complexity: 0.9 });
    // Leaves out the note ids, so that two generated sets can be compared by what they play.
    const sound = (notes: MidiRegion['notes']) => notes.map(({ pitch, start, dur, vel }) => ({ pitch, start, dur, vel }));
    // Generating again with the region's new settings, length, bar and id must give the same
    // notes, so the stored notes follow from these inputs alone.
    expect(sound(after.notes)).toEqual(sound(generateDrummerNotes(after.drummer!, 16, 4, drums.id)));
    expect(sound(after.notes)).not.toEqual(sound(before));
    expect(after.notes.some((n) => n.pitch === 36)).toBe(false);
  });

  it('changes silently inside an editor drag', () => {
    const drums = addDrummerTrack();
    rig.store.begin('ドラマー');
    // Passing false keeps the update from making an undo step of its own; begin and end wrap both
    // changes into the single step checked below.
    updateDrummer(drums.id, { loudness: 0.2 }, false);
    updateDrummer(drums.id, { loudness: 0.3 }, false);
    rig.store.end();
    expect(rig.store.undoStack.map((e) => e.label)).toEqual(['ドラマー']);
  });

  it('leaves regions without drummer settings alone', async () => {
    await expectNoStep(rig.store, () => {
      convertDrummerToMidi(region(0, 0).id);
      updateDrummer(region(0, 0).id, { kick: false });
    });
    // Conversion would have switched the editor to step, so finding piano shows that it stopped
    // before touching the editor.
    expect(rig.store.ui.editorKind).toBe('piano');
  });
});
