/*
 * Runs the built page in a browser whose window carries a pretend desktop bridge, and checks both
 * directions of that bridge. The page hands over its menu template and a command callback. The
 * test reads the template and fires the callback through two extra window properties. The bridge's
 * audio call throws, which gives the failure message its cause. The app server is started before
 * the test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { started, startBuiltApp, type BuiltApp } from './built-app.ts';

let app: BuiltApp;
beforeAll(async () => {
  app = await startBuiltApp();
}, 120000);
afterAll(async () => {
  await app?.close();
});

/** A desktop bridge stand-in on the page: it records the menu, lets the test click items, and offers a host. */
function desktopStandIn(): void {
  const w = window as unknown as Record<string, unknown>;
  // Stays null until the page registers through onCommand; a click before that does nothing
  // because of the optional call.
  let command: ((id: string) => void) | null = null;
  w.__clickMenu = (id: string) => command?.(id);
  w.nuvoroDesktop = {
    platform: 'linux', arch: 'x64', version: '1.0.46', local: false,
    setMenu: (template: unknown) => void (w.__menuTemplate = template),
    onCommand: (cb: (id: string) => void) => void (command = cb),
    onInvite: () => undefined,
    askMic: () => Promise.resolve(true),
    askCamera: () => Promise.resolve(true),
    update: { state: () => Promise.resolve({ status: 'idle', current: '1.0.46' }), check() {}, download() {}, install() {}, onStatus() {} },
    // A host program that cannot be reached: asking for its audio port fails.
    host: {
      send() {},
      events() {},
      onMessage() {},
      connectAudio() {
        throw new Error('ホストに接続できません');
      },
      onInput() {},
    },
  };
}

describe('the built page in the desktop shell', () => {
  it('sends its menu template, runs clicked ids, and reports a host that cannot start', async () => {
    const page = await app.newPage({ init: desktopStandIn });
    await page.goto(app.url);
    await started(page);
    const labels = await page.evaluate(() => ((window as unknown as { __menuTemplate: { label: string }[] }).__menuTemplate).map((m) => m.label));
    expect(labels).toEqual(['ファイル', '編集', 'トラック', '移動', '表示', 'みんなで', 'ヘルプ']);
    // The id travels through the callback the page registered, so the store changes only if the
    // page really listens to the bridge.
    await page.evaluate(() => (window as unknown as { __clickMenu(id: string): void }).__clickMenu('mixer'));
    expect(await page.evaluate(() => (window as unknown as { nuvoro: { store: { ui: { bottom: string } } } }).nuvoro.store.ui.bottom)).toBe('mixer');
    // Only the start of the toast is matched, which leaves the reason after the colon free to
    // vary.
    await page.waitForFunction(() => [...document.querySelectorAll('.toast')].some((t) => t.textContent?.startsWith('プラグインホストを起動できませんでした: ')), null, { timeout: 10000 });
    expect(await page.$('.cb-menubar')).not.toBeNull();
    await page.close();
  }, 60000);
});
