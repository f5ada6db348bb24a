import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { STAND_IN_PROGRAM } from '../../native/host/testing/host-pipe-client.ts';
import type { HostMessage } from '../../src/plugins/host-messages.ts';
import { decodeAudioPacket } from './frame-codec.ts';
import { spawnHost } from './host-process.ts';
import { PluginHost, type AudioPortEnd } from './plugin-host.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

describe('PluginHost with the stand-in host', () => {
  it('restarts the host its plug-in killed and, with the remembered rate, renders from near the next request', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'korvel-supervisor-'));
    const messages: HostMessage[] = [];
    const posted: ArrayBuffer[] = [];
    let wake = () => {};
    // Sleeps at most 50 ms between probes, but an arriving message or audio packet calls wake and
    // ends the sleep early. The probe is repeated after every wake, so an unrelated arrival does
    // no harm.
    const until = async (probe: () => boolean, what: string) => {
      const deadline = Date.now() + 15000;
      while (!probe()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 50);
        });
      }
    };
    const host = new PluginHost({
      program: STAND_IN_PROGRAM,
      dataFolder: join(folder, 'plugin-host'),
      page: () => ({ isDestroyed: () => false, hostMessage: (m) => (messages.push(m), wake()), hostInput: () => undefined }),
      launch: spawnHost,
      makeFolder: (path) => mkdirSync(path, { recursive: true }),
    });
    cleanups.push(() => {
      host.stop();
      rmSync(folder, { recursive: true, force: true });
    });
    let listener: (data: unknown) => void = () => {};
    const port: AudioPortEnd = { post: (b) => (posted.push(b), wake()), onMessage: (l) => (listener = l), start: () => undefined, close: () => undefined };
    host.setAudioPort(port);
    host.send({ op: 'start', sampleRate: 48000 });
    host.send({ op: 'load', slot: 1, uid: 'standin.sine', state: '', fx: false, reqId: '1' });
    await until(() => messages.some((m) => m.reqId === '1'), 'the load');
    // Plays the part of the audio side reporting its position; the first packet must begin at that
    // same frame, 1000.
    listener({ frame: 1000 });
    await until(() => posted.length > 0, 'audio');
    expect(decodeAudioPacket(new Uint8Array(posted[0]!))?.start).toBe(1000);

    host.send({ op: 'load', slot: 2, uid: 'standin.crash', state: '', fx: false, reqId: '2' });
    await until(() => messages.some((m) => m.op === 'restarted'), 'the restart');
    const logs = messages.filter((m) => m.op === 'log').map((m) => m.text);
    expect(logs).toContain('nuvoro-host exited null');
    // The new process has no plug-ins, so slot 1 is loaded again. The start message is
    // deliberately not repeated: the rate has to come from what the supervisor remembered.
    host.send({ op: 'load', slot: 1, uid: 'standin.sine', state: '', fx: false, reqId: '3' });
    await until(() => messages.some((m) => m.reqId === '3'), 'the second load');
    // Clears the packets of the first process, so that posted[0] below is the first one after the
    // restart.
    posted.length = 0;
    listener({ frame: 96000 });
    await until(() => posted.length > 0, 'audio after the restart');
    const first = decodeAudioPacket(new Uint8Array(posted[0]!));
    expect(first?.start).toBe(96000);
    // Slot 2 held the plug-in that crashed and was not loaded again, so only slot 1 may appear.
    expect(first?.slots.map((s) => s.slot)).toEqual([1]);
  }, 30000);
});
