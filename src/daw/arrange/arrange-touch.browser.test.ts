/*
 * Drives the arrange view with emulated fingers and a right click, and checks what each gesture
 * leaves in the store, the menus and the undo history. Tests that need a view call mount, turn
 * beats and rows into client px through the rig, send touch events, then wait for settle before
 * they read state. The shared rig and fake UI are cleared after every test, so no gesture carries
 * over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { closeMenus, openMenuCount } from '../../shell/ui/menu.ts';
import { installFakeUi, mountArrange, type ArrangeRig, type FakeUi } from '../testing/arrange-fixture.ts';
import { rightClick, touch } from '../testing/cdp-input.ts';
import { midi, projectWith } from '../testing/test-projects.ts';
import { edgeTolerance } from './arrange-gestures.ts';

let rig: ArrangeRig | null = null;
let fake: FakeUi | null = null;
const send = (method: string, params: object) => (cdp() as unknown as { send(m: string, p: object): Promise<unknown> }).send(method, params);

afterEach(async () => {
  closeMenus();
  rig?.dispose();
  rig = null;
  fake?.restore();
  fake = null;
});

const ZOOM = 28;
const pause = (ms: number) => new Promise((res) => setTimeout(res, ms));

/**
 * At 28 px per beat and a scroll of 2, the region on track 0 covers beats 0 to 4 and track 1 stays
 * empty, so row 1 serves for gestures on bare canvas.
 */
async function mount(): Promise<ArrangeRig> {
  fake = installFakeUi();
  const p = projectWith(['instrument', 'instrument']);
  midi(p.tracks[0]!, 0, 4);
  rig = await mountArrange(p, { ui: { zoomX: ZOOM, snap: 1, scrollX: 2 } });
  rig.frames(1);
  return rig;
}

describe('touch input', () => {
  it('doubles the edge tolerance on a coarse pointer', async () => {
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    try {
      expect(matchMedia('(pointer: coarse)').matches).toBe(true);
      expect(edgeTolerance()).toBe(12);
    } finally {
      // The emulation belongs to the page and would outlast this test, so it is switched off even
      // when an expectation fails.
      await send('Emulation.setTouchEmulationEnabled', { enabled: false });
    }
    expect(edgeTolerance()).toBe(6);
  });

  it('zooms with a pinch, keeping the beat under the starting centre under the fingers', async () => {
    const r = await mount();
    const y = r.clientY(1);
    const cx = r.clientX(10);
    const left = r.view.overlay.getBoundingClientRect().left;
    const under = r.view.beat(cx - left);
    await touch('touchStart', [{ x: cx - 40, y, id: 1 }]);
    // The list holds every finger that is down, so the first is repeated beside the second. Their
    // gap then grows from 80 to 160 px, a factor of 2 that takes the zoom from 28 to 56.
    await touch('touchStart', [{ x: cx - 40, y, id: 1 }, { x: cx + 40, y, id: 2 }]);
    await touch('touchMove', [{ x: cx - 80, y, id: 1 }, { x: cx + 80, y, id: 2 }]);
    await touch('touchEnd', []);
    await r.settle();
    expect(r.store.ui.zoomX).toBeCloseTo(ZOOM * 2, 6);
    expect(r.view.beat(cx - left)).toBeCloseTo(under, 6);
    expect(r.undoLabels()).toEqual([]);
  });

  it('pans with one finger on empty space and sets the playhead on a tap', async () => {
    const r = await mount();
    const y = r.clientY(1);
    const x = r.clientX(12);
    await touch('touchStart', [{ x, y, id: 3 }]);
    await touch('touchMove', [{ x: x - 2 * ZOOM, y, id: 3 }]);
    await touch('touchEnd', []);
    await r.settle();
    expect(r.store.ui.scrollX).toBeCloseTo(4, 6);
    // Computed after the pan, because the scroll has moved from 2 to 4 and an x taken earlier
    // would now lie over another beat.
    const tapX = r.clientX(9.1);
    await touch('touchStart', [{ x: tapX, y, id: 4 }]);
    await touch('touchEnd', []);
    await r.settle();
    expect(r.store.ui.playhead).toBe(9);
  });

  it('opens the region menu on a long press and on a right click', async () => {
    const r = await mount();
    const x = r.clientX(3);
    const y = r.clientY(0);
    await touch('touchStart', [{ x, y, id: 5 }]);
    await pause(700);
    expect(openMenuCount()).toBe(1);
    await touch('touchEnd', []);
    // The first menu has to go before the right click, or its labels would be read along with the
    // second menu's.
    closeMenus();
    await rightClick(x, y);
    const labels = [...document.querySelectorAll('.menu-item .menu-label')].map((el) => el.textContent);
    expect(labels.slice(0, 3)).toEqual(['エディタで開く', '名前を変更…', 'カラー']);
    expect(labels).toContain('クオンタイズ');
    expect(labels).not.toContain('逆再生');
    expect(r.store.ui.selectedRegionIds).toEqual([r.store.project.tracks[0]!.regions[0]!.id]);
  });

  it('grabs an active cycle edge anywhere in the ruler within 22 px, and a tap in the strip leaves the cycle alone', async () => {
    const r = await mount();
    r.store.commit('x', (p) => void (p.loop = { on: true, start: 4, end: 12 }));
    await r.settle();
    const box = r.view.ruler.getBoundingClientRect();
    const lowY = box.top + 30;
    // 18 px off the end is inside the touch tolerance of 22 but outside the mouse's 7. With y at
    // 30, below the strip, only the branch for a touch near an active edge can start this drag.
    const x = r.clientX(12) + 18;
    await touch('touchStart', [{ x, y: lowY, id: 6 }]);
    await touch('touchMove', [{ x: x + 30, y: lowY, id: 6 }]);
    // Offsets count from the press, so the 30 px move before it adds nothing: 12 + 112 / 28 = 16.
    await touch('touchMove', [{ x: x + 4 * ZOOM, y: lowY, id: 6 }]);
    await touch('touchEnd', []);
    await r.settle();
    expect(r.store.project.loop).toEqual({ on: true, start: 4, end: 16 });
    // Beat 8 is 112 px from the nearer edge, so the tap counts as inside the range; being a touch,
    // it must not toggle the cycle.
    const tapX = r.clientX(8);
    await touch('touchStart', [{ x: tapX, y: box.top + 8, id: 7 }]);
    await touch('touchEnd', []);
    await r.settle();
    expect(r.store.project.loop).toEqual({ on: true, start: 4, end: 16 });
  });
});
