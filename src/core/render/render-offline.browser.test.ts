/*
 * Renders small projects with real offline audio contexts and measures the resulting samples.
 * Clips are computed from formulas, so the expected level, value or frame of a result can be
 * worked out by hand. The plug-in tests put a fake channel behind a real host client: it answers
 * loads and processing requests, records what it was sent, and can add latency, which the render
 * has to take out again. Peak positions then show whether timing survived, and the recorded
 * requests show how often and in what order inserts were processed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioRegion, Insert, Project, Track } from '../model.ts';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../../../test-support/project-fixture.ts';
import { onsetFrames, peakDb, rmsDb } from '../../../test-support/audio-measure.ts';
import { FakeHostChannel, fakeNodeMaker } from '../../plugins/fake-host.ts';
import { base64ToFloats, floatsToBase64 } from '../../plugins/float-base64.ts';
import type { HostMessage } from '../../plugins/host-messages.ts';
import { PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { fromTemplate, newMidiRegion, newProject, newTrack } from '../factories/factories.ts';
import { barLen } from '../time.ts';
import { EMPTY_RANGE, renderOffline } from './render-offline.ts';

/**
 * Matches the rate `renderOffline` uses when none is given, so a clip frame and an output frame
 * are the same length of time.
 */
const RATE = 44100;
/**
 * Any value above zero serves: a render that failed to compensate it would put its peak this many
 * frames late.
 */
const LATENCY = 256;

function clip(seconds: number, fill: (i: number) => number, channels = 2): AudioBuffer {
  const buffer = new AudioBuffer({ length: Math.round(seconds * RATE), sampleRate: RATE, numberOfChannels: channels });
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i++) data[i] = fill(i);
  }
  return buffer;
}

const sine = (amp: number, hz = 1000) => clip(3, (i) => amp * Math.sin((2 * Math.PI * hz * i) / RATE));
/** One full-scale sample at frame 0, then silence. */
const click = () => clip(0.1, (i) => (i === 0 ? 1 : 0));

function audioRegion(clipId: string, start: number, length: number): AudioRegion {
  // Start and length are in beats. The id includes the start, so one clip placed at two positions
  // yields two distinct regions.
  return { id: `rgn_${clipId}_${start}`, kind: 'audio', name: clipId, start, length, clipId, offset: 0, gain: 0, fadeIn: 0, fadeOut: 0 };
}

function audioTrack(id: string, regions: AudioRegion[], over: Partial<Track> = {}): Track {
  return { ...fixtureTrack(id), kind: 'audio', regions, ...over };
}

const pluginRef = (id: string) => ({ uid: `u_${id}`, name: id, format: 'VST3', vendor: 'Test' });
const vstInsert = (id: string): Insert => ({ id, type: 'vst', on: true, params: {}, vst: pluginRef(id) });

function project(tracks: Track[], patch: Partial<Project> = {}): Project {
  return { ...fixtureProject(tracks), ...patch };
}

/** Frames in `samples` whose absolute value is the largest. */
const peakFrame = (samples: Float32Array) => samples.reduce((best, v, i) => (Math.abs(v) > Math.abs(samples[best]!) ? i : best), 0);

/** Samples delayed by `frames`, as a plug-in with that latency returns them. */
function delayed(values: Float32Array, frames: number, length: number): Float32Array {
  const out = new Float32Array(length);
  // The result keeps the requested length, so the last `frames` samples fall off the end. The
  // renderer asks for that many frames more than it needs, which is why nothing audible is lost.
  out.set(values.subarray(0, Math.max(0, length - frames)), frames);
  return out;
}

/**
 * A ready host whose plug-ins report `LATENCY` frames: inserts return their input that late, and
 * instruments play a click that late after every note-on.
 */
