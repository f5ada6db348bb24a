/*
 * Exercises the I/O settings against fakes: an in-memory storage, a host channel with a simulated
 * audio interface, a hand-made engine and probe contexts with chosen latencies. Each test calls
 * setup for a fresh set and then checks three kinds of evidence: returned state, what was written
 * to storage, and the calls the fakes recorded. The native microphone override is the one piece of
 * state outside that set, so it is cleared after each test. Tests of a running interface call
 * applyLowLatencyMode and then the provider's start, in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasNativeMicOverride, setNativeMicOverride } from '../../core/input/native-input.ts';
import type { InputRoute } from '../../core/input/audio-input.ts';
import { FakeHostChannel } from '../../plugins/fake-host.ts';
import { fakeAudioInterface, type FakeInterfaceOptions } from '../../plugins/fake-interface.ts';
import type { HostInputChunk } from '../../plugins/host-messages.ts';
import { PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { memoryKv } from '../../../test-support/memory-kv.ts';
import { createRecLatencySettings } from '../../core/input/rec-latency.ts';
import { createIoSettings, type IoEngine, type IoSettingsDeps, type ProbeContext } from './io-settings.ts';

/**
 * The engine plus its evidence: the monitor and camera arguments of each enableInput call, the
 * combination keys received, and whether the input is open.
 */
type FakeEngine = IoEngine & { opened: [boolean, boolean][]; combos: string[]; open: boolean };

/**
 * The latencies are chosen for round results: 0.01 s of base latency at 48000 Hz is 480 frames,
 * and with 0.02 s of output latency the delay is 30 ms. Leaving out setSinkId makes the settings
 * report that no output can be picked.
 */
function fakeEngine(sinkSelectable = true): FakeEngine {
  const ctx = { sampleRate: 48000, baseLatency: 0.01, outputLatency: 0.02, ...(sinkSelectable ? { setSinkId: () => Promise.resolve() } : {}) };
  const latency = createRecLatencySettings({ storage: memoryKv(), isIOS: false, nativeMic: false });
  const engine: FakeEngine = {
    audioCtx: ctx as unknown as BaseAudioContext,
    inputPref: 'builtin' as InputRoute,
    inputDeviceId: '',
    cameraDeviceId: '',
    cameraFacing: 'user',
    cameraHeight: 480,
    micStream: null,
    micError: '',
    nativeSilenced: false,
    opened: [],
    combos: [],
    open: false,
    // Follows the flag that enableInput and disableInput flip, so a test can make chooseInput see
    // an open or a closed input.
    inputIsOpen: () => engine.open,
    hasCamera: () => false,
    async enableInput(monitor = false, camera = false) {
      engine.opened.push([monitor, camera]);
      engine.open = true;
      return true;
    },
    disableInput() {
      engine.open = false;
    },
    setOutputDevice: () => Promise.resolve(true),
    frontCamera: () => true,
    inputLevel: () => 0,
    hasInputAnalyser: () => false,
    latency: {
      ...latency,
      // Notes the key and then passes the call on, so the real latency settings still switch
      // combination.
      setLatencyCombo(key: string, label: string) {
        engine.combos.push(key);
        latency.setLatencyCombo(key, label);
      },
    },
    resume: () => Promise.resolve(),
    beginCapture: () => undefined,
    endCapture: () => ({ buffer: null, startCtx: 0 }),
  };
  return engine;
}

/**
 * Devices share one group unless a test names another, which matters when the default entry is
 * matched to its real device.
 */
const device = (kind: MediaDeviceKind, deviceId: string, label = '', groupId = 'g'): MediaDeviceInfo =>
  ({ kind, deviceId, label, groupId, toJSON: () => ({}) }) as MediaDeviceInfo;

function fakeMedia(devices: MediaDeviceInfo[]): MediaDevices {
  return {
    enumerateDevices: () => Promise.resolve(devices),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  } as unknown as MediaDevices;
}

interface Setup {
  devices?: MediaDeviceInfo[];
  /**
   * Left out, the host offers no input and the browser path is tested; null offers input with no
   * interface behind it; an object configures the fake interface.
   */
  iface?: FakeInterfaceOptions | null;
  storage?: Record<string, string>;
  /**
   * Base latencies of the low and the high probe, in frames at 48000 Hz.
   */
  probes?: [number, number];
  sinkSelectable?: boolean;
}

