/*
 * Runs the built app in a real browser and checks how the workspace fits its window, which keys
 * reach it while the hub covers it, and whether its icons load. One app server is shared, while
 * each test opens its own page and closes it. Layout tests close the hub first and then compare
 * measured boxes; the key test leaves it open at first because that state is its subject. Page
 * state is read and changed through the global `nuvoro` object.
 */
import type { Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { started, startBuiltApp, type BuiltApp } from './built-app.ts';

let app: BuiltApp;
beforeAll(async () => {
  app = await startBuiltApp();
}, 120000);
afterAll(async () => {
  await app?.close();
});

/**
 * Describes just the part of the page's global object that these tests touch; the casts to it are
 * not checked at run time.
 */
type Nuvoro = {
  store: { project: { tracks: unknown[] }; setUI(patch: Record<string, unknown>): void };
  engine: { playing: boolean; liveNoteOn(track: string, pitch: number, velocity: number, time?: number): void };
  hub: { hubOpen(): boolean; closeHub(): void };
  run(id: string): void;
};
/**
 * `liveNotes` exists only after the key test has put it on the window.
 */
type W = { nuvoro: Nuvoro; liveNotes: number[] };

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Turns position and size into edges, so boxes can be compared side by side. Only the first match
 * is measured, and an element without a box throws with its selector instead of failing later on
 * null.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

async function openWorkspace(width: number, height: number): Promise<Page> {
  const page = await app.newPage({ width, height });
  await page.goto(app.url);
  await started(page);
  // The hub is open after start and covers the workspace, so it has to go before anything beneath
  // it is used.
  await page.evaluate(() => (window as unknown as W).nuvoro.hub.closeHub());
  return page;
}

describe('the workspace beside the navigation rail', () => {
  it.each([
    [390, 844],
    [1440, 900],
  ])('in a %d × %d window it fills the room the rail leaves, and the page does not scroll', async (width, height) => {
    const page = await openWorkspace(width, height);
    // Opening the mixer and the inspector together tests the layout with its extra panels taking
    // up room.
    await page.evaluate(() => (window as unknown as W).nuvoro.store.setUI({ bottom: 'mixer', inspector: true }));
    await page.waitForSelector('.bottom-panel:not([hidden])');
    const rail = await boxOf(page, '.app-nav');
    const workspace = await boxOf(page, '.workspace');
    const mixer = await boxOf(page, '.bottom-panel');
    // At 390 wide the rail lies below the workspace, so bottom edges are compared with its top; at
    // 1440 it stands to the left, so its right edge is the limit. The half pixel allows for
    // fractional layout.
    if (width < 760) {
      expect(workspace.bottom).toBeLessThanOrEqual(rail.top + 0.5);
      expect(mixer.bottom).toBeLessThanOrEqual(rail.top + 0.5);
      // Nothing is left unused between the workspace and the rail either.
      expect(rail.top - workspace.bottom).toBeLessThan(1);
    } else {
      expect(workspace.left).toBeGreaterThanOrEqual(rail.right - 0.5);
      // With 0 digits `toBeCloseTo` accepts a difference under 0.5 pixel.
      expect(workspace.bottom).toBeCloseTo(height, 0);
    }
    const extent = await page.evaluate(() => ({ width: document.documentElement.scrollWidth, height: document.documentElement.scrollHeight }));
    // A scroll size equal to the window in both directions means no content spills out of the
    // page.
    expect(extent).toEqual({ width, height });
    await page.close();
  }, 60000);

  it('at phone width every tracks-toolbar control is in view at one end of the toolbar, which scrolls by wheel', async () => {
    const page = await openWorkspace(390, 844);
    const toolbar = await boxOf(page, '.tracks-toolbar');
    expect(toolbar.left).toBeGreaterThanOrEqual(0);
    expect(toolbar.right).toBeLessThanOrEqual(390);
    const controls = page.locator('.tracks-toolbar button:visible, .tracks-toolbar select:visible, .tracks-toolbar input:visible');
    const count = await controls.count();
    expect(count).toBeGreaterThanOrEqual(7);
    // Answers one flag per control, in locator order, so two calls can be compared by index. With
    // a toolbar from 0 to 390, a control at x 370 and 30 wide ends at 400 and counts as out of
    // view.
    const inView = async () => {
      const shown: boolean[] = [];
      for (let i = 0; i < count; i++) {
        const b = (await controls.nth(i).boundingBox())!;
        shown.push(b.x >= toolbar.left - 0.5 && b.x + b.width <= toolbar.right + 0.5);
      }
      return shown;
    };
    const atStart = await inView();
    // A sideways wheel over the toolbar, as a trackpad sends it, carries it to its far end.
    await page.mouse.move((toolbar.left + toolbar.right) / 2, (toolbar.top + toolbar.bottom) / 2);
    // The distance is far more than needed; the browser stops scrolling at the end of the content.
    await page.mouse.wheel(2000, 0);
    await page.waitForFunction(() => {
      const t = document.querySelector('.tracks-toolbar')!;
      // `scrollLeft > 0` rules out a toolbar that never moved, and the one-pixel margin absorbs
      // fractional scroll positions.
      return t.scrollLeft > 0 && Math.abs(t.scrollLeft + t.clientWidth - t.scrollWidth) < 1;
    }, null, { timeout: 5000 });
    const atEnd = await inView();
    const titles = await controls.evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? e.className));
    // A control fails only when it is cut off at both ends. Comparing titles with an empty list
    // makes a failure name the controls concerned.
    expect(titles.filter((_, i) => !atStart[i] && !atEnd[i])).toEqual([]);
    await page.close();
  }, 60000);

  it.each([false, true])('at phone width an audio track header shows all its buttons (touch: %s)', async (touch) => {
    // Touch and mobile mode are fixed when a context is made, so each case needs its own. Closing
    // that context at the end closes its page too.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: touch, isMobile: touch });
    const page = await app.newPage({ context });
    await page.goto(app.url);
    await started(page);
    await page.evaluate(() => {
      const n = (window as unknown as W).nuvoro;
      n.hub.closeHub();
      // The command adds the audio track whose header is measured next.
      n.run('newAudio');
    });
    const header = page.locator('.track-header:has(.b-i)').first();
    await header.waitFor();
    const h = (await header.boundingBox())!;
    const buttons = header.locator('.th-btn');
    expect(await buttons.count()).toBe(5);
    for (let i = 0; i < 5; i++) {
      const b = (await buttons.nth(i).boundingBox())!;
      // The title serves as the assertion message, with the index as fallback, so a failure tells
      // which button sticks out.
      const name = (await buttons.nth(i).getAttribute('title')) ?? String(i);
      expect(b.x + b.width, name).toBeLessThanOrEqual(h.x + h.width + 0.5);
      expect(b.y + b.height, name).toBeLessThanOrEqual(h.y + h.height + 0.5);
    }
    await context.close();
  }, 60000);
});

