/*
 * Mounts the arrange view in a real browser and checks its layout, the pixels and texts it draws,
 * how often it redraws and what it leaves behind. Most checks follow one path: build a project,
 * mount a rig, run frames by hand, then compare canvas pixels with colours blended here by the
 * same rule as the canvas. Texts are caught by wrapping fillText, which has to happen before the
 * frame that draws them. The rig, the wrapped fillText and the theme attribute are undone after
 * each test, since the page is shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { runFrameHooks } from '../../core/context.ts';
import type { Track } from '../../core/model.ts';
import { TRACK_COLORS, withAlpha } from '../../lib/colors.ts';
import { parseColor } from '../../shell/theme/color-parse.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { contrastRatio } from '../../shell/theme/text-contrast.ts';
import { mountArrange, type ArrangeRig } from '../testing/arrange-fixture.ts';
import { midi, notesAt, projectWith } from '../testing/test-projects.ts';
import { ARRANGE_RULER_H } from './arrange-layout.ts';

let rig: ArrangeRig | null = null;
// Tests for the light theme set an attribute on the document root, which outlives the rig and
// would recolour the tests after them.
afterEach(() => {
  rig?.dispose();
  rig = null;
  document.documentElement.removeAttribute('data-theme');
});

/**
 * Drops any alpha, so it suits opaque colours; a translucent one has to go through over with its
 * background.
 */
function rgb(color: string): [number, number, number] {
  return [...parseColor(color)!.rgb];
}

/** A colour blended over an opaque background, as the canvas stores it. */
function over(color: string, background: string | readonly number[]): [number, number, number] {
  const c = parseColor(color)!;
  const b = typeof background === 'string' ? rgb(background) : background;
  const a = c.a ?? 1;
  // For example, red 230 at alpha 0.45 over 35 gives 230 * 0.45 + 35 * 0.55 = 122.75, stored as
  // 123.
  return c.rgb.map((v, i) => Math.round(v * a + b[i]! * (1 - a))) as [number, number, number];
}

/**
 * Walks the expected channels only, so an extra alpha value in actual is ignored. The default
 * tolerance of 2 absorbs rounding when translucent layers are stacked; 0 asks for an exact match.
 */
function near(actual: readonly number[], expected: readonly number[], tol = 2): boolean {
  return expected.every((v, i) => Math.abs(actual[i]! - v) <= tol);
}

/**
 * Records the texts the view's static picture draws from now on: on its canvas, and on the row pictures
 * it keeps (canvases of its own, not in the page), which are drawn once and then copied. Undone after
 * each test.
 */
function recordTexts(): string[] {
  // The prototype is patched because the row pictures have contexts of their own that a test
  // cannot reach from the page.
  const proto = CanvasRenderingContext2D.prototype;
  const fill = proto.fillText;
  const texts: string[] = [];
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, max?: number) {
    // A canvas outside the page counts as a row picture; one in the page counts only if it has the
    // region canvas's class, which keeps other canvases' texts out of the list.
    if (this.canvas.classList.contains('arrange-canvas') || !this.canvas.isConnected) texts.push(text);
    if (max === undefined) fill.call(this, text, x, y);
    else fill.call(this, text, x, y, max);
  };
  restoreTexts.push(() => (proto.fillText = fill));
  return texts;
}
const restoreTexts: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no undo runs a second time after a
  // later test.
  for (const undo of restoreTexts.splice(0)) undo();
});

