/*
 * Exercises the arrange view in a real browser: mouse input goes in, and the tests compare the
 * stored project, the playhead and the undo labels that come out. Each test builds a small
 * project, mounts it through the shared suite and turns beats and rows into client coordinates for
 * its clicks and drags. Store changes are read only after `settle`. The first group covers
 * automation points, the second the ruler's cycle strip, marker flags and playhead area.
 */
import { describe, expect, it } from 'vitest';
import { dbToFader, faderToDb } from '../../lib/fader-law.ts';
import { openMenuCount } from '../../shell/ui/menu.ts';
import { arrangeSuite, type ArrangeRig } from '../testing/arrange-fixture.ts';
import { click, mouseDrag, rightClick } from '../testing/cdp-input.ts';
import { projectWith } from '../testing/test-projects.ts';

/**
 * Pixels per beat. Drag offsets are written as beats times this value, so 8 * ZOOM is 224 px.
 */
const ZOOM = 28;
/**
 * A snap setting of 1 fixes the grid at one beat; the Smart setting would pick 0.25 at this zoom.
 */
const suite = arrangeSuite({ zoomX: ZOOM, snap: 1 });
const mount = suite.mount;

/** Client y at a normalised lane value n (0 bottom, 1 top) of a row: rows lose 4 px at each end. */
function laneY(r: ArrangeRig, row: number, n: number): number {
  // The 4 px must match LANE_INSET in arrange-automation.ts, or a height such as 0.25 would land
  // on a different value.
  const top = r.clientY(row, 0) + 4;
  const bottom = r.clientY(row, 1) - 4;
  return bottom - n * (bottom - top);
}

/**
 * Finds the lane on the first track; it stays undefined until a first point creates the lane.
 */
const lane = (r: ArrangeRig, param = 'volume') => r.store.project.tracks[0]!.automation.find((l) => l.param === param);

