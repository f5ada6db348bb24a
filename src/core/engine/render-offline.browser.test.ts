/*
 * Renders small projects on the browser's real offline audio context and compares single samples
 * and frame counts with hand-calculated values. Constant-level clips turn an expected sample into
 * a plain product of clip level, pan gain and plug-in gain. A subclass of the offline context
 * notes each context's channel count in one shared list, which reveals how many capture and
 * playback passes a render took, so the list has to be emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Insert, Track } from '../model.ts';
import { FakeHostChannel, fakeNodeMaker } from '../../plugins/fake-host.ts';
import { base64ToFloats, floatsToBase64 } from '../../plugins/float-base64.ts';
import { PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { renderOffline } from './render-offline.ts';
import { audioTrack, CENTRE, project } from './testing/engine-fixtures.ts';

const RATE = 44100;
function dcClip(level: number, seconds = 2): AudioBuffer {
  const b = new AudioBuffer({ length: seconds * RATE, sampleRate: RATE, numberOfChannels: 1 });
  b.getChannelData(0).fill(level);
  return b;
}
const vst = (id: string): Insert => ({ id, type: 'vst', on: true, params: {}, vst: { uid: `u_${id}`, name: id, format: 'VST3', vendor: '' } });

/** Records the channel count of every offline context made while a test runs. */
const made: number[] = [];
/**
 * Kept so the helper below can create a context that is not counted as a render pass.
 */
const Original = globalThis.OfflineAudioContext;
globalThis.OfflineAudioContext = class extends Original {
  constructor(options: OfflineAudioContextOptions) {
    super(options);
    made.push(options.numberOfChannels ?? 1);
  }
} as typeof OfflineAudioContext;
afterEach(() => void made.splice(0));

/** A host whose plug-in inserts double their input. */
async function doublingHost() {
  const channel = new FakeHostChannel().answer('offlineFx', (m) => {
    // Doubling works value by value, so the channel layout inside the message does not matter.
    const values = base64ToFloats(m.data as string).map((v) => v * 2);
    return { data: floatsToBase64(values) };
  });
  const host = new PluginHostClient(channel, { storage: null, window: null, nodes: fakeNodeMaker() });
  // Without a ready host, renderOffline skips the capture passes and renders once with no plan, so
  // init has to finish first.
  await host.init(new Original({ numberOfChannels: 2, length: 128, sampleRate: RATE }));
  return { channel, host };
}

describe('renderOffline', () => {
  it('renders a project without plug-ins in one pass of the range plus a 2 s tail at 44100 Hz', async () => {
    const p = project([audioTrack('trk_a', 'c_a', { length: 2 })], { metronome: { on: true, countIn: false, volume: 0 } });
    const out = await renderOffline(p, new Map([['c_a', dcClip(0.5)]]), { from: 0, to: 4 });
    expect(out.sampleRate).toBe(RATE);
    // 4 beats at 2 beats per second plus the default 2 s tail give 4 s, or 176400 frames.
    expect(out.length).toBe(Math.ceil((4 / 2 + 2) * RATE));
    expect(made).toEqual([2]);
    // The region plays for 1 s; the metronome is never rendered, so the rest is silent.
    expect(out.getChannelData(0)[RATE / 2]).toBeCloseTo(0.5 * CENTRE, 5);
    expect(out.getChannelData(0).subarray(Math.round(1.1 * RATE)).every((v) => v === 0)).toBe(true);
  });

  it('renders a soloed muted track alone', async () => {
    // Soloing clears this mute and silences the other track; if trk_b leaked in, its 0.4 would
    // swamp the expected 0.1.
    const a: Track = { ...audioTrack('trk_a', 'c_a'), mute: true };
    const b = audioTrack('trk_b', 'c_b');
    const clips = new Map([['c_a', dcClip(0.1)], ['c_b', dcClip(0.4)]]);
    const out = await renderOffline(project([a, b]), clips, { from: 0, to: 1, tail: 0, soloTrackId: 'trk_a' });
    expect(out.getChannelData(0)[1000]).toBeCloseTo(0.1 * CENTRE, 5);
  });

  it('starts a region already running at the range start mid-way', async () => {
    const ramp = new AudioBuffer({ length: 4 * RATE, sampleRate: RATE, numberOfChannels: 1 });
    // The ramp's value tells the clip position: frame 44100 of 176400 holds 0.25.
    ramp.getChannelData(0).forEach((_, i, d) => (d[i] = i / (4 * RATE)));
    const out = await renderOffline(project([audioTrack('trk_a', 'c')]), new Map([['c', ramp]]), { from: 2, to: 3, tail: 0 });
    // Beat 2 at 120 bpm is 1 s into the clip.
    expect(out.getChannelData(0)[0]! / CENTRE).toBeCloseTo(0.25, 4);
  });

  it('has the host process plug-in inserts from a capture pass and plays the result', async () => {
    const { channel, host } = await doublingHost();
    const t: Track = { ...audioTrack('trk_a', 'c_a'), inserts: [vst('ins_a')] };
    const out = await renderOffline(project([t]), new Map([['c_a', dcClip(0.25)]]), { from: 0, to: 1, tail: 0 }, { host });
    // One insert needs a two-channel capture pass, then the final stereo pass.
    expect(made).toEqual([2, 2]);
    expect(channel.ops('load').map((m) => [m.uid, m.fx])).toEqual([['u_ins_a', true]]);
    // Captured before the panner as a stereo pair of 0.25, doubled by the host, then played through the strip.
    expect(out.getChannelData(0)[1000]).toBeCloseTo(0.5, 5);
    expect(out.getChannelData(1)[1000]).toBeCloseTo(0.5, 5);
  });

  it('needs two capture passes for seventeen plug-in inserts on one level', async () => {
    const { channel, host } = await doublingHost();
    // Each insert is first in its own track's chain, so all 17 share level 0 and only the batch
    // size splits them.
    const tracks = Array.from({ length: 17 }, (_, i) => ({ ...audioTrack(`trk_${i}`, 'c'), inserts: [vst(`ins_${i}`)] }));
    await renderOffline(project(tracks), new Map([['c', dcClip(0.01)]]), { from: 0, to: 0.5, tail: 0 }, { host });
    // The first batch captures 16 pairs in 32 channels, the second the one left over in 2, and the
    // last pass is the stereo mix.
    expect(made).toEqual([32, 2, 2]);
    expect(channel.ops('offlineFx')).toHaveLength(17);
  });
});
