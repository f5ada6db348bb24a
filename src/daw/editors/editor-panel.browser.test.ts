/*
 * Checks which tabs and editor the panel shows for a region, and how the step sequencer turns
 * mouse input into notes. A test builds a project, mounts an `EditorPanel` on one of its regions
 * through `openPanel`, acts by clicks, drags or direct calls, waits with `settle`, then reads the
 * result from the store and the undo labels. The mounted rig lives in one module variable that
 * `afterEach` disposes, so a test that mounts twice has to dispose the first rig itself. The
 * table-driven cases at the top need no mounting, since they call the two pure functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDrummerRegion, newTrack } from '../../core/factories/factories.ts';
import type { MidiRegion, Note, Project } from '../../core/model.ts';
import { DRUM_PAD_ORDER } from '../../core/tables/drum-tables.ts';
import { click, mouseDrag } from '../testing/cdp-input.ts';
import { mountEditor, type EditorRig } from '../testing/editor-fixture.ts';
import { audio, midi, projectWith } from '../testing/test-projects.ts';
import { EditorPanel, editorKindFor, editorTabs } from './editor-panel.ts';
import { STEP_LABEL_W } from './step-sequencer.ts';

/**
 * Set by `openPanel` and null in tests that mount nothing, which is why the cleanup below uses
 * optional chaining.
 */
let rig: EditorRig<EditorPanel> | null = null;
afterEach(() => {
  // Mocks go first, so the rig is torn down with the real `Math.random` even after the randomize
  // test has replaced it.
  vi.restoreAllMocks();
  rig?.dispose();
  rig = null;
});

/**
 * Stores the rig for `afterEach` and runs one frame, so that a step sequencer on the open tab has
 * drawn once before the test acts on it.
 */
async function openPanel(p: Project, regionId: string, kind: 'piano' | 'step' | 'drummer' | 'audio') {
  rig = await mountEditor(p, () => new EditorPanel(), { ui: { editorRegionId: regionId, editorKind: kind } });
  rig.frames(1);
  return rig;
}

/**
 * The tab helpers query the DOM at each call, because a render may replace the buttons; an element
 * kept from before a tab change could be detached.
 */
const tabNames = (r: EditorRig<EditorPanel>) => [...r.editor.tabs.children].map((t) => t.textContent);
const onTab = (r: EditorRig<EditorPanel>) => r.editor.tabs.querySelector('.on')?.textContent;
const tab = (r: EditorRig<EditorPanel>, name: string) =>
  [...r.editor.tabs.querySelectorAll<HTMLButtonElement>('button')].find((t) => t.textContent === name)!;

/**
 * The new track's region list is emptied first, so the eight-beat drummer region is the only one
 * on it and the note counts taken from it are exact.
 */
function drumTrackProject(): { p: Project; region: MidiRegion } {
  const p = projectWith([]);
  const track = newTrack('drummer', { name: 'Drums', patch: 'SoCal' }, p);
  track.regions = [];
  p.tracks.push(track);
  const region = newDrummerRegion(0, 8, 'rock', 4);
  track.regions.push(region);
  return { p, region };
}

