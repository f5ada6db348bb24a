import type { Browser } from 'playwright';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FeedClient } from '../update/testing/feed-client.ts';
import { StandInFeed } from '../update/testing/stand-in-feed.ts';
import { until } from './poll.ts';
import { DesktopHarness, buildAppFolder, launchBrowser, removeFolder } from './desktop-harness.ts';

let appFolder = '';
let browser: Browser;
const closing: (() => Promise<void>)[] = [];

beforeAll(async () => {
  appFolder = await buildAppFolder();
  browser = await launchBrowser();
}, 60000);

afterEach(async () => {
  await Promise.all(closing.splice(0).map((c) => c()));
});

afterAll(async () => {
  await browser?.close();
  if (appFolder) removeFolder(appFolder);
});

/** The built app at 1.1.0 in the harness, its updater over a stand-in feed offering `version`. */
async function updatingApp(version: string, notes = '') {
  // The feed must be up before the harness starts, which needs its address.
  const feed = await StandInFeed.start();
  feed.offer = { version, notes };
  const clients: FeedClient[] = [];
  const h = await DesktopHarness.start({
    appFolder,
    browser,
    version: '1.1.0',
    updateFeed: feed.url,
    // Keeps the client the app is given, so a test can read the installs asked of it.
    updateClient: (url) => {
      const client = new FeedClient(url, '1.1.0');
      clients.push(client);
      return client;
    },
  });
  // The app closes before its feed, so a running updater does not lose the server under it.
  closing.push(async () => {
    await h.close();
    await feed.close();
  });
  await h.page.waitForSelector('.controlbar', { timeout: 30000 });
  return { h, feed, clients };
}

/**
 * Gives null while the element is absent, so it can be polled before the dialog exists.
 */
const text = (h: DesktopHarness, selector: string) => h.page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

describe('desktop updates end to end', { timeout: 60000 }, () => {
  it('offers 1.2.0 after the first check, downloads on the click and asks the updater to install', async () => {
    const { h, clients } = await updatingApp('1.2.0', '新機能｜ループ録音｜速く\n\n修正');
    await until(() => text(h, '.dialog-title').then((t) => t === '新しい KORVEL があります'), 'the update dialog', 15000);
    expect(await text(h, '.update-versions')).toBe('1.1.0 → 1.2.0');
    // An item's text includes its bold heading. The first ｜ ends the heading, the second stays in
    // the text, and the blank line makes no item.
    expect(await h.page.evaluate(() => [...document.querySelectorAll('.update-notes-slot li')].map((li) => [li.querySelector('b')?.textContent ?? '', li.textContent]))).toEqual([
      ['新機能', '新機能ループ録音｜速く'],
      ['', '修正'],
    ]);
    await h.page.click('.dialog button.primary');
    await until(async () => clients[0]!.installs.length === 1, 'the install', 15000);
    expect(clients[0]!.installs).toEqual([{ silent: false, relaunch: true }]);
    expect(await text(h, '.update-msg')).toBe('入れ替えて再起動します…');
  });

  it('answers a manual check of a feed offering the running version with the up-to-date toast', async () => {
    const { h, feed } = await updatingApp('1.1.0');
    // Waits out the automatic check, so the second one counted below belongs to the click.
    await until(async () => feed.checks === 1, 'the first check', 15000);
    await until(() => h.page.evaluate(() => (document.querySelector('.nav-ver') as HTMLElement | null)?.textContent === '1.1.0'), 'the version button');
    await h.page.evaluate(() => (document.querySelector('.nav-ver') as HTMLButtonElement).click());
    await until(() => h.page.evaluate(() => [...document.querySelectorAll('.toast')].some((t) => t.textContent === '最新の KORVEL です (1.1.0)')), 'the toast', 15000);
    expect(feed.checks).toBe(2);
  });
});
