/*
 * Runs AudioInput in a real browser on its two paths: media capture, partly replaced by spies, and
 * a fake native provider whose chunks the test sends by hand. makeHost gives each test a real
 * AudioContext and a host that counts change notices. The native tests set the override before
 * enableInput, because that call chooses the path. afterEach undoes spies and override and closes
 * the contexts. Tests that open a real stream need a browser that grants a microphone, and one of
 * them a camera too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioInput, type InputHost } from './audio-input.ts';
import { setNativeMicOverride, type NativeInputChunk, type NativeInputProvider } from './native-input.ts';

const contexts: AudioContext[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // The override lives outside the AudioInput instance, so left in place it would send the next
  // test down the native path.
  setNativeMicOverride(null);
  // splice(0) empties the list while handing over its contexts, so none is closed a second time
  // after a later test.
  for (const ctx of contexts.splice(0)) await ctx.close();
});

function makeHost(sampleRate = 48000) {
  const ctx = new AudioContext({ sampleRate });
  contexts.push(ctx);
  const master = ctx.createGain();
  // The count sits in an object so that the test and the host callback see the same number; a
  // plain number would be copied on return.
  const changes = { count: 0 };
  const host: InputHost = { ctx, stripInput: () => null, masterInput: () => master, onInputChange: () => void changes.count++ };
  return { host, changes, ctx };
}

describe('browser input', () => {
  it('opens the fake microphone with analyser, monitor and capture tap, and tears down', async () => {
    const { host, changes } = makeHost();
    const input = new AudioInput(host);
    expect(await input.enableInput(true)).toBe(true);
    expect(input.inputAnalyser?.fftSize).toBe(2048);
    expect(input.recProc).not.toBeNull();
    expect(input.monitorGain?.gain.value).toBe(1);
    // Opening gives one notice. Switching the monitor gives none, so disableInput brings the count
    // to 2.
    expect(changes.count).toBe(1);
    input.setMonitor(false);
    expect(input.monitorGain?.gain.value).toBe(0);
    input.disableInput();
    expect(input.micStream).toBeNull();
    expect(input.inputLevel()).toBe(0);
    expect(input.detectPitch()).toBeNull();
    expect(changes.count).toBe(2);
  });

  it('a refused camera still opens the microphone and reports the camera error', async () => {
    const { host } = makeHost();
    // The real function is taken before the spy replaces it, and bound because getUserMedia must
    // be called on its MediaDevices object.
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (c) => {
      if (c?.video) throw new DOMException('Permission denied', 'NotAllowedError');
      return real(c);
    });
    const input = new AudioInput(host);
    expect(await input.enableInput(false, true)).toBe(true);
    // The failed combined request first lands in micError; it moves to camError once the request
    // for audio alone succeeds.
    expect(input.micError).toBe('');
    expect(input.camError).toContain('NotAllowedError');
    expect(input.hasCamera()).toBe(false);
    input.teardownInput();
  });

  it('asking for the camera when the microphone is open without one reopens the stream with video', async () => {
    const { host } = makeHost();
    const input = new AudioInput(host);
    await input.enableInput();
    expect(input.hasCamera()).toBe(false);
    // The input is open with the same choice, but without a live video track the early return does
    // not apply and a new stream is requested.
    await input.enableInput(false, true);
    expect(input.hasCamera()).toBe(true);
    input.stopCamera();
    expect(input.hasCamera()).toBe(false);
    input.teardownInput();
  });

  // With a chosen device the constraints would need the device list, so the check for media
  // capture has to come before them.
  it.each([
    ['no chosen device', ''],
    ['a chosen device', 'mic-2'],
  ])('on a page without media capture (%s) the input does not open and says why', async (_name, deviceId) => {
    const { host, changes } = makeHost();
    vi.spyOn(navigator, 'mediaDevices', 'get').mockReturnValue(undefined as unknown as MediaDevices);
    const input = new AudioInput(host);
    input.inputDeviceId = deviceId;
    expect(await input.enableInput(false, true)).toBe(false);
    expect(input.micError).toContain('https');
    expect(input.micStream).toBeNull();
    expect(changes.count).toBe(0);
  });

  it('a failed microphone leaves a readable error and a false result', async () => {
    const { host } = makeHost();
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('No device', 'NotFoundError'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const input = new AudioInput(host);
    expect(await input.enableInput()).toBe(false);
    expect(input.micError).toContain('NotFoundError');
  });
});

describe('native input', () => {
  // Keeps the callback AudioInput registers, so `send` delivers a chunk at once; before the
  // subscription or after its removal it does nothing.
  function fakeProvider() {
    let listener: ((c: NativeInputChunk) => void) | null = null;
    const provider: NativeInputProvider = {
      start: vi.fn(async () => ({ sampleRate: 48000, channels: 1, inputLatency: 0.005, ioBuffer: 0.005, device: 'Interface', input: 'builtin', found: true })),
      stop: vi.fn(async () => {}),
      addListener: (_e, cb) => {
        listener = cb;
        return { remove: () => void (listener = null) };
      },
    };
    return { provider, send: (c: NativeInputChunk) => listener?.(c) };
  }

  it('resamples 48 kHz chunks into a 44.1 kHz context and keeps at most about 0.3 s queued', async () => {
    const { host } = makeHost(44100);
    const { provider, send } = fakeProvider();
    setNativeMicOverride(provider);
    const input = new AudioInput(host);
    expect(await input.enableInput()).toBe(true);
    expect(input.inputLabel()).toBe('Interface');
    // Sends 4 s of audio in chunks of 0.1 s with no playback in between, so only the trimming in
    // onNativeChunk can bound the queue. Each chunk of 4800 frames at 48 kHz becomes 4410 at 44.1
    // kHz.
    for (let i = 0; i < 40; i++) send({ pcm: new Float32Array(4800).fill(0.5), sr: 48000, t: Date.now() / 1000, frames: 4800 });
    expect(input.nativeQueue[0]!.length).toBe(4410);
    const queued = input.nativeQueue.reduce((n, c) => n + c.length, 0);
    expect(queued).toBeLessThanOrEqual(0.3 * 44100 + 4410);
    const out = new AudioBuffer({ numberOfChannels: 2, length: 1024, sampleRate: 44100 });
    // Called directly, so the result does not depend on when the browser runs the player. Checking
    // channel 1 shows that the mono signal is copied to both sides.
    input.fillFromNative(out);
    expect(out.getChannelData(1)[1000]).toBeCloseTo(0.5, 6);
    input.teardownInput();
    expect(provider.stop).toHaveBeenCalled();
  });

  it('a native input that opens clears the error of an earlier failed open', async () => {
    const { host } = makeHost();
    const { provider } = fakeProvider();
    setNativeMicOverride(provider);
    const input = new AudioInput(host);
    input.micError = 'NotFoundError: No device';
    expect(await input.enableInput()).toBe(true);
    expect(input.micError).toBe('');
    input.teardownInput();
  });

  it('falls back to the browser path when the desktop override fails to open', async () => {
    const { host } = makeHost();
    const { provider } = fakeProvider();
    // Replaced before enableInput, so the first start rejects; AudioInput then drops the override
    // and opens the browser's microphone instead.
    provider.start = async () => {
      throw new Error('device busy');
    };
    setNativeMicOverride(provider);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const input = new AudioInput(host);
    expect(await input.enableInput()).toBe(true);
    expect(input.nativeClock).toBeNull();
    expect(input.micStream?.getAudioTracks().length).toBe(1);
    input.teardownInput();
  });
});
