/*
 * Loads the real DSP worklet into offline contexts and checks the rendered samples for timing,
 * pitch, choke and pedal behaviour. The module has to be loaded before a node is made, and notes
 * reach the processor either in its options or as a port message. Events are flat runs of five
 * numbers: the frame, a kind and three values that depend on the kind.
 */
import { describe, expect, it } from 'vitest';
import { pitchByAutocorrelation, rmsDb } from '../../../test-support/audio-measure.ts';
import { renderGraph } from '../../../test-support/offline-render.ts';
import { PROCESSOR_NAME, type SynthProcessorOptions } from '../../../dsp/messages.ts';
import { loadDspWorklet } from './load-dsp-worklet.ts';
import seededRandomUrl from '../../../test-support/seeded-random.worklet.ts?worker&url';

const SR = 48000;

/**
 * Makes a source node without inputs and with one stereo output, wired straight to the destination
 * so that nothing else colours the measured samples.
 */
function synthNode(ctx: BaseAudioContext, options: SynthProcessorOptions): AudioWorkletNode {
  const node = new AudioWorkletNode(ctx, PROCESSOR_NAME, {
    numberOfInputs: 0,
    numberOfOutputs: 1,
    outputChannelCount: [2],
    processorOptions: options,
  });
  node.connect(ctx.destination);
  return node;
}

/** Port messages reach the processor between quanta; give them time to arrive before rendering starts. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 30));

/** A sampler whose clip is all ones: it outputs exactly 1 from the frame its note starts. */
const DC_PROBE: SynthProcessorOptions = {
  type: 'sampler',
  params: { attack: 0, velSens: 0, release: 0.01 },
  buffers: [{ id: '__default', chans: [new Float32Array(SR).fill(1)], sr: SR }],
};

/**
 * Gives -1 for a silent render, which can't equal an expected frame.
 */
const firstNonZero = (s: Float32Array) => s.findIndex((v) => v !== 0);

describe('the synthesizer worklet in an offline context', () => {
  // The frames cover a start at zero, one inside the first 128-frame quantum, one exactly on a
  // quantum boundary and two inside later quanta (4321 is 33 * 128 + 97).
  it.each([0, 5, 128, 1000, 4321])('a note at frame %i sounds from exactly that frame, by options and by message', async (frame) => {
    const byOptions = await renderGraph(0.2, async (ctx) => {
      await loadDspWorklet(ctx);
      synthNode(ctx, { ...DC_PROBE, events: [frame, 1, 1, 60, 127] });
    });
    const byMessage = await renderGraph(0.2, async (ctx) => {
      await loadDspWorklet(ctx);
      synthNode(ctx, DC_PROBE).port.postMessage({ t: 'ev', ev: new Float64Array([frame, 1, 1, 60, 127]) });
      // Without this wait, rendering could begin before the message arrives and the note would
      // come late.
      await delivered();
    });
    for (const { left, channels } of [byOptions, byMessage]) {
      expect(firstNonZero(left)).toBe(frame);
      expect(left[frame]).toBe(1);
      expect(channels[1]![frame + 10]).toBe(1);
    }
  });

  // Tolerances in cents; detuned unison copies beat, so they get more. Start phases are random in the
  // voices: seeded here, so each render is the same every run (some phase pairs of the piano's two
  // string copies make the detector read the octave above).
  it.each<[string, SynthProcessorOptions['params'], number, number, number]>([
    ['synth', { wave1: 'sawtooth', mix: 0, cutoff: 12000, fenv: 0 }, 57, 220, 3],
    ['synth', { wave1: 'sine', mix: 0, cutoff: 12000, fenv: 0, unison: 4, spread: 10 }, 69, 440, 12],
    ['fm', { index: 0, tine: 0 }, 69, 440, 3],
    ['piano', {}, 57, 220, 3],
    ['organ', { d1: 0, d2: 0, d3: 8, perc: 0, click: 0 }, 69, 440, 3],
    ['organ', { d1: 8, d2: 0, d3: 0, perc: 0, click: 0 }, 69, 220, 3],
  ])('%s %j at MIDI %i sounds at %d Hz within %d cents', async (type, params, pitch, hz, cents) => {
    const { left } = await renderGraph(0.5, async (ctx) => {
      // Worklet modules share one global scope, so the seeded generator is in place before any
      // processor is created.
      await ctx.audioWorklet.addModule(seededRandomUrl);
      await loadDspWorklet(ctx);
      synthNode(ctx, { type, params, events: [0, 1, 1, pitch, 110] });
    });
    // Rules out near silence first, where a detected pitch would mean nothing. The window from 0.1
    // to 0.3 s also skips the note's onset.
    expect(rmsDb(left, 4800, 14400)).toBeGreaterThan(-40);
    const measured = pitchByAutocorrelation(left, SR, 4800, 14400);
    // 1200 cents make an octave; 3 cents at 440 Hz is about 0.76 Hz.
    expect(Math.abs(1200 * Math.log2(measured / hz))).toBeLessThan(cents);
  });

  it('plays a sampler clip an octave up from its root, at the clip rate', async () => {
    // Differs from the context's 48 kHz on purpose: with the clip rate ignored, the note would
    // sound near 653 Hz instead of 600.
    const clipRate = 44100;
    const clip = new Float32Array(clipRate).map((_, i) => Math.sin((2 * Math.PI * 300 * i) / clipRate));
    const { left } = await renderGraph(0.5, async (ctx) => {
      await loadDspWorklet(ctx);
      synthNode(ctx, { type: 'sampler', params: { root: 60, velSens: 0 }, buffers: [{ id: '__default', chans: [clip], sr: clipRate }], events: [0, 1, 1, 72, 127] });
    });
    // The clip holds 300 Hz at root 60, so note 72 doubles it to 600 Hz; the ratio must lie within
    // 0.005 of 1.
    expect(pitchByAutocorrelation(left, SR, 2400, 12000) / 600).toBeCloseTo(1, 2);
  });

  it('chokes an open hi-hat within 30 ms of a closed one', async () => {
    const hat = new Float32Array(SR).map((_, i) => Math.sin(i * 0.7));
    // The closed hat is silent, so whatever sounds after frame 4800 is what remains of the open
    // one.
    const closed = new Float32Array(SR);
    const { left } = await renderGraph(0.3, async (ctx) => {
      await loadDspWorklet(ctx);
      synthNode(ctx, { type: 'drums', samples: { '46:127': hat, '42:127': closed }, events: [0, 1, 1, 46, 127, 4800, 1, 2, 42, 127] });
    });
    expect(rmsDb(left, 0, 4800)).toBeGreaterThan(-10);
    expect(rmsDb(left, 4800 + 0.03 * SR, 4800 + 0.05 * SR)).toBeLessThan(-80);
  });

  it('holds notes on the sustain pedal and releases them when it goes up', async () => {
    const { left } = await renderGraph(1, async (ctx) => {
      await loadDspWorklet(ctx);
      // Pedal down and note on at frame 0, note off at frame 100 while the pedal is held, pedal up
      // at frame 24000 (0.5 s).
      synthNode(ctx, { ...DC_PROBE, events: [0, 5, 1, 0, 0, 0, 1, 1, 60, 127, 100, 3, 60, 0, 0, 24000, 5, 0, 0, 0] });
    });
    // The last frame before the pedal goes up still has the full level.
    expect(left[23999]).toBe(1);
    // With a release of 0.01 s, the voice must be at exact zero 50 ms later.
    expect(rmsDb(left, 24000 + 0.05 * SR, 24000 + 0.06 * SR)).toBe(-Infinity);
  });
});