describe('keys while the hub covers the workspace', () => {
  it('Space, Ctrl+Alt+A and musical typing change nothing until the hub closes, then work', async () => {
    const page = await app.newPage({ width: 1440, height: 900 });
    await page.goto(app.url);
    await started(page);
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.liveNotes = [];
      const engine = w.nuvoro.engine;
      // The original is bound before it is replaced; called bare from the wrapper it would lose
      // its `this`.
      const on = engine.liveNoteOn.bind(engine);
      // The wrapper records each pitch and still passes the note on, so the engine goes on playing
      // as usual.
      engine.liveNoteOn = (track, pitch, velocity, time) => {
        w.liveNotes.push(pitch);
        on(track, pitch, velocity, time);
      };
      w.nuvoro.store.setUI({ musicalTyping: true });
    });
    // Confirms the starting condition; with the hub already closed, the checks for ignored keys
    // would prove nothing.
    expect(await page.evaluate(() => (window as unknown as W).nuvoro.hub.hubOpen())).toBe(true);
    const tracks = await page.evaluate(() => (window as unknown as W).nuvoro.store.project.tracks.length);

    await page.keyboard.press('Space');
    await page.keyboard.press('KeyA');
    await page.keyboard.press('Control+Alt+KeyA');
    expect(await page.evaluate(() => (window as unknown as W).nuvoro.store.project.tracks.length)).toBe(tracks);
    expect(await page.evaluate(() => (window as unknown as W).liveNotes)).toEqual([]);

    await page.evaluate(() => (window as unknown as W).nuvoro.hub.closeHub());
    // Had the Space above started playback, this one would stop it and the wait would fail.
    await page.keyboard.press('Space');
    await page.waitForFunction(() => (window as unknown as W).nuvoro.engine.playing, null, { timeout: 10000 });
    await page.keyboard.press('KeyA');
    // Exactly one 72 shows that the second press played and that the first was not queued up for
    // later.
    expect(await page.evaluate(() => (window as unknown as W).liveNotes)).toEqual([72]);
    await page.keyboard.press('Control+Alt+KeyA');
    // The count is compared with the one taken under the hub, so exactly one track must have been
    // added in all.
    await page.waitForFunction((n) => (window as unknown as W).nuvoro.store.project.tracks.length === n + 1, tracks, { timeout: 5000 });
    await page.close();
  }, 60000);
});

describe('brand icons', () => {
  it('the page links its icons, which load, and nothing asks for a missing favicon', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const failed: string[] = [];
    // The listener has to be in place before navigation, or responses to the first requests would
    // be missed.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(app.url);
    await started(page);
    const icons = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map((l) => l.href));
    // Sorting removes any dependence on the order of the link tags, and `pathname` drops the
    // server's address.
    expect(icons.map((u) => new URL(u).pathname).sort()).toEqual(['/brand/favicon-dark.png', '/brand/favicon-light.png']);
    for (const url of icons) {
      const answer = await page.request.get(url);
      expect(answer.status(), url).toBe(200);
      expect(answer.headers()['content-type']).toContain('image/png');
    }
    // Other failed requests are ignored here; only icon and brand paths count.
    expect(failed.filter((f) => /favicon|brand\//.test(f))).toEqual([]);
    await context.close();
  }, 60000);
});
