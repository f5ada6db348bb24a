/*
 * Starts the built main page under good and bad conditions and checks what the user ends up with.
 * Most tests open a page, wait for started, and then read the app's state through its window
 * object. Conditions that must hold before start-up are set by an init function, while stored data
 * is written on a first load and read after a reload. Tests that reload to look at saved data use
 * a context of their own, so their changes stay apart from the shared browser profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loudestMasterDb, started, startBuiltApp, type BuiltApp } from './built-app.ts';

let app: BuiltApp;
beforeAll(async () => {
  app = await startBuiltApp();
}, 120000);
afterAll(async () => {
  await app?.close();
});

/**
 * Only the parts of the app's window object that these tests touch. Routes are null while the hub
 * is closed.
 */
type Nuvoro = {
  store: { project: { name: string; tempo: number; tracks: unknown[] }; ui: { inspector: boolean; playing: boolean }; dirty: boolean; commit(l: string, f: (p: { name: string }) => void): void };
  engine: { position(): number; playing: boolean; levels(id: string): [number, number] };
  hub: { hubOpen(): boolean; hubRoutes(): { view: string; tab?: string; id?: number }[] | null; closeHub(): void };
};
type W = { nuvoro: Nuvoro };

describe('the built main page', () => {
  it('opens the demo with the hub at home, the cover gone within a second of loading', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await started(page);
    const timing = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { loaded: nav.domContentLoadedEventEnd, now: performance.now() };
    });
    // Counts from the end of DOMContentLoaded, so download time is left out. The limit is 1400 ms:
    // the second named in the title plus 400 ms of slack.
    expect(timing.now - timing.loaded).toBeLessThan(1000 + 400);
    expect(await page.textContent('.cb-name')).toBe('KORVEL Demo');
    expect(await page.evaluate(() => (window as unknown as W).nuvoro.hub.hubRoutes())).toEqual([{ view: 'home', tab: 'home' }]);
    await page.close();
  }, 60000);

  // Each row pairs a stored record with the routes expected after start-up. Null keeps the hub
  // closed; an empty list, a value that is not a list, or a list with no valid entry falls back to
  // home. An unknown view is dropped while the valid routes before it stay.
  it.each([
    [{ routes: null }, null],
    [{ routes: [] }, [{ view: 'home', tab: 'home' }]],
    [{ routes: [{ view: 'home', tab: 'home' }, { view: 'user', id: 3 }, { view: 'chats' }] }, [{ view: 'home', tab: 'home' }, { view: 'user', id: 3 }, { view: 'chats' }]],
    [{ routes: 'home' }, [{ view: 'home', tab: 'home' }]],
    [{ routes: [5, 'x', null] }, [{ view: 'home', tab: 'home' }]],
    [{ routes: [{ view: 'home', tab: 'home' }, { view: 'group', id: 3 }, { view: 'nope' }] }, [{ view: 'home', tab: 'home' }, { view: 'group', id: 3 }]],
  ])('restores the resume record %j', async (record, routes) => {
    // An init function runs in the page and cannot capture the record, so its text is built into
    // the code. The inner stringify makes the stored JSON, and the outer one turns that into a
    // quoted string literal.
    const page = await app.newPage({ init: new Function(`sessionStorage.setItem('korvel.resume', ${JSON.stringify(JSON.stringify(record))})`) as () => void });
    await page.goto(app.url);
    await started(page);
    expect(await page.evaluate(() => (window as unknown as W).nuvoro.hub.hubRoutes())).toEqual(routes);
    // The record serves for one start only: it has to be gone once it has been read.
    expect(await page.evaluate(() => sessionStorage.getItem('korvel.resume'))).toBeNull();
    await page.close();
  }, 60000);

  it('hands an invite in the address to the hub and keeps the other parameters', async () => {
    const page = await app.newPage();
    await page.goto(`${app.url}?invite=ab12cd&x=1`);
    await started(page);
    // Only the invite is taken out of the address; x=1 stays as it was.
    expect(await page.evaluate(() => location.search)).toBe('?x=1');
    await page.close();
  }, 60000);

  it('plays the demo with Space: the position moves and the master is heard', async () => {
    const page = await app.newPage({ width: 1440, height: 900 });
    await page.goto(app.url);
    await started(page);
    // The hub opens over the workspace at start, so it is closed before the key press and the
    // pictures.
    await page.evaluate(() => (window as unknown as W).nuvoro.hub.closeHub());
    const lcdBefore = await page.textContent('.lcd-pos');
    const arrange = async () => page.locator('.arrange-overlay').screenshot();
    // Taken while playback is stopped, as the picture to compare with; without it a moving
    // playhead could not be told from a still one.
    const stillPicture = await arrange();
    await page.keyboard.press('Space');
    // Waits until playback is well under way, so the position display and the playhead have had
    // time to change.
    await page.waitForFunction(() => (window as unknown as W).nuvoro.engine.position() > 2, null, { timeout: 15000 });
    expect(await loudestMasterDb(page)).toBeGreaterThan(-30);
    expect(await page.textContent('.lcd-pos')).not.toBe(lcdBefore);
    // The playhead has moved across the arrange view's overlay.
    expect((await arrange()).equals(stillPicture)).toBe(false);
    await page.keyboard.press('Space');
    // The same key stops playback again; the engine's own flag confirms it before the page closes.
    await page.waitForFunction(() => !(window as unknown as W).nuvoro.engine.playing, null, { timeout: 5000 });
    await page.close();
  }, 60000);

  it('saves an edit 2 s later and keeps it across a reload', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await app.newPage({ context });
    await page.goto(app.url);
    await started(page);
    // The edit goes through commit, the store's own way of changing a project, so that it counts
    // as unsaved work.
    await page.evaluate(() => (window as unknown as W).nuvoro.store.commit('rename', (p) => void (p.name = 'Kept Song')));
    // The cleared flag is the sign that the save is done. Reloading before that could lose the new
    // name; eight seconds leave room for the two-second delay.
    await page.waitForFunction(() => !(window as unknown as W).nuvoro.store.dirty, null, { timeout: 8000 });
    await page.reload();
    await started(page);
    expect(await page.textContent('.cb-name')).toBe('Kept Song');
    await context.close();
  }, 60000);

  it('keeps the started workspace when opening the hub fails, the cover gone at once', async () => {
    const page = await app.newPage({
      init: () => {
        // Keeps the real focus method so that only the hub's element fails. All other elements
        // still get their normal behaviour, which limits the error to the opening of the hub.
        const focus = HTMLElement.prototype.focus;
        HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
          if (this.classList.contains('collab-hub')) throw new Error('focus refused');
          focus.call(this, options);
        };
      },
    });
    await page.goto(app.url);
    await started(page);
    expect(await page.$('.boot-failed')).toBeNull();
    expect(await page.textContent('.cb-name')).toBe('KORVEL Demo');
    await page.close();
  }, 60000);

  it('shows the start-up failure as text when audio cannot start', async () => {
    const page = await app.newPage({
      init: () => {
        // Replaces the constructor before the app creates its audio context. The message contains
        // markup on purpose, so the test can tell plain text from parsed HTML.
        (window as unknown as { AudioContext: unknown }).AudioContext = class {
          constructor() {
            throw new Error('<b>x</b>');
          }
        };
      },
    });
    await page.goto(app.url);
    // Waits for the failure box instead of calling started, since this start-up is not meant to
    // succeed.
    await page.waitForSelector('.boot-failed', { timeout: 20000 });
    expect(await page.textContent('.boot-failed')).toBe('起動できませんでした: <b>x</b>');
    // Had the message been parsed as HTML, a b element would exist and the text above would read
    // only x.
    expect(await page.$('.boot-failed b')).toBeNull();
    // The cover has to go after a failed start too, or it would hide the message.
    await page.waitForFunction(() => !document.querySelector('.boot-cover'), null, { timeout: 2000 });
    await page.close();
  }, 60000);

  it('repairs a stored project without tracks and with tempo 0 when it opens', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await app.newPage({ context });
    await page.goto(app.url);
    // The first start creates the database and its stores, which the open call below relies on
    // because it names no version.
    await started(page);
    await page.evaluate(() => new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('nuvoro');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(['projects', 'meta'], 'readwrite');
        // The record has only an id, a name and a tempo of 0; everything else the app needs from a
        // project is missing.
        tx.objectStore('projects').put({ id: 'prj_damaged', name: 'Damaged', tempo: 0 });
        tx.objectStore('meta').put('prj_damaged', 'lastProject');
        // Waits for the commit, so the reload below is sure to find both entries.
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    }));
    // Clears the unsaved mark on the project still open, so it gives no reason for a save over
    // what was just stored.
    await page.evaluate(() => ((window as unknown as W).nuvoro.store.dirty = false));
    await page.reload();
    await started(page);
    const opened = await page.evaluate(() => {
      const p = (window as unknown as W).nuvoro.store.project;
      // Reading the length also shows that the missing track list was replaced, since it would
      // throw on undefined.
      return { name: p.name, tempo: p.tempo, tracks: p.tracks.length };
    });
    expect(opened.name).toBe('Damaged');
    // Checks for a usable tempo of at least 20, without fixing which value the repair picks.
    expect(opened.tempo).toBeGreaterThanOrEqual(20);
    expect(opened.tracks).toBe(0);
    await context.close();
  }, 60000);

  it('starts with the inspector closed in a 700 × 900 window', async () => {
    const page = await app.newPage({ width: 700, height: 900 });
    await page.goto(app.url);
    await started(page);
    // The width is set when the page is created, so the narrow layout applies from the first start
    // and not after a resize.
    expect(await page.evaluate(() => (window as unknown as W).nuvoro.store.ui.inspector)).toBe(false);
    await page.close();
  }, 60000);
});