describe('arrange layout', () => {
  // 999 and 1000 differ by one pixel yet expect 170 and 236, which pins the step exactly between
  // them.
  it.each([
    [759, 132],
    [999, 170],
    [1000, 236],
  ])('a window %i px wide gives a header column of %i px', async (width, header) => {
    rig = await mountArrange(projectWith(['instrument']), { width, panels: false });
    rig.frames(1);
    expect(rig.view.headerW).toBe(header);
    expect(rig.view.headersEl.getBoundingClientRect().width).toBe(header);
  });

  it.each(['dark', 'light'])('fills the selected row with the adapted selection colour in the %s theme', async (theme) => {
    if (theme === 'light') document.documentElement.setAttribute('data-theme', 'light');
    const p = projectWith(['instrument', 'instrument']);
    rig = await mountArrange(p, { ui: { selectedTrackId: p.tracks[1]!.id } });
    rig.frames(1);
    // Half a beat in, between grid lines, in the middle of each row.
    const x = rig.canvasX(0.5);
    // Turns a client y into one measured from the overlay's top, the origin the pixel reads use.
    const yOf = (row: number) => rig!.clientY(row) - rig!.view.overlay.getBoundingClientRect().top;
    expect(near(rig.pixel(x, yOf(1)), rgb(adaptColor('#2b2d31')), 0)).toBe(true);
    expect(near(rig.pixel(x, yOf(0)), rgb(adaptColor('#232427')), 0)).toBe(true);
  });

  it('draws a region looped to 2.5 lengths as a solid band, a ghost band and a ghost cut at the span end', async () => {
    const p = projectWith(['instrument']);
    const track = p.tracks[0]!;
    track.color = '#4f8ef7';
    const r = midi(track, 0, 4);
    // A length of 4 looped to 10 gives the original at beats 0 to 4, a full ghost at 4 to 8 and a
    // ghost cut short at 8 to 10.
    r.loopLen = 10;
    // With no track selected, the row keeps its plain colour, which the ghost blend and the last
    // check take as background.
    rig = await mountArrange(p, { ui: { selectedTrackId: null } });
    rig.frames(1);
    // The region's box starts at y 1; 4 px further down is inside the coloured band.
    const bandY = 1 + 4;
    const row = '#232427';
    const solid = rgb('#4f8ef7');
    // A ghost's band lies over its paler body.
    const ghost = over(withAlpha('#4f8ef7', 0.45), over(withAlpha('#4f8ef7', 0.28), row));
    // Middles of the three repeats (beats 2, 6 and 9) and a point past the span (beat 11).
    expect(near(rig.pixel(rig.canvasX(2.5), bandY), solid)).toBe(true);
    expect(near(rig.pixel(rig.canvasX(6.5), bandY), ghost)).toBe(true);
    expect(near(rig.pixel(rig.canvasX(9.5), bandY), ghost)).toBe(true);
    expect(near(rig.pixel(rig.canvasX(11.5), bandY), rgb(row))).toBe(true);
  });

  it('keeps region names on a 36 px track and draws none on a region under 19 px or in ghosts', async () => {
    const p = projectWith(['instrument']);
    const track = p.tracks[0]!;
    track.height = 36;
    const named = midi(track, 0, 4, notesAt([60]));
    named.name = 'Verse';
    // The loop adds one ghost repeat, so finding the name exactly once shows that the ghost draws
    // none.
    named.loopLen = 8;
    const tiny = midi(track, 10, 0.5);
    tiny.name = 'Tiny';
    rig = await mountArrange(p);
    // Recording has to begin before the first frame: a row picture is drawn once and then copied,
    // so a later start could miss its texts.
    const texts = recordTexts();
    rig.frames(1);
    expect(texts.filter((t) => t === 'Verse')).toHaveLength(1);
    expect(texts).not.toContain('Tiny');
  });

  it('skips regions with a length of zero or less or with fields that are not numbers', async () => {
    const p = projectWith(['instrument']);
    const track = p.tracks[0]!;
    for (const [name, start, length] of [['Zero', 0, 0], ['Negative', 2, -1], ['NaN', Number.NaN, 2], ['Inf', 0, Infinity]] as const) {
      midi(track, start, length).name = name;
    }
    // Start and length are valid here, so only the loop length that is not a number can cause the
    // skip.
    const loopBad = midi(track, 4, 1);
    loopBad.name = 'BadLoop';
    loopBad.loopLen = Number.NaN;
    midi(track, 6, 1).name = 'Good';
    rig = await mountArrange(p);
    const texts = recordTexts();
    rig.frames(1);
    // The loop sign is filtered out because the check concerns names alone. One valid region is
    // expected, so a view that draws nothing fails too.
    expect(texts.filter((t) => t !== '↻')).toEqual(['Good']);
  });

  it('walks only the visible repeats of a tiny region looped a long way', async () => {
    const p = projectWith(['instrument']);
    const r = midi(p.tracks[0]!, 0, 0.25);
    // 100,000 beats in steps of 0.25 make 400,000 repeats. The scroll of 50,000 puts half of them
    // left of the view, so both a walk from the start and one to the end would show in the count.
    r.loopLen = 100_000;
    rig = await mountArrange(p, { ui: { zoomX: 28, scrollX: 50_000 } });
    rig.frames(1);
    // A context that only counts outlines: one even-odd ring per repeat drawn.
    let rings = 0;
    // Any method read gives a function that does nothing, except fill, which counts even-odd
    // calls; any property write, such as a fill style, is accepted and dropped.
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      get: (_t, name) => (name === 'fill' ? (rule?: string) => void (rule === 'evenodd' && rings++) : () => undefined),
      set: () => true,
    }) as unknown as CanvasRenderingContext2D;
    const x0 = rig.canvasX(0);
    rig.view.drawRegion(ctx, p.tracks[0]!, r, x0, 1, 100_000 * 28, 62, false);
    // A repeat is 0.25 * 28 = 7 px wide, so a canvas 700 px wide would show 100 of them.
    const visibleRepeats = rig.view.wrap.clientWidth / (0.25 * 28);
    // The margin of 2 allows for repeats cut by either edge, and the lower bound stops a view that
    // draws nothing from passing.
    expect(rings).toBeGreaterThan(visibleRepeats - 2);
    expect(rings).toBeLessThanOrEqual(visibleRepeats + 2);
  });

  it('puts the ruler above the canvas at its fixed height', async () => {
    rig = await mountArrange(projectWith(['instrument']));
    rig.frames(1);
    expect(rig.view.ruler.getBoundingClientRect().height).toBe(ARRANGE_RULER_H);
    expect(rig.view.overlay.getBoundingClientRect().top).toBe(ARRANGE_RULER_H);
  });
});