describe('editor panel', () => {
  const midiRegion = { id: 'm', kind: 'midi', name: '', start: 0, length: 4, notes: [] } as MidiRegion;
  // Differs from the plain MIDI region only in carrying `drummer`, the one property that separates
  // the two cases in the functions under test.
  const drummerRegion = { ...midiRegion, drummer: newDrummerRegion(0, 4, 'rock', 4).drummer } as MidiRegion;
  const audioRegion = { id: 'a', kind: 'audio', name: '', start: 0, length: 4, clipId: 'c', offset: 0, gain: 0, fadeIn: 0, fadeOut: 0 } as const;
  it.each([
    // region, stored kind, shown kind, tabs
    ['audio', audioRegion, 'piano', 'audio', ['audio']],
    ['drummer', drummerRegion, 'audio', 'drummer', ['drummer', 'piano', 'step']],
    ['drummer', drummerRegion, 'step', 'step', ['drummer', 'piano', 'step']],
    ['drummer', drummerRegion, 'piano', 'piano', ['drummer', 'piano', 'step']],
    ['midi', midiRegion, 'drummer', 'piano', ['piano', 'step']],
    ['midi', midiRegion, 'audio', 'piano', ['piano', 'step']],
    ['midi', midiRegion, 'step', 'step', ['piano', 'step']],
    ['no', undefined, 'audio', 'audio', ['piano', 'step']],
  ] as const)('a %s region with stored kind %s shows %s', (_what, region, stored, shown, tabs) => {
    // The last row shows that the two results are independent: with no region the stored kind
    // "audio" is kept although no audio tab is offered.
    expect(editorKindFor(region, stored)).toBe(shown);
    expect(editorTabs(region)).toEqual(tabs);
  });

  it('dispose ends every store subscription the panel and its editors made', async () => {
    const p = projectWith(['instrument']);
    const region = midi(p.tracks[0]!, 0, 4);
    const r = await openPanel(p, region.id, 'piano');
    const panel = r.editor;
    // Counted after mounting, so the difference below is what `dispose` alone takes away.
    const count = r.store.listeners.size;
    panel.dispose();
    // One subscription belongs to the panel and one to the step sequencer; the other three end in
    // the remaining editors' own `dispose`.
    expect(count - r.store.listeners.size).toBe(5);
    // Puts a live panel in place of the disposed one, so the rig does not hold a dead editor when
    // `afterEach` disposes it.
    r.editor = new EditorPanel();
    r.panel.appendChild(r.editor.el);
  });

  it('an audio region shows only the "Track" tab even when the stored kind is piano', async () => {
    const p = projectWith(['audio']);
    const region = audio(p.tracks[0]!, 'clip_x', 0, 4);
    const r = await openPanel(p, region.id, 'piano');
    expect(tabNames(r)).toEqual(['Track']);
    expect(onTab(r)).toBe('Track');
    expect(r.editor.body.firstElementChild).toBe(r.editor.audio.el);
  });

  it('a drummer region offers three tabs; the step tab shows its notes without changing it; the editors are reused', async () => {
    const { p, region } = drumTrackProject();
    const r = await openPanel(p, region.id, 'piano');
    expect(tabNames(r)).toEqual(['Drummer', 'Piano Roll', 'Step Sequencer']);
    expect(onTab(r)).toBe('Piano Roll');
    // Kept to prove by identity, after a round trip through the other tabs, that the piano roll
    // was put back and not built again.
    const pianoEl = r.editor.piano.el;
    const before = r.json();
    tab(r, 'Step Sequencer').click();
    await r.settle();
    expect(r.editor.body.firstElementChild).toBe(r.editor.step.el);
    tab(r, 'Drummer').click();
    await r.settle();
    expect(r.editor.body.firstElementChild).toBe(r.editor.drummer.el);
    tab(r, 'Piano Roll').click();
    await r.settle();
    expect(r.editor.body.firstElementChild).toBe(pianoEl);
    expect(r.editor.piano.el).toBe(pianoEl);
    expect(r.json()).toBe(before);
  });

  it('"MIDI に変換" removes the "Drummer" tab, keeps the notes and shows the step sequencer', async () => {
    const { p, region } = drumTrackProject();
    // Serialized before mounting, so later changes to the region object cannot alter the expected
    // value.
    const notes = JSON.stringify(region.notes);
    const r = await openPanel(p, region.id, 'drummer');
    expect(onTab(r)).toBe('Drummer');
    [...r.editor.drummer.controls.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'MIDI に変換')!.click();
    await r.settle();
    expect(tabNames(r)).toEqual(['Piano Roll', 'Step Sequencer']);
    // With "drummer" still stored, a plain MIDI region would fall back to the piano roll, so the
    // conversion must also have stored the step editor.
    expect(onTab(r)).toBe('Step Sequencer');
    expect(JSON.stringify((r.store.editorRegion!.region as MidiRegion).notes)).toBe(notes);
    expect(r.undoLabels()).toEqual(['MIDI に変換']);
  });
});

