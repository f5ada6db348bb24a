/*
 * Syncs projects into an engine and checks that each edit touches only the audio objects it
 * concerns. The usual path is to sync a project, keep references to a strip's instrument, inserts
 * or sends, sync an edited clone and compare identities, since a rebuilt object is a different
 * one. Engines that are never rendered run on an offline context and are put in a shared list that
 * is emptied after each test; the realtime cases dispose their own. Further cases cover meters,
 * transport restarts, plug-in readiness and latency sums.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InsertEffect } from '../effects/insert-effect.ts';
import { createEffect } from '../effects/create-effect.ts';
import type { Insert, Project, Track } from '../model.ts';
import { FakeHostChannel, fakeNodeMaker } from '../../plugins/fake-host.ts';
import { PluginHostClient } from '../../plugins/plugin-host-client.ts';
import { PluginInstrument } from '../../plugins/plugin-instrument.ts';
import { Engine, type EngineOptions } from './engine.ts';
import { ClickInstrument, clickInstrumentMaker } from './testing/click-instrument.ts';
import { bus, noteTrack, project } from './testing/engine-fixtures.ts';

const engines: Engine[] = [];
function drivenEngine(options: EngineOptions = {}): Engine {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: 44100, sampleRate: 44100 });
  // The options are spread last, so a case can replace any default, such as the host or the insert
  // maker.
  const e = new Engine(ctx, { storage: null, makeInstrument: clickInstrumentMaker, driven: true, ...options });
  engines.push(e);
  return e;
}
afterEach(() => {
  // Taking the engines out of the list while disposing them keeps the next test from disposing
  // them a second time.
  for (const e of engines.splice(0)) e.dispose();
});

const clone = (p: Project): Project => structuredClone(p);
const eq = (id: string, params = {}): Insert => ({ id, type: 'eq', on: true, params });

/** Counts every audio node constructed while `run` runs. */
function countNodes(run: () => void): number {
  // Only constructors listed here and looked up as globals at the time of the call are counted. A
  // node made by a context method such as createGain would not show up.
  const names = ['GainNode', 'StereoPannerNode', 'AnalyserNode', 'ChannelSplitterNode', 'ChannelMergerNode', 'BiquadFilterNode',
    'DelayNode', 'OscillatorNode', 'AudioBufferSourceNode', 'ConstantSourceNode', 'WaveShaperNode', 'DynamicsCompressorNode', 'ConvolverNode'] as const;
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = names.map((n) => g[n]);
  let count = 0;
  names.forEach((n, i) => {
    const Base = saved[i] as new (...args: unknown[]) => object;
    g[n] = class extends Base {
      constructor(...args: unknown[]) {
        super(...args);
        count++;
      }
    };
  });
  try {
    run();
  } finally {
    // The real constructors come back even when the run throws. The run must be synchronous, since
    // nodes built after an await would be constructed once the originals are back.
    names.forEach((n, i) => (g[n] = saved[i]));
  }
  return count;
}

function twoTracks(): Project {
  // The first track has two inserts so that cases can tell them apart by id and position; the
  // second has a send, so removing the bus leaves it pointing at nothing.
  const a = noteTrack('trk_a', [0, 1]);
  a.inserts = [eq('ins_a1', { lowGain: 2 }), eq('ins_a2')];
  const b = noteTrack('trk_b', [0]);
  b.inserts = [eq('ins_b1')];
  b.sends = [{ busId: 'bus_a', level: -6, on: true }];
  return project([a, b], { buses: [bus('bus_a')] });
}

