/*
 * Tests the page's bridge object in two settings: over a DesktopMain on a NodePlatform with fake
 * timers and a fake host process, and over hand-written BridgeIpc stubs. In the first, calls
 * travel through nodeBridgeIpc to the main process and are checked on the platform, window or
 * host, while win.send pushes the other way. In the second, the stubs record what the bridge sends
 * and keep the listeners a test has to fire itself. Platforms made by desktop() are shared with
 * the clean-up hook through one list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { NuvoroDesktop } from '../../src/plugins/desktop-bridge.ts';
import type { HostMessage } from '../../src/plugins/host-messages.ts';
import { fakeLauncher } from '../host/testing/fake-host-process.ts';
import { FakeTimers } from '../host/testing/fake-timers.ts';
import { DesktopMain } from '../main/desktop-main.ts';
import { IPC, PUSH } from '../main/ipc-channels.ts';
import { NodePlatform, nodeBridgeIpc, type NodePlatformOptions } from '../main/node-platform.ts';
import { createBridge, windowPortPoster, type BridgeIpc } from './bridge.ts';

const platforms: NodePlatform[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no platform is disposed a second
  // time after a later test.
  await Promise.all(platforms.splice(0).map((p) => p.dispose()));
});

/**
 * The options are spread last, so a test can replace the fake timers or launcher as well as set
 * the platform.
 */
async function desktop(options: NodePlatformOptions & { program?: boolean } = {}) {
  const host = fakeLauncher();
  const platform = new NodePlatform({ timers: new FakeTimers(), launchHost: host.launch, ...options });
  platforms.push(platform);
  // An empty file is enough to count as a host program. It is written before the bridge exists,
  // because createBridge asks for hostAvailable once and never again.
  if (options.program !== false) {
    mkdirSync(join(platform.paths.app, 'native', 'bin'), { recursive: true });
    writeFileSync(join(platform.paths.app, 'native', 'bin', 'nuvoro-host'), '');
  }
  await new DesktopMain(platform).start();
  const win = platform.windows[0]!;
  const bridge: NuvoroDesktop = createBridge(nodeBridgeIpc(platform, win, 'app://nuvoro/index.html'), () => undefined);
  return { platform, win, bridge, host };
}

