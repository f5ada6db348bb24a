/*
 * Renders one small project through renderOffline with different context limits and compares the
 * samples. A limit of 1 gives the reference, since renderSplit then declines to split, and higher
 * limits let the tracks spread over groups whose sums feed a final pass. The helpers build the
 * project and its audio clip afresh for each render, so no render can pass changes on to the next.
 * The seeded DSP must be installed before the first render and stay until the last, because the
 * comparisons only mean something when both sides make the same sound.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AudioRegion, Bus, Insert, Project, Track } from '../model.ts';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../../../test-support/project-fixture.ts';
import { peakDb } from '../../../test-support/audio-measure.ts';
import { installSeededDsp } from '../../../test-support/seeded-dsp.ts';
import { renderOffline } from './render-offline.ts';

const RATE = 44100;
/**
 * Does nothing until beforeAll replaces it, so afterAll has a function to call even if the
 * installation throws.
 */
let uninstall: () => void = () => undefined;
beforeAll(() => {
  uninstall = installSeededDsp();
});
afterAll(() => uninstall());

/**
 * The sine runs twice as fast in the right channel as in the left, so swapped or summed channels
 * would show up as a difference. The factor after it falls from 1 towards 0 every 5512 frames,
 * about an eighth of a second, which gives the loop regular attacks.
 */
function loop(seconds: number): AudioBuffer {
  const buffer = new AudioBuffer({ numberOfChannels: 2, length: seconds * RATE, sampleRate: RATE });
  for (let c = 0; c < 2; c++) {
    const d = buffer.getChannelData(c);
    for (let i = 0; i < d.length; i++) d[i] = 0.3 * Math.sin(i * 0.021 * (c + 1)) * (1 - (i % 5512) / 5512);
  }
  return buffer;
}

/**
 * Each pitch gives two notes: itself at half-beat steps from beat 0, and the pitch 7 higher from
 * beat 4. Pitches 48, 52, 55 start at 0, 0.5 and 1, then 55, 59, 62 at 4, 4.5 and 5. The first
 * notes last 1.5 beats and so overlap.
 */
function instrumentTrack(id: string, type: string, pitches: number[], over: Partial<Track> = {}): Track {
  const notes = pitches.flatMap((p, i) => [fixtureNote(`${id}_${i}`, p, i * 0.5, 1.5, 90), fixtureNote(`${id}_${i}b`, p + 7, 4 + i * 0.5, 1, 70)]);
  return { ...fixtureTrack(id, [fixtureMidiRegion(`${id}_r`, 0, 8, notes)]), instrument: { type: type as 'synth', preset: 'test', params: {} }, ...over };
}

/**
 * `over` is spread last, so it can replace the master output, as the bus that feeds another bus
 * does.
 */
function bus(id: string, inserts: Insert[], over: Partial<Bus> = {}): Bus {
  return { id, name: id, color: '#888', volume: -3, pan: 0, mute: false, solo: false, inserts, sends: [], output: 'master', ...over };
}

/** Synth, FM, drums and a sampler beside an audio track with inserts and automation, two buses, sends and master inserts. */
function mix(): Project {
  const audioRegion: AudioRegion = { id: 'ra', kind: 'audio', name: 'loop', start: 0, length: 4, loopLen: 8, clipId: 'loop', offset: 0, gain: 0, fadeIn: 0, fadeOut: 0 };
  const tracks: Track[] = [
    instrumentTrack('syn', 'synth', [48, 52, 55], { output: 'bus_a', sends: [{ busId: 'bus_v', level: -6, on: true }] }),
    instrumentTrack('fm', 'fm', [60, 64], { pan: -0.4, sends: [{ busId: 'bus_v', level: -10, on: true }] }),
    instrumentTrack('drm', 'drums', [36, 38, 42, 42, 46, 42], { volume: -4 }),
    instrumentTrack('smp', 'sampler', [60, 67], { output: 'bus_a' }),
    {
      ...fixtureTrack('aud'),
      kind: 'audio',
      regions: [audioRegion],
      inserts: [
        { id: 'eq1', type: 'eq', on: true, params: { m1Gain: 4, hpOn: true } },
        { id: 'cp1', type: 'comp', on: true, params: { threshold: -24, mix: 0.7 } },
      ],
      automation: [{ param: 'volume', points: [{ t: 0, v: -12 }, { t: 6, v: 0 }] }],
    },
  ];
  // bus_a plays into bus_v, which also receives sends straight from tracks, so the final pass has
  // to keep the chain between buses.
  const buses = [
    bus('bus_a', [{ id: 'dl1', type: 'delay', on: true, params: { mix: 0.3 } }], { output: 'bus_v' }),
    bus('bus_v', [{ id: 'ch1', type: 'chorus', on: true, params: { mix: 0.4 } }]),
  ];
  return { ...fixtureProject(tracks), buses, master: { volume: -2, inserts: [{ id: 'lim', type: 'limiter', on: true, params: {} }] } };
}

