/*
 * Drives the updater through a whole main process: run starts it at version 1.1.0, the tests send
 * requests as the page would, and the statuses pushed to the window are compared. Two kinds of
 * time are in play. Scheduled checks move with fake timers, while the feed answers over real
 * loopback HTTP, so a test first advances the timers and then waits with until. The last block
 * tests the reading of notes and the order of versions directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../../src/plugins/desktop-bridge.ts';
import { fakeLauncher } from '../host/testing/fake-host-process.ts';
import { FakeTimers } from '../host/testing/fake-timers.ts';
import { DesktopMain } from '../main/desktop-main.ts';
import { IPC, PUSH } from '../main/ipc-channels.ts';
import { NodePlatform, type NodePlatformOptions } from '../main/node-platform.ts';
import type { IpcSender } from '../main/platform.ts';
import { FeedClient } from './testing/feed-client.ts';
import { StandInFeed } from './testing/stand-in-feed.ts';
import { notesText } from './updater.ts';
import { isNewer } from './version-order.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // The list is emptied before the clean-ups are awaited, so none of them runs again after a later
  // test.
  await Promise.all(cleanups.splice(0).map((c) => c()));
});

/**
 * Polls in real time, because advancing the fake timers does not make an HTTP answer arrive. After
 * ten seconds it fails with the name of what was missing.
 */