describe('automation lanes', () => {
  it('starts a volume lane at the resting level when the first click is after beat 0', async () => {
    const p = projectWith(['instrument']);
    p.tracks[0]!.volume = -6;
    const r = await mount(p, { automationVisible: true });
    await click(r.clientX(8), laneY(r, 0, 0.5));
    await r.settle();
    // The lane did not exist, so the click at beat 8 also stores the track's own volume, -6, at
    // beat 0. The clicked value is rounded to 0.1 dB, as the lane mapping does.
    expect(lane(r)!.points).toEqual([
      { t: 0, v: -6 },
      { t: 8, v: Math.round(faderToDb(0.5) * 10) / 10 },
    ]);
    // Creating the lane and adding both points belong to one gesture, hence a single label.
    expect(r.undoLabels()).toEqual(['オートメーション']);
  });

  it('makes a single point for a first click at beat 0', async () => {
    const p = projectWith(['instrument']);
    const r = await mount(p, { automationVisible: true });
    // One pixel is 1/28 beat, which snaps back to beat 0, so no extra resting point is put in
    // front.
    await click(r.clientX(0) + 1, laneY(r, 0, 0.75));
    await r.settle();
    expect(lane(r)!.points).toHaveLength(1);
    expect(lane(r)!.points[0]!.t).toBe(0);
  });

  // Each row gives the parameter, the height clicked and the value expected there: the bottom of a
  // volume lane is -96 and the top 6, while pan has its centre at half height.
  it.each([
    ['volume', 1, 6],
    ['volume', 0, -96],
    ['pan', 1, 1],
    ['pan', 0, -1],
    ['pan', 0.5, 0],
  ] as const)('gives a %s lane %f → %f at its extent', async (param, n, v) => {
    const p = projectWith(['instrument']);
    p.tracks[0]!.showAutomation = param;
    const r = await mount(p, { automationVisible: true });
    await click(r.clientX(0) + 1, laneY(r, 0, n));
    await r.settle();
    expect(lane(r, param)!.points[0]!.v).toBeCloseTo(v, 6);
  });

  it('stops a dragged point at its neighbour, deletes with Alt, and leaves no step for a still press', async () => {
    const p = projectWith(['instrument']);
    p.tracks[0]!.automation = [{ param: 'volume', points: [{ t: 0, v: 0 }, { t: 4, v: 0 }, { t: 8, v: 0 }] }];
    const r = await mount(p, { automationVisible: true });
    // The presses below hit the points only while 0 dB lies within 8 px of height 0.75.
    const y0 = laneY(r, 0, 0.75);
    // The drag asks for beat 4 + 8 = 12, but the next point at beat 8 holds it back; two points
    // may share a beat.
    await mouseDrag(r.clientX(4), y0, [[20, 0], [8 * ZOOM, 0]]);
    await r.settle();
    expect(lane(r)!.points.map((pt) => pt.t)).toEqual([0, 8, 8]);
    expect(r.undoLabels()).toEqual(['オートメーション']);
    // A press on an existing point without movement changes nothing, so the label list must not
    // grow.
    await click(r.clientX(0) + 1, y0);
    await r.settle();
    expect(r.undoLabels()).toEqual(['オートメーション']);
    await click(r.clientX(0) + 1, y0, { alt: true });
    await r.settle();
    expect(lane(r)!.points.map((pt) => pt.t)).toEqual([8, 8]);
    expect(r.undoLabels()).toEqual(['オートメーション', 'オートメーション']);
  });

  it('deletes the point at beat 8 on a real double click, and keeps a point pressed twice 6 px apart', async () => {
    const p = projectWith(['instrument']);
    p.tracks[0]!.automation = [{ param: 'volume', points: [{ t: 0, v: 0 }, { t: 8, v: 0 }, { t: 16, v: 0 }] }];
    const r = await mount(p, { automationVisible: true });
    // Takes the height from the fader law itself, so the presses meet the 0 dB points exactly.
    const y = laneY(r, 0, dbToFader(0));
    // Both presses are within the 8 px reach of the point at beat 16, yet 6 px apart they must not
    // count as a double click.
    await click(r.clientX(16) - 3, y);
    await click(r.clientX(16) + 3, y, undefined, 2);
    // Two presses on the same spot do count as a double click, and the second one removes the
    // point.
    await click(r.clientX(8), y);
    await click(r.clientX(8), y, undefined, 2);
    await r.settle();
    expect(lane(r)!.points.map((pt) => pt.t)).toEqual([0, 16]);
    expect(r.undoLabels()).toEqual(['オートメーション']);
  });

  it('draws an effect lane whose insert is gone and takes points on it in the range 0..1', async () => {
    const p = projectWith(['instrument']);
    // No insert has the id "gone", so the lane falls back to a linear range from 0 to 1.
    p.tracks[0]!.showAutomation = 'fx:gone:mix';
    const r = await mount(p, { automationVisible: true });
    await click(r.clientX(2), laneY(r, 0, 0.25));
    await r.settle();
    const points = lane(r, 'fx:gone:mix')!.points;
    // A new effect lane starts with the clicked value at beat 0 as well.
    expect(points.map((pt) => pt.t)).toEqual([0, 2]);
    expect(points[1]!.v).toBeCloseTo(0.25, 1);
  });
});

