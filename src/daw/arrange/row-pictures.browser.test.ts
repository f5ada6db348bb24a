/*
 * Checks that an arrange view whose rows are copied from pictures looks the same as one drawn
 * straight onto its canvas, and that rows are painted again only when their key changes. A mounted
 * rig is redrawn frame by frame; countPainted wraps RowPictures.prototype.draw to count paint
 * calls, while directPixels swaps that method for plain drawing. The two results are then compared
 * channel by channel. Both helpers patch the shared prototype, so each puts it back before the
 * next one runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromTemplate } from '../../core/factories/factories.ts';
import type { MidiRegion, Note, Project } from '../../core/model.ts';
import type { Store } from '../../core/store.ts';
import { THEME_EVENT } from '../../shell/theme/theme.ts';
import { mountArrange, type ArrangeRig } from '../testing/arrange-fixture.ts';
import { midi, projectWith } from '../testing/test-projects.ts';
import { RowPictures } from './row-pictures.ts';

/**
 * Held outside the tests so that afterEach can dispose a rig even when an expectation throws.
 * Mocks are restored before that, so the view is torn down with the real RowPictures methods.
 */
let rig: ArrangeRig | null = null;
afterEach(() => {
  vi.restoreAllMocks();
  rig?.dispose();
  rig = null;
  document.documentElement.removeAttribute('data-theme');
});

/** 64 tracks x 200 regions x 16 notes, as the arrange benchmark draws. */
function bigProject(): Project {
  const p = projectWith(Array.from({ length: 64 }, () => 'instrument' as const));
  p.tracks.forEach((track, t) => {
    for (let r = 0; r < 200; r++) {
      const notes: Note[] = [];
      // Sixteen notes of 0.25 beats fill the four beats up to the next region. Pitches stay within
      // 48 to 71: for track 3, note 5 gives 48 + (28 % 24) = 52.
      for (let n = 0; n < 16; n++) notes.push({ id: `n${t}_${r}_${n}`, pitch: 48 + ((n * 5 + t) % 24), start: n * 0.25, dur: 0.25, vel: 90 });
      midi(track, r * 4, 4, notes);
    }
  });
  return p;
}

/**
 * The dirty flag asks for a full drawing although nothing in the store changed, which is how a row
 * gets to show the same key twice.
 */
function redraw(r: ArrangeRig): void {
  r.view.dirty = true;
  r.frames(1);
}

/**
 * Reads the whole backing canvas in device pixels, four values (RGBA) per pixel.
 */
function pixels(r: ArrangeRig): Uint8ClampedArray {
  const c = r.view.canvas;
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
}

/** Counts the rows painted anew (not copied from their pictures) while `run` draws. */
async function countPainted(run: () => void | Promise<void>): Promise<number> {
  // Taken before the spy is installed, so the wrapper calls the real method and not itself.
  const draw = RowPictures.prototype.draw;
  let painted = 0;
  // A plain function, since the real draw needs the RowPictures instance as `this`. Argument 7 is
  // `paint`; wrapping it counts a row whether it is painted into a picture or onto the canvas,
  // while a copied row never calls it.
  const spy = vi.spyOn(RowPictures.prototype, 'draw').mockImplementation(function (this: RowPictures, ...args) {
    const paint = args[7];
    args[7] = (g) => {
      painted++;
      paint(g);
    };
    draw.apply(this, args);
  });
  await run();
  spy.mockRestore();
  return painted;
}

/** The view's picture drawn as it is drawn without row pictures: every row straight onto the canvas. */
function directPixels(r: ArrangeRig): Uint8ClampedArray {
  // Uses the same transform as the direct branch of draw, but touches neither `pictures`,
  // `lastKeys` nor `used`. With `used` left empty, a real prune would drop every picture and key,
  // and the next frame would count rows that had not changed.
  const spy = vi.spyOn(RowPictures.prototype, 'draw').mockImplementation((ctx, _id, _key, deviceTop, _w, _h, ratio, paint) => {
    ctx.save();
    ctx.setTransform(ratio, 0, 0, ratio, 0, deviceTop);
    paint(ctx);
    ctx.restore();
  });
  // The pictures the view keeps stay as they were for its next frame.
  const prune = vi.spyOn(RowPictures.prototype, 'prune').mockImplementation(() => {});
  redraw(r);
  spy.mockRestore();
  prune.mockRestore();
  return pixels(r);
}

/**
 * The lengths are compared first because an index past the end of the shorter array would turn the
 * maximum into NaN.
 */
function maxDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  expect(a.length).toBe(b.length);
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i]! - b[i]!));
  return max;
}

/**
 * `row` counts from 0. The cast hides undefined, so an edit on a row without a MIDI region throws.
 */
