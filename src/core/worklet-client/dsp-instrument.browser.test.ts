/*
 * Exercises DspInstrument in a browser from two sides: the samples it renders and the messages it
 * posts to its processor. Render tests queue notes, connect the output, await `finalizeOffline`
 * where the offline path is used, and then measure the left channel. Tests of later traffic await
 * `ready` before calling `recordPosts`, which keeps the messages of construction out of the list,
 * and use `nextTask` to let a batch go out. The last group covers loading the worklet and the
 * change to node-graph playback when the processor cannot run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installSeededDsp } from '../../../test-support/seeded-dsp.ts';
import { pitchByAutocorrelation, rmsDb } from '../../../test-support/audio-measure.ts';
import { renderGraph } from '../../../test-support/offline-render.ts';
import { seededRandom } from '../library/seeded-random.ts';
import type { ParamMap } from '../model.ts';
import { makeBuiltinInstrument } from './builtin-instrument.ts';
import { GAIN_TRIM_DB } from '../instruments/graph-instrument.ts';
import { DspInstrument } from './dsp-instrument.ts';
import { loadDspWorklet } from './load-dsp-worklet.ts';

let unseed: (() => void) | null = null;
beforeAll(() => {
  unseed = installSeededDsp();
});
// The optional call covers a setup that failed before it could hand back its undo function.
afterAll(() => unseed?.());

const SR = 48000;

/**
 * One shape for several message kinds, told apart by `t`: `ev` carries the event array, `flush`
 * and `withdraw` a frame, `buffer` an id with channels. The other fields are absent in each case.
 */
interface Posted {
  t: string;
  ev?: Float64Array;
  frame?: number;
  id?: string;
  chans?: Float32Array[];
  params?: ParamMap;
  /** How many buffers went with the message as transfers. */
  transferred: number;
}

/** Records every message posted on any port from now on (the messages still go out). */
function recordPosts(): Posted[] {
  const posted: Posted[] = [];
  // Must be taken before the spy is installed, or the mock would call itself without end.
  const original = MessagePort.prototype.postMessage as (this: MessagePort, m: unknown, t: Transferable[]) => void;
  // A `function` rather than an arrow, because `this` has to be the port being posted on. Spying
  // on the prototype also covers ports created later.
  vi.spyOn(MessagePort.prototype, 'postMessage').mockImplementation(function (this: MessagePort, message: unknown, transfer?: unknown) {
    const list = Array.isArray(transfer) ? (transfer as Transferable[]) : [];
    // A copy: transferred arrays are detached once posted.
    posted.push({ ...(structuredClone(message) as Omit<Posted, 'transferred'>), transferred: list.length });
    original.call(this, message, list);
  });
  return posted;
}

/**
 * Resolves in a later task, after the current one and its microtasks are done, so events batched
 * per task have been posted by then.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With the clip constant at 1, any output other than 1 or 0 comes from an envelope or a gain and
 * not from the position in the sample.
 */
function dcClip(ctx: BaseAudioContext, seconds = 1): AudioBuffer {
  const buffer = ctx.createBuffer(1, seconds * ctx.sampleRate, ctx.sampleRate);
  buffer.getChannelData(0).fill(1);
  return buffer;
}

/** A sampler on an all-ones clip at 0 dB output: it reads exactly 1 while a note sounds. */
const PROBE: ParamMap = { clipId: 'clip_dc', attack: 0, velSens: 0, release: 0.01, gain: -GAIN_TRIM_DB };

/**
 * The tests that use this context never start its rendering, so its time stays at 0 and the
 * expected frames are simply seconds times 48000.
 */
async function context(seconds = 0.5): Promise<OfflineAudioContext> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: seconds * SR, sampleRate: SR });
  await loadDspWorklet(ctx);
  return ctx;
}

afterEach(() => {
  // Gives MessagePort its own `postMessage` back; otherwise each recorder would wrap the one
  // before it.
  vi.restoreAllMocks();
});