describe('step sequencer', () => {
  /** An instrument track in C major with one region of the given notes, in the step tab. */
  async function openSteps(notes: Note[], length = 4, drums = false) {
    const p = projectWith(['instrument']);
    // The instrument type decides between pad rows and scale rows, so it is set before the panel
    // mounts and lays them out.
    if (drums) p.tracks[0]!.instrument = { type: 'drums', preset: 'SoCal', params: {} };
    const region = midi(p.tracks[0]!, 0, length, notes);
    const r = await openPanel(p, region.id, 'step');
    return r;
  }
  // Read afresh from the store at each call, so an assertion sees the region as it is after the
  // latest commit.
  const regionOf = (r: EditorRig<EditorPanel>) => r.store.editorRegion!.region as MidiRegion;

  // Gives the page position of a cell's centre, with the 3 matching the grid's top margin. Step 4
  // lies 4.5 step widths right of the label column. The row check makes a pitch without a row fail
  // here, not as a click that lands elsewhere.
  function cell(r: EditorRig<EditorPanel>, pitch: number, step: number): { x: number; y: number } {
    const seq = r.editor.step;
    const L = seq.layout();
    const row = L.rows.indexOf(pitch);
    expect(row).toBeGreaterThanOrEqual(0);
    return r.page(seq.wrap, STEP_LABEL_W + (step + 0.5) * L.stepW, 3 + (row + 0.5) * L.rowH);
  }

  it('rows: the scale within an octave around the mean pitch plus used pitches; drum pads first on drums', async () => {
    const r = await openSteps([{ id: 'a', pitch: 61, start: 0, dur: 0.2, vel: 100 }, { id: 'b', pitch: 61, start: 1, dur: 0.2, vel: 100 }]);
    // The mean pitch is 61, so the span runs from 73 down to 49. Both ends are outside C major and
    // drop out, while 61 is outside it too but stays because notes use it.
    expect(r.editor.step.rows()).toEqual([72, 71, 69, 67, 65, 64, 62, 61, 60, 59, 57, 55, 53, 52, 50]);
    // The next `openSteps` overwrites `rig`, after which `afterEach` could no longer reach this
    // one.
    rig!.dispose();
    const drums = await openSteps([{ id: 'a', pitch: 81, start: 0, dur: 0.2, vel: 100 }], 4, true);
    expect(drums.editor.step.rows()).toEqual([...DRUM_PAD_ORDER, 81]);
  });

  it('a drag over four cells adds four notes in one "ステップ"', async () => {
    const r = await openSteps([]);
    const a = cell(r, 60, 0);
    const stepW = r.editor.step.layout().stepW;
    // Offsets count from the press point. The single pixel of vertical movement stays smaller than
    // the horizontal distance, so the drag keeps painting and does not turn into a velocity
    // change.
    await mouseDrag(a.x, a.y, [[stepW, 0], [2 * stepW, 1], [3 * stepW, 0]]);
    await r.settle();
    const notes = regionOf(r).notes;
    expect(notes.map((n) => [n.pitch, n.start, n.vel])).toEqual([[60, 0, 100], [60, 0.25, 100], [60, 0.5, 100], [60, 0.75, 100]]);
    // A note lasts 0.9 of its step: 0.25 × 0.9 = 0.225 beats, compared with a tolerance for
    // rounding.
    expect(notes.every((n) => Math.abs(n.dur - 0.225) < 1e-12)).toBe(true);
    expect(r.undoLabels()).toEqual(['ステップ']);
    expect(r.liveNotes).toContainEqual(['on', 60]);
  });

  it('a vertical drag on a filled cell sets its velocity and keeps it; a click on a filled cell removes it', async () => {
    const r = await openSteps([{ id: 'a', pitch: 60, start: 1, dur: 0.2, vel: 90 }, { id: 'b', pitch: 62, start: 2, dur: 0.2, vel: 90 }]);
    const a = cell(r, 60, 4);
    await mouseDrag(a.x, a.y, [[0, -20], [0, -50]]);
    await r.settle();
    // Fifty pixels up add 60 to the starting velocity of 90, and the resulting 150 is limited to
    // 127.
    expect(regionOf(r).notes.find((n) => n.id === 'a')!.vel).toBe(127);
    const b = cell(r, 62, 8);
    await click(b.x, b.y);
    await r.settle();
    expect(regionOf(r).notes.map((n) => n.id)).toEqual(['a']);
    // The drag and the click are separate gestures, so each leaves its own undo step.
    expect(r.undoLabels()).toEqual(['ステップ', 'ステップ']);
  });

  it('1/16T gives 24 steps a bar that start on exact sixths', async () => {
    const r = await openSteps([]);
    const seq = r.editor.step;
    const sel = seq.el.querySelector('select')!;
    sel.value = 't16';
    sel.dispatchEvent(new Event('change'));
    expect(seq.layout().steps).toBe(24);
    for (const t of [5, 7, 23]) {
      const c = cell(r, 64, t);
      await click(c.x, c.y);
    }
    await r.settle();
    // The comparison is exact, so a start that is off by a rounding error in the last bit would
    // fail.
    expect(regionOf(r).notes.map((n) => n.start)).toEqual([5 / 6, 7 / 6, 23 / 6]);
  });

  it('a 2.5-bar region has three pages and a step on the last page beyond its end makes it three bars', async () => {
    const r = await openSteps([], 10);
    const seq = r.editor.step;
    r.frames(1);
    expect(seq.pageLabel.textContent).toBe('Bar 1 / 3');
    seq.page = 5;
    // Assigning `page` from outside requests no redraw; the flag makes the next frame draw, and
    // drawing is what limits the page to the last one.
    seq.dirty = true;
    r.frames(1);
    expect(seq.page).toBe(2);
    expect(seq.pageLabel.textContent).toBe('Bar 3 / 3');
    const c = cell(r, 60, 12);
    await click(c.x, c.y);
    await r.settle();
    // The third page starts at beat 8 and step 12 adds 3, giving 11. The note then ends after beat
    // 10, so the region grows to the next bar line at 12.
    expect(regionOf(r).notes[0]!.start).toBe(11);
    expect(regionOf(r).length).toBe(12);
  });

  it('painting a looped region past its loop span stops the loop', async () => {
    const p = projectWith(['instrument']);
    const region = midi(p.tracks[0]!, 0, 4);
    region.loopLen = 6;
    const r = await openPanel(p, region.id, 'step');
    const seq = r.editor.step;
    seq.page = 1;
    seq.dirty = true;
    r.frames(1);
    // Pages are counted from the region's own length of 4, not from `loopLen`, so there is no
    // second page until the length is raised to 5.
    expect(seq.page).toBe(0);
    r.store.commit('len', (pp) => {
      (pp.tracks[0]!.regions[0] as MidiRegion).length = 5;
    });
    await r.settle();
    seq.page = 1;
    seq.dirty = true;
    r.frames(1);
    const c = cell(r, 60, 6);
    await click(c.x, c.y);
    await r.settle();
    // Page start 4 plus six sixteenths is 5.5. The note ends at 5.725, the length becomes 8, and
    // that exceeds the loop span of 6.
    expect(regionOf(r).notes[0]!.start).toBe(5.5);
    expect(regionOf(r).length).toBe(8);
    expect(regionOf(r).loopLen).toBeUndefined();
  });

  it('randomize on a drums track before any drawing fills only the first eight rows, removing the page first', async () => {
    const p = projectWith(['instrument']);
    p.tracks[0]!.instrument = { type: 'drums', preset: 'SoCal', params: {} };
    const region = midi(p.tracks[0]!, 0, 8, [
      { id: 'k', pitch: 36, start: 0, dur: 0.2, vel: 100 },
      { id: 'k2', pitch: 36, start: 4, dur: 0.2, vel: 100 },
    ]);
    // Mounted on another tab: the sequencer has never laid out its rows.
    const r = await openPanel(p, region.id, 'piano');
    // The sequencer ignores frames while its element is not in the document, so its row cache is
    // still empty and `randomize` has to fill it.
    expect(r.editor.step.rowsCache).toEqual([]);
    // Zero is below every density, so each step of the eight rows gets a note, and it also gives
    // the lowest velocity, 70.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    r.editor.step.randomize();
    await r.settle();
    const notes = regionOf(r).notes;
    expect(new Set(notes.filter((n) => n.start < 4).map((n) => n.pitch))).toEqual(new Set(DRUM_PAD_ORDER.slice(0, 8)));
    // Eight rows of sixteen steps. The old kick on beat 0 would make it one more if the page were
    // not emptied first.
    expect(notes.filter((n) => n.start < 4)).toHaveLength(8 * 16);
    expect(notes.filter((n) => n.start < 4).every((n) => n.vel === 70)).toBe(true);
    // The second bar is another page: its kick stays.
    expect(notes.filter((n) => n.start >= 4).map((n) => n.id)).toEqual(['k2']);
    expect(r.undoLabels()).toEqual(['ランダム']);
  });

  it('clear removes the notes of the page only, as one step, and keeps drummer settings', async () => {
    const { p, region } = drumTrackProject();
    const r = await openPanel(p, region.id, 'step');
    const total = region.notes.length;
    const firstBar = region.notes.filter((n) => n.start < 4).length;
    r.editor.step.clear();
    await r.settle();
    const after = regionOf(r);
    expect(after.notes).toHaveLength(total - firstBar);
    expect(after.drummer).toBeDefined();
    expect(r.undoLabels()).toEqual(['クリア']);
    r.editor.step.clear();
    // The page is already empty, so the second call commits nothing and adds no undo step.
    expect(r.undoLabels()).toEqual(['クリア']);
  });
});