function setup(opts: Setup = {}) {
  const engine = fakeEngine(opts.sinkSelectable ?? true);
  const storage = memoryKv(opts.storage);
  const channel = new FakeHostChannel();
  const iface = opts.iface === null ? null : fakeAudioInterface(channel, opts.iface ?? {});
  const host = new PluginHostClient(channel, { storage: null, window: null });
  const toasts: string[] = [];
  const probes: (ProbeContext & { closed: boolean })[] = [];
  const [lo, hi] = opts.probes ?? [256, 2048];
  const deps: IoSettingsDeps = {
    engine: () => engine,
    storage,
    host: () => host,
    // Low-latency mode depends on this being non-null, so merely passing an iface option, even an
    // empty one, makes the mode available.
    hostInput: () => (opts.iface === undefined ? null : (cb: (c: HostInputChunk) => void) => channel.onInput(cb)),
    nativeMic: () => null,
    media: () => fakeMedia(opts.devices ?? []),
    isIOS: () => false,
    isPhone: () => false,
    probe: (hint) => {
      // The low probe asks for 1/48000 s, which is 1 here and below 2; the high probe asks for
      // 4096 frames and gets the other latency.
      const p = { baseLatency: (hint * 48000 < 2 ? lo : hi) / 48000, closed: false, close: async () => void (p.closed = true) };
      probes.push(p);
      return p;
    },
    toast: (text) => void toasts.push(text),
    // A clock that stands still keeps a fetched device list fresh, so only a change message from
    // the host can expire it.
    now: () => 0,
  };
  const io = createIoSettings(deps);
  return { io, engine, storage, channel, iface, toasts, probes };
}

// The override lives in a module, not in the setup, and would carry low-latency mode into the next
// test.
afterEach(() => setNativeMicOverride(null));

describe('device state', () => {
  // A list needs both: at least two outputs and a context that can select one.
  it.each([
    [[device('audiooutput', 'a', 'A'), device('audiooutput', 'b', 'B')], true, 'list'],
    [[device('audiooutput', 'a', 'A')], true, 'none'],
    [[device('audiooutput', 'a', 'A'), device('audiooutput', 'b', 'B')], false, 'none'],
  ] as const)('outputs %j with output selection %s → %s', async (devices, sinkSelectable, pick) => {
    const { io } = setup({ devices: [...devices], sinkSelectable });
    expect((await io.ioState()).outputPick).toBe(pick);
  });

  // Numbering starts after the default entry is dropped, so x1 becomes number 1. With no devices
  // there is no item to name, and the permission hint takes its place.
  it('hides names before permission and skips the default entries', async () => {
    const { io } = setup({ devices: [device('audioinput', 'default'), device('audioinput', 'x1'), device('audioinput', 'x2')] });
    const state = await io.ioState();
    expect(state.hidden).toBe(true);
    expect(state.inputs.map((i) => i.name)).toEqual(['マイク 1', 'マイク 2']);
    expect(state.inputName).toBe('マイク 1');
    expect((await setup({ devices: [] }).io.ioState()).inputName).toBe('マイク (許可すると名前が出ます)');
  });

  // The built-in microphone comes first in the list, but the default entry shares its group with
  // usb1, so usb1 is the current input.
  it('takes the default entry twin when nothing is chosen', async () => {
    const devices = [
      device('audioinput', 'default', '既定 - USB Mic', 'usb'),
      device('audioinput', 'builtin', 'Built-in Mic', 'int'),
      device('audioinput', 'usb1', 'USB Mic', 'usb'),
    ];
    const state = await setup({ devices }).io.ioState();
    expect([state.input, state.inputName, state.hidden]).toEqual(['usb1', 'USB Mic', false]);
  });
});

