/*
 * Mounts a real `DrummerEditor` on a small project and drives it with clicks, mouse drags and
 * single frames. Each test then checks three things as needed: the region's settings, the notes
 * made from them, and the labels on the undo stack. Expected notes come from calling
 * `generateDrummerNotes` with the region's own settings, so the tests pin down that the editor
 * regenerates, not what the patterns sound like. `settle` is awaited after an action before the
 * results are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newDrummerRegion, newTrack } from '../../core/factories/factories.ts';
import { generateDrummerNotes } from '../../core/library/drummer.ts';
import type { DrummerRegion, Project } from '../../core/model.ts';
import { mouseDrag } from '../testing/cdp-input.ts';
import { mountEditor, type EditorRig } from '../testing/editor-fixture.ts';
import { projectWith } from '../testing/test-projects.ts';
import { DrummerEditor, KIT_PRESETS } from './drummer-editor.ts';

let rig: EditorRig<DrummerEditor> | null = null;
// Runs after a failed test too, so no mounted editor is carried into the next one.
afterEach(() => {
  rig?.dispose();
  rig = null;
});

/** A drummer track playing the "SoCal" kit with one four-bar rock region, open in the editor. */
async function openDrummer(edit: (region: DrummerRegion, p: Project) => void = () => undefined) {
  const p = projectWith([]);
  const track = newTrack('drummer', { name: 'Drums', patch: 'SoCal' }, p);
  // Emptied so that the drummer region pushed below is the track's only one, reachable as
  // `regions[0]`.
  track.regions = [];
  p.tracks.push(track);
  const region = newDrummerRegion(0, 16, 'rock', 4);
  // Runs before the editor is mounted, so a test's starting settings add nothing to the undo
  // labels.
  edit(region, p);
  track.regions.push(region);
  rig = await mountEditor(p, () => new DrummerEditor(), { ui: { editorRegionId: region.id, editorKind: 'drummer' } });
  return rig;
}

/**
 * Reads the store on every call; a region kept from before an edit or undo could be out of date.
 */
const regionOf = (r: EditorRig<DrummerEditor>) => r.store.editorRegion!.region as DrummerRegion;
/**
 * A card's text also holds the style name and description, hence `includes` here and an exact
 * match for buttons.
 */
const card = (r: EditorRig<DrummerEditor>, name: string) =>
  [...r.editor.styles.querySelectorAll<HTMLButtonElement>('.style-card')].find((c) => c.textContent!.includes(name))!;