describe('the take being recorded', () => {
  it('draws the take from the recording start to the playhead, and nothing during the count-in', async () => {
    const p = projectWith(['instrument', 'instrument']);
    rig = await mountArrange(p, { ui: { recording: true, selectedTrackId: null } });
    const e = rig.engine;
    let heard = 3;
    const restore = { position: e.position, recStartBeat: e.recStartBeat };
    // The stub reads heard on each call, so assigning that variable later moves the playhead
    // without real playback.
    e.position = () => heard;
    e.recStartBeat = 4;
    // An own property defined this way can cover a getter or a read-only field, and configurable
    // lets the cleanup delete it again.
    Object.defineProperty(e, 'recTrackIds', { value: [p.tracks[1]!.id], configurable: true });
    try {
      const y = (row: number) => rig!.clientY(row) - rig!.view.overlay.getBoundingClientRect().top;
      const row = rgb('#232427');
      // The engine stubs change nothing in the store, so the static picture has to be marked stale
      // by hand.
      rig.view.dirty = true;
      rig.frames(1);
      // The position 3 is still before the recording start at 4, so the row must show its bare
      // colour.
      expect(near(rig.pixel(rig.canvasX(3.5), y(1)), row)).toBe(true);
      heard = 8;
      rig.view.dirty = true;
      rig.frames(1);
      const take = over('rgba(230, 60, 60, 0.45)', row);
      // With the position at 8 the take covers beats 4 to 8: 6.5 is inside it and 9.5 beyond it.
      // Row 0 is not among the recorded tracks and stays bare.
      expect(near(rig.pixel(rig.canvasX(6.5), y(1)), take)).toBe(true);
      expect(near(rig.pixel(rig.canvasX(6.5), y(0)), row)).toBe(true);
      expect(near(rig.pixel(rig.canvasX(9.5), y(1)), row)).toBe(true);
    } finally {
      delete (e as unknown as Record<string, unknown>)['recTrackIds'];
      Object.assign(e, restore);
    }
  });
});

