/*
 * Runs the host program as a child process and checks what comes back over its pipes. `host()`
 * spawns one with its own temporary data folder, and the client it returns gathers messages, audio
 * packets and input chunks as they arrive. Requests wait for the answer that bears their id, while
 * live audio is awaited by the start frame of the last packet expected. The expected samples are
 * computed here from the sine formula. Processes and folders are noted in two shared lists, which
 * the `afterEach` step empties.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FRAME_AUDIO, FRAME_FX_INPUT, FRAME_READ_AHEAD, encodeEventList, encodeFxInput, encodeReadAhead } from '../../desktop/host/frame-codec.ts';
import { base64ToFloats, floatsToBase64, splitStereo } from '../../src/plugins/float-base64.ts';
import { HostPipeClient, slotAudio } from './testing/host-pipe-client.ts';

const RATE = 48000;
/**
 * The sample k frames after the note on. Pitch 69 gives 440 Hz and 12 more doubles it, so pitch 81
 * is 880 Hz; velocity 127 gives the full amplitude of 0.25.
 */
const sine = (k: number, velocity: number, pitch = 69) =>
  ((0.25 * velocity) / 127) * Math.sin((2 * Math.PI * 440 * 2 ** ((pitch - 69) / 12) * k) / RATE);

const open: HostPipeClient[] = [];
const folders: string[] = [];
afterEach(async () => {
  // The processes must have ended before their folders are deleted. `splice(0)` empties the list
  // as it reads it, so the next test starts with none.
  await Promise.all(open.splice(0).map((c) => c.close()));
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function host(): HostPipeClient {
  const folder = mkdtempSync(join(tmpdir(), 'korvel-host-'));
  folders.push(folder);
  // The `plugin-host` folder does not exist yet, which lets the scan test show that the program
  // creates it.
  const client = new HostPipeClient(join(folder, 'plugin-host'));
  open.push(client);
  return client;
}

describe('stand-in host', () => {
  it('scans with progress, then lists its five plug-ins, and makes its data folder', async () => {
    const h = host();
    h.send({ op: 'scan', rescan: true });
    // The host sends the list after the last progress message, so once it is here all the names
    // have arrived too.
    const list = await h.until(() => h.messages.find((m) => m.op === 'plugins'));
    expect(h.messages.filter((m) => m.op === 'scanProgress').map((m) => m.name)).toEqual([
      'Sine', 'Invert Gain', 'Invert Delay 64', 'Crash on Load', 'Silent State',
    ]);
    expect(list.list).toEqual([
      { uid: 'standin.sine', name: 'Sine', vendor: 'Stand-in', format: 'VST3', instrument: true },
      { uid: 'standin.invert-gain', name: 'Invert Gain', vendor: 'Stand-in', format: 'VST3', instrument: false },
      { uid: 'standin.invert-delay', name: 'Invert Delay 64', vendor: 'Stand-in', format: 'AudioUnit', instrument: false },
      { uid: 'standin.crash', name: 'Crash on Load', vendor: 'Stand-in', format: 'VST3', instrument: true },
      { uid: 'standin.no-state', name: 'Silent State', vendor: '', format: 'VST3', instrument: true },
    ]);
    expect(existsSync(join(folders[0]!, 'plugin-host'))).toBe(true);
  });

  it('renders a sine live up to each request, A4 at 440 Hz from phase 0 at the note on, with no gaps', async () => {
    const h = host();
    h.send({ op: 'start', sampleRate: RATE });
    expect((await h.request({ op: 'load', slot: 1, uid: 'standin.sine', state: '', fx: false })).latency).toBe(0);
    // Five numbers per event: slot, frame, status, data 1, data 2. This is a note on (144) at
    // frame 1100 and a note off (128) at frame 1500.
    h.frame(FRAME_AUDIO, encodeEventList([1, 1100, 144, 69, 127, 1, 1500, 128, 69, 0]));
    // A new clock begins 768 frames before the first request: 1768 - 768 = 1000, which gives
    // packets at 1000, 1256 and 1512. The repeated request adds nothing, and 2024 adds one packet
    // at 1768, so 4 × 256 = 1024 frames come in all.
    h.frame(FRAME_READ_AHEAD, encodeReadAhead(1768));
    h.frame(FRAME_READ_AHEAD, encodeReadAhead(1768));
    h.frame(FRAME_READ_AHEAD, encodeReadAhead(2024));
    await h.until(() => h.packets.at(-1)?.start === 1768);
    const audio = slotAudio(h.packets, 1);
    expect(audio.start).toBe(1000);
    expect(audio.gaps).toBe(0);
    expect(audio.left.length).toBe(1024);
    const expected = audio.left.map((_, i) => (i + 1000 >= 1100 && i + 1000 < 1500 ? sine(i + 1000 - 1100, 127) : 0));
    // The samples pass through 32-bit floats, so they are compared within a tolerance.
    expect(Math.max(...audio.left.map((x, i) => Math.abs(x - expected[i]!)))).toBeLessThan(1e-5);
    expect(audio.right).toEqual(audio.left);
  });

  it('starts its clock again on start, rendering from near the first request', async () => {
    const h = host();
    h.send({ op: 'start', sampleRate: RATE });
    await h.request({ op: 'load', slot: 1, uid: 'standin.sine', state: '', fx: false });
    h.frame(FRAME_READ_AHEAD, encodeReadAhead(50000));
    await h.until(() => h.packets.at(-1)?.start === 50000 - 256);
    // Emptied in place, because the client keeps pushing to this same array and `packets[0]` below
    // must belong to the new clock.
    h.packets.length = 0;
    // Without this second start, 1768 would lie behind the 50000 already rendered and no packet
    // would come.
    h.send({ op: 'start', sampleRate: RATE });
    h.frame(FRAME_READ_AHEAD, encodeReadAhead(1768));
    await h.until(() => h.packets.at(-1)?.start === 1768 - 256);
    expect(h.packets[0]!.start).toBe(1000);
  });

  it('runs effect input through the invert/gain effect at the same frames and keeps the gain as its state', async () => {
    const h = host();
    h.send({ op: 'start', sampleRate: RATE });
    await h.request({ op: 'load', slot: 2, uid: 'standin.invert-gain', state: '0.5', fx: true });
    const left = Float32Array.from({ length: 256 }, (_, i) => i / 256);
    const right = Float32Array.from({ length: 256 }, (_, i) => -i / 512);
    // Effect input needs no read-ahead request: the block is processed on arrival and comes back
    // under its own frame number.
    h.frame(FRAME_FX_INPUT, encodeFxInput({ slot: 2, frame: 512, left, right }));
    const packet = await h.until(() => h.packets[0]);
    expect(packet.start).toBe(512);
    expect(packet.slots.map((s) => s.slot)).toEqual([2]);
    expect([...packet.slots[0]!.left]).toEqual([...left].map((x) => Math.fround(-0.5 * x)));
    expect([...packet.slots[0]!.right]).toEqual([...right].map((x) => Math.fround(-0.5 * x)));
    expect((await h.request({ op: 'getState', slot: 2 })).data).toBe('0.5');
  });

  it('reports the latency of the delaying effect and delays and inverts offline by 64 frames', async () => {
    const h = host();
    const answer = await h.request({ op: 'load', slot: 3, uid: 'standin.invert-delay', state: '', fx: true });
    expect(answer.latency).toBe(64);
    // A latency other than zero is also announced in a message without a request id, besides the
    // answer.
    expect(h.messages.find((m) => m.op === 'loaded')).toEqual({ op: 'loaded', slot: 3, latency: 64 });
    const input = new Float32Array(400);
    // The left channel fills samples 0 to 199 and the right 200 to 399. The impulses at left 10
    // and right 20 must come out inverted at 10 + 64 = 74 and 20 + 64 = 84.
    input[10] = 1;
    input[200 + 20] = 0.5;
    const out = await h.request({ op: 'offlineFx', slot: 3, sampleRate: RATE, frames: 200, data: floatsToBase64(input) });
    const [left, right] = splitStereo(base64ToFloats(String(out.data)), 200);
    expect([...left].flatMap((x, i) => (x ? [[i, x]] : []))).toEqual([[74, -1]]);
    expect([...right].flatMap((x, i) => (x ? [[i, x]] : []))).toEqual([[84, -0.5]]);
  });

  it('renders an instrument offline from its own events, left then right', async () => {
    const h = host();
    h.send({ op: 'start', sampleRate: 44100 });
    await h.request({ op: 'load', slot: 1, uid: 'standin.sine', state: '', fx: false });
    const frames = 4800;
    // The request's rate of 48000 must win over the live clock's 44100, or the pitch would not
    // match `sine`.
    const out = await h.request({ op: 'offline', slot: 1, sampleRate: RATE, frames, events: [1, 100, 144, 81, 64, 1, 2500, 128, 81, 0] }, 20000);
    const [left, right] = splitStereo(base64ToFloats(String(out.data)), frames);
    const expected = [...left].map((_, i) => (i >= 100 && i < 2500 ? sine(i - 100, 64, 81) : 0));
    expect(Math.max(...[...left].map((x, i) => Math.abs(x - expected[i]!)))).toBeLessThan(1e-5);
    expect([...right]).toEqual([...left]);
    // The live stream is left alone.
    expect(h.packets).toEqual([]);
  });

  // Each of these throws inside the host, which turns the error into an answer instead of ending.
  it.each([
    ['an unknown plug-in', { op: 'load', slot: 1, uid: 'nope', state: '', fx: false }, 'no plug-in nope'],
    ['an empty slot', { op: 'getState', slot: 9 }, 'slot 9 is empty'],
    ['an unknown operation', { op: 'dance' }, 'unknown operation dance'],
    ['an effect as an instrument', { op: 'load', slot: 1, uid: 'standin.invert-gain', state: '', fx: false }, 'Invert Gain is an effect'],
  ])('answers %s with an error', async (_name, message, error) => {
    const h = host();
    expect((await h.request(message)).error).toBe(error);
  });

  it('never answers getState of the plug-in made for it, and stays up', async () => {
    const h = host();
    await h.request({ op: 'load', slot: 1, uid: 'standin.no-state', state: '', fx: false });
    // Sent with a handmade id, which the client's own counter does not reach here, because
    // `request` would wait for an answer that never comes.
    h.send({ op: 'getState', slot: 1, reqId: '50' });
    // The host handles messages in order, so an answer to this later request shows that the
    // earlier one was passed over and is not merely late.
    expect((await h.request({ op: 'ioDevices' })).types).toBeDefined();
    expect(h.messages.some((m) => m.reqId === '50')).toBe(false);
  });

  it('dies when the crashing plug-in loads', async () => {
    const h = host();
    h.send({ op: 'load', slot: 1, uid: 'standin.crash', state: '', fx: false, reqId: '1' });
    // Node reports null instead of an exit code for a child that was ended by a signal.
    expect(await h.exited).toBeNull();
    expect(h.messages).toEqual([]);
  });

  it('opens the simulated interface and sends input paced by frames / rate with a click every second', async () => {
    const h = host();
    const devices = await h.request({ op: 'ioDevices' });
    expect(devices.current).toMatchObject({ open: false });
    // Empty names and a buffer size of 0 leave the choice to the host, which settles on its own
    // devices and 256 frames.
    const opened = await h.request({ op: 'ioOpen', type: '', input: '', channel: 0, output: '', bufferSize: 0 });
    expect(opened.info).toEqual({
      open: true, type: 'Simulated', input: 'Stand-in Input', output: 'Stand-in Output',
      sampleRate: 48000, inputLatency: 256, bufferSize: 256, bufferSizes: [64, 128, 256, 512, 1024],
    });
    expect(h.messages.find((m) => m.op === 'ioChanged')?.info).toEqual(opened.info);
    await h.request({ op: 'ioMonitor', on: true });
    await h.request({ op: 'ioStart' });
    // 48000 / 256 + 2 is 189.5, so at least 190 chunks or 48640 frames are awaited, enough to hold
    // the second click at sample 48000.
    await h.until(() => h.chunks.length >= 48000 / 256 + 2, 15000, 'over a second of input');
    await h.request({ op: 'ioStop' });
    const chunks = h.chunks.slice();
    // Epoch seconds in a double resolve about 0.24 µs: every chunk stands exactly k × n / rate after the first, without drift.
    const drift = chunks.map((c, k) => Math.abs(c.t - chunks[0]!.t - (k * 256) / 48000));
    expect(Math.max(...drift)).toBeLessThan(5e-7);
    expect(Math.abs(chunks[0]!.t - Date.now() / 1000)).toBeLessThan(30);
    const samples = chunks.flatMap((c) => [...c.pcm]);
    expect(samples.flatMap((x, i) => (x ? [i] : [])).slice(0, 2)).toEqual([0, 48000]);
    expect(chunks.every((c) => c.sr === 48000 && c.frames === 256)).toBe(true);
    // Chunks written before the answer to `ioStop` come ahead of it in the pipe, so this count
    // must already be final.
    const count = h.chunks.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(h.chunks.length).toBe(count);
    await h.request({ op: 'ioClose' });
    expect(h.messages.filter((m) => m.op === 'ioChanged').at(-1)?.info).toMatchObject({ open: false });
    expect((await h.request({ op: 'ioStart' })).error).toBe('the audio interface is not open');
  });
});