describe('sync keeps the graph and touches only what changed', () => {
  it('a note or region edit creates no audio nodes and keeps every instrument and insert', () => {
    const e = drivenEngine();
    const p = twoTracks();
    e.sync(p);
    const inst = e.strips.get('trk_a')!.instrument;
    const fx = [...e.strips.get('trk_a')!.fx];
    const next = clone(p);
    const region = next.tracks[0]!.regions[0]!;
    if (region.kind === 'midi') region.notes[0]!.pitch = 72;
    region.start = 4;
    // The new pitch and region start are data for scheduling, so the sync must not construct a
    // single node.
    expect(countNodes(() => e.sync(next))).toBe(0);
    expect(e.strips.get('trk_a')!.instrument).toBe(inst);
    expect(e.strips.get('trk_a')!.fx).toEqual(fx);
  });

  it('an insert parameter edit calls setParams on that insert alone, in place', () => {
    const e = drivenEngine();
    const p = twoTracks();
    e.sync(p);
    const [a1, a2] = e.strips.get('trk_a')!.fx as [InsertEffect, InsertEffect];
    const s1 = vi.spyOn(a1, 'setParams');
    const s2 = vi.spyOn(a2, 'setParams');
    const next = clone(p);
    // The params object is replaced as a whole, and the spy expects exactly this new object's
    // content on the first insert and no call on the second.
    next.tracks[0]!.inserts[0]!.params = { lowGain: -4 };
    expect(countNodes(() => e.sync(next))).toBe(0);
    expect(s1).toHaveBeenCalledTimes(1);
    expect(s1).toHaveBeenCalledWith({ lowGain: -4 });
    expect(s2).not.toHaveBeenCalled();
    expect(e.effectInstance('trk_a', 'ins_a1')).toBe(a1);
  });

  it('switching an insert off and on rebuilds that strip chain only', () => {
    const e = drivenEngine();
    const p = twoTracks();
    e.sync(p);
    const before = e.strips.get('trk_a')!.fx[0];
    const other = e.strips.get('trk_b')!.fx[0];
    const off = clone(p);
    off.tracks[0]!.inserts[0]!.on = false;
    e.sync(off);
    expect(e.effectInstance('trk_a', 'ins_a1')).toBeUndefined();
    expect(e.effectInstance('trk_a', 'ins_a2')).toBeDefined();
    // Syncing the first project again switches the insert back on. It is a new instance, so its
    // lowGain of 2 must have come from the project.
    e.sync(p);
    const rebuilt = e.effectInstance('trk_a', 'ins_a1');
    expect(rebuilt).toBeDefined();
    expect(rebuilt).not.toBe(before);
    expect(rebuilt!.p.lowGain).toBe(2);
    expect(e.strips.get('trk_b')!.fx[0]).toBe(other);
  });

  it('finds an insert by its id, not by its position among the inserts', () => {
    const e = drivenEngine();
    const p = twoTracks();
    p.tracks[0]!.inserts[0]!.on = false;
    e.sync(p);
    // With the first insert off, the chain holds one effect: ins_a2 sits at index 0 there but at
    // index 1 in the project. A lookup by project position would miss it.
    expect(e.effectInstance('trk_a', 'ins_a2')).toBe(e.strips.get('trk_a')!.fx[0]);
    expect(e.effectInstance('trk_a', 'ins_a1')).toBeUndefined();
    // Unknown ids give zero readings instead of throwing.
    expect(e.gainReduction('trk_a', 'ins_missing')).toBe(0);
    expect(e.levels('nowhere')).toEqual([0, 0]);
  });

  it('a preset change of the same instrument type calls setParams once; a new type builds a new instrument', () => {
    const e = drivenEngine();
    const p = twoTracks();
    e.sync(p);
    const inst = e.strips.get('trk_a')!.instrument as ClickInstrument;
    const preset = clone(p);
    preset.tracks[0]!.instrument = { type: 'synth', preset: 'Bright', params: { cutoff: 9000 } };
    e.sync(preset);
    // This clone is equal in content but is a new object, so the count of one holds only if
    // instrument settings are compared by value.
    e.sync(clone(preset));
    expect(inst.setParamsCalls).toBe(1);
    expect(e.strips.get('trk_a')!.instrument).toBe(inst);
    const other = clone(preset);
    other.tracks[0]!.instrument = { type: 'fm', preset: '', params: {} };
    e.sync(other);
    expect(e.strips.get('trk_a')!.instrument).not.toBe(inst);
    expect(inst.disposed).toBe(true);
  });

  it('removing a send removes its node; a send switched off keeps its node at gain 0', () => {
    const e = drivenEngine();
    const p = twoTracks();
    e.sync(p);
    const strip = e.strips.get('trk_b')!;
    const node = strip.sends.get('bus_a')!;
    const off = clone(p);
    off.tracks[1]!.sends[0]!.on = false;
    e.sync(off);
    // The strip fetched before the edits is still the one in use, so its send map shows both
    // changes.
    expect(strip.sends.get('bus_a')).toBe(node);
    const gone = clone(p);
    gone.tracks[1]!.sends = [];
    e.sync(gone);
    expect(strip.sends.has('bus_a')).toBe(false);
  });

  it('removing a track or bus disposes its strip and instrument', () => {
    const e = drivenEngine();
    const p = twoTracks();
    e.sync(p);
    const inst = e.strips.get('trk_a')!.instrument as ClickInstrument;
    const next = clone(p);
    // This removes trk_a and moves trk_b to index 0, yet the strip of trk_b is still found by its
    // id.
    next.tracks.shift();
    next.buses = [];
    e.sync(next);
    expect(e.strips.has('trk_a')).toBe(false);
    expect(e.busStrips.size).toBe(0);
    expect(inst.disposed).toBe(true);
    expect(e.strips.get('trk_b')!.outputId).toBe('master');
  });

  it('a no-op sync of 32 tracks takes under 1 ms', () => {
    const e = drivenEngine();
    const tracks: Track[] = [];
    for (let i = 0; i < 32; i++) {
      const t = noteTrack(`trk_${i}`, [0, 1, 2, 3]);
      t.inserts = [eq(`ins_${i}`, { lowGain: i })];
      tracks.push(t);
    }
    const p = project(tracks, { buses: [bus('bus_a')] });
    e.sync(p);
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      // Cloning happens outside the timed part, and a fresh object makes sync compare contents as
      // it would after a real edit.
      const copy = clone(p);
      const t0 = performance.now();
      e.sync(copy);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    // Index 30 of 60 sorted times is the upper median, so a few slow runs caused by the machine do
    // not fail the test.
    expect(times[30]!).toBeLessThan(1);
  });
});