describe('lifecycle', () => {
  it('leaves no store listener or frame hook behind after dispose', async () => {
    const p = projectWith(['instrument']);
    rig = await mountArrange(p, { panels: false });
    const store = rig.store;
    const counts = rig.counts;
    rig.dispose();
    // Cleared so that the hook after the test does not dispose the same rig again.
    rig = null;
    // The rig's engine sync was the only other listener, and it went with the rig.
    expect(store.listeners.size).toBe(0);
    // The counter object was kept from before dispose; after the reset, any overlay draw during
    // the manual hook run means a hook was left behind.
    counts.drawOverlay = 0;
    runFrameHooks();
    expect(counts.drawOverlay).toBe(0);
  });

  it('shows the hint of an empty project, shortened on a narrow canvas', async () => {
    rig = await mountArrange(projectWith([]), { width: 600, panels: false });
    const texts = recordTexts();
    rig.view.dirty = true;
    rig.frames(1);
    // Comparing the whole list also shows that nothing else is written on an empty canvas.
    expect(texts).toEqual(['＋ でトラックを追加']);
  });
});

describe('dirty gating', () => {
  it('redraws the static picture only after a change, and the overlay every frame', async () => {
    rig = await mountArrange(projectWith(['instrument']));
    rig.frames(1);
    // The first frame draws everything once, so counting starts after it.
    rig.counts.draw = 0;
    rig.counts.drawOverlay = 0;
    rig.frames(60);
    expect(rig.counts).toEqual({ draw: 0, drawOverlay: 60 });
    rig.store.setUI({ zoomX: 40 });
    // The store's change has to reach the view before the frames run. Five frames then share one
    // redraw, because the first clears the stale state.
    await rig.settle();
    rig.frames(5);
    expect(rig.counts.draw).toBe(1);
  });

  it('follows the playhead by writing the scroll past the store, waking no listener', async () => {
    const p = projectWith(['instrument']);
    rig = await mountArrange(p, { ui: { zoomX: 200 } });
    rig.frames(1);
    await rig.engine.resume();
    rig.engine.play(20);
    let woken = 0;
    const unsubscribe = rig.store.subscribe(() => woken++);
    rig.counts.draw = 0;
    rig.frames(3);
    // Listeners may be woken in a microtask, so two turns pass before unsubscribing; otherwise a
    // late wake would go uncounted.
    await Promise.resolve();
    await Promise.resolve();
    unsubscribe();
    // Read after the frames and before the stop, so it is no earlier than the position any frame
    // followed.
    const p0 = rig.engine.position();
    rig.engine.stop(true);
    expect(woken).toBe(0);
    expect(rig.store.ui.scrollX).toBeGreaterThan(19.5);
    // The playhead is held at least 20 px from the left edge, which at 200 px per beat is 0.1
    // beat. The scroll can therefore not exceed the later position minus 0.1; 1e-9 covers
    // rounding.
    expect(rig.store.ui.scrollX).toBeLessThanOrEqual(p0 - 20 / 200 + 1e-9);
    expect(rig.counts.draw).toBeGreaterThanOrEqual(1);
  });
});

describe('overlapping regions', () => {
  // The early region's 13 pitches fill its whole content area with note bars.
  const fullNotes = Array.from({ length: 13 }, (_, i) => ({ id: `n${i}`, pitch: 60 + i, start: 0, dur: 6, vel: 100 }));

  // The second pair uses one colour twice, so stacking must hold even where the regions differ in
  // nothing but order.
  it.each([
    ['#eb5757', '#4f8ef7'],
    ['#27ae60', '#27ae60'],
  ])('draws a later MIDI region (%s then %s) over the notes of an earlier one it overlaps', async (earlyColor, lateColor) => {
    const p = projectWith(['instrument']);
    const track = p.tracks[0]!;
    midi(track, 0, 6, fullNotes).color = earlyColor;
    midi(track, 3, 5).color = lateColor;
    rig = await mountArrange(p, { ui: { selectedTrackId: null }, panels: false });
    rig.frames(1);
    // The box of a 64 px row is 62 px high from y 1: band, then the content area below it.
    const h = 62;
    const f = Math.min(15, h * 0.3);
    const g = 1 + f + 1;
    const c = h - f - 3;
    const bar = Math.max(1.5, Math.min(4, c / 13));
    // Gives the middle of the seventh note bar from the bottom. With f = 15, g = 17 and c = 44 the
    // bar is 44 / 13 = 3.38 px high, and y = 61 - 20.31 - 1.69 = 39.
    const y = g + c - (6 / 13) * c - bar / 2;
    const earlyNotes = over('rgba(255,255,255,0.92)', over(withAlpha(earlyColor, 0.42), '#232427'));
    expect(near(rig.pixel(rig.canvasX(1.5), y), earlyNotes, 3)).toBe(true);
    // Beat 4.5 lies in the overlap of beats 3 to 6. The later body is translucent, so the expected
    // colour is that body blended over the early notes; the reverse order would leave the notes at
    // full strength.
    expect(near(rig.pixel(rig.canvasX(4.5), y), over(withAlpha(lateColor, 0.42), earlyNotes), 3)).toBe(true);
  });
});

