/*
 * Checks in a real browser that repainting only the changed part of the piano roll gives the same
 * picture as painting all of it. Each case opens a fixed set of notes, makes one change, lets the
 * editor paint, and compares the canvas with a forced full draw. A spy on `PaintArea.whole` also
 * tells whether the partial or the full path was taken, which the pixels alone cannot show. All of
 * it runs at pixel ratios 1 and 2.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { MidiRegion, Note } from '../../core/model.ts';
import type { Store } from '../../core/store.ts';
import { THEME_EVENT } from '../../shell/theme/theme.ts';
import { mountEditor, type EditorRig } from '../testing/editor-fixture.ts';
import { midi, projectWith } from '../testing/test-projects.ts';
import { PaintArea } from './paint-area.ts';
import { PianoRoll } from './piano-roll.ts';

let rig: EditorRig<PianoRoll> | null = null;
// Spies, the mounted editor and the theme attribute outlive a test unless removed here; a theme
// left behind would change the next test's colours.
afterEach(() => {
  vi.restoreAllMocks();
  rig?.dispose();
  rig = null;
  document.documentElement.removeAttribute('data-theme');
});

/**
 * Notes around the view with labels (wide enough at 80 px a beat), overlapping notes of different
 * velocities, two stems on one device pixel and notes reaching under the keyboard column.
 */
function fixtureNotes(): Note[] {
  const notes: Note[] = [];
  for (let i = 0; i < 120; i++) {
    // The formulas give a fixed spread: pitches 58, 63 and 68, lengths from 0.4 to 1.6 and
    // velocities from 20 to 126. A pitch returns every 0.75 beats, so the longer notes overlap the
    // next one in their row.
    notes.push({ id: `n${i}`, pitch: 58 + ((i * 5) % 15), start: i * 0.25, dur: 0.4 + (i % 5) * 0.3, vel: 20 + ((i * 23) % 107) });
  }
  notes.push({ id: 'over1', pitch: 66, start: 2, dur: 2, vel: 30 });
  // Lies wholly inside `over1`, so changing either one means both must be painted again in the
  // right order.
  notes.push({ id: 'over2', pitch: 66, start: 2.5, dur: 1, vel: 20 });
  // 0.0004 beats after `over2` and `n10`, which is 0.032 px at 80 px a beat.
  notes.push({ id: 'twin', pitch: 70, start: 2.5004, dur: 0.5, vel: 20 });
  return notes;
}

async function openFixture(): Promise<EditorRig<PianoRoll>> {
  const p = projectWith(['instrument']);
  const region = midi(p.tracks[0]!, 0, 24, fixtureNotes());
  // With rows of 14 px the vertical scroll is 770, which puts pitch 72 at the top. The horizontal
  // scroll of 0.3 beats makes early notes reach under the keyboard column.
  rig = await mountEditor(p, () => new PianoRoll(), {
    ui: { editorRegionId: region.id, snap: 0.25, pianoScrollX: 0.3, pianoScrollY: (127 - 72) * 14, selectedNoteIds: ['n7', 'n40'] },
  });
  // Lets the first full paint happen before a test reads pixels or sets its spy.
  rig.frames(2);
  return rig;
}

const regionIn = (s: Store): MidiRegion => s.project.tracks[0]!.regions[0] as MidiRegion;
const noteIn = (s: Store, id: string): Note => regionIn(s).notes.find((n) => n.id === id)!;
const trackOf = (s: Store) => [s.project.tracks[0]!.id];

/** A note edit as the editor commits it: one step naming the track it touches. */
function editNotes(s: Store, fn: (notes: Note[]) => void): void {
  s.commit('ノートを移動', (p) => fn((p.tracks[0]!.regions[0] as MidiRegion).notes), trackOf(s));
}

/**
 * Reads the whole canvas in device pixels, so at ratio 2 there are four times as many.
 */
function pixels(roll: PianoRoll): Uint8ClampedArray {
  const c = roll.canvas;
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
}

/**
 * Largest difference in any single colour or alpha value. The lengths are compared first: reading
 * past the shorter array would give NaN, which never counts as larger and would hide the mismatch.
 */
function maxDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  expect(a.length).toBe(b.length);
  let max = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i]! - b[i]!);
    if (d > max) max = d;
  }
  return max;
}

/**
 * `painted` says which path the change must take: 'whole' expects one call of `PaintArea.whole`,
 * 'part' expects none.
 */
