/*
 * Drives the piano roll with mouse, wheel, touch and key input in a browser, then checks what it
 * did to the project, the undo history, the live notes and the canvas pixels. A test opens a roll
 * through openRoll, turns beats and pitches into page points with the roll's own geometry, sends
 * input, waits for the rig to settle and reads the region back from the store. Points depend on
 * the scroll and zoom at the moment they are computed, so they have to be taken again after the
 * view changes. The mounted rig sits in a module variable that openRoll fills and the afterEach
 * hook disposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDrummerRegion } from '../../core/factories/factories.ts';
import type { MidiRegion, Note, Project } from '../../core/model.ts';
import { parseColor } from '../../shell/theme/color-parse.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { click, mouseDown, mouseDrag, mouseMove, mouseUp, rightClick, touch, wheel } from '../testing/cdp-input.ts';
import { closeMenus } from '../../shell/ui/menu.ts';
import { mountEditor, pressKey, type EditorRig } from '../testing/editor-fixture.ts';
import { midi, projectWith } from '../testing/test-projects.ts';
import { PianoRoll } from './piano-roll.ts';
import { PIANO_KEYS_W, PIANO_RULER_H, VELOCITY_LANE_H } from './piano-roll-geometry.ts';
import { pianoRollKeyDown } from './piano-roll-keys.ts';

let rig: EditorRig<PianoRoll> | null = null;
// Runs after failed tests too, so a mounted roll or the light theme set by one test does not carry
// over into the next.
afterEach(() => {
  rig?.dispose();
  rig = null;
  document.documentElement.removeAttribute('data-theme');
});

/**
 * Ids are given by hand, so a test can preselect notes and tell them from notes the roll creates
 * itself.
 */
const note = (id: string, pitch: number, start: number, dur = 1, vel = 100): Note => ({ id, pitch, start, dur, vel });

/** One instrument track with one MIDI region from beat 0, open in the roll, scrolled so pitch 72 is near the top. */
async function openRoll(notes: Note[], options: { length?: number; snap?: number; project?: Project; ui?: object } = {}) {
  const p = options.project ?? projectWith(['instrument']);
  // A region already on the first track wins, and then `notes` and `length` are ignored. Tests
  // that pass their own project with a region rely on this.
  const region = p.tracks[0]!.regions[0] ?? midi(p.tracks[0]!, 0, options.length ?? 4, notes);
  // The scroll of (127 - 72) x 14 = 770 px puts the top of row 72 right under the ruler at 14 px a
  // row. It is not negative, so the roll's frame does not centre the view itself. `options.ui` is
  // spread last and can override each of these fields.
  rig = await mountEditor(p, () => new PianoRoll(), {
    ui: { editorRegionId: region.id, snap: options.snap ?? 0.25, pianoScrollY: (127 - 72) * 14, ...options.ui },
  });
  // The first frame draws the roll and, for a negative scroll, centres it, so the geometry a test
  // reads afterwards is settled.
  rig.frames(1);
  return { r: rig, region: region as MidiRegion };
}

function regionOf(r: EditorRig<PianoRoll>): MidiRegion {
  // Looked up through the store on each call, so an assertion sees the region as it is after the
  // edit, not an object held from before it.
  return r.store.editorRegion!.region as MidiRegion;
}

/** Page coordinates of a beat and the middle of a pitch row in the roll. */
function at(r: EditorRig<PianoRoll>, beat: number, pitch: number): { x: number; y: number } {
  const roll = r.editor;
  // yOf gives the top edge of a row; half the row height, 7 px at the zoom of 14, moves the point
  // to its middle and clear of the neighbouring pitches.
  return r.page(roll.wrap, roll.xOf(beat), roll.yOf(pitch) + r.store.ui.pianoZoomY / 2);
}

/** Two presses of one click sequence, with the click counts a real double click carries. */
async function doubleClick(x: number, y: number): Promise<void> {
  await mouseMove(x, y);
  await mouseDown(x, y, undefined, 1);
  await mouseUp(x, y, undefined, 1);
  await mouseDown(x, y, undefined, 2);
  await mouseUp(x, y, undefined, 2);
}

function pixel(r: EditorRig<PianoRoll>, x: number, y: number, canvas = r.editor.canvas): [number, number, number] {
  // x and y are CSS pixels, while getImageData counts canvas pixels. With a device ratio of 2, x =
  // 20 reads column 40; above 2 the factor stays 2.
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const d = canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  // Alpha is dropped, so a fully transparent pixel of the overlay reads as 0, 0, 0.
  return [d[0]!, d[1]!, d[2]!];
}