const button = (r: EditorRig<DrummerEditor>, label: string) =>
  [...r.editor.controls.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
/**
 * Leaves the ids out, so two generations with the same hits compare as equal.
 */
const hits = (r: EditorRig<DrummerEditor>) => regionOf(r).notes.map((n) => [n.pitch, n.start, n.vel]);

describe('style cards', () => {
  it('the Trap card on a "SoCal" track is two steps; one undo brings the acoustic kit back and keeps trap', async () => {
    const r = await openDrummer();
    // Confirms the starting kit, without which the later change to '808' would prove nothing.
    expect(r.store.project.tracks[0]!.instrument!.params.kit).toBe('acoustic');
    card(r, 'Magnus').click();
    await r.settle();
    expect(r.undoLabels()).toEqual(['ドラマー', 'パッチを読み込む']);
    const track = r.store.project.tracks[0]!;
    expect(track.instrument!.params.kit).toBe('808');
    expect(track.instrument!.preset).toBe(KIT_PRESETS['808']);
    expect(regionOf(r).drummer.style).toBe('trap');
    // Takes back just the second step, the patch; the style belongs to the first and stays.
    r.store.undo();
    await r.settle();
    expect(r.store.project.tracks[0]!.instrument!.params.kit).toBe('acoustic');
    expect(regionOf(r).drummer.style).toBe('trap');
    expect(card(r, 'Magnus').classList.contains('on')).toBe(true);
  });

  it.each([
    ['Dez', 'hiphop', 0.55],
    ['Max', 'brush', 0.55],
    ['Jesse', 'pop', 0],
  ])('the %s card sets style %s and swing %s whatever swing was set', async (drummer, style, swing) => {
    const r = await openDrummer((region) => {
      // A value none of the cards uses, so a card that left swing alone would fail, including the
      // one that expects 0.
      region.drummer.swing = 0.3;
    });
    card(r, drummer).click();
    await r.settle();
    expect(regionOf(r).drummer).toMatchObject({ style, swing });
    const region = regionOf(r);
    // 16 beats at 4 per bar, as in `openDrummer`.
    expect(region.notes.map((n) => [n.pitch, n.start])).toEqual(
      generateDrummerNotes(region.drummer, 16, 4, region.id).map((n) => [n.pitch, n.start]),
    );
  });
});

describe('kit pieces, feel and commands', () => {
  it('"Kick & Snare" shows off while one of them is off and switches both on in one step', async () => {
    const r = await openDrummer((region) => {
      // One of the pair is enough to turn the shared button off, as it needs both kick and snare.
      region.drummer.snare = false;
    });
    const ks = button(r, 'Kick & Snare');
    expect(ks.classList.contains('on')).toBe(false);
    ks.click();
    await r.settle();
    expect(regionOf(r).drummer).toMatchObject({ kick: true, snare: true });
    expect(ks.classList.contains('on')).toBe(true);
    expect(r.undoLabels()).toEqual(['ドラマー']);
  });

  it('"再生成" gives the same hits with new ids in one step; a feel button regenerates with the new feel', async () => {
    const r = await openDrummer();
    const before = hits(r);
    const ids = regionOf(r).notes.map((n) => n.id);
    button(r, '再生成').click();
    await r.settle();
    expect(hits(r)).toEqual(before);
    // Equal hits alone would also pass if the button did nothing; changed ids prove that the notes
    // were made again.
    expect(regionOf(r).notes.map((n) => n.id)).not.toEqual(ids);
    button(r, 'Double').click();
    await r.settle();
    const region = regionOf(r);
    expect(region.drummer.feel).toBe('double');
    expect(region.notes.map((n) => [n.pitch, n.start])).toEqual(
      generateDrummerNotes(region.drummer, 16, 4, region.id).map((n) => [n.pitch, n.start]),
    );
    // One label for each of the two clicks.
    expect(r.undoLabels()).toEqual(['ドラマー', 'ドラマー']);
  });

  it('a swing knob drag is one step and follows the pointer through the updates it causes', async () => {
    const r = await openDrummer();
    const knob = [...r.editor.controls.querySelectorAll('.knob')].find((k) => k.textContent!.includes('Swing'))!;
    const box = knob.getBoundingClientRect();
    const moves: [number, number][] = [];
    // Each entry is the distance from the press, not from the previous move, so the drag ends 50
    // px above it.
    for (let i = 1; i <= 10; i++) moves.push([0, -5 * i]);
    await mouseDrag(box.left + box.width / 2, box.top + 15, moves);
    await r.settle();
    expect(regionOf(r).drummer.swing).toBeCloseTo(0.3, 6);
    expect(r.undoLabels()).toEqual(['スウィング']);
    // The knob found before the drag is still in the column, so the updates it caused did not
    // replace it.
    expect(r.editor.controls.contains(knob)).toBe(true);
    expect(knob.querySelector('.knob-val')!.textContent).toBe('30%');
  });
});

describe('the pad', () => {
  it('a 40-move drag is one step, regenerating the notes on every move, ending at the pointer', async () => {
    const r = await openDrummer();
    r.frames(1);
    const pad = r.editor.pad.getBoundingClientRect();
    const seen = new Set<string>();
    // A set of serialised notes: its size counts the different note lists seen during the drag,
    // whatever the number of notifications.
    const stop = r.store.subscribe(() => seen.add(JSON.stringify(regionOf(r).notes.map((n) => [n.pitch, n.start, n.vel]))));
    // The press is at 10% on both axes (y runs downwards, so 0.9 of the height is low). Moving 80%
    // right and up ends at 0.9 for both settings.
    const x0 = pad.left + pad.width * 0.1;
    const y0 = pad.top + pad.height * 0.9;
    const moves: [number, number][] = [];
    for (let i = 1; i <= 40; i++) moves.push([(pad.width * 0.8 * i) / 40, (-pad.height * 0.8 * i) / 40]);
    await mouseDrag(x0, y0, moves);
    await r.settle();
    stop();
    const region = regionOf(r);
    expect(r.undoLabels()).toEqual(['ドラマー']);
    expect(region.drummer.complexity).toBeCloseTo(0.9, 1);
    expect(region.drummer.loudness).toBeCloseTo(0.9, 1);
    expect(region.notes.map((n) => [n.pitch, n.start, n.vel])).toEqual(
      generateDrummerNotes(region.drummer, 16, 4, region.id).map((n) => [n.pitch, n.start, n.vel]),
    );
    // Loudness scales every velocity, so each move that changed it made other notes.
    expect(seen.size).toBeGreaterThan(20);
  });

  it('is drawn again only when its point or its size changes', async () => {
    const r = await openDrummer();
    const ctx = r.editor.pad.getContext('2d')!;
    let fills = 0;
    const fillRect = ctx.fillRect.bind(ctx);
    // The counter shadows `fillRect` on this one context. It works because `getContext('2d')`
    // returns the same object each time, and the bound original still paints.
    ctx.fillRect = (...a: [number, number, number, number]) => {
      fills++;
      fillRect(...a);
    };
    r.frames(1);
    // The first frame may paint, so counting starts after it.
    fills = 0;
    r.frames(5);
    expect(fills).toBe(0);
    // Feel changes the region and its notes but not the pad's point, so no fill is expected.
    button(r, 'Half').click();
    await r.settle();
    r.frames(2);
    expect(fills).toBe(0);
    r.store.commit('x', (p) => {
      (p.tracks[0]!.regions[0] as DrummerRegion).drummer.complexity = 0.8;
    });
    await r.settle();
    r.frames(2);
    expect(fills).toBeGreaterThan(0);
    fills = 0;
    // Changes the pad's size and leaves the settings alone, to test the other reason for a
    // repaint.
    r.panel.style.height = '300px';
    r.frames(1);
    expect(fills).toBeGreaterThan(0);
  });
});