async function latentHost(loadAnswerMs = 0) {
  // The explicit type is needed because the load handler refers to `channel` inside its own
  // initializer.
  const channel: FakeHostChannel = new FakeHostChannel()
    .answer('load', (m: HostMessage) => {
      if (loadAnswerMs === 0) return { latency: LATENCY };
      // For a slow load the handler sends no answer itself; the reply is pushed later and carries
      // the request's `reqId` so that it can be matched to it.
      setTimeout(() => channel.push({ op: 'load', reqId: m.reqId, latency: LATENCY }), loadAnswerMs);
      return 'silent';
    })
    .answer('offlineFx', (m: HostMessage) => {
      const frames = Number(m.frames);
      // Both channels travel in one array, all left samples first and then all right ones, so
      // `frames` is also the index where the right channel begins.
      const both = base64ToFloats(String(m.data));
      const left = delayed(both.subarray(0, frames), LATENCY, frames);
      const right = delayed(both.subarray(frames), LATENCY, frames);
      const out = new Float32Array(2 * frames);
      out.set(left);
      out.set(right, frames);
      return { data: floatsToBase64(out) };
    })
    .answer('offline', (m: HostMessage) => {
      const frames = Number(m.frames);
      const events = m.events as number[];
      const out = new Float32Array(2 * frames);
      // Events are flat groups of five numbers: the renderer writes the slot into the first, the
      // second is the frame and the third tells a note-on by 144. A note on beat 1 at 120 bpm lies
      // at frame 44100 once the 0.5 s pre-roll is counted, so its click lands at 44356.
      for (let e = 0; e < events.length; e += 5) {
        if (events[e + 2] !== 144) continue;
        const at = events[e + 1]! + LATENCY;
        // Without the bound, a left click past the end would be written into the right channel's
        // half of the array.
        if (at < frames) out[at] = out[frames + at] = 0.5;
      }
      return { data: floatsToBase64(out) };
    });
  const host = new PluginHostClient(channel, { storage: null, window: null, nodes: fakeNodeMaker() });
  // The render takes its plug-in path only when the host is ready, so initialisation has to finish
  // before the host is handed to a test.
  await host.init(new OfflineAudioContext({ numberOfChannels: 2, length: 128, sampleRate: RATE }));
  return { channel, host };
}

afterEach(() => {
  delete (globalThis as { __delayPass?: unknown }).__delayPass;
});

describe('renderOffline: range and length', () => {
  // The first row is 16 beats at 120 bpm, 8 s, plus the default 2 s tail: 10 s at 44100 Hz. The
  // second is 2 s plus 0.5 s at 48000 Hz, and the third 3 beats at 90 bpm, exactly 2 s. The
  // pre-roll must not show in these lengths.
  it.each([
    [{ from: 0, to: 16 }, 120, 441_000],
    [{ from: 4, to: 8, tail: 0.5, sampleRate: 48000 }, 120, 120_000],
    [{ from: 0, to: 3, tail: 0 }, 90, 88_200],
  ] as [{ from: number; to: number; tail?: number; sampleRate?: number }, number, number][])('renders %j at %i bpm as %i frames', async (options, tempo, frames) => {
    const out = await renderOffline(project([], { tempo }), new Map(), options);
    expect([out.length, out.numberOfChannels, out.sampleRate]).toEqual([frames, 2, options.sampleRate ?? RATE]);
  });

  // The last two messages are fragments, since `toThrow` accepts a substring and the full text
  // ends with the offending value. NaN reports an empty range because the finiteness check shares
  // that error.
  it.each([
    ['an empty range', { from: 4, to: 4 }, EMPTY_RANGE],
    ['a reversed range', { from: 8, to: 4 }, EMPTY_RANGE],
    ['a range that is not a number', { from: 0, to: Number.NaN }, EMPTY_RANGE],
    ['an impossible sample rate', { from: 0, to: 4, sampleRate: 10 }, 'サンプルレート'],
    ['a negative tail', { from: 0, to: 4, tail: -1 }, '余韻'],
  ])('rejects %s with a clear message', async (_name, options, message) => {
    await expect(renderOffline(project([]), new Map(), options)).rejects.toThrow(message);
  });
});