describe('drawing notes', () => {
  it.each([
    // snap setting, expected start of a note drawn at beat 3.9, region length after
    [0.25, 3.75, 8],
    [4, 3, 4],
  ])('the pencil at beat 3.9 with snap %s puts a note at %s of the last length, region %s beats, one step', async (snap, start, length) => {
    const { r } = await openRoll([], { snap, ui: { tool: 'pencil' } });
    const pt = at(r, 3.9, 64);
    await click(pt.x, pt.y);
    await r.settle();
    const region = regionOf(r);
    expect(region.notes).toHaveLength(1);
    expect(region.notes[0]).toMatchObject({ pitch: 64, start, dur: 1, vel: 100 });
    // Started at 3.75 and one beat long, the note ends at 4.75, past the 4-beat region, which
    // grows to 8. Started at 3 it ends exactly at 4, and the region keeps its length.
    expect(region.length).toBe(length);
    // A single label also shows that the growth of the region belongs to the same undo step as the
    // note.
    expect(r.undoLabels()).toEqual(['ノートを追加']);
    expect(r.store.ui.selectedNoteIds).toEqual([region.notes[0]!.id]);
    expect(r.liveNotes).toContainEqual(['on', 64]);
  });

  it('growing a looped region past its loop span stops the loop', async () => {
    const p = projectWith(['instrument']);
    const region = midi(p.tracks[0]!, 0, 4);
    // The loop reaches beat 6, longer than the 4-beat region, so it is a real loop at first.
    // Growth to 8 beats passes that span, and loopLen has to go.
    region.loopLen = 6;
    await openRoll([], { project: p, ui: { tool: 'pencil' } });
    const pt = at(rig!, 3.9, 64);
    await click(pt.x, pt.y);
    await rig!.settle();
    expect(regionOf(rig!).length).toBe(8);
    expect(regionOf(rig!).loopLen).toBeUndefined();
  });

  it('a double click on empty grid with the pointer tool adds one note, and one on a note removes it', async () => {
    const { r } = await openRoll([note('a', 60, 0)]);
    // Beat 2.1 is off the 0.25 grid, so a start of exactly 2 shows that the press was snapped
    // down.
    const pt = at(r, 2.1, 62);
    await doubleClick(pt.x, pt.y);
    await r.settle();
    expect(regionOf(r).notes.map((n) => [n.pitch, n.start])).toEqual([[60, 0], [62, 2]]);
    expect(r.undoLabels()).toEqual(['ノートを追加']);
    const on = at(r, 0.5, 60);
    await doubleClick(on.x, on.y);
    await r.settle();
    expect(regionOf(r).notes.map((n) => n.pitch)).toEqual([62]);
    expect(r.undoLabels()).toEqual(['ノートを追加', 'ノートを削除']);
  });

  it('a double click on empty grid with the pencil adds one note too', async () => {
    const { r } = await openRoll([], { ui: { tool: 'pencil' } });
    const pt = at(r, 1.1, 62);
    // The first press adds a note from beat 1 to 2, right under the pointer, so the second press
    // of the sequence lands on it. The roll remembers that note in pressAdded, which keeps its own
    // double click from removing it.
    await doubleClick(pt.x, pt.y);
    await r.settle();
    expect(regionOf(r).notes.map((n) => [n.pitch, n.start])).toEqual([[62, 1]]);
    expect(r.undoLabels()).toEqual(['ノートを追加']);
  });

  it('takes keys only while focused and registered: a disposed roll hands them back to the page', async () => {
    const { r } = await openRoll([note('a', 60, 0)], { ui: { selectedNoteIds: ['a'] } });
    r.editor.wrap.focus();
    expect(pianoRollKeyDown(pressKey('ArrowUp'))).toBe(true);
    r.editor.wrap.blur();
    expect(pianoRollKeyDown(pressKey('ArrowUp'))).toBe(false);
    // Focused again before the dispose, so the refusal that follows comes from the disposal and
    // not from the earlier blur.
    r.editor.wrap.focus();
    r.editor.dispose();
    expect(pianoRollKeyDown(pressKey('ArrowUp'))).toBe(false);
    // Puts a live roll in the place of the disposed one for the teardown in afterEach.
    r.editor = new PianoRoll();
  });

  it('dragging right while drawing sets the length on the grid and the next note takes it', async () => {
    const { r } = await openRoll([], { ui: { tool: 'pencil' } });
    const pt = at(r, 0.1, 60);
    // The offsets count from the press point, not from the previous step. The press at 0.1 plus
    // 120 px, or 1.5 beats, ends at 1.6, and the note's end goes on to the next grid line at 1.75.
    await mouseDrag(pt.x, pt.y, [[40, 0], [80 * 1.5, 0]]);
    await r.settle();
    expect(regionOf(r).notes[0]).toMatchObject({ start: 0, dur: 1.75 });
    const next = at(r, 2.1, 62);
    // A plain click has no drag to set a length, so 1.75 can only come from the length remembered
    // in lastLen.
    await click(next.x, next.y);
    await r.settle();
    expect(regionOf(r).notes[1]).toMatchObject({ start: 2, dur: 1.75 });
    expect(r.undoLabels()).toEqual(['ノートを追加', 'ノートを追加']);
  });
});

