import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { STAND_IN_PROGRAM } from '../../native/host/testing/host-pipe-client.ts';
import type { DesktopHostChannel } from '../../src/plugins/desktop-bridge.ts';
import type { HostMessage } from '../../src/plugins/host-messages.ts';
import { HOST_TIMEOUT, PluginHostClient } from '../../src/plugins/plugin-host-client.ts';
import { hostLauncher, type HostProcess } from './host-process.ts';
import { GAVE_UP_TEXT, HANG_MS, HUNG_TEXT, MAX_RESTARTS, PluginHost, RESTART_DELAY_MS, WRITE_BOUND_BYTES } from './plugin-host.ts';
import { FakeTimers } from './testing/fake-timers.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the list out with splice(0) empties it, so one test's cleanups do not run again after
  // the next.
  for (const c of cleanups.splice(0)) c();
});

/**
 * The deadline uses the real clock because it waits for real processes; advancing the fake timers
 * does not shorten it.
 */
const until = async (probe: () => boolean, what: string, ms = 20000) => {
  const deadline = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** A supervisor over real stand-in processes in a misbehaving mode; its delays run on fake timers. */
function supervise(mode: 'stall' | 'flood' | 'crash') {
  const folder = mkdtempSync(join(tmpdir(), 'korvel-broken-host-'));
  const timers = new FakeTimers();
  const messages: HostMessage[] = [];
  const started: HostProcess[] = [];
  const exited: (number | null)[] = [];
  // An environment given to spawn replaces the inherited one entirely, so the current variables
  // are copied in beside the mode.
  const launch = hostLauncher({ ...process.env, NUVORO_STAND_IN_MODE: mode });
  const host = new PluginHost({
    program: STAND_IN_PROGRAM,
    dataFolder: join(folder, 'plugin-host'),
    page: () => ({ isDestroyed: () => false, hostMessage: (m) => messages.push(m), hostInput: () => undefined }),
    launch: (program, args) => {
      const proc = launch(program, args);
      started.push(proc);
      // The spread works because the wrapper's methods are closures that do not use this. Only
      // onExit is replaced: it records the code before the supervisor hears of it, so exited is up
      // to date by the time the supervisor reacts.
      return {
        ...proc,
        onExit: (listener) =>
          proc.onExit((code) => {
            exited.push(code);
            listener(code);
          }),
      };
    },
    makeFolder: (path) => mkdirSync(path, { recursive: true }),
    timers,
    log: () => undefined,
  });
  // The host is stopped before its folder is removed, so no process is left for a restart to
  // follow.
  cleanups.push(() => {
    host.stop();
    rmSync(folder, { recursive: true, force: true });
  });
  const logs = () => messages.filter((m) => m.op === 'log').map((m) => m.text);
  /** Waits until the pipe to the host has taken all it will: the backlog stops changing. */
  const settled = async () => {
    // No backlog is -1, so the loop reads at least twice, 200 ms apart, and ends on two equal
    // readings.
    let last = -1;
    while (host.queuedBytes !== last) {
      last = host.queuedBytes;
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  return { host, timers, messages, started, exited, logs, settled };
}

/** Five minutes of one insert's 256-frame batches at 48000 Hz. */
function sendFiveMinutesOfInsert(host: PluginHost): void {
  const left = new Float32Array(256).fill(0.25);
  const right = new Float32Array(256).fill(-0.25);
  // 14,400,000 frames in batches of 256 make 56,250 calls. At two channels of four-byte samples
  // that is about 115 MB, far beyond the 16 MiB the backlog must stay under, so most of it has to
  // be dropped.
  const batches = (5 * 60 * 48000) / 256;
  for (let i = 0; i < batches; i++) host.writeFx({ slot: 1, frame: i * 256, left, right });
}

describe('a host that does not take its input', { timeout: 60000 }, () => {
  it.each(['stall', 'flood'] as const)('in mode %s: holds a bounded backlog, drops and counts audio, and is restarted as hung with the page told', async (mode) => {
    const { host, timers, messages, started, exited, logs, settled } = supervise(mode);
    host.send({ op: 'start', sampleRate: 48000 });
    host.send({ op: 'load', slot: 1, uid: 'standin.gain', state: '', fx: true, reqId: '1' });
    sendFiveMinutesOfInsert(host);
    await settled();
    expect(host.queuedBytes).toBeGreaterThan(WRITE_BOUND_BYTES);
    expect(host.queuedBytes).toBeLessThan(16 * 1024 * 1024);
    expect(host.droppedFrames).toBeGreaterThan(50000);
    // Requests still queue past the bound.
    const before = host.queuedBytes;
    host.send({ op: 'getState', slot: 1, reqId: '2' });
    expect(host.queuedBytes).toBeGreaterThan(before);

    // One millisecond short of the limit nothing may have been killed; the next one crosses it.
    timers.advance(HANG_MS - 1);
    expect(exited).toEqual([]);
    timers.advance(1);
    expect(logs()).toContain(HUNG_TEXT);
    // The kill is asked for on fake time but the process dies in real time, so its exit has to be
    // polled for.
    await until(() => exited.length === 1, 'the hung host to be killed');
    expect(logs()).toContain('nuvoro-host exited null');
    timers.advance(RESTART_DELAY_MS);
    expect(started).toHaveLength(2);
    expect(messages.at(-1)).toEqual({ op: 'restarted' });
    // The new process has its own, empty backlog but the start operation.
    expect(host.queuedBytes).toBeLessThan(1024);
  });

  it('is not taken for hung while nothing waits in the main process', async () => {
    const { host, timers, exited } = supervise('stall');
    host.send({ op: 'start', sampleRate: 48000 });
    // The short start message fits in the pipe even though the process does not read it. With
    // nothing queued on this side, three hang periods pass without a kill.
    expect(host.queuedBytes).toBe(0);
    timers.advance(HANG_MS * 3);
    expect(exited).toEqual([]);
  });
});

describe('a host that crashes at once, every time', { timeout: 60000 }, () => {
  it('after the sixth exit tells the page it stopped, and the client fails what waits and refuses at once', async () => {
    const { host, timers, started, exited, logs, messages } = supervise('crash');
    let onMessage: (message: HostMessage) => void = () => undefined;
    const channel: DesktopHostChannel = {
      send: (message) => host.send(message),
      events: (list) => host.events(list),
      onMessage: (callback) => (onMessage = callback),
      connectAudio: () => undefined,
      onInput: () => undefined,
    };
    const client = new PluginHostClient(channel, { storage: null, window: null });
    let forwarded = 0;
    // Passes on each message once: forwarded remembers how far the client has been fed, so later
    // calls deliver only what is new.
    const forward = () => {
      for (; forwarded < messages.length; forwarded++) onMessage(messages[forwarded]!);
    };
    // Exits one to five each earn a restart once the delay is advanced, which makes six processes
    // with the first. The sixth exit is awaited separately below, after a request has been left
    // pending.
    for (let exit = 1; exit <= MAX_RESTARTS; exit++) {
      await until(() => exited.length === exit, `exit ${exit}`);
      timers.advance(RESTART_DELAY_MS);
      forward();
    }
    expect(started).toHaveLength(MAX_RESTARTS + 1);
    const waiting = client.request({ op: 'getState', slot: 1 }, 15000);
    // Both outcomes are handled at once, so the rejection is never unhandled, and its time is
    // noted when it happens rather than when the test gets round to awaiting it.
    const failure = waiting.then(
      () => null,
      (err: Error) => ({ message: err.message, at: Date.now() }),
    );
    await until(() => exited.length === MAX_RESTARTS + 1, 'the sixth exit');
    const told = Date.now();
    forward();
    expect(logs()).toContain(GAVE_UP_TEXT);
    expect(client.stopped).toBe(true);
    const failed = await failure;
    expect(failed?.message).toBe(HOST_TIMEOUT);
    // The request had a 15-second limit, so failing within a second of the forwarded messages
    // shows that the stop ended it and not its own timeout.
    expect(failed!.at - told).toBeLessThan(1000);
    const t0 = Date.now();
    await expect(client.renderOffline(1, 48000, 48000, [1, 0, 144, 60, 100])).rejects.toThrow(HOST_TIMEOUT);
    expect(Date.now() - t0).toBeLessThan(1000);
    timers.advance(60000);
    expect(started).toHaveLength(MAX_RESTARTS + 1);
  });
});