describe('renderOffline: what is heard', () => {
  it('plays a stereo clip at the track level and leaves the tail silent after the range', async () => {
    const p = project([audioTrack('trk_a', [audioRegion('c', 0, 8)], { volume: -6 })]);
    const out = await renderOffline(p, new Map([['c', sine(0.5)]]), { from: 0, to: 2, tail: 1 });
    const left = out.getChannelData(0);
    // A sine of amplitude 0.5 has an RMS of about -9.03 dB, so the track's -6 dB brings it to
    // about -15.03 dB. The window stays clear of both ends of the one-second range.
    expect(rmsDb(left, 0.1 * RATE, 0.9 * RATE)).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2) - 6, 1);
    expect(rmsDb(out.getChannelData(1), 0.1 * RATE, 0.9 * RATE)).toBeCloseTo(rmsDb(left, 0.1 * RATE, 0.9 * RATE), 3);
    // Beats 0-2 at 120 bpm end at 1 s: the region is cut there and the tail stays silent.
    expect(peakDb(left, Math.round(1.01 * RATE))).toBeLessThan(-90);
  });

  it('places a clip onset on its exact frame and a note onset within a few milliseconds', async () => {
    const note = fixtureTrack('trk_syn', [fixtureMidiRegion('r', 0, 4, [fixtureNote('n', 69, 2, 0.5, 110)])]);
    note.instrument = { type: 'synth', preset: 'test', params: {} };
    const p = project([audioTrack('trk_click', [audioRegion('k', 1, 1)]), note]);
    // The two tracks are rendered separately so that neither can hide the other's onset. The click
    // on beat 1 belongs at 0.5 s, frame 22050.
    const clickOnly = await renderOffline({ ...p, tracks: [p.tracks[0]!] }, new Map([['k', click()]]), { from: 0, to: 4, tail: 0 });
    expect(peakFrame(clickOnly.getChannelData(0))).toBe(RATE / 2);
    const noteOnly = await renderOffline({ ...p, tracks: [note] }, new Map(), { from: 0, to: 4, tail: 0.5 });
    const onsets = onsetFrames(noteOnly.getChannelData(0), -40);
    expect(onsets.length).toBeGreaterThan(0);
    // Beat 2 is 1 s in, hence frame `RATE`. A synth note needs a moment to rise above the -40 dB
    // threshold, so about 220 frames of deviation are accepted.
    expect(Math.abs(onsets[0]! - RATE)).toBeLessThan(0.005 * RATE);
  });

  it('keeps sound after the range in the tail when an effect rings on', async () => {
    const delay: Insert = { id: 'fx_d', type: 'delay', on: true, params: { sync: '0', time: 0.3, feedback: 0.5, mix: 0.5 } };
    const p = project([audioTrack('trk_a', [audioRegion('k', 0, 1)], { inserts: [delay] })]);
    const out = await renderOffline(p, new Map([['k', click()]]), { from: 0, to: 1, tail: 1.5 });
    // The range ends at 0.5 s; echoes of the click keep coming in the tail.
    expect(peakDb(out.getChannelData(0), Math.round(0.55 * RATE))).toBeGreaterThan(-40);
  });

  it('starts a region already running at the range start mid-way', async () => {
    // The ramp makes a sample's value tell its position in the clip. Frame 100 should read 44200 /
    // 132300, about 0.334; a region restarted from its beginning would read below 0.001.
    const ramp = clip(3, (i) => i / (3 * RATE));
    const p = project([audioTrack('trk_a', [audioRegion('r', 0, 6)])]);
    const out = await renderOffline(p, new Map([['r', ramp]]), { from: 2, to: 4, tail: 0 });
    // Beat 2 at 120 bpm is 1 s into the clip.
    expect(out.getChannelData(0)[100]).toBeCloseTo((RATE + 100) / (3 * RATE), 3);
  });

  it('renders a soloed muted track alone and never the metronome', async () => {
    const a = audioTrack('trk_a', [audioRegion('a', 0, 4)], { mute: true });
    const b = audioTrack('trk_b', [audioRegion('b', 0, 4)]);
    // The levels are 12 dB apart and the frequencies differ, so a leak is measurable: the quiet
    // track added to the loud one would raise it by about 0.26 dB, more than the 0.05 dB the
    // comparison allows.
    const clips = new Map([['a', sine(0.5)], ['b', sine(0.125, 3000)]]);
    const p = project([a, b], { metronome: { on: true, countIn: true, volume: 0 } });
    // Soloing lifts the track's own mute for this render, while the plain mix below leaves it
    // muted and so contains track b alone.
    const solo = await renderOffline(p, clips, { from: 0, to: 2, tail: 0, soloTrackId: 'trk_a' });
    expect(rmsDb(solo.getChannelData(0), 1000, 40000)).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2), 1);
    const mix = await renderOffline(p, clips, { from: 0, to: 2, tail: 0 });
    expect(rmsDb(mix.getChannelData(0), 1000, 40000)).toBeCloseTo(20 * Math.log10(0.125 / Math.SQRT2), 1);
    // With no tracks at all, anything audible here could come only from the metronome.
    const empty = await renderOffline(project([], { metronome: { on: true, countIn: true, volume: 0 } }), new Map(), { from: 0, to: 4 });
    expect(peakDb(empty.getChannelData(0))).toBeLessThan(-90);
  });

  it('starts effect parameters at their set values, without a glide from the defaults', async () => {
    const gain: Insert = { id: 'fx_g', type: 'gain', on: true, params: { gain: -12 } };
    // A constant input turns each output sample into a direct reading of the gain at that frame:
    // -12 dB should give about 0.1256 from frame 0 on. Any glide has to be over within the
    // discarded pre-roll.
    const dc = clip(2, () => 0.5);
    const p = project([audioTrack('trk_a', [audioRegion('dc', 0, 4)], { inserts: [gain] })]);
    const left = (await renderOffline(p, new Map([['dc', dc]]), { from: 0, to: 2, tail: 0 })).getChannelData(0);
    const expected = 0.5 * Math.pow(10, -12 / 20);
    for (const frame of [0, 32, 256, 2000]) expect(left[frame]).toBeCloseTo(expected, 4);
  });
});