describe('moving and sizing notes', () => {
  it('a body drag under 3 px moves nothing and leaves no step', async () => {
    const { r } = await openRoll([note('a', 60, 1)]);
    const pt = at(r, 1.5, 60);
    const before = r.json();
    await mouseDrag(pt.x, pt.y, [[1, 0], [2, 0]]);
    await r.settle();
    expect(r.json()).toBe(before);
    expect(r.undoLabels()).toEqual([]);
    // The press itself still selects the note, though it moved nothing.
    expect(r.store.ui.selectedNoteIds).toEqual(['a']);
  });

  it('moves the selected group: the pressed note lands on the grid, the others keep their distance', async () => {
    // Note b starts off the grid, which shows that the group shares one shift. The drag of 85 px
    // is 1.0625 beats: a goes from 1 to 2.0625 and snaps to 2, so the shift is 1 and b lands on
    // 2.1, not on a grid line.
    const { r } = await openRoll([note('a', 60, 1), note('b', 64, 1.1)], { ui: { selectedNoteIds: ['a', 'b'] } });
    const pt = at(r, 1.5, 60);
    // One beat and a bit to the right, two rows up.
    await mouseDrag(pt.x, pt.y, [[10, 0], [85, -28]]);
    await r.settle();
    const byId = Object.fromEntries(regionOf(r).notes.map((n) => [n.id, n]));
    expect(byId.a).toMatchObject({ start: 2, pitch: 62 });
    expect(byId.b!.start).toBeCloseTo(2.1, 9);
    expect(byId.b!.pitch).toBe(66);
    expect(r.undoLabels()).toEqual(['ノートを移動']);
    // The pressed note sounded at the press and again at its new pitch.
    expect(r.liveNotes.filter((n) => n[0] === 'on').map((n) => n[1])).toEqual(expect.arrayContaining([60, 62]));
  });

  it('an Alt drag leaves copies with new ids at the old place', async () => {
    const { r } = await openRoll([note('a', 60, 1), note('b', 62, 2)], { ui: { selectedNoteIds: ['a', 'b'] } });
    const pt = at(r, 1.5, 60);
    await mouseDrag(pt.x, pt.y, [[10, 0], [80, 0]], { alt: true });
    await r.settle();
    const notes = regionOf(r).notes;
    expect(notes).toHaveLength(4);
    // The notes that travel keep their ids and the new ids go to the ones left behind, so a
    // selection held by id still names the dragged notes.
    expect(notes.filter((n) => n.id === 'a' || n.id === 'b').map((n) => n.start)).toEqual([2, 3]);
    const copies = notes.filter((n) => n.id !== 'a' && n.id !== 'b');
    expect(copies.map((n) => [n.pitch, n.start])).toEqual([[60, 1], [62, 2]]);
    expect(new Set(copies.map((n) => n.id)).size).toBe(2);
    expect(copies.every((n) => n.id.startsWith('n_'))).toBe(true);
    expect(r.undoLabels()).toEqual(['ノートをコピー']);
  });

  // Lengths stop at one grid unit, 0.25. Pulling the end back 200 px, or 2.5 beats, would pass the
  // start, so the length stays 0.25; pushing the start 200 px right stops it at 1.75, because the
  // end at beat 2 is fixed.
  it.each([
    // zone, drag in px at 80 px per beat, expected start and duration of a note at 1 lasting 1
    ['end', 40, 1, 1.5],
    ['end', -200, 1, 0.25],
    ['start', 20, 1.25, 0.75],
    ['start', 200, 1.75, 0.25],
  ] as const)('dragging the %s by %i px gives start %s and length %s', async (zone, dx, start, dur) => {
    const { r } = await openRoll([note('a', 60, 1)]);
    // 0.02 beats is 1.6 px inside the edge at 80 px a beat, close enough to press the edge zone
    // rather than the body.
    const pt = at(r, zone === 'end' ? 1.98 : 1.02, 60);
    await mouseDrag(pt.x, pt.y, [[dx / 2, 0], [dx, 0]]);
    await r.settle();
    expect(regionOf(r).notes[0]).toMatchObject({ start, dur });
    expect(r.undoLabels()).toEqual(['ノートの長さ']);
    // Sizing a note also sets the length the next drawn note will take.
    expect(r.editor.lastLen).toBe(dur);
  });

  it('editing a note of a drummer region removes its drummer settings and keeps its notes', async () => {
    const p = projectWith(['drummer']);
    const region = newDrummerRegion(0, 4, 'rock', 4);
    p.tracks[0]!.regions.push(region);
    // Copied so that the old pitch survives if the edit changes the note object in place.
    const first = { ...region.notes[0]! };
    // Scrolls so that the note's row is the fifth from the top. The floor at 0 matters, because a
    // negative scroll would make the roll centre itself.
    await openRoll([], { project: p, ui: { selectedNoteIds: [first.id], pianoScrollY: Math.max(0, (127 - first.pitch - 4) * 14) } });
    // The roll is not focused yet, so the key is refused and the note must not move. A wrongly
    // accepted press here would end one semitone too high below.
    expect(pianoRollKeyDown(pressKey('ArrowUp'))).toBe(false);
    rig!.editor.wrap.focus();
    expect(pianoRollKeyDown(pressKey('ArrowUp'))).toBe(true);
    await rig!.settle();
    const after = regionOf(rig!);
    expect(after.drummer).toBeUndefined();
    expect(after.notes).toHaveLength(region.notes.length);
    expect(after.notes.find((n) => n.id === first.id)!.pitch).toBe(first.pitch + 1);
  });
});