const until = async (probe: () => boolean, what: string) => {
  const deadline = Date.now() + 10000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

const MINUTE = 60000;

/** The main process of a run at version 1.1.0 over the stand-in feed, its timers fake, its window loaded. */
async function run(options: NodePlatformOptions & { feed?: 'stand-in' | string } = {}) {
  const timers = new FakeTimers();
  const feed = await StandInFeed.start();
  const clients: FeedClient[] = [];
  // Compared with undefined rather than tested for truth, so an empty feed address reaches the
  // platform as given.
  const feedUrl = options.feed === undefined || options.feed === 'stand-in' ? feed.url : options.feed;
  const platform = new NodePlatform({
    timers,
    // The clock reads the fake timers, so the gap between two checks grows with timers.advance.
    now: () => timers.now,
    launchHost: fakeLauncher().launch,
    version: '1.1.0',
    updateFeed: feedUrl,
    // Keeps each client the platform asks for, so tests can change its behaviour or read the
    // installs it recorded.
    updateClient: (url) => {
      const client = new FeedClient(url, '1.1.0');
      clients.push(client);
      return client;
    },
    ...options,
  });
  cleanups.push(async () => {
    await feed.close();
    await platform.dispose();
  });
  // The page is put in place before start, which opens the window.
  mkdirSync(join(platform.paths.app, 'dist'), { recursive: true });
  writeFileSync(join(platform.paths.app, 'dist', 'index.html'), 'page');
  const main = new DesktopMain(platform);
  await main.start();
  const win = platform.windows.at(-1)!;
  const page: IpcSender = { address: 'app://nuvoro/index.html', window: win };
  // A function, so each call reads the pushes made up to that moment.
  const pushes = () => win.pushes(PUSH.updateStatus) as UpdateStatus[];
  const statuses = () => pushes().map((s) => s.status);
  return { platform, main, timers, feed, clients, win, page, pushes, statuses };
}

describe('the updater in a local run', () => {
  it('answers dev for good: a check pushes dev, download and install do nothing, no feed is asked', async () => {
    const { platform, page, timers, feed, pushes } = await run({ packaged: false });
    // The state is the reply to this call and adds no push, so the single dev push expected below
    // belongs to the check.
    expect(await platform.ipc.invoke(page, IPC.updateState)).toEqual({ status: 'dev', current: '1.1.0' });
    platform.ipc.send(page, IPC.updateCheck);
    platform.ipc.send(page, IPC.updateDownload);
    platform.ipc.send(page, IPC.updateInstall);
    // Long enough for a timed check, and the focus after it for a repeated one; neither may reach
    // the feed.
    timers.advance(20 * MINUTE);
    platform.focusWindow();
    expect(pushes()).toEqual([{ status: 'dev', current: '1.1.0' }]);
    expect(platform.feedsAsked).toEqual([]);
    expect(feed.checks).toBe(0);
  });
});

describe('the updater over the stand-in feed', () => {
  it('checks 5000 ms after set-up and offers 1.2.0 with its notes; focus checks again only after 10 minutes', async () => {
    const { timers, feed, pushes, statuses, platform } = await run();
    // The feed reads its offer when a request comes in, so setting it before the timers move is
    // early enough.
    feed.offer = { version: '1.2.0', notes: [{ note: '新機能｜ループ' }, { note: null }, { note: '修正' }] };
    // One millisecond short of the delay nothing has happened; the next one, 4999 + 1 = 5000,
    // starts the check.
    timers.advance(4999);
    expect(statuses()).toEqual([]);
    timers.advance(1);
    expect(statuses()).toEqual(['checking']);
    await until(() => statuses().length === 2, 'the answer');
    // An entry whose note is null keeps its place as an empty line, which gives two line breaks in
    // a row.
    expect(pushes()[1]).toEqual({ status: 'available', current: '1.1.0', version: '1.2.0', notes: '新機能｜ループ\n\n修正', error: null });
    timers.advance(9 * MINUTE);
    platform.focusWindow();
    // Nine minutes after the check, focus must not ask again.
    expect(feed.checks).toBe(1);
    // 9 + 2 = 11 minutes have now passed. Two focus events in a row should still cause a single
    // check.
    timers.advance(2 * MINUTE);
    platform.focusWindow();
    platform.focusWindow();
    await until(() => feed.checks === 2, 'the check on focus');
    // The two lines also show that no third check began, and that the client's debug line with the
    // feed's address stays out of the log.
    expect(platform.logs.filter((l) => l.startsWith('[update]'))).toEqual(['[update] Checking for update', '[update] Checking for update']);
  });

  it.each([
    ['linux', false],
    ['win32', true],
  ])('on %s downloads on request, 0 at once then rounded percents, and installs on the next turn when ready (silent: %s)', async (system, silent) => {
    const { platform, page, timers, clients, pushes, statuses } = await run({ platform: system });
    timers.advance(5000);
    await until(() => statuses().includes('available'), 'the offer');
    platform.ipc.send(page, IPC.updateDownload);
    // Expected straight after the request, before any bytes can have arrived, so the page sees 0
    // at once.
    expect(pushes().at(-1)).toMatchObject({ status: 'downloading', percent: 0 });
    await until(() => statuses().includes('ready'), 'the download');
    const percents = pushes().filter((s) => s.status === 'downloading').map((s) => s.percent);
    expect(percents[0]).toBe(0);
    expect(percents.length).toBeGreaterThan(1);
    // The client reports fractions such as 12.5, which must be rounded on the way to the page.
    expect(percents.every((p) => Number.isInteger(p))).toBe(true);
    // Sorting a copy and comparing it shows that the percentages never go backwards.
    expect([...percents].sort((a, b) => a! - b!)).toEqual(percents);
    expect(pushes().at(-1)).toMatchObject({ status: 'ready', version: '1.2.0', percent: 100 });
    // No check while an update is ready.
    platform.ipc.send(page, IPC.updateCheck);
    // Neither the passing of time nor focus may start a check that would replace the ready status.
    timers.advance(20 * MINUTE);
    platform.focusWindow();
    expect(statuses().at(-1)).toBe('ready');
    platform.ipc.send(page, IPC.updateInstall);
    // The install is put off to a timer of 0 ms, so nothing is recorded until the timers are
    // advanced, even by 0.
    expect(clients[0]!.installs).toEqual([]);
    timers.advance(0);
    expect(clients[0]!.installs).toEqual([{ silent, relaunch: true }]);
    expect(clients[0]!.options).toMatchObject({ autoDownload: false, installOnQuit: true });
  });

  // The same version, a lower one, and a pre-release of the running version, which ranks below it.
  it.each(['1.1.0', '1.0.9', '1.1.0-beta.2'])('calls a feed offering %s up to date, never a downgrade', async (version) => {
    const { platform, page, feed, clients, pushes } = await run();
    feed.offer = { version, notes: 'old' };
    // Even a client that offers whatever the feed names gets no downgrade past the updater.
    clients[0]!.compare = false;
    // A check asked for by the page does not wait for the 5000 ms timer.
    platform.ipc.send(page, IPC.updateCheck);
    await until(() => pushes().at(-1)?.status === 'uptodate', 'the answer');
    expect(pushes().at(-1)).toEqual({ status: 'uptodate', current: '1.1.0', error: null });
  });

  it('turns a failing feed into error with its message, and a later check goes back to checking', async () => {
    const { platform, page, feed, pushes, statuses } = await run();
    feed.failure = 'maintenance';
    platform.ipc.send(page, IPC.updateCheck);
    await until(() => statuses().includes('error'), 'the failure');
    expect(pushes().at(-1)).toEqual({ status: 'error', current: '1.1.0', error: 'feed answered 503: maintenance' });
    // The client reports a failure both as an event and as a rejection; the page must be told
    // once.
    expect(statuses().filter((s) => s === 'error')).toHaveLength(1);
    feed.failure = null;
    platform.ipc.send(page, IPC.updateCheck);
    await until(() => statuses().at(-1) === 'available', 'the second check');
    expect(statuses().slice(-2)).toEqual(['checking', 'available']);
    // The old message must be cleared, or the page would show an error beside a valid offer.
    expect(pushes().at(-1)!.error).toBeNull();
  });

  // feedAllowed turns down all three: the first and last do not parse as addresses, and the second
  // is http on a host that is not loopback.
  it.each([
    ['no feed', ''],
    ['a feed over plain http', 'http://updates.example.com/korvel'],
    ['a feed that is no address', 'updates'],
  ])('with %s stays idle and asks no client; a check answers idle', async (_what, feedUrl) => {
    const { platform, page, timers, pushes } = await run({ feed: feedUrl });
    timers.advance(10 * MINUTE);
    platform.ipc.send(page, IPC.updateCheck);
    platform.ipc.send(page, IPC.updateDownload);
    expect(platform.feedsAsked).toEqual([]);
    // The one push answers the check; the ten minutes and the download request add none.
    expect(pushes()).toEqual([{ status: 'idle', current: '1.1.0' }]);
  });
});

describe('feed fields', () => {
  // Five entries give five lines, joined by four line breaks. Those without a text note become
  // empty lines instead of being dropped.
  it.each([
    ['text', 'a\nb', 'a\nb'],
    ['a list', [{ note: 'a' }, {}, { note: 3 }, 'x', { note: 'b' }], 'a\n\n\n\nb'],
    ['nothing', undefined, ''],
    ['a number', 5, ''],
  ])('notes from %s', (_what, notes, text) => {
    expect(notesText(notes)).toBe(text);
  });

  // Parts compare as numbers, so 1.10.0 is above 1.9.9 and beta.10 above beta.9. A leading v is
  // accepted, while a version with two parts or a twelve-digit one is expected not to count as
  // newer.
  it.each([
    ['1.2.0', '1.1.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.1.0', '1.1.0', false],
    ['1.0.9', '1.1.0', false],
    ['1.2.0-beta.1', '1.2.0', false],
    ['1.2.0', '1.2.0-beta.1', true],
    ['1.2.0-beta.10', '1.2.0-beta.9', true],
    ['v1.2.0', '1.1.0', true],
    ['1.2', '1.1.0', false],
    ['999999999999.0.0', '1.1.0', false],
  ])('%s is newer than %s: %s', (offered, running, newer) => {
    expect(isNewer(offered, running)).toBe(newer);
  });
});