describe('renderOffline: the first hit of a render', () => {
  const hitDb = (buffer: AudioBuffer, seconds: number, length = 0.05) =>
    rmsDb(buffer.getChannelData(0), Math.round(seconds * RATE), Math.round((seconds + length) * RATE));

  it('a kick through the kit compressor sounds as loud first as four seconds later', async () => {
    const p = newProject();
    const kit = newTrack('instrument', { patch: 'SoCal' }, p);
    // Two identical notes, 8 beats or 4 s apart, so the test compares the kit with itself and
    // needs no absolute loudness.
    kit.regions.push(newMidiRegion(0, 12, [fixtureNote('k1', 36, 0, 0.25), fixtureNote('k2', 36, 8, 0.25)]));
    p.tracks.push(kit);
    const out = await renderOffline(p, new Map(), { from: 0, to: 12, tail: 0 });
    // A cold compressor starts about 17 dB down: without the pre-roll the first kick is some 5 dB quiet.
    expect(Math.abs(hitDb(out, 0) - hitDb(out, 4))).toBeLessThan(1);
  });

  it('the demo song starts as loud as the same start after a bar of silence', { timeout: 60000 }, async () => {
    const p = fromTemplate('demo');
    const bar = barLen(p);
    const fromStart = await renderOffline(p, new Map(), { from: 0, to: bar, tail: 0 });
    // Starting one bar before beat 0 gives the nodes a whole bar to settle on top of the pre-roll.
    // The song's first beat then sits one bar into the result, which is why the second measurement
    // is offset by `bar * 60 / tempo` seconds.
    const afterBar = await renderOffline(p, new Map(), { from: -bar, to: bar, tail: 0 });
    expect(Math.abs(hitDb(fromStart, 0, 0.15) - hitDb(afterBar, (bar * 60) / p.tempo, 0.15))).toBeLessThan(1);
  });
});