describe('focused keys', () => {
  // Shift turns the vertical step from 1 semitone into 12. Sideways the step is the snap unit, so
  // with snap 0.25 a start of 1 becomes 1.25 or 0.75.
  it.each([
    ['ArrowUp', {}, 61, 1],
    ['ArrowUp', { shift: true }, 72, 1],
    ['ArrowDown', { shift: true }, 48, 1],
    ['ArrowRight', {}, 60, 1.25],
    ['ArrowLeft', {}, 60, 0.75],
  ] as const)('%s %o moves the selected note to pitch %i at %s in one step', async (key, mods, pitch, start) => {
    const { r } = await openRoll([note('a', 60, 1), note('b', 50, 2)], { ui: { selectedNoteIds: ['a'] } });
    r.editor.wrap.focus();
    expect(pianoRollKeyDown(pressKey(key, mods))).toBe(true);
    await r.settle();
    expect(regionOf(r).notes[0]).toMatchObject({ pitch, start });
    // Arrow moves use the selection itself, without the fallback to all notes that quantize has,
    // so the unselected note stays put.
    expect(regionOf(r).notes[1]).toMatchObject({ pitch: 50, start: 2 });
    expect(r.undoLabels()).toEqual(['ノートを移動']);
  });

  it('leaves Mod+Arrow and arrows without a selection to the page, and takes Backspace with nothing selected without a step', async () => {
    const p = projectWith(['drummer']);
    const region = newDrummerRegion(0, 4, 'rock', 4);
    p.tracks[0]!.regions.push(region);
    const { r } = await openRoll([], { project: p, ui: { selectedNoteIds: [region.notes[0]!.id] } });
    r.editor.wrap.focus();
    // Both modifiers are set, so the press counts as Mod on a Mac and elsewhere alike.
    expect(pianoRollKeyDown(pressKey('ArrowLeft', { ctrl: true, meta: true }))).toBe(false);
    r.store.setUI({ selectedNoteIds: [] });
    expect(pianoRollKeyDown(pressKey('ArrowUp'))).toBe(false);
    // The delete keys are taken before the selection is looked at, so the page never gets them
    // from a focused roll. With nothing selected deleteSel returns before it opens an undo step.
    expect(pianoRollKeyDown(pressKey('Backspace'))).toBe(true);
    await r.settle();
    expect(r.undoLabels()).toEqual([]);
    // Each note edit through mutateNotes drops the drummer settings, so their presence shows that
    // no edit ran.
    expect(regionOf(r).drummer).toBeDefined();
    expect(regionOf(r).notes).toHaveLength(region.notes.length);
  });

  it('Mod+A selects every note and Delete removes the selection in one step', async () => {
    const { r } = await openRoll([note('a', 60, 0), note('b', 62, 1)]);
    r.editor.wrap.focus();
    const mod = navigator.platform.includes('Mac') ? { meta: true } : { ctrl: true };
    expect(pianoRollKeyDown(pressKey('a', mod))).toBe(true);
    expect(r.store.ui.selectedNoteIds).toEqual(['a', 'b']);
    expect(pianoRollKeyDown(pressKey('Delete'))).toBe(true);
    await r.settle();
    expect(regionOf(r).notes).toEqual([]);
    expect(r.undoLabels()).toEqual(['ノートを削除']);
    expect(r.store.ui.selectedNoteIds).toEqual([]);
  });
});