describe('meters', () => {
  it('an offline engine has no meter wiring; a driven one reads its peaks', () => {
    const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: 128, sampleRate: 44100 });
    // Without the driven option an engine on an offline context builds no analysers.
    const offline = new Engine(ctx, { storage: null, makeInstrument: clickInstrumentMaker });
    engines.push(offline);
    offline.sync(twoTracks());
    expect(offline.strips.get('trk_a')!.analyserL).toBeNull();
    const driven = drivenEngine();
    driven.sync(twoTracks());
    expect(driven.strips.get('trk_a')!.analyserL).not.toBeNull();
    expect(driven.levels('trk_a')).toEqual([0, 0]);
    expect(driven.levels('master')).toEqual([0, 0]);
  });
});

describe('sync while playing', () => {
  // The last column says whether startTime must move. Playback has to go on in either case.
  it.each([
    ['a tempo change restarts scheduling', (p: Project) => void (p.tempo = 90), true],
    ['moving the cycle restarts scheduling', (p: Project) => void (p.loop = { on: true, start: 0, end: 8 }), true],
    ['a volume change does not', (p: Project) => void (p.tracks[0]!.volume = -3), false],
  ])('%s', (_label, edit, restarts) => {
    const e = drivenEngine();
    const p = twoTracks();
    // The cycle is already on before playback, so the cycle row changes only its end, from 4 to 8.
    p.loop = { on: true, start: 0, end: 4 };
    e.sync(p);
    e.play(1);
    const anchor = e.startTime;
    const next = clone(p);
    edit(next);
    e.sync(next);
    expect(e.startTime !== anchor).toBe(restarts);
    expect(e.playing).toBe(true);
  });

  it('stop while stopped does nothing and calls no callback', () => {
    const e = drivenEngine();
    e.sync(twoTracks());
    const cb = vi.fn();
    e.onTransport = cb;
    e.stop();
    expect(cb).not.toHaveBeenCalled();
    e.play(0);
    e.stop();
    // The callback was set before the first stop, so the two calls belong to the play and the stop
    // that follow it.
    expect(cb).toHaveBeenCalledTimes(2);
  });
});