describe('offline rendering', () => {
  it('starts and ends notes at their exact frames', async () => {
    const { left } = await renderGraph(0.5, async (ctx) => {
      await loadDspWorklet(ctx);
      const clip = dcClip(ctx);
      const inst = new DspInstrument(ctx, 'sampler', PROBE, () => clip, true);
      inst.noteOn(60, 127, 0.01, 0.1);
      // No duration, so this note sounds to the end of the render; the one-second clip outlasts
      // the half second rendered.
      inst.noteOn(60, 127, 0.3);
      inst.output.connect(ctx.destination);
      await inst.finalizeOffline();
    });
    // 0.01 s at 48000 Hz is frame 480, so the first non-zero sample must be exactly there.
    expect(left.findIndex((v) => v !== 0)).toBe(480);
    expect(left[480]).toBeCloseTo(1, 6);
    // The note lasts 0.1 s, or 4800 frames, so offset 4799 is its last full sample. The next check
    // sits 0.05 s past the end, five release times on, and expects true zero.
    expect(left[480 + 4799]).toBeCloseTo(1, 6);
    expect(left[480 + 4800 + 0.05 * SR]).toBe(0);
    // 0.3 s is frame 14400: the sample before it is still silent and the sample on it already at
    // full level.
    expect(left[0.3 * SR - 1]).toBe(0);
    expect(left[0.3 * SR]).toBeCloseTo(1, 6);
  });

  it('withdraws note starts queued from the withdraw time on; an earlier note plays', async () => {
    const { left } = await renderGraph(0.5, async (ctx) => {
      await loadDspWorklet(ctx);
      const clip = dcClip(ctx);
      const inst = new DspInstrument(ctx, 'sampler', PROBE, () => clip, true);
      inst.noteOn(60, 127, 0.01, 0.1);
      inst.noteOn(60, 127, 0.3, 0.1);
      inst.withdraw(0.2);
      inst.output.connect(ctx.destination);
      await inst.finalizeOffline();
    });
    expect(left[480]).toBeCloseTo(1, 6);
    // The slice starts at frame 9600. The first note ended at 5280 and has long faded, so any
    // sound here would be the withdrawn note.
    expect(left.subarray(0.2 * SR).every((v) => v === 0)).toBe(true);
  });

  it('applies the gain parameter plus the instruments’ output trim', async () => {
    const { left } = await renderGraph(0.1, async (ctx) => {
      await loadDspWorklet(ctx);
      const clip = dcClip(ctx);
      // PROBE's own `gain` cancels the output trim. Setting it to 0 leaves the trim as the only
      // change to a clip of ones, so the level in dB is the trim itself.
      const inst = new DspInstrument(ctx, 'sampler', { ...PROBE, gain: 0 }, () => clip, true);
      inst.noteOn(60, 127, 0);
      inst.output.connect(ctx.destination);
      await inst.finalizeOffline();
    });
    expect(20 * Math.log10(left[100]!)).toBeCloseTo(GAIN_TRIM_DB, 3);
  });

  it.each(['synth', 'fm', 'piano', 'organ'])('plays %s at the note pitch, the same as the node-graph instrument', async (type) => {
    // Start phases are random; fixed sequences make every run render the same (the page's for the
    // node graph, the processors' own for the worklet and the offline workers).
    const random = vi.spyOn(Math, 'random').mockImplementation(seededRandom(987654321));
    onTestFinished(() => random.mockRestore());
    const render = (dsp: boolean) =>
      renderGraph(0.6, async (ctx) => {
        if (dsp) await loadDspWorklet(ctx);
        // The organ plays only its 8' drawbar, since the 16' one, out by default, would add a tone
        // an octave lower. Setting `index` and `tine` to 0 likewise keeps the FM sound plain
        // enough for a pitch reading.
        const params: ParamMap = type === 'organ' ? { d1: 0, d2: 0, d3: 8, perc: 0, click: 0 } : type === 'fm' ? { index: 0, tine: 0 } : {};
        const inst = makeBuiltinInstrument(ctx, type, params, () => null, { dsp, offline: true });
        // Makes sure the two renders really use different implementations; otherwise one could
        // pass for both.
        expect(inst instanceof DspInstrument).toBe(dsp);
        await inst.ready;
        inst.noteOn(57, 110, 0, 0.5);
        inst.output.connect(ctx.destination);
        await inst.finalizeOffline?.();
      });
    for (const { left } of [await render(true), await render(false)]) {
      expect(rmsDb(left, 4800, 19200)).toBeGreaterThan(-50);
      // Note 57 is 220 Hz. One digit of closeness allows a ratio within 0.05 of 1, so an octave
      // error, 0.5 or 2, fails clearly. The level check before it rules out a pitch read from
      // silence.
      expect(pitchByAutocorrelation(left, SR, 4800, 19200) / 220).toBeCloseTo(1, 1);
    }
  });
});

