/*
 * Drives the built page in a real browser against the main-process code, with a controllable
 * platform object in place of the desktop shell. The app folder and browser are made once and
 * shared, while each test starts its own harness, which is closed afterwards. Tests act from both
 * ends: code evaluated in the page calls the bridge, and the test reads or steers the platform and
 * window. Since the two sides talk asynchronously, results are polled for with until before they
 * are compared.
 */
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NuvoroDesktop } from '../../src/plugins/desktop-bridge.ts';
import { NOT_FROM_PAGE } from '../main/desktop-main.ts';
import { WRITE_REFUSED } from '../main/save-files.ts';
import type { ClientProbe } from './client-probe.ts';
import { FakeTimers } from '../host/testing/fake-timers.ts';
import { until } from './poll.ts';
import { DesktopHarness, buildAppFolder, launchBrowser, pageScript, removeFolder } from './desktop-harness.ts';

type Desk = Window & { nuvoroDesktop: NuvoroDesktop; seen: unknown[]; __clientProbe: ClientProbe };

let appFolder = '';
let browser: Browser;
/**
 * Harnesses to close after the current test. One started without the helper has to be pushed here
 * by hand.
 */
const running: DesktopHarness[] = [];

beforeAll(async () => {
  appFolder = await buildAppFolder(true);
  // The sibling folder's name begins with the build folder's name, so a check that only compares
  // path prefixes would let it through. The link made below lies inside the build folder but leads
  // to a file outside it.
  mkdirSync(join(appFolder, 'dist-x'));
  writeFileSync(join(appFolder, 'dist-x', 'index.html'), 'sibling');
  writeFileSync(join(appFolder, 'secret.txt'), 'secret');
  symlinkSync(join(appFolder, 'secret.txt'), join(appFolder, 'dist', 'out-link'));
  browser = await launchBrowser();
}, 60000);

afterEach(async () => {
  // Taking the entries out with splice empties the list as it is read, so the next test does not
  // close these again.
  await Promise.all(running.splice(0).map((h) => h.close()));
});

afterAll(async () => {
  // When setup fails early the browser is still unset and the folder name still empty, and both
  // lines allow for that.
  await browser?.close();
  if (appFolder) removeFolder(appFolder);
});

async function harness(): Promise<DesktopHarness> {
  const h = await DesktopHarness.start({ appFolder, browser });
  running.push(h);
  return h;
}

/**
 * The harness on a page of the build without the app: the app itself takes the bridge's host channel
 * and its invite callback as it starts, and these tests drive them by hand.
 */
async function quietHarness(): Promise<DesktopHarness> {
  const h = await harness();
  await h.page.goto(`${h.origin}/desktop/harness/pages/blank.html`);
  await until(() => h.page.evaluate(() => 'nuvoroDesktop' in window), 'the bridge on the quiet page');
  return h;
}