describe('plug-in instruments and inserts', () => {
  async function readyHost() {
    const channel = new FakeHostChannel().answer('load', { latency: 64 });
    const host = new PluginHostClient(channel, { storage: null, window: null, nodes: fakeNodeMaker() });
    return { channel, host };
  }

  it('a plug-in track gets a plug-in instrument once the host is ready, and the insert chain gains the ready mark', async () => {
    const { channel, host } = await readyHost();
    const e = drivenEngine({ host });
    const t = noteTrack('trk_v', [0]);
    t.vst = { uid: 'u_synth', name: 'S', format: 'VST3', vendor: '' };
    t.inserts = [{ id: 'ins_v', type: 'vst', on: true, params: {}, vst: { uid: 'u_fx', name: 'F', format: 'VST3', vendor: '' } }];
    const p = project([t]);
    e.sync(p);
    // Until the host is ready, the plug-in track plays through the instrument maker given in the
    // options.
    expect(e.strips.get('trk_v')!.instrument).toBeInstanceOf(ClickInstrument);
    const bypass = e.strips.get('trk_v')!.fx[0];
    await host.init(e.ctx);
    // The project is unchanged here; only the host's state differs. The chain is still rebuilt
    // because its key now ends in a plus sign.
    e.sync(clone(p));
    expect(e.strips.get('trk_v')!.instrument).toBeInstanceOf(PluginInstrument);
    expect(e.strips.get('trk_v')!.fx[0]).not.toBe(bypass);
    expect(e.strips.get('trk_v')!.fxKey.endsWith('+')).toBe(true);
    // Yielding once lets pending promise callbacks run before the channel's messages are read.
    await Promise.resolve();
    expect(channel.ops('load').map((m) => m.uid)).toEqual(['u_synth']);
  });

  it('sums plug-in latency over the track, its bus and the master', () => {
    class Latent extends InsertEffect {
      constructor(ctx: BaseAudioContext, readonly latencySec: number) {
        super(ctx, 'vst');
        this.input.connect(this.output);
      }
    }
    const e = drivenEngine({
      makeInsert: (ctx, insert) => (insert.type === 'vst' ? new Latent(ctx, Number(insert.params.ms) / 1000) : createEffect(ctx, insert.type, insert.params)),
    });
    const vst = (id: string, ms: number): Insert => ({ id, type: 'vst', on: true, params: { ms } });
    const a = noteTrack('trk_a', [0]);
    a.inserts = [vst('i1', 3), vst('i2', 2)];
    a.output = 'bus_a';
    const b = noteTrack('trk_b', [0]);
    const p = project([a, b], { buses: [bus('bus_a', { inserts: [vst('i3', 4)] })], master: { volume: 0, inserts: [vst('i4', 1)] } });
    e.sync(p);
    // Track a sums its own 3 and 2 ms, 4 ms of its bus and 1 ms of the master to 10 ms. Track b
    // goes straight to the master and has only its 1 ms, so the maximum is 10 ms.
    expect(e.trackComp(a)).toBeCloseTo(0.01, 9);
    expect(e.trackComp(b)).toBeCloseTo(0.001, 9);
    expect(e.maxComp()).toBeCloseTo(0.01, 9);
  });
});

describe('realtime engine', () => {
  it('ticks from its worker while playing and closes its context on dispose', async () => {
    const e = new Engine(undefined, { storage: null, makeInstrument: clickInstrumentMaker });
    e.sync(twoTracks());
    e.play(0);
    // The worker ticks every 25 ms; a loaded machine may start it late, so wait for the ticks, not a time.
    for (let waited = 0; e.stats.ticks < 5 && waited < 5000; waited += 50) await new Promise((r) => setTimeout(r, 50));
    expect(e.stats.ticks).toBeGreaterThanOrEqual(5);
    e.dispose();
    const ticks = e.stats.ticks;
    // At 25 ms per tick, 120 ms would fit four more ticks, so an unchanged count shows that the
    // worker has stopped. The wait also gives the context time to close.
    await new Promise((r) => setTimeout(r, 120));
    expect(e.stats.ticks).toBe(ticks);
    expect((e.ctx as AudioContext).state).toBe('closed');
  });
});

describe('playback start on the realtime clock', () => {
  it('starts and restarts on a whole frame, though the clock between quanta is interpolated', async () => {
    const e = new Engine(undefined, { storage: null, makeInstrument: clickInstrumentMaker });
    try {
      e.sync(project([noteTrack('trk_a', [0, 1])]));
      await e.resume();
      const rate = e.ctx.sampleRate;
      const starts: number[] = [];
      for (let i = 0; i < 5; i++) {
        // The short wait lets the clock move on, so the five rounds start at different points
        // between quanta.
        await new Promise((r) => setTimeout(r, 7));
        e.play(0);
        starts.push(e.startTime * rate);
        e.restartFromHere();
        starts.push(e.startTime * rate);
      }
      // Multiplying seconds by the rate leaves tiny rounding errors, hence a tolerance of a
      // millionth of a frame instead of an exact comparison.
      for (const frames of starts) expect(Math.abs(frames - Math.round(frames))).toBeLessThan(1e-6);
    } finally {
      // This engine is not in the shared list, so it must be disposed here even when a check
      // fails.
      e.dispose();
    }
  });
});