describe('text contrast', () => {
  /**
   * The strongest contrast a pixel of the box has against the fill: the text's own colour where a
   * stroke covers whole pixels (names here hold a full block, so some do).
   */
  function inkContrast(canvas: HTMLCanvasElement, x0: number, y0: number, x1: number, y1: number, fill: readonly number[]): number {
    // Converts CSS px to the canvas's own pixels, with the ratio capped at 2, so box and backing
    // store line up on dense screens.
    const r = Math.min(2, window.devicePixelRatio || 1);
    const [bx, by] = [Math.round(x0 * r), Math.round(y0 * r)];
    const data = canvas.getContext('2d')!.getImageData(bx, by, Math.round(x1 * r) - bx, Math.round(y1 * r) - by).data;
    // 1 is the lowest contrast ratio there is, so a box without any text reports 1 and fails the
    // 4.5 check.
    let best = 1;
    for (let i = 0; i < data.length; i += 4) {
      best = Math.max(best, contrastRatio([data[i]!, data[i + 1]!, data[i + 2]!], [fill[0]!, fill[1]!, fill[2]!]));
    }
    return best;
  }

  function canvasPixel(canvas: HTMLCanvasElement, x: number, y: number): [number, number, number] {
    const r = Math.min(2, window.devicePixelRatio || 1);
    const d = canvas.getContext('2d')!.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data;
    return [d[0]!, d[1]!, d[2]!];
  }

  it.each(['dark', 'light'])('keeps region names at 4.5:1 on every track colour, selected and muted, in the %s theme', async (theme) => {
    if (theme === 'light') document.documentElement.setAttribute('data-theme', 'light');
    const zoom = 24;
    const p = projectWith(['instrument', 'instrument', 'instrument']);
    const [plain, selected, muted] = p.tracks as [Track, Track, Track];
    for (const [i, color] of TRACK_COLORS.entries()) {
      for (const track of [plain, selected]) {
        // Each colour gets a slot of 2.5 * 24 = 60 px, side by side, so no name runs into its
        // neighbour's box.
        const region = midi(track, i * 2.5, 2.5);
        region.color = color;
        region.name = 'A█';
      }
    }
    const gone = midi(muted, 0, 2.5);
    gone.name = 'A█';
    gone.muted = true;
    rig = await mountArrange(p, {
      ui: { zoomX: zoom, selectedTrackId: null, selectedRegionIds: selected.regions.map((g) => g.id) },
      panels: false,
    });
    rig.frames(1);
    const low: string[] = [];
    for (const [row, track] of [plain, selected, muted].entries()) {
      // Rows are 64 px high and boxes start 1 px down, so the three tops are 1, 65 and 129.
      const top = row * 64 + 1;
      for (const region of track.regions) {
        const x = rig.canvasX(region.start);
        // Left of the name, inside the band: what the name is drawn on.
        const fill = rig.pixel(x + 2, top + 8);
        const ratio = inkContrast(rig.view.canvas, x + 4, top + 2, x + 2.5 * zoom - 4, top + 14, fill);
        // Misses are gathered rather than asserted one by one, so a failure names every colour
        // that falls short.
        if (ratio < 4.5) low.push(`${track.name} ${region.color ?? 'muted'} ${ratio.toFixed(2)}`);
      }
    }
    expect(low).toEqual([]);
  });

  it.each([
    ['dark', true],
    ['dark', false],
    ['light', true],
    ['light', false],
  ] as const)('keeps marker names at 4.5:1 in the %s theme, cycle on: %s, inside, outside and across its start', async (theme, on) => {
    if (theme === 'light') document.documentElement.setAttribute('data-theme', 'light');
    const p = projectWith(['instrument']);
    p.loop = { on, start: 8, end: 16 };
    // With the cycle starting at 8, the flag at 1 lies outside it, the one at 10 inside, and the
    // one at 7.5 starts 14 px before the edge and runs across it.
    p.markers = [1, 7.5, 10].map((t, i) => ({ id: `mk_${i}`, t, name: 'A█ Intro' }));
    rig = await mountArrange(p, { ui: { zoomX: 28 }, panels: false });
    rig.frames(1);
    const ruler = rig.view.ruler;
    const low: string[] = [];
    for (const m of p.markers) {
      const x = rig.canvasX(m.t);
      // The flag fills y 4 to 16 and the name starts 4 px in, so x + 2 at y 10 reads bare flag
      // colour.
      const fill = canvasPixel(ruler, x + 2, 10);
      const ratio = inkContrast(ruler, x + 4, 5, x + 40, 15, fill);
      if (ratio < 4.5) low.push(`${m.t}: ${ratio.toFixed(2)}`);
    }
    expect(low).toEqual([]);
  });
});