describe('note commands', () => {
  it('quantize to 1/8T with nothing selected puts every start on an exact third', async () => {
    const { r } = await openRoll([note('a', 60, 0.3), note('b', 62, 1.6), note('c', 64, 2.02)]);
    // The option values are indexes into QUANTIZE_OPTIONS; index 4 is 1/8T, a grid of 1/3 beat.
    r.editor.quantSel.value = '4';
    r.editor.quantize();
    await r.settle();
    expect(regionOf(r).notes.map((n) => n.start)).toEqual([1 / 3, 5 / 3, 2]);
    // In thirds the starts are 0.9, 4.8 and 6.06, which round to 1, 5 and 6. Exact whole numbers
    // here would fail if a start were stored as a shortened decimal such as 0.333.
    expect(regionOf(r).notes.map((n) => n.start * 3)).toEqual([1, 5, 6]);
    expect(r.undoLabels()).toEqual(['クオンタイズ']);
  });

  it('a velocity-lane press near a selected note sets every selected note, far ones too', async () => {
    const { r } = await openRoll([note('a', 60, 0), note('b', 62, 3), note('c', 64, 1)], { ui: { selectedNoteIds: ['a', 'b'] } });
    const roll = r.editor;
    const h = roll.wrap.clientHeight;
    // 30 px above the lane's floor: round(28 / 60 x 127) = 59.
    const pt = r.page(roll.wrap, roll.xOf(0) + 3, h - 30);
    await click(pt.x, pt.y);
    await r.settle();
    // The press is 3 px from the start of a and 240 px from b, yet b follows because it is
    // selected. Note c is not selected and keeps 100.
    expect(regionOf(r).notes.map((n) => n.vel)).toEqual([59, 59, 100]);
    expect(r.undoLabels()).toEqual(['ベロシティ']);
  });

  it('humanize moves starts and velocities by small seeded amounts in one step', async () => {
    const { r } = await openRoll([note('a', 60, 1, 1, 100)]);
    const draws = [0.9, 0.1];
    // Fixed draws make the result exact: start 1 becomes 1.012 and velocity 100 becomes 94. Draws
    // past the two listed give 0.5.
    const spy = vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5);
    r.editor.humanize();
    // Restored before settling, so the fixed values reach the humanize call alone.
    spy.mockRestore();
    await r.settle();
    expect(regionOf(r).notes[0]!.start).toBeCloseTo(1.012, 9);
    expect(regionOf(r).notes[0]!.vel).toBe(94);
    expect(r.undoLabels()).toEqual(['ヒューマナイズ']);
  });
});