const firstMidi = (p: Project, row: number): MidiRegion => p.tracks[row]!.regions.find((r) => r.kind === 'midi') as MidiRegion;

/**
 * The last member says how many rows must be painted after the change: exactly one, at least one,
 * or as many as the view has.
 */
type Edit = [name: string, change: (store: Store) => void, repaints: 'one' | 'some' | 'all'];
/**
 * Note pitch, region name and track colour are hashed per track, so they change one row's key.
 * Scroll position and theme colours stand in the part of the key that all rows share. A selection
 * can change both the row that loses it and the row that gains it.
 */
const edits: Edit[] = [
  ['a note moved', (s) => s.commit('ノートを移動', (p) => void (firstMidi(p, 1).notes[0]!.pitch += 3), [s.project.tracks[1]!.id]), 'one'],
  ['a region renamed', (s) => s.commit('名前', (p) => void (firstMidi(p, 2).name = 'Renamed')), 'one'],
  ['a track recoloured', (s) => s.commit('色', (p) => void (p.tracks[1]!.color = '#e0508a')), 'one'],
  ['another region selected', (s) => s.setUI({ selectedRegionIds: [firstMidi(s.project, 1).id] }), 'some'],
  ['the view scrolled by a beat', (s) => s.setUI({ scrollX: s.ui.scrollX + 1 }), 'all'],
  [
    'the theme switched',
    () => {
      // The attribute is set before the event, so a listener that reads the colours on the event
      // finds the new theme.
      document.documentElement.setAttribute('data-theme', 'light');
      window.dispatchEvent(new Event(THEME_EVENT));
    },
    'all',
  ],
];

describe('row pictures', () => {
  it.each(edits)('after %s, copied rows and rows drawn anew equal the direct drawing within one level', async (_name, change, repaints) => {
    const p = fromTemplate('demo');
    rig = await mountArrange(p, { ui: { selectedTrackId: p.tracks[0]!.id } });
    // Drawn the same twice: from now on the rows are copied.
    redraw(rig);
    // Zero shows that the starting pictures exist; without that, the counts after the edit could
    // include rows that were merely not kept yet.
    expect(await countPainted(() => redraw(rig!))).toBe(0);
    const rows = rig.view.rows.length;
    change(rig.store);
    // The changed rows are drawn straight onto the canvas, then kept as pictures on the next frame.
    for (const round of ['changed', 'kept']) {
      // Both rounds expect the same count. In the first, the new key differs from the last one and
      // the row is painted directly; in the second, the key has been seen but has no picture, so
      // the row is painted once more into one.
      const painted = await countPainted(() => (round === 'changed' ? rig!.settle() : redraw(rig!)));
      if (repaints === 'one') expect(painted).toBe(1);
      else if (repaints === 'all') expect(painted).toBe(rows);
      else expect(painted).toBeGreaterThan(0);
      // Arguments are evaluated left to right, so the current frame is read before directPixels
      // draws over it. One level of tolerance allows for rounding when translucent pixels pass
      // through a second canvas.
      expect(maxDifference(pixels(rig), directPixels(rig))).toBeLessThanOrEqual(1);
    }
    // And copied from then on.
    expect(await countPainted(() => redraw(rig!))).toBe(0);
  });

  it.each([
    ['dark', 28],
    ['light', 28],
    ['dark', 1.5],
  ])('draw a 64 x 200 project in the %s theme at %s px per beat as the direct drawing does, copied on the next frame', async (theme, zoomX) => {
    // Set before mounting, so that the first drawing already uses the light colours.
    if (theme === 'light') document.documentElement.setAttribute('data-theme', 'light');
    rig = await mountArrange(bigProject(), { ui: { zoomX, selectedRegionIds: [] } });
    redraw(rig);
    // Copying the same pictures twice must be exact, hence the 0 below; only the comparison with
    // direct drawing gets a level of tolerance. At 28 px per beat a region is 112 px wide, at 1.5
    // only 6 px, so the low zoom puts many more regions on screen.
    const first = pixels(rig);
    expect(await countPainted(() => redraw(rig!))).toBe(0);
    expect(maxDifference(pixels(rig), first)).toBe(0);
    expect(maxDifference(first, directPixels(rig))).toBeLessThanOrEqual(1);
  });

  it('draws rows that do not start on a whole canvas pixel straight onto the canvas', async () => {
    // At a pixel ratio of 1, a scroll of 10.5 puts row tops on half pixels. countPainted sees only
    // painting that goes through RowPictures.draw, so rows drawn without it also count as 0.
    rig = await mountArrange(bigProject(), { ui: { scrollY: 10.5 } });
    redraw(rig);
    expect(await countPainted(() => redraw(rig!))).toBe(0);
    expect(maxDifference(pixels(rig), directPixels(rig))).toBeLessThanOrEqual(1);
  });
});
