/*
 * Drives the track headers of a mounted arrange view with mouse input and checks what comes out:
 * project state, undo labels, toasts and CSS classes. Each test builds a project, mounts it
 * through the local helper, finds a header by index and acts on the centre of one of its parts.
 * The rig, the fake UI and the input override live in module variables, so one hook can undo them
 * after each test. Tests that switch on monitoring or the camera replace the engine's input
 * methods before they click.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../core/model.ts';
import { installFakeUi, mountArrange, type ArrangeRig, type FakeUi } from '../testing/arrange-fixture.ts';
import { click, mouseDrag } from '../testing/cdp-input.ts';
import { projectWith } from '../testing/test-projects.ts';
import { HEADPHONE_WARNING } from './arrange-headers.ts';

let rig: ArrangeRig | null = null;
let fake: FakeUi | null = null;
let restoreInput: (() => void) | null = null;
// The engine's own methods go back first, so the rig is disposed with them in place. Each slot may
// still be null, since not every test fakes the input and a mount can fail halfway.
afterEach(() => {
  restoreInput?.();
  restoreInput = null;
  rig?.dispose();
  rig = null;
  fake?.restore();
  fake = null;
});

/**
 * Stores the fake UI and the rig in the module variables for the cleanup hook, then renders one
 * frame so that the headers exist before a test looks for them.
 */
async function mount(p: Project, monitorOn?: () => boolean): Promise<ArrangeRig> {
  fake = installFakeUi();
  rig = await mountArrange(p, { hooks: monitorOn ? { monitorOn } : {} });
  rig.frames(1);
  return rig;
}

const header = (r: ArrangeRig, i: number) => r.view.headersInner.querySelectorAll<HTMLElement>('.track-header')[i]!;

function centre(el: Element): [number, number] {
  const b = el.getBoundingClientRect();
  return [b.left + b.width / 2, b.top + b.height / 2];
}

