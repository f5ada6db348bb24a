import { afterEach, describe, expect, it } from 'vitest';
import { initContext } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { newProject, newTrack } from '../../core/factories/factories.ts';
import { setNativeMicOverride } from '../../core/input/native-input.ts';
import { measureRoundTrip } from '../../core/input/round-trip.ts';
import { FakeHostChannel } from '../../plugins/fake-host.ts';
import { fakeAudioInterface } from '../../plugins/fake-interface.ts';
import { PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { installLoopbackMic, type LoopbackMic } from '../../../test-support/loopback-mic.ts';
import { memoryKv } from '../../../test-support/memory-kv.ts';
import { ioEngineOf } from './io-engine.ts';
import { createIoSettings } from './io-settings.ts';
import { showLatencyCalibration } from './latency-calibration.ts';
import { sleep, waitFor } from '../../../test-support/wait-for.ts';


let engine: Engine | null = null;
let loop: LoopbackMic | null = null;
afterEach(() => {
  loop?.restore();
  loop = null;
  engine?.dispose();
  engine = null;
  setNativeMicOverride(null);
  document.querySelectorAll('.overlay, .toast-wrap').forEach((n) => n.remove());
});

async function loopbackEngine(delay: number): Promise<Engine> {
  const e = (engine = new Engine(undefined, { storage: memoryKv() }));
  const project = newProject('loop');
  project.metronome.volume = 0;
  e.sync(project);
  await e.resume();
  loop = installLoopbackMic(e.audioCtx as AudioContext, delay, [e.master.muteGain, e.metronomeGain]);
  return e;
}

describe('round trip through a loopback', () => {
  it('measures an extra 0.1 s of delay as 0.1 s more', async () => {
    // The browser's own stream path can change its latency by a few milliseconds at any moment on a
    // loaded machine: the air is changed within one session and measured again after, and a session
    // whose two zero-air measurements disagree is measured once more (at most three times).
    const e = await loopbackEngine(0);
    const view = ioEngineOf(e)!;
    const measure = async (air: number) => {
      loop!.setAir(air);
      const r = await measureRoundTrip(view, () => undefined, {});
      expect(r.hits).toBe(10);
      return r.audio;
    };
    let extra = NaN;
    for (let attempt = 0; attempt < 3; attempt++) {
      const before = await measure(0);
      const delayed = await measure(0.1);
      const after = await measure(0);
      extra = delayed - (before + after) / 2;
      if (Math.abs(after - before) <= 0.002) break;
    }
    expect(Math.abs(extra - 0.1)).toBeLessThan(0.003);
  }, 120000);

  it('calibrates the combination so a recorded click track lands on the grid', async () => {
    const e = await loopbackEngine(0.1);
    initContext(null, e);
    const project = newProject('clicks');
    const track = newTrack('audio');
    project.tracks.push(track);
    project.metronome = { ...project.metronome, on: true, volume: 0 };

    const calibrate = async () => {
      const done = showLatencyCalibration();
      const go = await waitFor(() => document.querySelector<HTMLButtonElement>('.cal-go'));
      go.click();
      await waitFor(() => document.querySelector('.cal-status')?.textContent?.startsWith('ずれは'), 20000);
      document.querySelector<HTMLButtonElement>('.dialog-buttons .btn')!.click();
      await done;
    };
    /** Records the metronome through the loopback; the largest distance of a click from its beat, s. */
    const recordClicks = async () => {
      e.sync(project);
      // The dialog closed the input it opened; recording opens it again, as the record commands do.
      expect(await e.enableInput()).toBe(true);
      e.startRecording([track.id], 0, true);
      e.play(0);
      await sleep(2600);
      const result = e.stopRecording();
      e.stop();
      const audio = result.audio!;
      const onsets = findOnsets(audio.getChannelData(0), audio.sampleRate);
      expect(onsets.length).toBeGreaterThanOrEqual(3);
      const bps = project.tempo / 60;
      return Math.max(...onsets.map((t) => {
        const beat = result.audioStartBeat + t * bps;
        return Math.abs(beat - Math.round(beat)) / bps;
      }));
    };

    // The browser's stream path may change its latency between the measurement and the take on a
    // loaded machine; a take that missed is measured and recorded again, at most three times.
    let worst = Infinity;
    for (let attempt = 0; attempt < 3 && worst >= 0.002; attempt++) {
      await calibrate();
      expect(e.io.latency.recLatency().source).toBe('measured');
      worst = await recordClicks();
    }
    expect(worst).toBeLessThan(0.002);
  }, 120000);
});

describe('low-latency mode that cannot open the interface', () => {
  it('falls back to the browser input with the toast, and still records', async () => {
    const e = (engine = new Engine(undefined, { storage: memoryKv() }));
    e.sync(newProject('fallback'));
    await e.resume();
    initContext(null, e);
    const channel = new FakeHostChannel();
    fakeAudioInterface(channel, { refuse: () => 'ドライバが見つかりません' });
    const host = new PluginHostClient(channel, { storage: null, window: null });
    const io = createIoSettings({
      engine: () => ioEngineOf(e),
      storage: memoryKv(),
      host: () => host,
      hostInput: () => (cb) => channel.onInput(cb),
      nativeMic: () => null,
      media: () => navigator.mediaDevices,
      isIOS: () => false,
      isPhone: () => false,
      probe: (latencyHint, sampleRate) => new AudioContext({ latencyHint, sampleRate }),
      toast: (text) => {
        const el = document.createElement('div');
        el.className = 'toast-wrap';
        el.textContent = text;
        document.body.append(el);
      },
      now: () => performance.now(),
    });
    io.applyLowLatencyMode();
    expect(await e.enableInput()).toBe(true);
    expect(document.querySelector('.toast-wrap')?.textContent).toBe('低遅延モードで機材を開けなかったので、ブラウザで録ります (ドライバが見つかりません)');
    expect(e.io.input.micStream?.getAudioTracks().length).toBe(1);
    e.beginCapture();
    await sleep(400);
    const take = e.endCapture(false);
    expect(take.buffer?.length).toBeGreaterThan(0);
  });
});

/** Onsets of clicks: the rise of the first loud sample after at least 0.2 s without one. */
function findOnsets(data: Float32Array, sr: number): number[] {
  let peak = 0;
  for (const v of data) peak = Math.max(peak, Math.abs(v));
  const out: number[] = [];
  let lastLoud = -Infinity;
  for (let i = 0; i < data.length; i++) {
    if (Math.abs(data[i]!) < peak * 0.3) continue;
    if (i - lastLoud > 0.2 * sr) {
      let j = i;
      while (j > 0 && Math.abs(data[j - 1]!) > peak * 0.02) j--;
      out.push(j / sr);
    }
    lastLoud = i;
  }
  return out;
}