describe('desktop bridge', () => {
  it('reads the run once at load and offers a host channel only when a program was found', async () => {
    const { bridge } = await desktop({ platform: 'darwin', packaged: false });
    expect({ platform: bridge.platform, version: bridge.version, local: bridge.local, host: bridge.host !== null }).toEqual({
      platform: 'darwin', version: '0.1.0-test', local: true, host: true,
    });
    const none = await desktop({ program: false });
    expect(none.bridge.host).toBeNull();
    expect(none.bridge.local).toBe(false);
  });

  it('gives menu commands to the last callback set only', async () => {
    const { bridge, platform } = await desktop();
    const first: string[] = [];
    const second: string[] = [];
    bridge.onCommand((id) => first.push(id));
    // The bridge holds one command callback, so this call replaces the first instead of adding to
    // it.
    bridge.onCommand((id) => second.push(id));
    bridge.setMenu([{ label: 'ファイル', items: [{ label: '保存', id: 'save' }] }]);
    // The page sent only ファイル; the bridge forwards the template unchanged, so ウインドウ is added on
    // the other side.
    expect(platform.menus.map((m) => m.label)).toEqual(['ファイル', 'ウインドウ']);
    platform.chooseMenu('save');
    expect([first, second]).toEqual([[], ['save']]);
  });

  it('keeps only the latest invite until onInvite is called, then delivers live', async () => {
    const { win, bridge } = await desktop();
    win.send(PUSH.invite, 'AAA');
    // The queue is a single slot, so BBB overwrites AAA.
    win.send(PUSH.invite, 'BBB');
    const got: string[] = [];
    bridge.onInvite((code) => got.push(code));
    // onInvite hands over the queued code before it returns, so nothing has to be awaited here.
    expect(got).toEqual(['BBB']);
    win.send(PUSH.invite, 'CCC');
    expect(got).toEqual(['BBB', 'CCC']);
  });

  it('drops host messages and statuses pushed before their callback is set', async () => {
    const { win, bridge } = await desktop();
    // With no callback set the bridge lets this go; unlike invites, host messages have no queue.
    win.send(PUSH.hostMessage, { op: 'log', text: 'early' });
    const got: HostMessage[] = [];
    bridge.host!.onMessage((m) => got.push(m));
    win.send(PUSH.hostMessage, { op: 'log', text: 'late' });
    expect(got).toEqual([{ op: 'log', text: 'late' }]);
  });

  it('passes only the six editing commands to the main process', async () => {
    const { bridge, win } = await desktop();
    // The bridge drops names outside EDIT_COMMANDS before sending, so delete and print never reach
    // the window.
    for (const c of ['copy', 'delete', 'undo', 'print']) bridge.edit(c);
    expect(win.edits).toEqual(['copy', 'undo']);
  });

  it('rejects an answer member when the main process fails', async () => {
    const { bridge } = await desktop();
    await expect(bridge.writeFile('/etc/x', new Uint8Array([1]))).rejects.toThrow('この場所には保存できません');
    // A null answer is not a failure: it comes back as a resolved value, where the refused write
    // above rejects.
    expect(await bridge.pickSavePath('x.mp4', '')).toBeNull();
  });

  it('sends host operations and events down the pipe and answers the update state', async () => {
    const { bridge, host } = await desktop();
    bridge.host!.send({ op: 'start', sampleRate: 48000 });
    bridge.host!.events([1, 0, 144, 60, 100]);
    // One frame per call, in call order: the operation as type 1, the event list as type 2.
    expect(host.processes[0]!.frames.map((f) => f.type)).toEqual([1, 2]);
    expect(await bridge.update.state()).toEqual({ status: 'idle', current: '0.1.0-test' });
  });

  it('hands the audio port to the page window as a flagged message to its own origin', () => {
    const posted: unknown[][] = [];
    let deliver: (port: MessagePort) => void = () => undefined;
    // Only hostAvailable is answered; readInfo fills the other fields with empty strings and
    // false. onPort keeps the bridge's listener so the test can deliver a port itself.
    const ipc: BridgeIpc = { sendSync: () => ({ hostAvailable: true }), invoke: async () => undefined, send: () => undefined, on: () => undefined, onPort: (l) => (deliver = l) };
    const fakeWindow = { location: { origin: 'app://nuvoro' }, postMessage: (...args: unknown[]) => posted.push(args) } as unknown as Window;
    createBridge(ipc, windowPortPoster(fakeWindow));
    const port = { fake: true } as unknown as MessagePort;
    deliver(port);
    // The port must be in the third argument, the transfer list, to change owner; the second
    // limits delivery to the page's own origin.
    expect(posted).toEqual([[{ nuvoroHostPort: true }, 'app://nuvoro', [port]]]);
  });
});

describe('the bridge and the main process\'s invite delivery', () => {
  it('reports in as it starts and tells which code the page took, so a code pushed to a page on its way out goes to the next one', () => {
    const sent: unknown[][] = [];
    const pushes = new Map<string, (payload: unknown) => void>();
    const ipc: BridgeIpc = {
      sendSync: () => ({ platform: 'linux', arch: 'x64', version: '1', local: false, hostAvailable: false }),
      invoke: () => Promise.resolve(null),
      send: (channel, ...args) => sent.push([channel, ...args]),
      on: (channel, listener) => pushes.set(channel, listener),
      onPort: () => undefined,
    };
    const bridge = createBridge(ipc, () => undefined);
    // bridgeReady goes out last in createBridge, once the push listeners are registered.
    expect(sent).toEqual([[IPC.bridgeReady]]);
    // Queued in the bridge is not taken: a reload would lose it.
    pushes.get(PUSH.invite)!('AB12');
    // A payload that is not a string is ignored, so AB12 stays queued.
    pushes.get(PUSH.invite)!(42);
    expect(sent).toEqual([[IPC.bridgeReady]]);
    const got: string[] = [];
    bridge.onInvite((code) => got.push(code));
    pushes.get(PUSH.invite)!('CD34');
    expect(got).toEqual(['AB12', 'CD34']);
    // AB12 is reported only when onInvite takes it, CD34 as soon as it is pushed.
    expect(sent).toEqual([[IPC.bridgeReady], [IPC.inviteTaken, 'AB12'], [IPC.inviteTaken, 'CD34']]);
  });
});