describe('ruler', () => {
  // The ruler has two bands: 8 px down is the strip with the cycle and marker flags, 28 px down is
  // the area that places the playhead.
  const stripY = (r: ArrangeRig) => r.view.ruler.getBoundingClientRect().top + 8;
  const lowerY = (r: ArrangeRig) => r.view.ruler.getBoundingClientRect().top + 28;

  it('switches the cycle with a click in the strip, one step, also after a 2 px wobble', async () => {
    const p = projectWith(['instrument']);
    p.loop = { on: false, start: 0, end: 16 };
    const r = await mount(p);
    await click(r.clientX(20), stripY(r));
    await r.settle();
    expect(r.store.project.loop).toEqual({ on: true, start: 0, end: 16 });
    expect(r.undoLabels()).toEqual(['サイクル']);
    // Offsets count from the press; 2 px of travel still has to toggle the cycle and not draw a
    // range.
    await mouseDrag(r.clientX(20), stripY(r), [[1, 0], [2, 0]]);
    await r.settle();
    expect(r.store.project.loop).toEqual({ on: false, start: 0, end: 16 });
    expect(r.undoLabels()).toEqual(['サイクル', 'サイクル']);
  });

  it('draws a new range snapped to bars from the bar holding the press', async () => {
    const p = projectWith(['instrument']);
    p.loop = { on: false, start: 0, end: 0 };
    const r = await mount(p);
    // Beat 5 lies in the bar starting at 4, and the drag ends at beat 13, whose nearest bar line
    // is 12.
    await mouseDrag(r.clientX(5), stripY(r), [[10, 0], [8 * ZOOM, 0]]);
    await r.settle();
    expect(r.store.project.loop).toEqual({ on: true, start: 4, end: 12 });
    expect(r.undoLabels()).toEqual(['サイクル範囲']);
  });

  it('stops the left edge one unit before the right edge and keeps a moved range at or after 0', async () => {
    const p = projectWith(['instrument']);
    p.loop = { on: true, start: 4, end: 12 };
    const r = await mount(p);
    // The left edge is pulled towards beat 18 but stops at 8, one bar short of the right edge at
    // 12.
    await mouseDrag(r.clientX(4), stripY(r), [[20, 0], [14 * ZOOM, 0]]);
    await r.settle();
    expect(r.store.project.loop).toEqual({ on: true, start: 8, end: 12 });
    // Pressing inside the range moves it whole: 12 beats back would start it at -4, so it rests at
    // 0 and keeps its length of 4.
    await mouseDrag(r.clientX(10), stripY(r), [[-20, 0], [-12 * ZOOM, 0]]);
    await r.settle();
    expect(r.store.project.loop).toEqual({ on: true, start: 0, end: 4 });
  });

  it('jumps to a marker on its flag and places the playhead on the lower ruler', async () => {
    const p = projectWith(['instrument']);
    p.loop = { on: true, start: 0, end: 16 };
    p.markers = [{ id: 'mk_1', t: 6, name: 'Chorus' }];
    const r = await mount(p);
    await click(r.clientX(6) + 10, stripY(r));
    await r.settle();
    expect(r.store.ui.playhead).toBe(6);
    // The flag lies inside the cycle range, so this shows that the click was not taken as a cycle
    // toggle.
    expect(r.store.project.loop.on).toBe(true);
    // 2.2 + 3 gives beat 5.2, which snaps to 5.
    await mouseDrag(r.clientX(2.2), lowerY(r), [[20, 0], [3 * ZOOM, 0]]);
    await r.settle();
    expect(r.store.ui.playhead).toBe(5);
    // The playhead is UI state, so moving it leaves no undo step.
    expect(r.undoLabels()).toEqual([]);
  });

  it('drags the cycle start by its edge where a marker stands on it, and jumps to the marker from its flag', async () => {
    const p = projectWith(['instrument']);
    p.loop = { on: true, start: 0, end: 16 };
    p.markers = [{ id: 'mk_1', t: 0, name: 'Intro' }];
    const r = await mount(p, { playhead: 5 });
    // Only 2 px from the shared position the cycle edge wins over the marker; the unchanged
    // playhead below confirms it.
    await mouseDrag(r.clientX(0) + 2, stripY(r), [[20, 0], [8 * ZOOM, 0]]);
    await r.settle();
    expect(r.store.project.loop).toEqual({ on: true, start: 8, end: 16 });
    expect(r.store.ui.playhead).toBe(5);
    expect(r.undoLabels()).toEqual(['サイクル範囲']);
    // At 20 px the press is on the flag and clear of the edge, so it jumps to the marker.
    await click(r.clientX(0) + 20, stripY(r));
    await r.settle();
    expect(r.store.ui.playhead).toBe(0);
    expect(r.store.project.loop).toEqual({ on: true, start: 8, end: 16 });
  });

  it('creates a marker from the menu on the start of the bar under the pointer', async () => {
    const p = projectWith(['instrument']);
    // The last argument holds the answer for the name prompt.
    const r = await mount(p, {}, ['Bridge']);
    await rightClick(r.clientX(10.5), lowerY(r));
    expect(openMenuCount()).toBe(1);
    const item = [...document.querySelectorAll<HTMLElement>('.menu-item')].find((el) => el.textContent?.includes('ここにマーカーを作成'))!;
    item.click();
    // The name prompt is asynchronous, so one timer turn lets the pending promise callbacks run
    // first.
    await new Promise((res) => setTimeout(res, 0));
    await r.settle();
    expect(r.store.project.markers.map((m) => [m.t, m.name])).toEqual([[8, 'Bridge']]);
    expect(r.store.project.markers[0]!.id.startsWith('mk_')).toBe(true);
    expect(r.undoLabels()).toEqual(['マーカー']);
  });
});