describe('ruler width', () => {
  /** The bar numbers the ruler draws from now on, with their x in ruler px. */
  function recordBarNumbers(r: ArrangeRig): { text: string; x: number }[] {
    const ctx = r.view.ruler.getContext('2d')!;
    const out: { text: string; x: number }[] = [];
    // Bound before the replacement below, so the wrapper calls the real method and not itself.
    const fill = ctx.fillText.bind(ctx);
    // Set on this one context, which the canvas returns on every getContext call, so other
    // canvases stay unaffected and it goes away with the rig.
    ctx.fillText = (text: string, x: number, y: number, max?: number) => {
      if (/^\d+$/.test(text)) out.push({ text, x });
      if (max === undefined) fill(text, x, y);
      else fill(text, x, y, max);
    };
    return out;
  }

  // Mounting and widening are passed as functions because they must run inside the test, after the
  // previous rig is gone.
  it.each([
    [
      'a window widened from 390 to 1440 px',
      () => mountArrange(projectWith(['instrument']), { width: 390, height: 844, panels: false }),
      () => page.viewport(1440, 900),
    ],
    [
      'the panel beside it closing at 1440 × 900',
      () => mountArrange(projectWith(['instrument']), { width: 1440, height: 900 }),
      (r: ArrangeRig) => {
        r.loops!.el.parentElement!.style.display = 'none';
      },
    ],
  ] as const)('follows the region canvas after %s, with bar numbers to its right edge', async (_name, mount, widen) => {
    rig = await mount();
    rig.frames(1);
    const before = rig.view.canvas.getBoundingClientRect().width;
    // One case returns a promise and the other nothing; await accepts both.
    await widen(rig);
    const numbers = recordBarNumbers(rig);
    rig.frames(1);
    const w = rig.view.canvas.getBoundingClientRect().width;
    // Proves that the canvas really grew; without it, a change that did nothing would let the
    // width check pass.
    expect(w).toBeGreaterThan(before + 200);
    expect(Math.abs(rig.view.ruler.getBoundingClientRect().width - w)).toBeLessThanOrEqual(1);
    const majorPx = rig.view.gridStep().major * rig.store.ui.zoomX;
    const last = numbers.reduce((m, n) => Math.max(m, n.x), -Infinity);
    // Numbers stand 3.5 px right of their major line, so the last one must fall within one major
    // step of the right edge, with 4 px to spare. If none were drawn, last stays -Infinity and the
    // check fails.
    expect(last).toBeGreaterThan(w - majorPx - 4);
  });
});