describe('realtime event batching', () => {
  it('posts all events of one task as one message, rounded as the processor expects', async () => {
    const ctx = await context();
    const inst = new DspInstrument(ctx, 'synth', {}, () => null);
    await inst.ready;
    const posted = recordPosts();
    // Odd input on purpose: note 60.4 is rounded to 60, velocity 0 is raised to 1, and a length of
    // 0.144 frames still ends one frame later, at 4801.
    inst.noteOn(60.4, 0, 0.1, 0.000003);
    inst.noteOn(64, 200, 0.1);
    inst.setPitchBend(0.37, 0.2);
    inst.setSustain(true, 0.2);
    inst.noteOff(64, 0.25);
    inst.allOff(0.3, false);
    expect(posted).toEqual([]);
    await nextTask();
    expect(posted).toHaveLength(1);
    expect(posted[0]!.transferred).toBe(1);
    const ev = [...posted[0]!.ev!];
    // Note ids come from a counter shared by the page, which earlier tests have moved on, so the
    // first id is read from the message and not fixed.
    const id = ev[2]!;
    // Each event is five numbers: frame, kind, then up to three values with zeros to fill. The
    // kinds seen here are 1 note start, 2 end of a note by id, 3 note off by key, 4 soft all-off,
    // 5 sustain and 6 pitch bend. They stand in call order, not time order, as 4801 before 4800
    // shows.
    expect(ev).toEqual([
      4800, 1, id, 60, 1,
      4801, 2, id, 0, 0,
      4800, 1, id + 1, 64, 127,
      9600, 6, 0.37, 0, 0,
      9600, 5, 1, 0, 0,
      12000, 3, 64, 0, 0,
      14400, 4, 0, 0, 0,
    ]);
  });

  it('drops the unposted events of the task on a hard all-off and posts the flush at once', async () => {
    const ctx = await context();
    const inst = new DspInstrument(ctx, 'synth', {}, () => null);
    await inst.ready;
    const posted = recordPosts();
    inst.noteOn(60, 100, 0.1);
    inst.allOff(0.15);
    // Checked before the task ends: the flush does not wait for the batch. Its frame is 0.15 *
    // 48000 = 7200.
    expect(posted).toEqual([{ t: 'flush', frame: 7200, transferred: 0 }]);
    await nextTask();
    // Still one message after the task, so the note start queued before the all-off was dropped
    // and not merely delayed.
    expect(posted).toHaveLength(1);
  });

  it('on a withdraw posts it at once and keeps the task\'s other events, less the note starts it takes back', async () => {
    const ctx = await context();
    const inst = new DspInstrument(ctx, 'synth', {}, () => null);
    await inst.ready;
    const posted = recordPosts();
    inst.noteOn(60, 100, 0.05);
    inst.noteOn(62, 100, 0.2);
    inst.noteOff(60, 0.25);
    inst.withdraw(0.1);
    // The withdraw lies at frame 4800. The start at 2400 stays, the one at 9600 goes, and the note
    // off at 12000 stays because only starts are taken back. Two events of five numbers make the
    // length 10 below.
    expect(posted).toEqual([{ t: 'withdraw', frame: 4800, transferred: 0 }]);
    await nextTask();
    const ev = Array.from(posted[1]!.ev!);
    expect(posted[1]!.t).toBe('ev');
    expect([ev[0], ev[1], ev[3]]).toEqual([2400, 1, 60]);
    expect(ev.slice(5, 7)).toEqual([12000, 3]);
    expect(ev).toHaveLength(10);
  });

  it('keeps events made before the drum kit is ready and posts them with the node', async () => {
    // Recording starts before the instrument exists, because the events are expected along with
    // the node's creation.
    const posted = recordPosts();
    const ctx = await context();
    const inst = new DspInstrument(ctx, 'drums', {}, () => null);
    inst.noteOn(36, 100, 0);
    inst.noteOn(38, 100, 0.05);
    await nextTask();
    expect(posted.filter((m) => m.t === 'ev')).toEqual([]);
    await inst.ready;
    const ev = posted.filter((m) => m.t === 'ev');
    expect(ev).toHaveLength(1);
    // Position 3 of each group of five is the key of a note start, so this lists the two drums in
    // the order played.
    expect([...ev[0]!.ev!].filter((_, i) => i % 5 === 3)).toEqual([36, 38]);
  });

  it('gives notes of every instrument ids from one page counter', async () => {
    const ctx = await context();
    const a = new DspInstrument(ctx, 'synth', {}, () => null);
    const b = new DspInstrument(ctx, 'fm', {}, () => null);
    await Promise.all([a.ready, b.ready]);
    const posted = recordPosts();
    a.noteOn(60, 100, 0);
    b.noteOn(60, 100, 0);
    a.noteOn(62, 100, 0);
    await nextTask();
    const ids = posted.flatMap((m) => [...m.ev!].filter((_, i) => i % 5 === 2));
    expect(new Set(ids).size).toBe(3);
    // Holds whichever message goes first. With ids n, n+1, n+2 the flat list is n, n+2, n+1 or
    // n+1, n, n+2, and the last beats the first in both.
    expect(ids[2]).toBeGreaterThan(ids[0]!);
  });
});

