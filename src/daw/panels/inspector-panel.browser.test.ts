/*
 * Checks the inspector by mounting it beside a channel rig and working it with mouse input at real
 * screen positions. Each test builds a project, passes the selection as UI state through inspect,
 * and then reads rows by label, store values and undo labels. After a change, settle must run
 * before the panel is read. Rows are looked up again each time, because a rebuild replaces their
 * elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newBus, newDrummerRegion } from '../../core/factories/factories.ts';
import type { MidiRegion } from '../../core/model.ts';
import { click, mouseDown, mouseMove, mouseUp } from '../testing/cdp-input.ts';
import { centre, menuRows, mountChannels, type ChannelRig } from '../testing/channel-fixture.ts';
import { audio, midi, notesAt, projectWith } from '../testing/test-projects.ts';
import { InspectorPanel, quantizeIndex } from './inspector-panel.ts';
import { LibraryPanel } from './library-panel.ts';

let rig: ChannelRig | null = null;
let panel: InspectorPanel | null = null;
let library: LibraryPanel | null = null;
// The panels are taken down before the rig that hosts them, and the variables are cleared so that
// a test which never mounts leaves nothing to dispose twice.
afterEach(() => {
  library?.dispose();
  library = null;
  panel?.dispose();
  panel = null;
  rig?.dispose();
  rig = null;
});

/**
 * The default project is built anew on each call, so tests that change it do not affect one
 * another.
 */
async function inspect(p = projectWith(['instrument', 'audio', 'drummer']), ui = {}) {
  rig = await mountChannels(p, { ui });
  panel = new InspectorPanel();
  rig.place(panel.el, 260, 760);
  await rig.settle();
  return { r: rig, panel };
}

const rowLabels = (el: HTMLElement) => [...el.querySelectorAll('.insp-label')].map((l) => l.textContent);
/**
 * Finds the row by its exact label and returns its last child, the control. A missing row throws
 * here instead of failing later.
 */
const rowControl = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll<HTMLElement>('.insp-row')].find((r) => r.querySelector('.insp-label')?.textContent === label)!.lastElementChild as HTMLElement;

