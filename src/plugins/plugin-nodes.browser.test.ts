/*
 * Drives the plug-in instrument and the plug-in effect in browser audio contexts, with a host
 * client on a fake channel and fake nodes. Instrument cases schedule notes and controls, wait for
 * the batched send, then read the numbers that reached the channel. Effect cases check the
 * reported latency, or render offline and sample what came out. The offline pass is module-wide
 * state, so the render helper sets it just before building the effect and clears it right after.
 */
import { describe, expect, it } from 'vitest';
import { setOfflineCapture } from '../core/engine/offline-capture.ts';
import { FakeHostChannel, fakeNodeMaker } from './fake-host.ts';
import { PluginEffect } from './plugin-effect.ts';
import { PluginHostClient } from './plugin-host-client.ts';
import { PluginInstrument } from './plugin-instrument.ts';

const ref = { uid: 'u_fx', name: 'F', format: 'VST3', vendor: '', state: 'st' };
/**
 * A zero timeout fires after pending microtasks, so the instrument's queued batch has gone to the
 * channel by then. Awaited after construction, it also lets the load answer arrive, and with it
 * the latency.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function setup(latency = 64, ready = true) {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: 4800, sampleRate: 48000 });
  const channel = new FakeHostChannel().answer('load', { latency });
  const nodes = fakeNodeMaker();
  const host = new PluginHostClient(channel, { storage: null, window: null, nodes });
  // Skipping this leaves a host that is not ready, which the pass-through case needs.
  if (ready) await host.init(ctx);
  return { ctx, channel, host, nodes };
}

describe('PluginInstrument events', () => {
  it('stamps events with frames less the reported latency, never below 0', async () => {
    const { ctx, channel, host } = await setup(64);
    const inst = new PluginInstrument(ctx, 'trk_a', 'u_syn', undefined, host);
    await settle();
    inst.noteOn(60, 100, 1.0);
    inst.noteOn(62, 100, 0);
    await settle();
    // Five numbers per event: slot, frame, status and two data values. 1.0 s is frame 48000, less
    // 64 gives 47936; time 0 would give -64 and is held at 0. The list keeps call order, not frame
    // order.
    expect(channel.eventLists.at(-1)).toEqual([1, 47936, 144, 60, 100, 1, 0, 144, 62, 100]);
  });

  it('sends the three note-ons of one task as one list of 15 numbers, with a note off for a duration', async () => {
    const { ctx, channel, host } = await setup(0);
    const inst = new PluginInstrument(ctx, 'trk_a', 'u_syn', undefined, host);
    await settle();
    inst.noteOn(60, 90, 0.5);
    inst.noteOn(64, 90, 0.5);
    inst.noteOn(67, 90, 0.5);
    await settle();
    expect(channel.eventLists).toHaveLength(1);
    expect(channel.eventLists[0]).toHaveLength(15);
    inst.noteOn(60, 90, 0.5, 0.25);
    await settle();
    // The wait above closed the first batch, so this note starts a second list. 0.5 s is frame
    // 24000, and the end at 0.5 + 0.25 s is frame 36000.
    expect(channel.eventLists[1]).toEqual([1, 24000, 144, 60, 90, 1, 36000, 128, 60, 0]);
  });

  // Bend is a 14-bit value sent low 7 bits first: 0 gives 8192, so 0 and 64; -2 gives 8192 - 8191
  // = 1, so 1 and 0; +5 overshoots and is held at 16383, so 127 and 127. Velocity 0 is raised to 1
  // because MIDI reads a note-on with velocity 0 as a note off.
  it.each([
    ['pitch 130 and velocity 0', (i: PluginInstrument) => i.noteOn(130, 0, 0), [144, 127, 1]],
    ['note off of pitch 130', (i: PluginInstrument) => i.noteOff(130, 0), [128, 127, 0]],
    ['bend 0', (i: PluginInstrument) => i.setPitchBend(0, 0), [224, 0, 64]],
    ['bend +2', (i: PluginInstrument) => i.setPitchBend(2, 0), [224, 127, 127]],
    ['bend -2', (i: PluginInstrument) => i.setPitchBend(-2, 0), [224, 1, 0]],
    ['bend +5 is held', (i: PluginInstrument) => i.setPitchBend(5, 0), [224, 127, 127]],
    ['sustain on', (i: PluginInstrument) => i.setSustain(true, 0), [176, 64, 127]],
  ])('%s', async (_label, call, expected) => {
    const { ctx, channel, host } = await setup(0);
    const inst = new PluginInstrument(ctx, 'trk_a', 'u_syn', undefined, host);
    call(inst);
    await settle();
    expect(channel.eventLists[0]!.slice(2, 5)).toEqual(expected);
  });

  it('all-off flushes the slot first, then sends all-notes-off and sustain-off; dispose unloads', async () => {
    const { ctx, channel, host } = await setup(0);
    const inst = new PluginInstrument(ctx, 'trk_a', 'u_syn', undefined, host);
    await settle();
    inst.allOff(0.5);
    // Checked before settling: the flush is a direct call, while the two control events still wait
    // for the microtask.
    expect(channel.ops('flush')).toEqual([{ op: 'flush', slot: 1, frame: 24000 }]);
    await settle();
    expect(channel.eventLists[0]).toEqual([1, 24000, 176, 123, 0, 1, 24000, 176, 64, 0]);
    inst.dispose();
    expect(channel.ops('unload')).toEqual([{ op: 'unload', slot: 1 }]);
  });
});

describe('PluginEffect', () => {
  it('reports 1024 frames plus the plug-in latency while a host node runs', async () => {
    const { host } = await setup(512);
    // A realtime-looking context: the host path is taken only outside offline contexts.
    const live = new AudioContext({ sampleRate: 48000 });
    const fx = new PluginEffect(live, 'fx:ins_a', ref, host);
    await settle();
    // (1024 + 512) / 48000 = 0.032 s.
    expect(fx.latencySec).toBeCloseTo(0.032, 9);
    fx.dispose();
    await live.close();
  });

  it.each([
    ['without a reference', undefined, true],
    ['without a ready host', ref, false],
  ])('passes its input through %s, with no latency', async (_label, pluginRef, ready) => {
    const { host } = await setup(0, ready);
    const live = new AudioContext({ sampleRate: 48000 });
    const fx = new PluginEffect(live, 'fx:ins_a', pluginRef, host);
    // A running host node would report at least 1024 frames even with a plug-in latency of 0, so 0
    // here shows that none is in the path.
    expect(fx.latencySec).toBe(0);
    fx.dispose();
    await live.close();
  });

  async function renderPass(pass: 'play' | 'capture' | 'other' | 'none') {
    const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: 480, sampleRate: 48000 });
    const merger = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
    const processed = new AudioBuffer({ length: 480, numberOfChannels: 2, sampleRate: 48000 });
    // 0.25 differs from the 0.5 input, so the sampled level tells which source was heard.
    processed.getChannelData(0).fill(0.25);
    processed.getChannelData(1).fill(0.25);
    // 'other' still sets a pass, but with both maps empty; 'none' sets no pass at all.
    if (pass !== 'none') {
      setOfflineCapture({
        play: new Map(pass === 'play' ? [['ins_a', processed]] : []),
        capture: new Map(pass === 'capture' ? [['ins_a', 0]] : []),
        merger,
      });
    }
    const { host } = await setup(0);
    const fx = new PluginEffect(ctx, 'fx:ins_a', ref, host);
    // Cleared before rendering, so the effect must pick up its pass while it is constructed, and
    // later cases do not inherit it.
    setOfflineCapture(null);
    const input = new ConstantSourceNode(ctx, { offset: 0.5 });
    input.connect(fx.input);
    input.start();
    const out = new GainNode(ctx);
    fx.output.connect(out);
    // Puts the effect's output on channel 0 and the pass merger on channel 1, so one render yields
    // both. Each merger input mixes stereo down to mono as the average of left and right, so a
    // captured 0.5 means both channels of the pass merger carry 0.5.
    const split = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
    out.connect(split, 0, 0);
    merger.connect(split, 0, 1);
    split.connect(ctx.destination);
    const buffer = await ctx.startRendering();
    return { output: buffer.getChannelData(0)[200]!, captured: buffer.getChannelData(1)[200]! };
  }

  it.each([
    ['plays its processed buffer and ignores its input', 'play', 0.25, 0],
    ['sends its input to the pass merger and outputs nothing', 'capture', 0, 0.5],
    ['outputs nothing when the pass does not list it', 'other', 0, 0],
    ['passes its input through offline without a pass', 'none', 0.5, 0],
  ] as const)('in an offline pass it %s', async (_label, pass, output, captured) => {
    const r = await renderPass(pass);
    expect(r.output).toBeCloseTo(output, 6);
    expect(r.captured).toBeCloseTo(captured, 6);
  });
});
