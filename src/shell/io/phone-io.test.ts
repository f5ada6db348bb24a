/*
 * Exercises the io settings on a phone against a fake microphone plug-in, then two helpers that
 * need no settings: the parser of output-route text and the hover menu's placement. The plug-in
 * tests install the fake first, since nativeMicDevices looks the plug-in up when it is called,
 * then hand a plain-object engine to createIoSettings and read the results from both. The
 * installed fake sits in one shared variable so the hook after each test can take it away again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRecLatencySettings } from '../../core/input/rec-latency.ts';
import { installFakeNativeMic } from '../../../test-support/fake-native-mic.ts';
import { memoryKv } from '../../../test-support/memory-kv.ts';
import { hoverPlacement } from './io-hover-menu.ts';
import { createIoSettings, type IoEngine } from './io-settings.ts';
import { androidOutputRoute, parseOutputRoute } from './latency-calibration.ts';
import { nativeMicDevices } from './native-mic-devices.ts';

let phone: ReturnType<typeof installFakeNativeMic> | null = null;
afterEach(() => {
  phone?.uninstall();
  phone = null;
});

function phoneEngine(): IoEngine & { open: boolean } {
  // inputIsOpen reads e.open through the closure, so a test that sets open on the returned object
  // changes what the settings see from then on.
  const e = {
    audioCtx: { sampleRate: 48000 } as BaseAudioContext,
    inputPref: 'builtin', inputDeviceId: '', cameraDeviceId: '', cameraFacing: 'user', cameraHeight: 480,
    micStream: null, micError: '', nativeSilenced: false, open: false,
    inputIsOpen: () => e.open, hasCamera: () => false, enableInput: () => Promise.resolve(true), disableInput: () => undefined,
    setOutputDevice: () => Promise.resolve(false), frontCamera: () => false, inputLevel: () => 0, hasInputAnalyser: () => false,
    latency: createRecLatencySettings({ storage: memoryKv(), isIOS: true, nativeMic: true }),
    resume: () => Promise.resolve(), beginCapture: () => undefined, endCapture: () => ({ buffer: null, startCtx: 0 }),
  } as IoEngine & { open: boolean };
  return e;
}

function phoneSettings(engine: IoEngine) {
  return createIoSettings({
    // The stored 'wired' differs from the engine's starting 'builtin', so a test can tell that
    // restoreIo really applied it. With host, hostInput and media all null, the plug-in is the
    // only device source handed in.
    engine: () => engine, storage: memoryKv({ 'korvel.io.input': 'wired' }), host: () => null, hostInput: () => null,
    nativeMic: nativeMicDevices, media: () => null, isIOS: () => true, isPhone: () => true,
    probe: () => ({ baseLatency: 0, close: () => Promise.resolve() }), toast: () => undefined, now: () => 0,
  });
}

describe('phone microphone plug-in', () => {
  it('lists its routes, names the open input and output, and picks outputs through the system', async () => {
    phone = installFakeNativeMic({ route: { outputs: '3:有線ヘッドホン', input: 'ヘッドセットマイク', output: '有線ヘッドホン' } });
    const engine = phoneEngine();
    const io = phoneSettings(engine);
    io.restoreIo();
    expect(engine.inputPref).toBe('wired');
    const closed = await io.ioState();
    // While the input is closed, the name expected is a label for the stored choice, not the
    // route's 'ヘッドセットマイク'; that one is expected only once the engine reports an open input.
    expect([closed.input, closed.inputName, closed.outputName, closed.outputPick]).toEqual(['wired', 'ヘッドセット', '有線ヘッドホン', 'system']);
    engine.open = true;
    expect((await io.ioState()).inputName).toBe('ヘッドセットマイク');
    await io.systemOutputPicker();
    expect(phone.state.pickerOpened).toBe(1);
    expect((await io.cameraState()).id).toBe('facing:environment');
  });

  it('hears route changes until unsubscribed', async () => {
    phone = installFakeNativeMic();
    const io = phoneSettings(phoneEngine());
    let heard = 0;
    const off = io.onIoChange(() => heard++);
    // addListener of the plug-in may answer with a promise, so one microtask passes before the
    // first route is emitted.
    await Promise.resolve();
    phone.emitRoute({ outputs: '8:Buds' });
    off();
    phone.emitRoute({ outputs: 'speaker' });
    expect(heard).toBe(1);
    // A count of 1 alone could mean that the late event was merely ignored; zero listeners shows
    // the subscription itself was given back to the plug-in.
    expect(phone.routeListeners()).toBe(0);
  });

  it('accepts only the four routes as the stored input', () => {
    phone = installFakeNativeMic();
    const engine = phoneEngine();
    // Built by hand because phoneSettings stores 'wired', while this case needs a value that is
    // none of the known routes.
    const io = createIoSettings({
      engine: () => engine, storage: memoryKv({ 'korvel.io.input': 'mic-123' }), host: () => null, hostInput: () => null,
      nativeMic: nativeMicDevices, media: () => null, isIOS: () => true, isPhone: () => true,
      probe: () => ({ baseLatency: 0, close: () => Promise.resolve() }), toast: () => undefined, now: () => 0,
    });
    io.restoreIo();
    // The unknown 'mic-123' must reach neither field: it is not taken as a route and not kept as a
    // device id, so both hold their starting values.
    expect([engine.inputPref, engine.inputDeviceId]).toEqual(['builtin', '']);
  });
});

describe('output route text', () => {
  // The name comes from the first entry even when more follow, as in '8:Galaxy Buds|2:Speaker'.
  // Missing text and a bare 'speaker' both give an empty name.
  it.each([
    [undefined, { bt: false, name: '' }],
    ['speaker', { bt: false, name: '' }],
    ['3:Wired Headphones', { bt: false, name: 'Wired Headphones' }],
    ['8:Galaxy Buds|2:Speaker', { bt: true, name: 'Galaxy Buds' }],
    ['22:USB|26:LE Audio', { bt: true, name: 'USB' }],
  ])('%s → %j', (text, route) => {
    expect(parseOutputRoute(text)).toEqual(route);
  });

  it('is read only on Android with the plug-in', async () => {
    phone = installFakeNativeMic({ platform: 'ios', route: { outputs: '8:Buds' } });
    expect(await androidOutputRoute()).toBeNull();
    // The hook removes only the fake held in the variable at the end, so the first one has to go
    // before it is replaced. Both have the same route, which leaves the platform as the sole
    // reason for null.
    phone.uninstall();
    phone = installFakeNativeMic({ platform: 'android', route: { outputs: '8:Buds' } });
    expect(await androidOutputRoute()).toEqual({ bt: true, name: 'Buds' });
  });
});

describe('hover menu placement', () => {
  const viewport = { width: 1000, height: 800 };
  const rect = (top: number, bottom: number, right: number) => ({ top, bottom, right, left: right - 40 }) as DOMRect;
  // The menu's right edge follows the button's: 500 - 300 = 200, while 100 - 300 = -200 is held at
  // 4. Below, the top is 70 + 6 = 76 and the room 800 - 76 - 6 = 718; above, the top is 700 - 6 -
  // 200 = 494 and the room 700 - 12 = 688. A 900 high menu fits on neither side and goes below,
  // capped at 658.
  it.each([
    ['below a button near the top', rect(40, 70, 500), 300, 200, { left: 200, top: 76, maxHeight: 718 }],
    ['above a button near the bottom', rect(700, 730, 500), 300, 200, { left: 200, top: 494, maxHeight: 688 }],
    ['kept inside on the left', rect(40, 70, 100), 300, 200, { left: 4, top: 76, maxHeight: 718 }],
    ['below with its height capped by the room', rect(100, 130, 990), 300, 900, { left: 690, top: 136, maxHeight: 658 }],
  ])('%s', (_name, button, w, h, want) => {
    expect(hoverPlacement(button, w, h, viewport)).toEqual(want);
  });

  it('never caps the height below 160', () => {
    // Either side of the button offers only 78 here (200 - 116 - 6 below, 90 - 12 above), so the
    // lower limit of 160 decides.
    expect(hoverPlacement(rect(90, 110, 500), 300, 400, { width: 1000, height: 200 }).maxHeight).toBe(160);
  });
});