describe('inspector', () => {
  // Two regions have no single set of values to show, so the section holds a count and no rows.
  it('shows only the count for two selected regions', async () => {
    const p = projectWith(['instrument']);
    const a = midi(p.tracks[0]!, 0, 4);
    const b = midi(p.tracks[0]!, 4, 4);
    const { panel } = await inspect(p, { selectedRegionIds: [a.id, b.id] });
    expect(panel.regionSection.textContent).toBe('2 リージョンを選択中');
    expect(panel.regionSection.querySelectorAll('.insp-row')).toHaveLength(0);
  });

  // The order of the labels is checked too. Drummer regions are MIDI regions without a Transpose
  // row.
  it.each([
    ['midi', ['Mute', 'Loop', 'Quantize', 'Transpose', 'Velocity', 'Notes']],
    ['drummer', ['Mute', 'Loop', 'Quantize', 'Velocity', 'Notes']],
    ['audio', ['Mute', 'Loop', 'Gain', 'Reverse']],
  ])('a %s region shows its rows', async (kind, labels) => {
    const p = projectWith(['instrument', 'audio', 'drummer']);
    const region =
      kind === 'midi' ? midi(p.tracks[0]!, 0, 4, notesAt([60, 62])) :
      kind === 'audio' ? audio(p.tracks[1]!, 'clip_x', 0, 4) :
      newDrummerRegion(0, 16, 'rock', 4);
    // The drummer factory only returns a region, so it has to be put on its track here for the
    // selection to find it.
    if (kind === 'drummer') p.tracks[2]!.regions = [region];
    const { panel } = await inspect(p, { selectedRegionIds: [region.id] });
    expect(panel.regionSection.querySelector('.insp-title')!.textContent).toBe(`Region: ${region.name}`);
    expect(rowLabels(panel.regionSection)).toEqual(labels);
  });

  it('stores 1/8T as exactly a third, shows old 0.3333 and 0.1667 as triplets, and leaves other grids unmatched', async () => {
    // 0.3333 and 0.1667 are within 0.001 of 1/3 and 1/6; 0.3 is about 0.033 away from its nearest
    // option and gives -1.
    expect([0.3333, 0.1667, 1 / 3, 0.3, 0].map(quantizeIndex)).toEqual([5, 6, 5, -1, 0]);
    const p = projectWith(['instrument']);
    const region = midi(p.tracks[0]!, 0, 4);
    region.quantize = 0.1667;
    const { r, panel } = await inspect(p, { selectedRegionIds: [region.id] });
    const sel = rowControl(panel.regionSection, 'Quantize') as HTMLSelectElement;
    expect(sel.selectedOptions[0]!.textContent).toBe('1/16T');
    // The value is the option's index, not its length in beats; index 5 is 1/8T.
    sel.value = '5';
    // Setting a value from code fires no event, so the change is sent by hand.
    sel.dispatchEvent(new Event('change'));
    await r.settle();
    // An exact comparison: a rounded 0.3333 would fail.
    expect((r.store.project.tracks[0]!.regions[0] as MidiRegion).quantize).toBe(1 / 3);
    expect(r.undoLabels()).toEqual(['クオンタイズ']);
  });

  it('mutes, loops up to the next region and unloops through the checkboxes, each one step', async () => {
    const p = projectWith(['instrument']);
    const region = midi(p.tracks[0]!, 0, 4);
    // The neighbour at beat 10 limits the loop, so looping the region at 0 gives a loopLen of 10.
    midi(p.tracks[0]!, 10, 4);
    const { r, panel } = await inspect(p, { selectedRegionIds: [region.id] });
    // Looked up on each use, since every commit here changes the region and rebuilds its rows.
    const box = (label: string) => rowControl(panel.regionSection, label) as HTMLInputElement;
    await click(...centre(box('Mute')));
    await click(...centre(box('Loop')));
    await r.settle();
    const first = () => r.store.project.tracks[0]!.regions[0]!;
    expect([first().muted, first().loopLen]).toEqual([true, 10]);
    expect(box('Loop').checked).toBe(true);
    await click(...centre(box('Loop')));
    await r.settle();
    // Unlooping removes the length altogether; the checkbox reads undefined as off.
    expect(first().loopLen).toBeUndefined();
    // Looping and unlooping share one label, so it appears twice.
    expect(r.undoLabels()).toEqual(['ミュート', 'リージョンをループ', 'リージョンをループ']);
  });

  it('sets an audio region\'s gain in half dB steps and reverses it over the same stretch of the clip', async () => {
    const p = projectWith(['audio']);
    p.clips.push({ id: 'clip_x', name: 'Take', duration: 10, sampleRate: 48000, channels: 1 });
    // Clip seconds 1..3 (4 beats at 120 BPM); reversed, the offset mirrors to 10 - 1 - 2.
    const region = audio(p.tracks[0]!, 'clip_x', 0, 4, 1);
    const { r, panel } = await inspect(p, { selectedRegionIds: [region.id] });
    const gain = rowControl(panel.regionSection, 'Gain');
    expect(gain.textContent).toBe('0.0 dB');
    const [x, y] = centre(gain);
    await mouseMove(x, y);
    await mouseDown(x, y);
    // Moves 12 pixels up with the button held. The expected 1.5 dB is three steps of 0.5, or 4
    // pixels for each step.
    await mouseMove(x, y - 12, undefined, true);
    await mouseUp(x, y - 12);
    await click(...centre(rowControl(panel.regionSection, 'Reverse')));
    await r.settle();
    const now = r.store.project.tracks[0]!.regions[0]!;
    // The kind check narrows the type, and for any other kind the comparison fails with false. The
    // drag and the reversal are one undo step each.
    expect(now.kind === 'audio' && [now.gain, now.reverse, now.offset]).toEqual([1.5, true, 7]);
    expect(r.undoLabels()).toEqual(['ゲイン', '逆再生']);
  });

  it('follows note edits in the note count without a rebuild', async () => {
    const p = projectWith(['instrument']);
    const region = midi(p.tracks[0]!, 0, 4, notesAt([60, 62, 64]));
    const { r, panel } = await inspect(p, { selectedRegionIds: [region.id] });
    // Kept to compare identity later: a rebuild would empty the section and create a new title
    // element.
    const title = panel.regionSection.querySelector('.insp-title');
    expect(rowControl(panel.regionSection, 'Notes').textContent).toBe('3');
    // Changes nothing but the notes, which the panel leaves out of its rebuild key.
    r.store.commit('ノートを削除', (x) => void (x.tracks[0]!.regions[0] as MidiRegion).notes.pop());
    await r.settle();
    // The same element is still in place, so the count below was updated without a rebuild.
    expect(panel.regionSection.querySelector('.insp-title')).toBe(title);
    expect(rowControl(panel.regionSection, 'Notes').textContent).toBe('2');
  });

  it('keeps a transpose drag one step while the section rebuilds under it', async () => {
    const p = projectWith(['instrument']);
    const region = midi(p.tracks[0]!, 0, 4);
    const { r, panel } = await inspect(p, { selectedRegionIds: [region.id] });
    const [x, y] = centre(rowControl(panel.regionSection, 'Transpose'));
    await mouseMove(x, y);
    await mouseDown(x, y);
    // Settling after each move lets the panel rebuild in the middle of the drag, because transpose
    // is part of the region key. The gesture has to survive the loss of its own element.
    for (const dx of [8, 16, 24, 32]) {
      await mouseMove(x + dx, y, undefined, true);
      await r.settle();
    }
    await mouseUp(x + 32, y);
    await r.settle();
    // 32 pixels to the right at 4 pixels a step make 8 semitones.
    expect((r.store.project.tracks[0]!.regions[0] as MidiRegion).transpose).toBe(8);
    // Four moves were written, yet a single undo step may remain.
    expect(r.undoLabels()).toEqual(['トランスポーズ']);
    expect(rowControl(panel.regionSection, 'Transpose').textContent).toBe('+8');
  });

  it('shows the bus a track plays into in the second strip and follows an output change', async () => {
    const p = projectWith(['instrument']);
    const bus = newBus('Bus 1');
    p.buses = [bus];
    p.tracks[0]!.sends = [];
    // Routing the track to the bus by id makes the second strip show that bus instead of the
    // master.
    p.tracks[0]!.output = bus.id;
    const { r, panel } = await inspect(p);
    expect(panel.stripA.ref.id).toBe(p.tracks[0]!.id);
    expect(panel.stripB.ref).toEqual({ kind: 'bus', id: bus.id });
    expect(panel.stripB.el.querySelector('.strip-name')!.textContent).toBe('Bus 1');
    await click(...centre(panel.stripA.el.querySelector('.slot.output')!));
    // Picks from the strip's own output menu, so the change comes from the channel strip and
    // reaches the inspector through the store.
    await click(...centre(menuRows().get('Stereo Out')!));
    await r.settle();
    expect(r.store.project.tracks[0]!.output).toBe('master');
    // The second strip falls back to the master once the track no longer names a bus.
    expect(panel.stripB.ref.id).toBe('master');
    expect(panel.stripB.el.querySelector('.strip-name')!.textContent).toBe('Stereo Out');
    expect(panel.trackSection.querySelector('.insp-title')!.textContent).toBe(`Track: ${p.tracks[0]!.name}`);
  });

  it('names the patch a library click loads onto a drummer track', async () => {
    const p = projectWith(['drummer']);
    const { r, panel } = await inspect(p, { selectedTrackId: p.tracks[0]!.id });
    expect(rowControl(panel.trackSection, 'Patch').textContent).toBe('SoCal');
    library = new LibraryPanel();
    // Placed to the right of the 260 pixel inspector; the clicks go by position, so overlapping
    // panels would catch each other's.
    r.place(library.el, 260, 700).style.left = '300px';
    await r.settle();
    // Matches the full text, so an entry that merely contains the name is not taken.
    const row = [...library.list.querySelectorAll('.lib-item')].find((e) => e.textContent === 'Brooklyn Brush')!;
    await click(...centre(row));
    await r.settle();
    expect(r.store.project.tracks[0]!.instrument!.preset).toBe('Brooklyn Brush');
    // The preset is part of the rebuild key, so loading a patch redraws the track section.
    expect(rowControl(panel.trackSection, 'Patch').textContent).toBe('Brooklyn Brush');
  });

  it('hides the strips without a selected track and opens the library from the patch', async () => {
    // Passing undefined selects the default project, while the null selection leaves the panel
    // without a track.
    const { r, panel } = await inspect(undefined, { selectedTrackId: null });
    expect(panel.stripRow.hidden).toBe(true);
    expect(panel.trackSection.childElementCount).toBe(0);
    // The library is closed explicitly, so that finding it open afterwards can only come from the
    // click.
    r.store.setUI({ selectedTrackId: r.store.project.tracks[0]!.id, library: false });
    await r.settle();
    expect(panel.stripRow.hidden).toBe(false);
    expect(rowControl(panel.trackSection, 'Type').textContent).toBe('Software Instrument');
    await click(...centre(panel.trackSection.querySelector('.insp-link')!));
    expect(r.store.ui.library).toBe(true);
  });
});