const clips = () => new Map([['loop', loop(2)]]);

/**
 * Largest sample difference in either channel, in dB relative to full scale: 0.001 gives -60, and
 * identical buffers give -Infinity, which passes any upper bound. The loop runs over the frames of
 * `a`, so both buffers must have the same length.
 */
function maxDiffDb(a: AudioBuffer, b: AudioBuffer): number {
  let m = 0;
  for (let c = 0; c < 2; c++) {
    const x = a.getChannelData(c);
    const y = b.getChannelData(c);
    for (let i = 0; i < x.length; i++) m = Math.max(m, Math.abs(x[i]! - y[i]!));
  }
  return m > 0 ? 20 * Math.log10(m) : -Infinity;
}

describe('renderOffline spread over several contexts', () => {
  it.each([
    ['the whole mix', {}, 3],
    // A single audible track renders in one context: nothing to spread.
    ['a soloed track feeding two buses', { soloTrackId: 'syn' }, 1],
  ])('%s sounds the same as in one context', async (_name, solo, contexts) => {
    const options = { from: 0, to: 8, tail: 1, ...solo };
    const one = await renderOffline(mix(), clips(), options, { maxContexts: 1 });
    let made = 0;
    // Kept before the stub goes in, because the counting class has to extend the real constructor.
    // The reference render is already done and is not counted.
    const Real = OfflineAudioContext;
    vi.stubGlobal(
      'OfflineAudioContext',
      class extends Real {
        constructor(options: OfflineAudioContextOptions) {
          super(options);
          made++;
        }
      },
    );
    // The stub is removed even if the render fails, so later tests get the real constructor back.
    const spread = await renderOffline(mix(), clips(), options, { maxContexts: 4 }).finally(() => vi.unstubAllGlobals());
    // Each group of tracks and the final mix had a context of its own.
    expect(made >= 3).toBe(contexts >= 3);
    // Two silent buffers would also match, so the reference must be audible first.
    expect(peakDb(one.getChannelData(0))).toBeGreaterThan(-30);
    expect([spread.length, spread.numberOfChannels]).toEqual([one.length, 2]);
    expect(maxDiffDb(one, spread)).toBeLessThan(-90);
  });

  it('renders the same twice but for rounding, so the comparison above compares like with like', async () => {
    const options = { from: 0, to: 4, tail: 0 };
    const a = await renderOffline(mix(), clips(), options, { maxContexts: 3 });
    const b = await renderOffline(mix(), clips(), options, { maxContexts: 3 });
    // Inputs of one node are summed in no fixed order: float rounding is all that may differ.
    expect(maxDiffDb(a, b)).toBeLessThan(-120);
  });

  // With no audible track groupTracks returns an empty list, so renderSplit resolves null despite
  // the limit of 4.
  it('leaves muted tracks out and renders nothing when every track is muted', async () => {
    const p = mix();
    const muted = { ...p, tracks: p.tracks.map((t) => ({ ...t, mute: true })) };
    const out = await renderOffline(muted, clips(), { from: 0, to: 8, tail: 1 }, { maxContexts: 4 });
    expect(peakDb(out.getChannelData(0))).toBeLessThan(-90);
  });
});
