import { afterEach, describe, expect, it } from 'vitest';
import { withAlpha } from '../../lib/colors.ts';
import { parseColor } from '../../shell/theme/color-parse.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { mountArrange, type ArrangeRig } from '../testing/arrange-fixture.ts';
import { midi, notesAt, projectWith } from '../testing/test-projects.ts';
import { ARRANGE_RULER_H } from './arrange-layout.ts';

let rig: ArrangeRig | null = null;
afterEach(() => {
  rig?.dispose();
  rig = null;
  document.documentElement.removeAttribute('data-theme');
});

function rgb(color: string): [number, number, number] {
  return [...parseColor(color)!.rgb];
}

/** A colour blended over an opaque background, as the canvas stores it. */
function over(color: string, background: string | readonly number[]): [number, number, number] {
  const c = parseColor(color)!;
  const b = typeof background === 'string' ? rgb(background) : background;
  const a = c.a ?? 1;
  return c.rgb.map((v, i) => Math.round(v * a + b[i]! * (1 - a))) as [number, number, number];
}

function near(actual: readonly number[], expected: readonly number[], tol = 2): boolean {
  return expected.every((v, i) => Math.abs(actual[i]! - v) <= tol);
}

/** Records the texts the view's static canvas draws. */
function recordTexts(r: ArrangeRig): string[] {
  const ctx = r.view.canvas.getContext('2d')!;
  const texts: string[] = [];
  const fill = ctx.fillText.bind(ctx);
  ctx.fillText = (text: string, x: number, y: number, max?: number) => {
    texts.push(text);
    if (max === undefined) fill(text, x, y);
    else fill(text, x, y, max);
  };
  return texts;
}

describe('arrange layout', () => {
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
    const yOf = (row: number) => rig!.clientY(row) - rig!.view.overlay.getBoundingClientRect().top;
    expect(near(rig.pixel(x, yOf(1)), rgb(adaptColor('#2b2d31')), 0)).toBe(true);
    expect(near(rig.pixel(x, yOf(0)), rgb(adaptColor('#232427')), 0)).toBe(true);
  });

  it('draws a region looped to 2.5 lengths as a solid band, a ghost band and a ghost cut at the span end', async () => {
    const p = projectWith(['instrument']);
    const track = p.tracks[0]!;
    track.color = '#4f8ef7';
    const r = midi(track, 0, 4);
    r.loopLen = 10;
    rig = await mountArrange(p, { ui: { selectedTrackId: null } });
    rig.frames(1);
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
    named.loopLen = 8;
    const tiny = midi(track, 10, 0.5);
    tiny.name = 'Tiny';
    rig = await mountArrange(p);
    const texts = recordTexts(rig);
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
    const loopBad = midi(track, 4, 1);
    loopBad.name = 'BadLoop';
    loopBad.loopLen = Number.NaN;
    midi(track, 6, 1).name = 'Good';
    rig = await mountArrange(p);
    const texts = recordTexts(rig);
    rig.frames(1);
    expect(texts.filter((t) => t !== '↻')).toEqual(['Good']);
  });

  it('walks only the visible repeats of a tiny region looped a long way', async () => {
    const p = projectWith(['instrument']);
    const r = midi(p.tracks[0]!, 0, 0.25);
    r.loopLen = 100_000;
    rig = await mountArrange(p, { ui: { zoomX: 28, scrollX: 50_000 } });
    rig.frames(1);
    // A context that only counts outlines: one even-odd ring per repeat drawn.
    let rings = 0;
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      get: (_t, name) => (name === 'fill' ? (rule?: string) => void (rule === 'evenodd' && rings++) : () => undefined),
      set: () => true,
    }) as unknown as CanvasRenderingContext2D;
    const x0 = rig.canvasX(0);
    rig.view.drawRegion(ctx, p.tracks[0]!, r, x0, 1, 100_000 * 28, 62, false);
    const visibleRepeats = rig.view.wrap.clientWidth / (0.25 * 28);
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

describe('dirty gating', () => {
  it('redraws the static picture only after a change, and the overlay every frame', async () => {
    rig = await mountArrange(projectWith(['instrument']));
    rig.frames(1);
    rig.counts.draw = 0;
    rig.counts.drawOverlay = 0;
    rig.frames(60);
    expect(rig.counts).toEqual({ draw: 0, drawOverlay: 60 });
    rig.store.setUI({ zoomX: 40 });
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
    await Promise.resolve();
    await Promise.resolve();
    unsubscribe();
    const p0 = rig.engine.position();
    rig.engine.stop(true);
    expect(woken).toBe(0);
    expect(rig.store.ui.scrollX).toBeGreaterThan(19.5);
    expect(rig.store.ui.scrollX).toBeLessThanOrEqual(p0 - 20 / 200 + 1e-9);
    expect(rig.counts.draw).toBeGreaterThanOrEqual(1);
  });
});