type Change = [name: string, change: (s: Store, roll: PianoRoll) => void, painted: 'part' | 'whole'];
const changes: Change[] = [
  ['a velocity set on one of two overlapping notes', (s) => editNotes(s, (ns) => void (ns.find((n) => n.id === 'over1')!.vel = 127)), 'part'],
  ['a velocity set on a note whose stem shares a pixel', (s) => editNotes(s, (ns) => void (ns.find((n) => n.id === 'twin')!.vel = 40)), 'part'],
  ['a note moved in time and pitch', (s) => editNotes(s, (ns) => {
    const n = ns.find((x) => x.id === 'n9')!;
    n.start += 1.25;
    n.pitch += 2;
  }), 'part'],
  ['a note lengthened over its neighbours', (s) => editNotes(s, (ns) => void (ns.find((n) => n.id === 'n4')!.dur = 3)), 'part'],
  ['a note moved under the keyboard column', (s) => editNotes(s, (ns) => void (ns.find((n) => n.id === 'n12')!.start = 0)), 'part'],
  ['a note added', (s) => editNotes(s, (ns) => void ns.push({ id: 'new', pitch: 65, start: 3.1, dur: 1, vel: 64 })), 'part'],
  ['a note removed', (s) => editNotes(s, (ns) => void ns.splice(ns.findIndex((n) => n.id === 'over2'), 1)), 'part'],
  ['the selection changed', (s) => s.setUI({ selectedNoteIds: ['n3', 'over2', 'twin'] }), 'part'],
  ['a key lit on the keyboard', (_s, roll) => {
    roll.sounding = 67;
    // `sounding` is a field of the roll, not store state, so the test asks for the repaint itself.
    roll.dirty = true;
  }, 'part'],
  ['every note transposed', (s) => editNotes(s, (ns) => ns.forEach((n) => void (n.pitch -= 1))), 'whole'],
  ['the notes put in another order', (s) => editNotes(s, (ns) => void ns.reverse()), 'whole'],
  ['scrolled by a beat', (s) => s.setUI({ pianoScrollX: s.ui.pianoScrollX + 1 }), 'whole'],
  ['scrolled by two rows', (s) => s.setUI({ pianoScrollY: s.ui.pianoScrollY + 28 }), 'whole'],
  ['zoomed in time', (s) => s.setUI({ pianoZoomX: 100 }), 'whole'],
  ['zoomed in pitch', (s) => s.setUI({ pianoZoomY: 18 }), 'whole'],
  ['the velocity lane hidden', (_s, roll) => {
    roll.velLane = false;
    roll.dirty = true;
  }, 'whole'],
  ['the theme switched', () => {
    document.documentElement.setAttribute('data-theme', 'light');
    // The attribute switches the styles; the event is what announces the change to listeners.
    window.dispatchEvent(new Event(THEME_EVENT));
  }, 'whole'],
];

/** Draws at a device pixel ratio for the rest of the test. */
function atRatio(ratio: number): void {
  // If the window had its own descriptor it is put back; otherwise the override is deleted, so
  // that an inherited property shows again.
  const own = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
  onTestFinished(() => {
    if (own) Object.defineProperty(window, 'devicePixelRatio', own);
    else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
  });
}

describe.each([1, 2])('painting only what changed at pixel ratio %s', (ratio) => {
  it.each(changes)('after %s the canvas equals the whole picture drawn again within one level', async (_name, change, painted) => {
    // Set before the editor is mounted, so that its canvas is sized for this ratio; the width
    // check below confirms it.
    atRatio(ratio);
    const r = await openFixture();
    expect(r.editor.canvas.width).toBe(r.editor.wrap.clientWidth * ratio);
    const roll = r.editor;
    const before = pixels(roll);
    // Placed after the first paint and read before the forced draw, so the count covers just the
    // paint caused by the change.
    const whole = vi.spyOn(PaintArea, 'whole');
    change(r.store, roll);
    await r.settle();
    expect(whole).toHaveBeenCalledTimes(painted === 'whole' ? 1 : 0);
    const drawn = pixels(roll);
    // Paints everything over the partial result, giving the reference picture.
    roll.draw(true);
    const direct = pixels(roll);
    // The change shows: a frame that painted nothing would not match.
    expect(maxDifference(before, direct)).toBeGreaterThan(1);
    // One level out of 255 is allowed between the two ways of painting; stale or missing parts
    // would differ by more.
    expect(maxDifference(drawn, direct)).toBeLessThanOrEqual(1);
  });

  it('a velocity drag painted frame by frame ends as the whole picture, and idle frames paint nothing', async () => {
    atRatio(ratio);
    const r = await openFixture();
    const roll = r.editor;
    const s = r.store;
    s.begin('ベロシティ');
    // Each velocity is painted before the next is set, so anything a partial paint leaves behind,
    // such as the top of the taller stem after 90 goes to 50, would remain in the final picture.
    for (const vel of [90, 50, 10, 127]) {
      s.mutate((p) => {
        for (const n of (p.tracks[0]!.regions[0] as MidiRegion).notes) if (n.id === 'n7' || n.id === 'n40') n.vel = vel;
      }, trackOf(s));
      await r.settle();
    }
    s.end();
    await r.settle();
    expect(noteIn(s, 'n7').vel).toBe(127);
    const drawn = pixels(roll);
    const fill = vi.spyOn(CanvasRenderingContext2D.prototype, 'fillRect');
    // Marked dirty although nothing differs: the frames must find no change and fill no rectangle.
    // The spy sits on the prototype, so it sees each 2D canvas context.
    roll.dirty = true;
    r.frames(3);
    expect(fill).not.toHaveBeenCalled();
    roll.draw(true);
    expect(maxDifference(drawn, pixels(roll))).toBeLessThanOrEqual(1);
  });
});