describe('how the roll looks', () => {
  // Reads the row's plain fill: 310 px is beat 3.875, midway between two quarter beats and still
  // inside the 4-beat region, which ends at 320 px.
  const rowAt = (r: EditorRig<PianoRoll>, pitch: number) => pixel(r, PIANO_KEYS_W + 310, r.editor.yOf(pitch) + 4);
  const rgb = (c: string) => [...parseColor(c)!.rgb];

  it.each(['dark', 'light'])('darkens out-of-key rows on an instrument track but not on a drums one (%s theme)', async (theme) => {
    // Set before the roll is mounted, so its first drawing already uses the light theme.
    if (theme === 'light') document.documentElement.setAttribute('data-theme', 'light');
    // C major: 61 (C#) is a black key out of the key, 64 (E) a white key in it, 65 (F) in, 66 (F#) out.
    const { r } = await openRoll([]);
    // The expected colour passes through adaptColor as well, so one hex value serves both themes.
    expect(rowAt(r, 66)).toEqual(rgb(adaptColor('#1b1c1e')));
    expect(rowAt(r, 64)).toEqual(rgb(adaptColor('#26272b')));
    // openRoll overwrites the shared rig and afterEach disposes just the last one, so the first
    // has to be disposed here.
    rig!.dispose();
    const p = projectWith(['instrument']);
    p.tracks[0]!.instrument = { type: 'drums', preset: 'SoCal', params: {} };
    midi(p.tracks[0]!, 0, 4);
    const drums = await openRoll([], { project: p });
    expect(rowAt(drums.r, 66)).toEqual(rgb(adaptColor('#1f2023')));
    expect(rowAt(drums.r, 65)).toEqual(rgb(adaptColor('#26272b')));
  });

  it('labels every key with its drum name on a drums instrument and only the Cs otherwise', async () => {
    const p = projectWith(['instrument']);
    p.tracks[0]!.instrument = { type: 'drums', preset: 'SoCal', params: {} };
    midi(p.tracks[0]!, 0, 4);
    const { r } = await openRoll([], { project: p, ui: { pianoScrollY: (127 - 52) * 14 } });
    const ctx = r.editor.canvas.getContext('2d')!;
    const texts: string[] = [];
    const fill = ctx.fillText.bind(ctx);
    // A canvas returns the same 2D context each time, so this own property catches the roll's text
    // calls too. The bound original still paints.
    ctx.fillText = (t: string, x: number, y: number) => {
      texts.push(t);
      fill(t, x, y);
    };
    r.editor.draw(true);
    expect(texts).toEqual(expect.arrayContaining(['Snare', 'Closed Hat', 'Side Stick', 'Crash', 'Ride']));
    // Changed directly on the project, without a store mutation, so the redraw is asked for by
    // hand with `whole` set.
    r.store.project.tracks[0]!.instrument = { type: 'synth', preset: '', params: {} };
    // Emptied in place, because the wrapper keeps pushing into this same array.
    texts.length = 0;
    r.editor.draw(true);
    expect(texts.filter((t) => /^[A-G]#?-?\d$/.test(t)).every((t) => t.startsWith('C'))).toBe(true);
    expect(texts).not.toContain('Kick');
  });

  it('walks only the loop repeats on screen: a 1/16-beat region looped to 40,000 beats, scrolled halfway', async () => {
    const p = projectWith(['instrument']);
    const region = midi(p.tracks[0]!, 0, 0.0625, [note('a', 64, 0, 0.03125)]);
    region.loopLen = 40000;
    const { r } = await openRoll([], { project: p, ui: { pianoZoomX: 320, pianoScrollX: 20000 } });
    const roll = r.editor;
    const yOf = roll.yOf.bind(roll);
    let calls = 0;
    // Shadows the method on this one roll and counts its calls as a measure of how many notes and
    // rows the drawing visits.
    roll.yOf = (pitch: number) => {
      calls++;
      return yOf(pitch);
    };
    roll.draw(true);
    // 640,000 repeats in all; the screen holds a few hundred of them.
    expect(calls).toBeLessThan(5000);
    // At 320 px a beat each repeat is 20 px with a 10 px ghost at its start: ghost and gap differ.
    const y = roll.yOf(64) + 7;
    expect(pixel(r, roll.xOf(20000.0625) + 5, y)).not.toEqual(pixel(r, roll.xOf(20000.0625) + 15, y));
    // One beat holds 16 repeats of 1/16 beat, so beat 20001 also begins a repeat and must show the
    // same ghost.
    expect(pixel(r, roll.xOf(20001) + 5, y)).toEqual(pixel(r, roll.xOf(20000.0625) + 5, y));
  });

  it('draws the playhead only while it is over the region span, folded into the first pass', async () => {
    const p = projectWith(['instrument']);
    const region = midi(p.tracks[0]!, 4, 4);
    region.loopLen = 8;
    const { r } = await openRoll([], { project: p, ui: { playhead: 9 } });
    const roll = r.editor;
    const y = PIANO_RULER_H + 10;
    // Beat 9 is one beat into the second pass: drawn at beat 1 of the region.
    expect(pixel(r, Math.round(roll.xOf(1)) + 0.2, y, roll.overlay)).toEqual(rgb(adaptColor('#e8e8e8')));
    expect(pixel(r, roll.xOf(1) + 20, y, roll.overlay)).not.toEqual(rgb(adaptColor('#e8e8e8')));
    // Moved out of the span (beat 13 is past start 4 + 8): no line in the roll, and the old one is gone.
    r.store.setUI({ playhead: 13 });
    await r.settle();
    // Zeros mean the overlay was cleared back to transparent where the old line stood.
    expect(pixel(r, Math.round(roll.xOf(1)) + 0.2, y, roll.overlay)).toEqual([0, 0, 0]);
    expect(pixel(r, Math.round(roll.xOf(9)) + 0.2, y, roll.overlay)).toEqual(rgb(adaptColor('#e8e8e8')));
    expect(roll.wrap.clientHeight - VELOCITY_LANE_H).toBeGreaterThan(PIANO_RULER_H);
  });
});

describe('other presses', () => {
  it('a ruler press moves the playhead to the snapped beat of the project; the keyboard auditions each pitch reached', async () => {
    const p = projectWith(['instrument']);
    midi(p.tracks[0]!, 8, 4);
    const { r } = await openRoll([], { project: p });
    const roll = r.editor;
    const ruler = r.page(roll.wrap, roll.xOf(1.1), 10);
    await click(ruler.x, ruler.y);
    await r.settle();
    // The ruler counts from the region's start: 1.1 snaps to 1, and the region begins at beat 8,
    // which gives 9.
    expect(r.store.ui.playhead).toBe(9);
    // Emptied so that the check below counts just the notes of the keyboard drag. That drag goes
    // down 14 px, one row, at a time: 64, 63, 62.
    r.liveNotes.length = 0;
    const key = r.page(roll.wrap, 20, roll.yOf(64) + 7);
    await mouseDrag(key.x, key.y, [[0, 14], [0, 28]]);
    expect(r.liveNotes.filter((n) => n[0] === 'on').map((n) => n[1])).toEqual([64, 63, 62]);
    expect(r.undoLabels()).toEqual([]);
  });

  it('a marquee selects the notes it touches, with Shift added to the selection; a click on empty grid moves the playhead', async () => {
    const { r } = await openRoll([note('a', 64, 0), note('b', 62, 1), note('c', 60, 3)], { ui: { selectedNoteIds: ['c'] } });
    const from = at(r, 0.5, 65);
    // The box runs from beat 0.5 to 1.75 and from row 65 down into row 62. It covers a and b only
    // in part, which is enough, while c at beat 3 is outside and stays through Shift.
    await mouseDrag(from.x, from.y, [[40, 20], [100, 40]], { shift: true });
    await r.settle();
    expect([...r.store.ui.selectedNoteIds].sort()).toEqual(['a', 'b', 'c']);
    const empty = at(r, 2.6, 70);
    await click(empty.x, empty.y);
    await r.settle();
    expect(r.store.ui.selectedNoteIds).toEqual([]);
    // Beat 2.6 snaps down to 2.5. Without Shift the same click clears the selection.
    expect(r.store.ui.playhead).toBe(2.5);
    expect(r.undoLabels()).toEqual([]);
  });

  it('the eraser removes the note pressed as one step', async () => {
    const { r } = await openRoll([note('a', 64, 0), note('b', 62, 1)], { ui: { tool: 'eraser' } });
    const pt = at(r, 1.5, 62);
    await click(pt.x, pt.y);
    await r.settle();
    expect(regionOf(r).notes.map((n) => n.id)).toEqual(['a']);
    expect(r.undoLabels()).toEqual(['ノートを削除']);
  });

  it('the eraser on empty grid marquee-selects on a drag and moves the playhead on a click, erasing nothing', async () => {
    const { r } = await openRoll([note('a', 64, 0), note('b', 62, 1)], { ui: { tool: 'eraser', selectedNoteIds: ['b'] } });
    const from = at(r, 0.5, 66);
    const to = at(r, 0.8, 63);
    // The box ends at beat 0.8 in row 63, so it touches a and misses b, which begins at beat 1 in
    // row 62. Without Shift the old selection of b is replaced.
    await mouseDrag(from.x, from.y, [[(to.x - from.x) / 2, (to.y - from.y) / 2], [to.x - from.x, to.y - from.y]]);
    await r.settle();
    expect(r.store.ui.selectedNoteIds).toEqual(['a']);
    const empty = at(r, 2.6, 70);
    await click(empty.x, empty.y);
    await r.settle();
    expect(r.store.ui.selectedNoteIds).toEqual([]);
    expect(r.store.ui.playhead).toBe(2.5);
    expect(regionOf(r).notes.map((n) => n.id)).toEqual(['a', 'b']);
    expect(r.undoLabels()).toEqual([]);
  });

  it('a right click opens the note menu, whose legato stretches every note', async () => {
    const { r } = await openRoll([note('a', 60, 0, 0.5), note('b', 62, 1, 0.5)]);
    const pt = at(r, 2.5, 70);
    await rightClick(pt.x, pt.y);
    // A leading check mark, where an entry has one, is stripped before the labels are compared.
    const rows = [...document.querySelectorAll('.menu .menu-item')].map((e) => e.textContent!.replace(/^✓?/, ''));
    expect(rows).toEqual([
      'すべてを選択', '削除', 'クオンタイズ', 'レガート (次のノートまで伸ばす)', 'ベロシティを揃える (100)', 'ヒューマナイズ', 'オクターブ上げる', 'オクターブ下げる',
    ]);
    const legato = [...document.querySelectorAll<HTMLElement>('.menu .menu-item')].find((e) => e.textContent!.includes('レガート'))!;
    legato.click();
    closeMenus();
    await r.settle();
    // The first note reaches the next start at beat 1. The last has no next note and stretches to
    // the region's end: 4 - 1 = 3.
    expect(regionOf(r).notes.map((n) => n.dur)).toEqual([1, 3]);
    expect(r.undoLabels()).toEqual(['レガート']);
  });
});

describe('wheel', () => {
  // Zoom factors are exponential: 100 px up multiplies the beat width by e, from 80 to about 217,
  // and the row height by the square root of e. Plain scrolling turns 40 px into 0.5 beat
  // sideways, while vertical scroll stays in pixels. Shift sends the vertical delta sideways, 80
  // px being 1 beat.
  it.each([
    // modifiers, deltas, expected ui fields
    ['ctrl', { ctrl: true }, 0, -100, { pianoZoomX: Math.min(800, 80 * Math.exp(1)) }],
    ['alt', { alt: true }, 0, -100, { pianoZoomY: 14 * Math.exp(0.5) }],
    ['plain', {}, 40, 28, { pianoScrollX: 0.5, pianoScrollY: (127 - 72) * 14 + 28 }],
    ['shift', { shift: true }, 0, 80, { pianoScrollX: 1, pianoScrollY: (127 - 72) * 14 }],
  ] as const)('%s wheel', async (_name, mods, dx, dy, expected) => {
    const { r } = await openRoll([]);
    const pt = at(r, 2, 66);
    await wheel(pt.x, pt.y, dx, dy, mods);
    await r.settle();
    for (const [k, v] of Object.entries(expected)) expect(r.store.ui[k as keyof typeof expected]).toBeCloseTo(v, 6);
  });

  it('zooms around the pointer: the beat under it stays put', async () => {
    const { r } = await openRoll([], { ui: { pianoScrollX: 4 } });
    const roll = r.editor;
    const pt = at(r, 6, 66);
    // bOf expects an x measured from the wrap's left edge, not from the page.
    const x = pt.x - roll.wrap.getBoundingClientRect().left;
    await wheel(pt.x, pt.y, 0, 50, { ctrl: true });
    await r.settle();
    expect(r.store.ui.pianoZoomX).toBeCloseTo(80 * Math.exp(-0.5), 6);
    // Beat 6 lies 160 px right of the keyboard. At the new zoom of about 48.5 px a beat, the
    // scroll must go from 4 to about 2.7 to keep it there.
    expect(roll.bOf(x)).toBeCloseTo(6, 6);
  });
});

describe('touch and first view', () => {
  it('a touch drag on empty grid pans, and a touch tap there adds a note', async () => {
    const { r } = await openRoll([], { ui: { pianoScrollX: 2 } });
    const pt = at(r, 3, 64);
    const y0 = r.store.ui.pianoScrollY;
    await touch('touchStart', [{ x: pt.x, y: pt.y, id: 1 }]);
    await touch('touchMove', [{ x: pt.x - 40, y: pt.y - 20, id: 1 }]);
    await touch('touchMove', [{ x: pt.x - 80, y: pt.y - 28, id: 1 }]);
    await touch('touchEnd', []);
    await r.settle();
    // The content follows the finger: 80 px to the left scrolls one beat further, from 2 to 3.
    expect(r.store.ui.pianoScrollX).toBeCloseTo(3, 9);
    expect(r.store.ui.pianoScrollY).toBe(y0 + 28);
    expect(regionOf(r).notes).toEqual([]);
    // Computed after the pan, since the same beat now has another x. Beat 4.1 is past the end of
    // the 4-beat region, and a tap there still adds a note.
    const tap = at(r, 4.1, 64);
    await touch('touchStart', [{ x: tap.x, y: tap.y, id: 2 }]);
    await touch('touchEnd', []);
    await r.settle();
    expect(regionOf(r).notes.map((n) => [n.pitch, n.start])).toEqual([[64, 4]]);
    expect(r.undoLabels()).toEqual(['ノートを追加']);
  });

  it('centres the first view on the notes once', async () => {
    const { r } = await openRoll([note('a', 60, 0), note('b', 72, 1)], { ui: { pianoScrollY: -1 } });
    const roll = r.editor;
    // The pitches 60 and 72 average 66, whose row is (127 - 66) x 14 = 854 px down; half the grid
    // height less puts it in the middle.
    expect(r.store.ui.pianoScrollY).toBe(Math.max(0, (127 - 66) * 14 - roll.gridH() / 2));
    // A negative scroll is what asks for centring, so once a value of 0 or more is set, later
    // frames leave it alone.
    r.store.setUI({ pianoScrollY: 100 });
    await r.settle();
    expect(r.store.ui.pianoScrollY).toBe(100);
  });
});