describe('desktop harness in Chromium', { timeout: 60000 }, () => {
  it('serves the built page through the scheme handler, refusing paths out of the build folder', async () => {
    const h = await harness();
    await h.page.waitForSelector('.controlbar', { timeout: 30000 });
    expect(await h.page.title()).toMatch(/^KORVEL/);
    const answers = await h.page.evaluate(async () => {
      // Encoded slashes and backslashes get past the browser's own path clean-up and so reach the
      // handler. The doubly encoded entry decodes once to a name that still holds %2e, which is
      // just a file that does not exist, hence 404 and not 403.
      const paths = ['/', '/index.html', '/..%2fdist-x/index.html', '/%5c..%5csecret.txt', '/index.html%00', '/out-link', '/%252e%252e%2fsecret.txt', '/missing.js'];
      const out: [string, number, string][] = [];
      for (const p of paths) {
        const r = await fetch(p);
        // The text is kept for refusals only, so the comparison does not depend on the content of
        // the built page.
        out.push([p, r.status, r.status === 200 ? '' : await r.text()]);
      }
      return out;
    });
    expect(answers).toEqual([
      ['/', 200, ''],
      ['/index.html', 200, ''],
      ['/..%2fdist-x/index.html', 403, 'forbidden'],
      ['/%5c..%5csecret.txt', 403, 'forbidden'],
      ['/index.html%00', 403, 'forbidden'],
      ['/out-link', 403, 'forbidden'],
      ['/%252e%252e%2fsecret.txt', 404, 'not found'],
      ['/missing.js', 404, 'not found'],
    ]);
  });

  it('gives the page one bridge with the run read at load, a host channel, and menu clicks for the last callback', async () => {
    const h = await quietHarness();
    const shape = await h.page.evaluate(() => {
      const d = (window as unknown as Desk).nuvoroDesktop;
      const w = window as unknown as Desk;
      w.seen = [];
      d.onCommand((id) => w.seen.push(`first ${id}`));
      // The second registration replaces the first: one click on the menu must yield only the
      // entry marked second.
      d.onCommand((id) => w.seen.push(`second ${id}`));
      d.setMenu([{ label: 'ファイル', items: [{ label: '保存', accelerator: 'CmdOrCtrl+S', id: 'save' }] }]);
      return { platform: d.platform, version: d.version, local: d.local, host: d.host !== null };
    });
    expect(shape).toEqual({ platform: 'linux', version: '0.1.0-test', local: false, host: true });
    // The menu crosses to the main process asynchronously, so a click before it has arrived would
    // find no item to choose.
    await until(() => h.platform.menus.some((m) => m.label === 'ファイル'), 'the menu');
    h.platform.chooseMenu('save');
    // The length test is needed because an empty array is truthy and would end the polling before
    // the command arrives.
    expect(await until(() => h.page.evaluate(() => (window as unknown as Desk).seen.length > 0 && (window as unknown as Desk).seen), 'a command')).toEqual(['second save']);
  });

  it('keeps the later of two early invites for onInvite, and passes only editing commands', async () => {
    const h = await quietHarness();
    await until(() => h.page.evaluate(() => document.readyState === 'complete'), 'the load');
    // The page is loaded, so each code is pushed at once; evaluations reach the page in order.
    h.platform.launchAgain(['korvel', 'korvel://j/aaa1']);
    // Scheme, path and code in other letter cases: the address must still be recognised, and the
    // code comes out in capitals, bbb2 as BBB2.
    h.platform.launchAgain(['korvel', 'KORVEL://J/bbb2']);
    expect(h.window.pushes('nuvoro:invite')).toEqual(['AAA1', 'BBB2']);
    const got = await h.page.evaluate(() => {
      const w = window as unknown as Desk;
      w.seen = [];
      w.nuvoroDesktop.onInvite((code) => w.seen.push(code));
      w.nuvoroDesktop.edit('copy');
      // Placed between two real commands on purpose. If it were let through it would be the second
      // recorded edit, and the comparison with copy and selectAll would fail.
      w.nuvoroDesktop.edit('bogus');
      w.nuvoroDesktop.edit('selectAll');
      return w.seen.slice();
    });
    expect(got).toEqual(['BBB2']);
    await until(() => h.window.edits.length === 2, 'the edits');
    expect(h.window.edits).toEqual(['copy', 'selectAll']);
  });

  it('writes only where a save dialog of this run pointed, and answers a cancel with false', async () => {
    const h = await harness();
    const chosen = join(h.platform.paths.videos!, 'take.mp4');
    const elsewhere = join(h.platform.root, 'elsewhere.bin');
    // Answers for the save dialogs in the order they open: the first goes to pickSavePath, and the
    // null makes saveFile see a cancel.
    h.platform.dialogAnswers = [chosen, null];
    const result = await h.page.evaluate(async ([elsewherePath]) => {
      const d = (window as unknown as Desk).nuvoroDesktop;
      const path = await d.pickSavePath('take.mp4', '');
      const written = await d.writeFile(path!, new Uint8Array([1, 2, 3]));
      // Both outcomes become strings, so a write that wrongly succeeded shows up as written in the
      // result rather than as a thrown error.
      const refused = await d.writeFile(elsewherePath!, new Uint8Array([4])).then(() => 'written', (e: Error) => e.message);
      const cancelled = await d.saveFile('mix.wav', new Uint8Array([5]));
      return { path, written, refused, cancelled };
    }, [elsewhere]);
    expect(result.path).toBe(chosen);
    expect(result.written).toBe(chosen);
    expect(result.refused).toContain(WRITE_REFUSED);
    expect(result.cancelled).toBe(false);
    expect([...readFileSync(chosen)]).toEqual([1, 2, 3]);
    // The refusal message alone would not prove that nothing was written, so the disk is checked
    // too.
    expect(existsSync(elsewhere)).toBe(false);
  });

  it('brings the host’s plug-in list to the page, and a packet to the port the page got', async () => {
    const h = await quietHarness();
    await h.page.evaluate(() => {
      const w = window as unknown as Desk & { port?: MessagePort; packets: ArrayBuffer[]; portOrigin?: string };
      w.seen = [];
      w.packets = [];
      window.addEventListener('message', (e) => {
        if ((e.data as { nuvoroHostPort?: boolean })?.nuvoroHostPort !== true || !e.ports[0]) return;
        w.portOrigin = e.origin;
        w.port = e.ports[0];
        // Assigning onmessage also starts the port; with addEventListener it would need an
        // explicit start call.
        w.port.onmessage = (m) => w.packets.push(m.data as ArrayBuffer);
      });
      const host = w.nuvoroDesktop.host!;
      host.onMessage((m) => w.seen.push(m));
      host.connectAudio();
      host.send({ op: 'start', sampleRate: 48000 });
      host.send({ op: 'scan', rescan: true });
      // The reqId comes back in the answer, and the test later finds the end of this load by it.
      host.send({ op: 'load', slot: 1, uid: 'standin.sine', state: '', fx: false, reqId: '1' });
    });
    const plugins = await until(
      () => h.page.evaluate(() => (window as unknown as Desk).seen.find((m) => (m as { op?: string }).op === 'plugins') as { list: { uid: string }[] } | undefined),
      'the plug-in list',
    );
    expect(plugins.list.map((p) => p.uid)).toEqual(['standin.sine', 'standin.invert-gain', 'standin.invert-delay', 'standin.crash', 'standin.no-state']);
    await until(() => h.page.evaluate(() => (window as unknown as Desk).seen.some((m) => (m as { reqId?: string }).reqId === '1')), 'the load answer');
    expect(await h.page.evaluate(() => (window as unknown as { portOrigin?: string }).portOrigin)).toBe(h.origin);
    // Asks for audio from frame 1000 once the load is answered, so the packet must start at 1000
    // and hold exactly one entry, for slot 1.
    await h.page.evaluate(() => (window as unknown as { port: MessagePort }).port.postMessage({ frame: 1000 }));
    const first = await until(
      () =>
        h.page.evaluate(() => {
          const p = (window as unknown as { packets: ArrayBuffer[] }).packets[0];
          if (!p) return null;
          const v = new DataView(p);
          // The packet is little-endian, as the true arguments say. The start frame is a 64-bit
          // float at byte 0, the count sits at byte 12 and the first slot number at byte 16.
          return { isBuffer: p instanceof ArrayBuffer, start: v.getFloat64(0, true), count: v.getUint32(12, true), slot: v.getUint32(16, true) };
        }),
      'a packet on the port',
    );
    expect(first).toEqual({ isBuffer: true, start: 1000, count: 1, slot: 1 });
  });

  it('starts the page’s host client over the bridge: its scan lists the plug-ins, and its hub gets the port and the audio', async () => {
    const h = await quietHarness();
    await h.page.addScriptTag({ content: await pageScript('client-probe') });
    await h.page.evaluate(() => (window as unknown as Desk).__clientProbe.start());
    const names = await until(
      () => h.page.evaluate(() => {
        const c = (window as unknown as Desk).__clientProbe.client!;
        // Gives false until the scan has ended and the list is filled, so until keeps polling and
        // a half-finished scan is not compared.
        return !c.scanning && c.plugins.length > 0 && c.plugins.map((p) => p.name);
      }),
      'the scan',
    );
    expect(names).toEqual(['Sine', 'Invert Gain', 'Invert Delay 64', 'Crash on Load', 'Silent State']);
    await until(() => h.page.evaluate(() => (window as unknown as Desk).__clientProbe.taken.length === 1), 'the port');

    // A flagged message without a port, and one with a port from another origin, are both ignored.
    await h.page.evaluate(() => {
      const w = window as unknown as Desk;
      w.seen = [];
      // Notes the origin of flagged messages as they arrive. Without it the test could not tell
      // that both stray messages had been delivered before it checks that the hub took no further
      // port.
      window.addEventListener('message', (e) => {
        if ((e.data as { nuvoroHostPort?: boolean })?.nuvoroHostPort) w.seen.push(e.origin);
      });
      window.postMessage({ nuvoroHostPort: true }, '*');
    });
    const foreign = h.origin.replace('127.0.0.1', 'localhost');
    await h.page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${foreign}/index.html`);
    const child = await until(() => h.page.frames().find((f) => f.url().startsWith(foreign)), 'the foreign frame');
    await child.waitForLoadState('load');
    await child.evaluate(() => {
      const channel = new MessageChannel();
      // This message has the right flag and a real port, so only its origin can be the reason for
      // ignoring it.
      parent.postMessage({ nuvoroHostPort: true }, '*', [channel.port1]);
    });
    await until(() => h.page.evaluate(() => (window as unknown as Desk).seen.length === 2), 'both stray messages');
    expect(await h.page.evaluate(() => (window as unknown as Desk).seen)).toEqual([h.origin, foreign]);
    expect(await h.page.evaluate(() => (window as unknown as Desk).__clientProbe.taken.length)).toBe(1);

    await h.page.evaluate(async () => {
      const probe = (window as unknown as Desk).__clientProbe;
      // Waits for the plug-in to load before asking for frame 4800; the packet can then hold the
      // one entry in slot 1 that is expected below.
      await probe.client!.ensureLoaded('track-1', 'standin.sine', undefined);
      probe.taken[0]!.postMessage({ frame: 4800 });
    });
    const first = await until(
      () => h.page.evaluate(() => {
        const p = (window as unknown as Desk).__clientProbe.packets[0];
        if (!p) return null;
        const v = new DataView(p);
        return { start: v.getFloat64(0, true), count: v.getUint32(12, true), slot: v.getUint32(16, true) };
      }),
      'audio on the hub’s port',
    );
    expect(first).toEqual({ start: 4800, count: 1, slot: 1 });
  });

  it('brings audio-interface input to the page’s input callback as 32-bit floats with its clock and rate', async () => {
    const h = await quietHarness();
    await h.page.evaluate(() => {
      const w = window as unknown as Desk & { chunks: unknown[] };
      w.seen = [];
      w.chunks = [];
      const host = w.nuvoroDesktop.host!;
      host.onMessage((m) => w.seen.push(m));
      // Reduces each chunk to plain values inside the page, including whether the samples were a
      // Float32Array, so the type is checked where the callback receives it.
      host.onInput((c) => w.chunks.push({ isFloat32: c.pcm instanceof Float32Array, frames: c.frames, sr: c.sr, t: c.t, first: c.pcm[0] }));
      host.send({ op: 'ioOpen', type: '', input: '', channel: 0, output: '', bufferSize: 128, reqId: '1' });
      host.send({ op: 'ioStart', reqId: '2' });
    });
    const chunks = await until(
      () => h.page.evaluate(() => {
        const c = (window as unknown as { chunks: { isFloat32: boolean; frames: number; sr: number; t: number; first: number }[] }).chunks;
        return c.length >= 3 && c.slice(0, 3);
      }),
      'input chunks',
    );
    expect(chunks.map((c) => [c.isFloat32, c.frames, c.sr])).toEqual([[true, 128, 48000], [true, 128, 48000], [true, 128, 48000]]);
    // A 32-bit float cannot hold 0.9 exactly, so the sample is compared to six decimals.
    expect(chunks[0]!.first).toBeCloseTo(0.9, 6);
    // From the first chunk to the third lie two chunks of 128 frames, so the clock must advance by
    // 256 / 48000 s, about 5.33 ms, within half a microsecond.
    expect(Math.abs(chunks[2]!.t - chunks[0]!.t - 256 / 48000)).toBeLessThan(5e-7);
    const changed = await h.page.evaluate(() => (window as unknown as Desk).seen.find((m) => (m as { op?: string }).op === 'ioChanged'));
    expect(changed).toMatchObject({ op: 'ioChanged', info: { open: true, bufferSize: 128, output: 'Stand-in Output' } });
  });

  it('answers no call from another origin', async () => {
    const h = await harness();
    const foreign = h.origin.replace('127.0.0.1', 'localhost');
    // Loads the same page from the other origin. The bridge object is still there, but it offers
    // no host channel and its calls are rejected by the main process.
    await h.page.goto(`${foreign}/index.html`);
    const result = await h.page.evaluate(async () => {
      const d = (window as unknown as Desk).nuvoroDesktop;
      const refused = await d.askMic().then(() => 'answered', (e: Error) => e.message);
      return { host: d.host, version: d.version, refused };
    });
    expect(result.host).toBeNull();
    expect(result.version).toBe('');
    expect(result.refused).toContain(NOT_FROM_PAGE);
  });

  it('gives an invite the page had not taken when it reloaded to the new page, once', async () => {
    // With fake timers the main process's delayed work runs only when the test advances them, so
    // the moment an invite is sent again is under the test's control.
    const timers = new FakeTimers();
    const h = await DesktopHarness.start({ appFolder, browser, timers });
    running.push(h);
    let loads = 0;
    h.window.onLoaded(() => loads++);
    /** Navigates or reloads, then waits until the main process has seen the load end. */
    const load = async (go: () => Promise<unknown>) => {
      // The count is read before navigating, so a load that ends while go is still running is not
      // missed.
      const before = loads;
      await go();
      await until(() => loads > before, 'the load in the main process');
    };
    await load(() => h.page.goto(`${h.origin}/desktop/harness/pages/blank.html`));
    timers.advance(1500);
    // Pushed to a page that takes no invites yet: its bridge holds it, and the reload loses it there.
    h.platform.launchAgain(['korvel', 'korvel://j/reload1']);
    expect(h.window.pushes('nuvoro:invite')).toEqual(['RELOAD1']);
    await load(() => h.page.reload());
    await h.page.evaluate(() => {
      const w = window as unknown as Desk;
      w.seen = [];
      w.nuvoroDesktop.onInvite((code) => w.seen.push(code));
    });
    timers.advance(1500);
    // The code reaches the page over IPC after the timers advance, so its arrival has to be polled
    // for even though time itself is faked.
    await until(() => h.page.evaluate(() => (window as unknown as Desk).seen.length > 0), 'the invite on the new page');
    expect(await h.page.evaluate(() => (window as unknown as Desk).seen)).toEqual(['RELOAD1']);
    // The new page took it: a later reload brings it no more.
    await load(() => h.page.reload());
    timers.advance(10000);
    // Two pushes in all: one to the page that lost the code, one to the page that took it. A third
    // would mean the invite was kept after delivery.
    expect(h.window.pushes('nuvoro:invite')).toEqual(['RELOAD1', 'RELOAD1']);
  });
});