/** Replaces the engine's input opening for one test; records the calls. */
function fakeInput(r: ArrangeRig, result: boolean | Error): { calls: [boolean, boolean][]; monitors: [boolean, string?][] } {
  const e = r.engine;
  const rec = { calls: [] as [boolean, boolean][], monitors: [] as [boolean, string?][] };
  const { enableInput, setMonitor, stopCamera } = e;
  e.enableInput = (monitor = false, camera = false) => {
    rec.calls.push([monitor, camera]);
    // An Error stands for a rejected promise, a boolean for the value the promise resolves to, so
    // both failure paths of the monitoring button can be reached.
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  e.setMonitor = (on, id) => void rec.monitors.push([on, id]);
  e.stopCamera = () => undefined;
  restoreInput = () => Object.assign(e, { enableInput, setMonitor, stopCamera });
  return rec;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the handlers that follow the
 * input opening have finished by then.
 */
const flush = () => new Promise((res) => setTimeout(res, 0));

describe('reordering and resizing', () => {
  it('moves the last track above the first in one step', async () => {
    const p = projectWith(['instrument', 'instrument', 'instrument']);
    const ids = p.tracks.map((t) => t.id);
    const r = await mount(p);
    const [x, y] = centre(header(r, 2).querySelector('.th-name')!);
    // The last move ends 10 px above the top row's reference point, which puts the pointer before
    // the first row's midpoint and gives insertion slot 0.
    await mouseDrag(x, y, [[0, -20], [0, -100], [0, -(y - r.clientY(0, 0)) - 10]]);
    await r.settle();
    expect(r.store.project.tracks.map((t) => t.id)).toEqual([ids[2], ids[0], ids[1]]);
    expect(r.undoLabels()).toEqual(['トラックを移動']);
  });

  // 5 px stays under the 6 px threshold, so no reordering starts. The other two cases pass it, but
  // end in the slot right before or right after the track, and both of these mean its present
  // place.
  it.each([
    ['a 5 px move', [[0, 3], [0, 5]]],
    ['a drop just below itself', [[0, 20], [0, 40]]],
    ['a drop on itself', [[0, 10], [0, 2]]],
  ] as const)('changes nothing for %s', async (_name, moves) => {
    const p = projectWith(['instrument', 'instrument', 'instrument']);
    const r = await mount(p);
    const before = r.json();
    const [x, y] = centre(header(r, 0).querySelector('.th-name')!);
    await mouseDrag(x, y, moves);
    await r.settle();
    expect(r.json()).toBe(before);
    expect(r.undoLabels()).toEqual([]);
  });

  // The heights follow from 64 + dy with the limits applied: 164 fits, -136 is raised to 36 and
  // 464 is lowered to 240.
  it.each([
    [100, 164],
    [-200, 36],
    [400, 240],
  ])('resizes a 64 px track by %i px to %i px in one step', async (dy, h) => {
    const p = projectWith(['instrument', 'instrument']);
    const r = await mount(p);
    const [x, y] = centre(header(r, 0).querySelector('.th-resize')!);
    await mouseDrag(x, y, [[0, dy / 2], [0, dy]]);
    await r.settle();
    expect(r.store.project.tracks[0]!.height).toBe(h);
    expect(r.undoLabels()).toEqual(['トラックの高さ']);
  });

  // 55 and 56 sit on either side of the height limit, which is inclusive.
  it('shows a fader from 56 px of track height on', async () => {
    const p = projectWith(['instrument', 'instrument']);
    p.tracks[0]!.height = 55;
    p.tracks[1]!.height = 56;
    const r = await mount(p);
    expect(header(r, 0).querySelector('.fader')).toBeNull();
    expect(header(r, 1).querySelector('.fader')).not.toBeNull();
  });
});

describe('header buttons', () => {
  it('marks every other header muted while one track is soloed, and keeps the elements when muting', async () => {
    const p = projectWith(['instrument', 'instrument', 'instrument']);
    const r = await mount(p);
    const first = header(r, 0);
    await click(...centre(header(r, 1).querySelector('.b-s')!));
    await r.settle();
    expect([0, 1, 2].map((i) => header(r, i).classList.contains('muted'))).toEqual([true, false, true]);
    // A press on a button does not select its track, so the selection stays on the first one
    // although the second was soloed.
    expect(r.store.ui.selectedTrackId).toBe(p.tracks[0]!.id);
    await click(...centre(first.querySelector('.b-m')!));
    await r.settle();
    // Mute is not part of the header key, so the same element is updated in place instead of being
    // rebuilt.
    expect(header(r, 0)).toBe(first);
    expect(first.querySelector('.b-m')!.classList.contains('on')).toBe(true);
    expect(r.undoLabels()).toEqual(['ソロ', 'ミュート']);
  });

  it('warns about speakers when monitoring goes on and tells the engine to monitor the track', async () => {
    const p = projectWith(['audio']);
    const r = await mount(p);
    const rec = fakeInput(r, true);
    await click(...centre(header(r, 0).querySelector('.b-i')!));
    await flush();
    await r.settle();
    expect(fake!.toasts).toContainEqual({ text: HEADPHONE_WARNING, kind: 'info' });
    expect(rec.calls).toEqual([[true, false]]);
    expect(rec.monitors).toEqual([[true, p.tracks[0]!.id]]);
    expect(header(r, 0).querySelector('.b-i')!.classList.contains('on')).toBe(true);
  });

  it.each([
    ['reports failure', false],
    ['throws', new Error('denied')],
  ] as const)('turns monitoring off again with an error toast when the input %s', async (_name, result) => {
    const p = projectWith(['audio']);
    const r = await mount(p);
    const rec = fakeInput(r, result);
    await click(...centre(header(r, 0).querySelector('.b-i')!));
    await flush();
    await r.settle();
    expect(r.store.project.tracks[0]!.monitor).toBe(false);
    // The engine is told to monitor a track only after the input has opened, so neither kind of
    // failure may leave a call here.
    expect(rec.monitors).toEqual([]);
    expect(fake!.toasts.some((t) => t.kind === 'error' && t.text.startsWith('マイクを使えませんでした'))).toBe(true);
    expect(header(r, 0).querySelector('.b-i')!.classList.contains('on')).toBe(false);
  });

  it('opens the camera without switching monitoring off, arms the track and shows the video panel', async () => {
    const p = projectWith(['audio', 'instrument']);
    // The hook reports monitoring as on, and this must come back as the first argument of the
    // input call checked below.
    const r = await mount(p, () => true);
    const rec = fakeInput(r, true);
    // Another track is selected first, so the later check proves that the camera button moved the
    // selection.
    r.store.setUI({ selectedTrackId: p.tracks[1]!.id });
    await r.settle();
    await click(...centre(header(r, 0).querySelector('.b-c')!));
    await flush();
    await r.settle();
    expect(rec.calls).toEqual([[true, true]]);
    expect(r.store.project.tracks[0]).toMatchObject({ camera: true, arm: true });
    expect(r.store.ui.selectedTrackId).toBe(p.tracks[0]!.id);
    expect(r.store.ui.bottom).toBe('video');
  });
});