describe('audio interface', () => {
  // A returned text refuses the open with that error; null lets it pass.
  const refuseChannel1: FakeInterfaceOptions = { refuse: (m) => (m.channel === 1 ? 'channel busy' : null) };

  it('keeps the previous channel open when a channel cannot be opened', async () => {
    const { io, channel, storage } = setup({ iface: refuseChannel1, storage: { 'korvel.io.native': '{"input":"Interface","channel":0}' } });
    io.applyLowLatencyMode();
    expect(hasNativeMicOverride()).toBe(true);
    // The interface has to be open first: with nothing open, a channel change is only stored and
    // no open request is sent.
    await io.desktopIoProvider.start({ input: 'desktop' });
    expect(await io.chooseInput('Interface::1')).toBe(false);
    const opens = channel.ops('ioOpen').map((m) => m.channel);
    // Channel 0 at the start, the refused channel 1, then channel 0 again from the rollback.
    expect(opens).toEqual([0, 1, 0]);
    expect(JSON.parse(storage.data['korvel.io.native']!)).toMatchObject({ input: 'Interface', channel: 0 });
  });

  // A channel without a name is numbered from 1, so index 1 reads 入力 2, while a device with one
  // channel goes by its own name alone.
  it('lists one item per channel of a multi-channel device', async () => {
    const { io } = setup({
      iface: { inputs: [{ name: 'Duo', channels: ['Mic', ''] }, { name: 'Mono', channels: ['x'] }] },
    });
    io.applyLowLatencyMode();
    const choices = await io.nativeInputChoices();
    expect(choices.items).toEqual([
      { id: 'Duo::0', name: 'Duo · Mic' }, { id: 'Duo::1', name: 'Duo · 入力 2' }, { id: 'Mono::0', name: 'Mono' },
    ]);
    expect(choices.id).toBe('Duo::0');
  });

  // 4096 is over the limit and 96 is no power of two; 96 comes back because it is the size in use.
  it('offers powers of two up to 2048 and the open size', async () => {
    const { io } = setup({ iface: { inputs: [{ name: 'I', channels: ['a'], bufferSizes: [64, 96, 128, 4096], defaultBuffer: 96 }] } });
    io.applyLowLatencyMode();
    await io.desktopIoProvider.start({ input: 'desktop' });
    expect((await io.nativeBuffer())?.choices).toEqual([64, 96, 128]);
  });

  it('restores the size and throws when a buffer size cannot be opened', async () => {
    const { io, storage } = setup({ iface: { refuse: (m) => (m.bufferSize === 64 ? 'no' : null) } });
    io.applyLowLatencyMode();
    await io.desktopIoProvider.start({ input: 'desktop' });
    await expect(io.setNativeBuffer(64)).rejects.toThrow('64 サンプルでは開けませんでした');
    // No size was stored before the attempt, so the rollback writes undefined and the field
    // vanishes from the JSON.
    expect(JSON.parse(storage.data['korvel.io.native']!).bufferSize).toBeUndefined();
  });

  // Both effects matter: the user sees the reason in the toast, and the caller still gets the
  // original error.
  it('shows the fall-back toast and rethrows when the interface cannot open', async () => {
    const { io, toasts } = setup({ iface: { refuse: () => 'device gone' } });
    io.applyLowLatencyMode();
    await expect(io.desktopIoProvider.start({ input: 'desktop' })).rejects.toThrow('device gone');
    expect(toasts).toEqual(['低遅延モードで機材を開けなかったので、ブラウザで録ります (device gone)']);
  });

  it('hands interface chunks on as float arrays and reports its latencies in seconds', async () => {
    const { io, channel } = setup({ iface: { inputLatency: 96, sampleRate: 48000 } });
    io.applyLowLatencyMode();
    const info = await io.desktopIoProvider.start({ input: 'desktop' });
    // 96 frames at 48000 Hz are 0.002 s; the buffer of 256 frames is converted the same way.
    expect(info).toMatchObject({ sampleRate: 48000, inputLatency: 0.002, ioBuffer: 256 / 48000, input: 'desktop', found: true });
    const got: number[] = [];
    await io.desktopIoProvider.addListener('chunk', (c) => got.push(c.frames));
    channel.pushInput({ pcm: new Float32Array(4), frames: 4, sr: 48000, t: 1 });
    expect(got).toEqual([4]);
  });

  // The host does offer input here, so the stored flag alone keeps the override away.
  it('stays in browser mode when the setting is off', () => {
    const { io } = setup({ iface: {}, storage: { 'korvel.io.native': '{"enabled":false}' } });
    io.applyLowLatencyMode();
    expect(hasNativeMicOverride()).toBe(false);
  });
});

