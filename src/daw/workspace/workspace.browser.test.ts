/*
 * Mounts the whole workspace once in a real browser page and drives it through the store, window
 * events and pointer input. The tests share that one mounted screen, its store and its engine, so
 * view state carries over from one test to the next and each sets the fields it depends on. After
 * a change they wait for frames before they measure or read the DOM.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { initContext } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { fromTemplate } from '../../core/factories/templates.ts';
import { Store } from '../../core/store.ts';
import { pointer } from '../../shell/ui/synthetic-pointer.ts';
import { sleep } from '../../../test-support/wait-for.ts';
import { registerDawCommands } from '../commands/daw-commands.ts';
import { mouseDrag } from '../testing/cdp-input.ts';
import { dawPanels } from './daw-panels.ts';
import { mountWorkspace } from './workspace.ts';

let store: Store;
let engine: Engine;
let app: HTMLElement;
/**
 * Waits for two frames: the inner request is made inside a frame and so runs in the following one.
 * The frame hooks, which update the tuner, have run by then.
 */
const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

beforeAll(async () => {
  await page.viewport(1200, 900);
  registerDawCommands();
  store = new Store(fromTemplate('demo'));
  engine = new Engine(undefined, { storage: null });
  engine.sync(store.project);
  // Must come before mountWorkspace, which takes its store from the context as its first step.
  initContext(store, engine);
  app = document.body.appendChild(document.createElement('div'));
  app.id = 'app';
  mountWorkspace(app, dawPanels());
});
afterAll(() => {
  app.remove();
  engine.dispose();
});

/** The height the bottom panel takes on screen, its border included. */
const panelHeight = () => app.querySelector<HTMLElement>('.bottom-panel')!.getBoundingClientRect().height;

describe('workspace', () => {
  it('builds the element tree in order', () => {
    expect([...app.children].map((c) => c.className)).toEqual(['controlbar', 'workspace', 'tuner-overlay']);
    const ws = app.querySelector('.workspace')!;
    expect([...ws.children].map((c) => c.className)).toEqual(['side-panel left', 'center', 'side-panel right']);
  });

  it.each([
    [900, 'mixer', 200, 558],
    [900, 'keyboard', 400, 240],
    [300, 'editor', 500, 160],
  ] as const)('in a %d px window, %s wanting %d is %d high', async (h, bottom, bottomHeight, want) => {
    await page.viewport(1200, h);
    // The layout reads the window height only when it runs, on a resize event or a store change.
    // Sending the event here means the test need not rely on when the browser sends its own.
    window.dispatchEvent(new Event('resize'));
    store.setUI({ bottom, bottomHeight });
    await frames();
    expect(panelHeight()).toBe(want);
    // Puts the 900 px window back, which the drag tests below count on.
    await page.viewport(1200, 900);
    await frames();
    window.dispatchEvent(new Event('resize'));
  });

  it('keeps the drag handle within 140 and 700 in a 900 px window', async () => {
    // The upper limit of 700 is this height less 200, so a wrong viewport shows up here and not as
    // a puzzling drag result.
    expect(window.innerHeight).toBe(900);
    store.setUI({ bottom: 'editor', bottomHeight: 300 });
    await frames();
    const handle = app.querySelector<HTMLElement>('.h-resizer')!;
    const box = handle.getBoundingClientRect();
    // Dragging up by 900 asks for 1200 and stops at 700; dragging down by 900 asks for -600 and
    // stops at 140.
    for (const [dy, want] of [[-900, 700], [900, 140]] as const) {
      pointer(handle, 'pointerdown', { x: box.left + 5, y: box.top + 2 });
      pointer(window, 'pointermove', { x: box.left + 5, y: box.top + 2 + dy });
      pointer(window, 'pointerup', { x: box.left + 5, y: box.top + 2 + dy });
      expect(store.ui.bottomHeight).toBe(want);
      // Back to 300, so that the handle is again where the box was measured and the second drag
      // starts from the same height.
      store.setUI({ bottomHeight: 300 });
      await frames();
    }
  });

  it('ends five drags that come back where they began at the height they began', async () => {
    store.setUI({ bottom: 'editor', bottomHeight: 300 });
    await frames();
    // A drag that ended even one pixel off would add up over the five rounds, as each starts from
    // the height the last one left.
    for (let i = 0; i < 5; i++) {
      const box = app.querySelector<HTMLElement>('.h-resizer')!.getBoundingClientRect();
      await mouseDrag(box.left + 40, box.top + box.height / 2, [[0, -60], [0, -120], [0, -60], [0, 0]]);
      await frames();
    }
    expect(store.ui.bottomHeight).toBe(300);
    expect(panelHeight()).toBe(300);
  });

  it('makes each bottom panel once and keeps it across switches', async () => {
    store.setUI({ bottom: 'keyboard' });
    await frames();
    const first = app.querySelector('.bottom-body')!.firstElementChild;
    store.setUI({ bottom: 'live' });
    await frames();
    store.setUI({ bottom: 'keyboard' });
    await frames();
    // Compares the element itself: leaving a kind only detaches its panel, and coming back
    // attaches the same one.
    expect(app.querySelector('.bottom-body')!.firstElementChild).toBe(first);
  });

  it('runs one animation-frame callback per frame', async () => {
    // The spy still calls the real function, so the loop keeps running while its requests are
    // counted.
    const spy = vi.spyOn(window, 'requestAnimationFrame');
    await sleep(200);
    const calls = spy.mock.calls.length;
    spy.mockRestore();
    // About 12 frames in 200 ms at 60 Hz; a second loop would double it.
    expect(calls).toBeLessThan(20);
    expect(calls).toBeGreaterThan(0);
  });

  it('reads the tuner: 445 Hz is A4 +20 cent with the needle at 70 %, and asks once for the input', async () => {
    // With both methods mocked, no real input is opened and the pitch is whatever the test says.
    const enable = vi.spyOn(engine, 'enableInput').mockResolvedValue(false);
    const pitch = vi.spyOn(engine, 'detectPitch').mockReturnValue(null);
    store.setUI({ tuner: true });
    await frames();
    // Changing another field runs the layout again with the tuner still on; this must not ask for
    // the input a second time.
    store.setUI({ library: true });
    await frames();
    expect(enable).toHaveBeenCalledTimes(1);
    expect(app.querySelector('.tuner-cents')!.textContent).toBe('マイクを許可してください');
    pitch.mockReturnValue(445);
    await frames();
    expect(app.querySelector('.tuner-note')!.textContent).toBe('A4');
    expect(app.querySelector('.tuner-cents')!.textContent).toBe('445.0 Hz · +20 cent');
    expect(app.querySelector<HTMLElement>('.tuner-needle')!.style.left).toBe('70%');
    // Closes what this test opened, since the store is shared.
    store.setUI({ tuner: false, library: false });
    enable.mockRestore();
    pitch.mockRestore();
  });
});