describe('renderOffline: plug-ins through the host', () => {
  it('keeps a latent plug-in insert in time and processes it once', async () => {
    const { channel, host } = await latentHost();
    const p = project([audioTrack('trk_a', [audioRegion('k', 1, 1)], { inserts: [vstInsert('fx_1')] })]);
    const out = await renderOffline(p, new Map([['k', click()]]), { from: 0, to: 4, tail: 0 }, { host });
    // Two passes run, one capturing the insert's input and one playing the stored result, yet the
    // host must be asked just once.
    expect(channel.ops('offlineFx')).toHaveLength(1);
    const left = out.getChannelData(0);
    // The captured click is at frame 44100 with the pre-roll, comes back at 44356 and is read from
    // 256 frames in. Dropping the 22050 pre-roll frames leaves it at 22050. Its height of 1 shows
    // that no unprocessed copy is added.
    expect(peakFrame(left)).toBe(RATE / 2);
    expect(left[RATE / 2]).toBeCloseTo(1, 5);
  });

  it('keeps a latent plug-in instrument in time', async () => {
    const { channel, host } = await latentHost();
    const inst: Track = { ...fixtureTrack('trk_v', [fixtureMidiRegion('r', 0, 4, [fixtureNote('n', 60, 1, 0.5)])]), vst: pluginRef('synth') };
    const out = await renderOffline(project([inst]), new Map(), { from: 0, to: 4, tail: 0 }, { host });
    expect(channel.ops('offline')).toHaveLength(1);
    expect(peakFrame(out.getChannelData(0))).toBe(RATE / 2);
  });

  it('keeps a plug-in whose load is still under way in time (a bounce right after adding it)', async () => {
    // The load is answered after 600 ms, so the render has to wait for it before reading the
    // latency; otherwise it has no reported value to compensate.
    const { host } = await latentHost(600);
    const inst: Track = { ...fixtureTrack('trk_v', [fixtureMidiRegion('r', 0, 4, [fixtureNote('n', 60, 1, 0.5)])]), vst: pluginRef('synth') };
    const fxTrack = audioTrack('trk_a', [audioRegion('k', 1, 1)], { inserts: [vstInsert('fx_1')] });
    // As the live engine does on adding them: the loads start, nobody waits.
    void host.ensureLoaded('trk_v', 'u_synth', undefined);
    // These keys match the renderer's own, the track id for an instrument and `fx:` plus the
    // insert id for an insert, so the render meets the loads already under way.
    void host.ensureLoaded('fx:fx_1', 'u_fx_1', undefined, true);
    const [instOut, fxOut] = await Promise.all([
      renderOffline(project([inst]), new Map(), { from: 0, to: 4, tail: 0 }, { host }),
      renderOffline(project([fxTrack]), new Map([['k', click()]]), { from: 0, to: 4, tail: 0 }, { host }),
    ]);
    expect(peakFrame(instOut.getChannelData(0))).toBe(RATE / 2);
    expect(peakFrame(fxOut.getChannelData(0))).toBe(RATE / 2);
  });

  it('processes track inserts before the bus insert they feed, and plays all of them in the final pass', async () => {
    // Every plug-in doubles its input, with no latency.
    const channel = new FakeHostChannel().answer('offlineFx', (m: HostMessage) => ({
      data: floatsToBase64(base64ToFloats(String(m.data)).map((v) => v * 2)),
    }));
    const host = new PluginHostClient(channel, { storage: null, window: null, nodes: fakeNodeMaker() });
    await host.init(new OfflineAudioContext({ numberOfChannels: 2, length: 128, sampleRate: RATE }));
    const bus = { id: 'bus_1', name: 'Bus', color: '#888', volume: 0, pan: 0, mute: false, solo: false, inserts: [vstInsert('fx_bus')], sends: [], output: 'master' };
    const a = audioTrack('trk_a', [audioRegion('a', 0, 4)], { inserts: [vstInsert('fx_a')], output: 'bus_1' });
    const b = audioTrack('trk_b', [audioRegion('b', 0, 4)], { inserts: [vstInsert('fx_b')], output: 'bus_1' });
    // Unequal constants identify the tracks in the recorded inputs. Both track inserts share level
    // 0 and one capture pass; the bus insert is level 1 and needs a second one.
    const clips = new Map([['a', clip(2, () => 0.1)], ['b', clip(2, () => 0.05)]]);
    const out = await renderOffline(project([a, b], { buses: [bus] }), clips, { from: 0, to: 2, tail: 0 }, { host });
    // What each insert was given: the two track inputs first, then the bus input made of both processed tracks.
    const inputs = channel.ops('offlineFx').map((m) => base64ToFloats(String(m.data))[RATE / 2]!);
    // Captured inputs still contain the pre-roll, so index `RATE / 2` is the first frame of the
    // range there. In the finished buffer the same index is half a second into it.
    expect(inputs).toHaveLength(3);
    expect(inputs[0]).toBeCloseTo(0.1, 5);
    expect(inputs[1]).toBeCloseTo(0.05, 5);
    // The doubled tracks sum to 0.3; unprocessed ones would give 0.15. The bus insert doubles that
    // again, so the final mix reads 0.6.
    expect(inputs[2]).toBeCloseTo(0.1 * 2 + 0.05 * 2, 5);
    expect(out.getChannelData(0)[RATE / 2]).toBeCloseTo((0.1 * 2 + 0.05 * 2) * 2, 4);
    expect(out.getChannelData(1)[RATE / 2]).toBeCloseTo((0.1 * 2 + 0.05 * 2) * 2, 4);
  });

  it('gives overlapping renders the same result as renders one after another', async () => {
    const { host } = await latentHost();
    const withPlugin = project([audioTrack('trk_a', [audioRegion('k', 1, 1)], { inserts: [vstInsert('fx_1')] })]);
    const plain = project([audioTrack('trk_b', [audioRegion('s', 0, 4)])]);
    const clips = new Map([['k', click()], ['s', sine(0.25)]]);
    const options = { from: 0, to: 4, tail: 0 };
    // These renders are awaited in turn and serve as the reference. The plug-in plan is shared
    // module state while a graph is built, so an overlapping render could pick up another's plan
    // if they were not queued.
    const alone = [await renderOffline(withPlugin, clips, options, { host }), await renderOffline(plain, clips, options, { host })];
    // The plain render sits between two plug-in renders that share one host, so state carried over
    // in either direction would show.
    const together = await Promise.all([
      renderOffline(withPlugin, clips, options, { host }),
      renderOffline(plain, clips, options, { host }),
      renderOffline(withPlugin, clips, options, { host }),
    ]);
    // Samples are compared exactly, without tolerance, because the same project and options must
    // give identical output.
    const same = (a: AudioBuffer, b: AudioBuffer) => a.getChannelData(0).every((v, i) => v === b.getChannelData(0)[i]);
    expect(same(together[0]!, alone[0]!)).toBe(true);
    expect(same(together[1]!, alone[1]!)).toBe(true);
    expect(same(together[2]!, alone[0]!)).toBe(true);
  });
});