describe('buffers', () => {
  it('probes once, offers the low size and powers of two, and closes both probes', async () => {
    const { io, probes } = setup({ probes: [256, 2048] });
    expect(await io.bufferChoices()).toEqual({ choices: [256, 512, 1024, 2048], fixed: false });
    // The second call has to reuse the first result; otherwise the list of probes below would hold
    // four entries.
    await io.bufferChoices();
    expect(probes.map((p) => p.closed)).toEqual([true, true]);
  });

  // A zero latency, or a low probe that is not below the high one, means the hint cannot steer the
  // size, so only the running 480 frames remain.
  it.each([[0, 2048], [2048, 256]])('lo %d hi %d gives the fixed current size', async (lo, hi) => {
    const { io } = setup({ probes: [lo, hi] });
    expect(await io.bufferChoices()).toEqual({ choices: [480], fixed: true });
  });

  it('stores a chosen buffer with its seconds and clears the old latency mode', () => {
    const { io, storage } = setup({ storage: { 'nuvoro.latency': 'low' } });
    io.setBufferFrames(512);
    expect(JSON.parse(storage.data['korvel.io.buffer']!)).toEqual({ frames: 512, sec: 512 / 48000 });
    expect(storage.data['nuvoro.latency']).toBeUndefined();
    // Storing 512 does not touch the running context, which stays at 480 frames and 30 ms.
    expect([io.chosenBufferFrames(), io.currentBufferFrames(), io.outputDelayMs()]).toEqual([512, 480, 30]);
  });
});

describe('monitoring per combination', () => {
  it('follows the combination: on for A × B, off for A × C, on again for A × B', async () => {
    const outputs = [device('audioinput', 'a', 'A'), device('audiooutput', 'b', 'B'), device('audiooutput', 'c', 'C')];
    const { io, storage } = setup({ devices: outputs });
    const seen: boolean[] = [];
    io.onMonitorChange((on) => seen.push(on));
    await io.chooseOutput('b');
    io.setMonitorOn(true);
    // The key joins the input's id with the output's name, not with its id b.
    expect(JSON.parse(storage.data['korvel.monitorByCombo']!)).toEqual({ 'a|B': true });
    await io.chooseOutput('c');
    expect(io.monitorOn()).toBe(false);
    await io.chooseOutput('b');
    expect(io.monitorOn()).toBe(true);
    // setMonitorOn does not call the listeners, and the first choice of b changes nothing, so only
    // the two later switches show up.
    expect(seen).toEqual([false, true]);
  });

  it('removes the map when the last combination turns off, and the old flag at load', async () => {
    const { io, storage } = setup({ devices: [device('audioinput', 'a', 'A')], storage: { 'korvel.io.monitor': '1' } });
    expect(storage.data['korvel.io.monitor']).toBeUndefined();
    // Without this no combination is known yet, and setMonitorOn would change only the flag in
    // memory.
    await io.syncLatencyCombo();
    io.setMonitorOn(true);
    io.setMonitorOn(false);
    expect(storage.data['korvel.monitorByCombo']).toBeUndefined();
  });
});

describe('choosing devices', () => {
  it('reopens an open input on the new device with monitoring kept, and names the combination', async () => {
    const { io, engine } = setup({ devices: [device('audioinput', 'm1', 'Mic One'), device('audiooutput', 'o', 'Out')] });
    await engine.enableInput(false, false);
    // Set while no combination is known, so the flag is held in memory only, and chooseInput has
    // to hand it to enableInput.
    io.setMonitorOn(true);
    expect(await io.chooseInput('m1')).toBe(true);
    expect(engine.inputDeviceId).toBe('m1');
    expect(engine.opened.at(-1)).toEqual([true, false]);
    expect(engine.combos.at(-1)).toBe('m1|Out');
  });

  it('restores the camera, input and output, dropping an output that cannot be used', async () => {
    const { io, engine, storage } = setup({
      storage: { 'korvel.io.camera': 'facing:environment', 'korvel.io.input': 'mic9', 'korvel.io.output': 'gone', 'korvel.io.camRes': '1080' },
    });
    engine.setOutputDevice = vi.fn(() => Promise.resolve(false));
    io.restoreIo();
    // restoreIo does not return the output promise, so these turns of the microtask queue let its
    // handler remove the stored output.
    await Promise.resolve();
    await Promise.resolve();
    expect([engine.cameraFacing, engine.inputDeviceId, engine.cameraHeight]).toEqual(['environment', 'mic9', 1080]);
    expect(storage.data['korvel.io.output']).toBeUndefined();
  });
});