describe('parameter changes', () => {
  it('posts a new drum kit only when a kit value changes, transferring its samples', async () => {
    const ctx = await context();
    const inst = new DspInstrument(ctx, 'drums', {}, () => null);
    await inst.ready;
    const posted = recordPosts();
    // `gain` does not shape the kit's samples, so only the parameters are posted; `tune` does, and
    // the samples follow once `ready` has been awaited again.
    inst.setParams({ ...inst.p, gain: -10 });
    await inst.ready;
    expect(posted.map((m) => m.t)).toEqual(['params']);
    inst.setParams({ ...inst.p, tune: 3 });
    await inst.ready;
    expect(posted.map((m) => m.t)).toEqual(['params', 'params', 'samples']);
    const map = (posted[2] as unknown as { map: Record<string, Float32Array> }).map;
    expect(Object.keys(map)).toContain('38:96');
    expect(map['38:96']!.length).toBeGreaterThan(100);
    // One transfer per sample: the audio is handed over to the processor instead of being copied
    // again.
    expect(posted[2]!.transferred).toBe(Object.keys(map).length);
  });

  it('sends sampler audio when the clip id changes, and only then', async () => {
    const ctx = await context();
    const clip = dcClip(ctx, 0.1);
    let loaded = false;
    const inst = new DspInstrument(ctx, 'sampler', { clipId: 'clip_a' }, (id) => (loaded && id === 'clip_a' ? clip : null));
    await inst.ready;
    const posted = recordPosts();
    loaded = true;
    // The clip has become available, but the clip id is unchanged, so no audio goes out. A map
    // without `clipId` does not count as a change.
    inst.setParams({ gain: 0 });
    expect(posted.map((m) => m.t)).toEqual(['params']);
    inst.setParams({ clipId: 'clip_b' });
    inst.setParams({ clipId: 'clip_a' });
    const buffers = posted.filter((m) => m.t === 'buffer');
    expect(buffers.map((m) => m.id)).toEqual(['__default', '__default', 'clip_a']);
    expect(buffers.map((m) => m.transferred)).toEqual([1, 1, 1]);
    expect(buffers[2]!.chans![0]!.length).toBe(clip.length);
    // The clip still reads 1 after the posts, so the transferred array was a copy. Transferring
    // the clip's own data would have left it empty for other users.
    expect(clip.getChannelData(0)[10]).toBe(1);
  });
});

describe('worklet loading and fallback', () => {
  it('adds the script once per context', async () => {
    const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: SR, sampleRate: SR });
    const add = vi.spyOn(ctx.audioWorklet, 'addModule');
    const first = loadDspWorklet(ctx);
    // The second call comes while the first is still loading and must return the same promise, so
    // callers wait for one load.
    expect(loadDspWorklet(ctx)).toBe(first);
    await first;
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('plays its collected events on the node graph when the offline processor cannot run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A constructor that throws stands for a browser without usable workers and forces the offline
    // path onto its fallback.
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('no workers here');
        }
      },
    );
    onTestFinished(() => void vi.unstubAllGlobals());
    const { left } = await renderGraph(0.6, async (ctx) => {
      const inst = new DspInstrument(ctx, 'synth', {}, () => null, true);
      // Queued before the failure is known, so hearing this note shows that collected events are
      // handed on to the node graph.
      inst.noteOn(57, 110, 0, 0.3);
      inst.output.connect(ctx.destination);
      await inst.finalizeOffline();
      expect(inst.node).toBeNull();
      // A rate no other test renders at, so no worker of an earlier test is still there to take the job.
    }, { sampleRate: 44100 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[audio]'), expect.any(Error));
    expect(pitchByAutocorrelation(left, 44100, 4800, 14400) / 220).toBeCloseTo(1, 1);
    // The note's end came through too: silent well after its release.
    expect(rmsDb(left, Math.round(0.55 * 44100), Math.round(0.6 * 44100))).toBeLessThan(-60);
  });

  it('carries on through the node-graph instrument when the processor fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { left } = await renderGraph(0.5, async (ctx) => {
      await loadDspWorklet(ctx);
      const inst = new DspInstrument(ctx, 'synth', {}, () => null);
      await inst.ready;
      inst.output.connect(ctx.destination);
      // Fires the event an AudioWorkletNode sends when its processor throws. Listeners run within
      // the dispatch, so `node` is already null on the next line.
      inst.node!.dispatchEvent(new Event('processorerror'));
      expect(inst.node).toBeNull();
      inst.setParams({ gain: 0 });
      // After the change a `gain` parameter must leave the shared output node at 1.
      expect(inst.output.gain.value).toBe(1);
      inst.noteOn(57, 110, 0, 0.4);
    });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[audio]'), expect.anything());
    expect(pitchByAutocorrelation(left, SR, 4800, 14400) / 220).toBeCloseTo(1, 1);
  });
});
