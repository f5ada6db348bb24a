/*
 * Renders insert effects offline with the browser's own audio nodes and measures the sound that
 * comes out. A source factory makes a test signal, the shared render helper wires it through one
 * effect, and the tests compare levels, band energy, onset times or single samples. Much of the
 * checking is relative: the same repeatable signal goes through a neutral effect or other
 * settings, and the difference shows what the effect did. A few tests read an effect's state
 * without rendering, and the live reverb test needs a running audio context and real time.
 */
import { describe, expect, it } from 'vitest';
import { bandEnergyDb, onsetFrames, peakDb, rmsDb } from '../../../test-support/audio-measure.ts';
import { clickAt, renderGraph, type RenderResult } from '../../../test-support/offline-render.ts';
import type { ParamMap } from '../model.ts';
import { EFFECT_DEFS } from '../tables/effect-defs.ts';
import { createEffect } from './create-effect.ts';
import type { EqEffect } from './eq-effect.ts';
import type { InsertEffect } from './insert-effect.ts';

/**
 * Times are multiplied by this rate to give frame indices, so a time used directly as an index
 * must come out whole: 0.15 s is frame 7200.
 */
const RATE = 48000;
/**
 * Taken from the definitions table, so an effect added there joins the tests that run over every
 * type.
 */
const TYPES = Object.keys(EFFECT_DEFS);

type Source = (ctx: OfflineAudioContext) => AudioNode;

const sine = (hz: number, amp: number): Source => (ctx) => {
  const osc = new OscillatorNode(ctx, { frequency: hz });
  const gain = new GainNode(ctx, { gain: amp });
  osc.connect(gain);
  osc.start();
  return gain;
};

/** Repeatable white noise (a small linear congruential generator), mono. */
const noise = (amp: number): Source => (ctx) => {
  const buffer = ctx.createBuffer(1, ctx.length, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  // The fixed seed gives two renders of equal length identical noise, which lets tests compare
  // them and even subtract them sample by sample.
  let seed = 12345;
  for (let i = 0; i < data.length; i++) {
    // The mask keeps the seed within 31 bits, so samples stay within ±amp. The product can pass
    // 2^53 and lose low bits, but it rounds the same way on each run.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = amp * ((seed / 0x7fffffff) * 2 - 1);
  }
  const src = new AudioBufferSourceNode(ctx, { buffer });
  src.start();
  return src;
};

/** A running source of zeros: the effect's input is connected and silent. */
const silence: Source = (ctx) => {
  const src = new ConstantSourceNode(ctx, { offset: 0 });
  src.start();
  return src;
};

const click = (frame: number, amp = 1): Source => (ctx) => {
  const src = clickAt(ctx, frame, amp);
  src.start(0);
  return src;
};

/** Left at 1, right at 0: shows how an effect mixes the sides. */
const leftOnly: Source = (ctx) => {
  const one = new ConstantSourceNode(ctx, { offset: 1 });
  // The second merger input stays unconnected, which the platform renders as silence on the right.
  const merge = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
  one.connect(merge, 0, 0);
  one.start();
  return merge;
};

async function through(
  type: string,
  params: ParamMap,
  source: Source,
  seconds = 1,
  setup?: (fx: InsertEffect, ctx: OfflineAudioContext) => void,
): Promise<RenderResult & { fx: InsertEffect }> {
  // Assigned inside the build callback and returned after the render, so tests can read state such
  // as the gain reduction once the audio has passed.
  let fx!: InsertEffect;
  const result = await renderGraph(seconds, (ctx) => {
    fx = createEffect(ctx, type, params);
    source(ctx).connect(fx.input);
    fx.output.connect(ctx.destination);
    // Runs when source, effect and destination are already connected, so a test can automate, set
    // the tempo, dispose or unplug a node in a complete graph.
    setup?.(fx, ctx);
  }, { sampleRate: RATE });
  return { ...result, fx };
}

function allFinite(channels: Float32Array[]): boolean {
  return channels.every((ch) => ch.every((v) => Number.isFinite(v)));
}

/**
 * Level from 0.3 s to 0.9 s, past the start-up of filters and dynamics. It needs a render of at
 * least 0.9 s, which the default length of 1 s gives.
 */
const steady = (s: Float32Array) => rmsDb(s, 0.3 * RATE, 0.9 * RATE);

describe('every insert effect', () => {
  // The amp's shaper turns any guitar-level input into a near square wave whose edges ring
  // through the tone stack; its master level, not its input, sets how loud it is.
  const quietAmp = (type: string): ParamMap => (type === 'amp' ? { master: -16 } : {});

  it.each(TYPES)('%s processes a tone at its defaults without clipping', async (type) => {
    const { channels } = await through(type, quietAmp(type), sine(440, 0.25));
    expect(allFinite(channels)).toBe(true);
    for (const ch of channels) {
      // The sine peaks at 0.25, which is about -15 dB RMS, so the -40 dB floor allows for strong
      // colouring but catches an effect that outputs next to nothing.
      expect(steady(ch)).toBeGreaterThan(-40);
      expect(peakDb(ch)).toBeLessThan(0);
    }
  });

  it.each(TYPES)('%s at its defaults gives silence for silence', async (type) => {
    const { channels } = await through(type, {}, silence, 0.5);
    for (const ch of channels) expect(Math.max(...ch.map(Math.abs))).toBeLessThanOrEqual(1e-5);
  });

  it.each(TYPES)('%s is silent once disposed', async (type) => {
    const { channels } = await through(type, {}, noise(0.5), 0.5, (fx) => fx.dispose());
    // Minus infinity asks for exact zeros, a stricter demand than the small residue allowed for
    // silent input.
    for (const ch of channels) expect(peakDb(ch)).toBe(-Infinity);
  });

  it.each(TYPES)('%s keeps non-finite and out-of-range values away from its nodes', async (type) => {
    const wild: ParamMap = {};
    const defs = EFFECT_DEFS[type as keyof typeof EFFECT_DEFS].params;
    // Cycles through four bad values by position: the first parameter gets the text NaN, the
    // second the text Infinity, then 1e9, -1e9 and NaN again. Text is used because parameter
    // records can hold strings.
    defs.forEach((d, i) => (wild[d.key] = ['NaN', 'Infinity', 1e9, -1e9][i % 4]!));
    const { channels } = await through(type, wild, sine(440, 0.25), 0.5, (fx) => {
      for (const d of defs) {
        fx.automate(d.key, Number.NaN, 0.1);
        fx.automate(d.key, Number.POSITIVE_INFINITY, 0.2);
      }
      fx.setTempo(Number.NaN);
      // Synced times divide by the tempo, as in the delay, so a tempo of 0 could otherwise reach a
      // node as an infinite value.
      fx.setTempo(0);
    });
    expect(allFinite(channels)).toBe(true);
  });

  it('an unknown type makes a gain effect with the gain defaults', () => {
    const ctx = new OfflineAudioContext(2, 128, RATE);
    const fx = createEffect(ctx, 'no-such-effect', {});
    expect(fx.type).toBe('gain');
    // The record is complete although none was passed in, so defaults are filled in when the
    // effect is made.
    expect(fx.p).toEqual({ gain: 0, invert: false, mono: false, width: 1 });
  });

  it.each<[string, ParamMap]>([
    ['eq', {}],
    ['gain', {}],
    ['comp', { mix: 0 }],
    ['reverb', { mix: 0 }],
    ['delay', { mix: 0 }],
    ['chorus', { mix: 0 }],
    ['phaser', { mix: 0 }],
    ['filter', { mix: 0 }],
    ['distortion', { mix: 0 }],
    ['bitcrusher', { mix: 0 }],
    ['tremolo', { depth: 0 }],
  ])('%s with %o passes the signal unchanged within 0.1 dB', async (type, params) => {
    // The reference also runs through an effect, a gain at its defaults. Its left side serves for
    // both channels because the noise is mono.
    const input = await through('gain', {}, noise(0.3));
    const { channels } = await through(type, params, noise(0.3));
    for (const ch of channels) expect(Math.abs(steady(ch) - steady(input.left))).toBeLessThan(0.1);
  });
});

describe('channel EQ', () => {
  it.each<[string, ParamMap, number, number]>([
    ['mid 1 boost', { m1Freq: 400, m1Gain: 12 }, 350, 450],
    ['mid 2 cut', { m2Freq: 2500, m2Gain: -12 }, 2200, 2800],
    ['low shelf boost', { lowFreq: 100, lowGain: 9 }, 30, 60],
    ['high shelf cut', { highFreq: 8000, highGain: -9 }, 14000, 18000],
  ])('%s changes its band by the set gain and leaves a distant band alone', async (_name, params, lo, hi) => {
    // The expected change is read from the row itself: the first key ending in Gain. A row should
    // therefore set just one band gain.
    const gainDb = Object.entries(params).find(([k]) => k.endsWith('Gain'))![1] as number;
    const plain = await through('eq', {}, noise(0.3), 0.5);
    const eq = await through('eq', params, noise(0.3), 0.5);
    const band = (s: Float32Array, a: number, b: number) => bandEnergyDb(s, RATE, a, b, 8192, 16384);
    // A precision of -0.3 means a tolerance of 10^0.3 ÷ 2, about 1 dB, which leaves room for the
    // gain falling off towards the band's edges.
    expect(band(eq.left, lo, hi) - band(plain.left, lo, hi)).toBeCloseTo(gainDb, -0.3);
    // The control band lies on the other side of the spectrum: 300 to 500 Hz for the high rows, 5
    // to 6 kHz for the low ones.
    const far = lo > 2000 ? [300, 500] : [5000, 6000];
    expect(Math.abs(band(eq.left, far[0]!, far[1]!) - band(plain.left, far[0]!, far[1]!))).toBeLessThan(1);
  });

  it('the low and high cuts remove what is beyond them only when switched on', async () => {
    const low = (p: ParamMap) => through('eq', p, sine(60, 0.3)).then((r) => steady(r.left));
    const high = (p: ParamMap) => through('eq', p, sine(12000, 0.3)).then((r) => steady(r.left));
    // A cut frequency without its switch must change nothing, here to within 0.5 dB.
    expect((await low({ hpFreq: 400 })) - (await low({}))).toBeCloseTo(0, 0);
    expect((await low({ hpOn: true, hpFreq: 400 })) - (await low({}))).toBeLessThan(-20);
    expect((await high({ lpOn: true, lpFreq: 2000 })) - (await high({}))).toBeLessThan(-20);
  });

  it.each<[string, string, ParamMap]>([
    ['peaking band', 'm1Gain', { m1Freq: 400 }],
    ['low shelf', 'lowGain', { lowFreq: 600 }],
  ])('a %s left at 0 dB joins the path when automation moves it', async (_name, key, params) => {
    const flat = await through('eq', params, sine(400, 0.2));
    const { left } = await through('eq', params, sine(400, 0.2), 1, (fx) => fx.automate(key, 12, 0.3));
    // The untouched tone must keep its own level, 20 log10(0.2 ÷ √2) or about -17 dB, before the
    // boost can be judged against it.
    expect(steady(flat.left) - 20 * Math.log10(0.2 / Math.SQRT2)).toBeCloseTo(0, 1);
    // Once the ramp has arrived the tone carries the band's boost.
    expect(rmsDb(left, 0.5 * RATE, 0.9 * RATE) - steady(flat.left)).toBeGreaterThan(8);
  });

  it('reports its response in dB: flat at rest, the set boost at the band centre', () => {
    const ctx = new OfflineAudioContext(2, 128, RATE);
    const freqs = new Float32Array([50, 400, 1000, 2500, 10000, 15000]);
    const flat = (createEffect(ctx, 'eq', {}) as EqEffect).response(freqs);
    // The parked cut filters (5 Hz and 22 kHz, Q in dB) leave a ripple of a fraction of a dB.
    for (const v of flat) expect(Math.abs(v)).toBeLessThan(0.25);
    const eq = createEffect(ctx, 'eq', { m1Freq: 400, m1Gain: 12, out: -3 }) as EqEffect;
    const shaped = eq.response(freqs);
    // Index 1 is 400 Hz, where the 12 dB boost and the -3 dB output add up to 9. Index 4 is 10
    // kHz, far from the band, so only the output level remains.
    expect(shaped[1]).toBeCloseTo(9, 0);
    expect(shaped[4]).toBeCloseTo(-3, 0);
    // An edit shows at once, before the gliding nodes have moved.
    eq.setParams({ m1Gain: -6, out: 0 });
    const edited = eq.response(freqs);
    expect(edited[1]).toBeCloseTo(-6, 0);
    expect(edited[4]).toBeCloseTo(0, 0);
  });
});

describe('dynamics', () => {
  it('the compressor turns a 6 dB louder input into about 6 ÷ ratio dB more output, reporting its reduction', async () => {
    const params = { threshold: -40, ratio: 4, knee: 0, makeup: 0 };
    const quiet = await through('comp', params, sine(300, 0.25));
    const loud = await through('comp', params, sine(300, 0.5));
    expect(steady(loud.left) - steady(quiet.left)).toBeCloseTo(6 / 4, 0);
    // The reduction is a negative number of dB. A peak of 0.25 is about -12 dB, 28 dB over the
    // threshold, and a ratio of 4 takes off three quarters of that, roughly 21 dB.
    expect(loud.fx.gainReduction).toBeLessThan(-15);
    expect(loud.fx.gainReduction).toBeLessThan(quiet.fx.gainReduction);
  });

  it.each<[number, number, number, number]>([
    [-18, 6, 4, 0],
    [-18, 6, 4, 4],
    [-40, 0, 20, 0],
    [-24, 30, 2, 6],
    [-10, 12, 1.5, 0],
  ])('below threshold %d dB (knee %d, ratio %d) the compressor adds exactly its %d dB make-up', async (threshold, knee, ratio, makeup) => {
    // Sets the sine's peak 20 dB under the threshold: for -18 dB that is -38 dB, or about 0.0126.
    // The rows vary threshold, knee and ratio so that a level change caused by any of them shows
    // up as a wrong make-up.
    const input = Math.pow(10, (threshold - 20) / 20);
    const { left } = await through('comp', { threshold, knee, ratio, makeup }, sine(300, input));
    // A sine's RMS level is 3.0103 dB below its peak, so this subtracts the input's RMS level and
    // leaves the gain alone.
    expect(steady(left) - (threshold - 20 - 3.0103)).toBeCloseTo(makeup, 1);
  });

  it.each([-0.3, -6, -12])('the limiter with a %d dB ceiling is transparent below its threshold', async (ceiling) => {
    // A peak of 0.4 times the ceiling is about 8 dB below it, so the limiter has nothing to do.
    const amp = 0.4 * Math.pow(10, ceiling / 20);
    const { left } = await through('limiter', { gain: 0, ceiling }, sine(300, amp));
    expect(steady(left) - (20 * Math.log10(amp) - 3.0103)).toBeCloseTo(0, 1);
  });

  it('a half-wet compressor does not comb: a click comes out once', async () => {
    const { left } = await through('comp', { threshold: 0, ratio: 1, mix: 0.5, makeup: 0 }, click(4800), 0.2);
    const peak = Math.max(...left.map(Math.abs));
    const loud = [...left.keys()].filter((i) => Math.abs(left[i]!) > peak * 0.2);
    // If the dry and wet paths had different delays, the click would appear twice. All samples
    // above a fifth of the peak must fit within 8 frames, about 0.17 ms.
    expect(loud.at(-1)! - loud[0]!).toBeLessThan(8);
  });

  it('a fully wet compressor gains its dry path when automation mixes it in', async () => {
    // Well below the threshold the wet path is the input itself, so the level stays whatever the mix.
    const quiet = { threshold: 0, ratio: 1, makeup: 0, mix: 1 };
    const { left } = await through('comp', quiet, sine(300, 0.1), 1, (fx) => fx.automate('mix', 0, 0.4));
    // This window lies before the ramp's end at 0.4 s and the next one after it, so together they
    // cover the crossfade and the fully dry state.
    expect(rmsDb(left, 0.1 * RATE, 0.3 * RATE)).toBeCloseTo(20 * Math.log10(0.1 / Math.SQRT2), 1);
    expect(rmsDb(left, 0.6 * RATE, 0.9 * RATE)).toBeCloseTo(20 * Math.log10(0.1 / Math.SQRT2), 1);
    // With the wet output unplugged, whatever still sounds would be dry signal leaking through at
    // full mix.
    const wetOnly = await through('comp', { ...quiet, mix: 1 }, sine(300, 0.1), 1, (fx) => (fx as InsertEffect & { wet: GainNode }).wet.disconnect());
    expect(peakDb(wetOnly.left)).toBeLessThan(-120);
  });

  it('the limiter holds a hot signal under its ceiling and reports its reduction', async () => {
    const { left, fx } = await through('limiter', { gain: 12, ceiling: -6 }, sine(200, 0.9));
    // A peak of 0.9 raised by 12 dB would reach about 3.6, some 17 dB over the ceiling. The first
    // 0.2 s is left out so the limiter can settle, and 0.2 dB of overshoot is accepted.
    expect(peakDb(left, 0.2 * RATE)).toBeLessThan(-5.8);
    expect(fx.gainReduction).toBeLessThan(-3);
  });

  it('a limiter ceiling above 0 dB is treated as 0 dB', async () => {
    const { left } = await through('limiter', { gain: 24, ceiling: 6 }, sine(200, 0.9));
    expect(peakDb(left, 0.2 * RATE)).toBeLessThan(0.05);
  });

  it.each([
    [-60, -70, true],
    [-60, -45, false],
    [-30, -45, true],
  ])('the gate with a %d dB input and a %d dB threshold passes it: %s', async (inDb, threshold, passes) => {
    // The factor √2 turns the wanted RMS level into the sine's peak, so inDb can be compared
    // directly with the measured level.
    const amp = Math.pow(10, inDb / 20) * Math.SQRT2;
    const { left } = await through('gate', { threshold }, sine(300, amp));
    if (passes) expect(steady(left)).toBeGreaterThan(inDb - 6);
    else expect(steady(left)).toBeLessThan(inDb - 30);
  });
});

describe('time and modulation effects', () => {
  const firstOnsetAfter = (s: Float32Array, frame: number) => onsetFrames(s, -40, 64).find((f) => f > frame);

  // Expected times follow beats × 60 ÷ bpm: 0.75 × 60 ÷ 120 = 0.375 s. Two beats at 20 bpm would
  // be 6 s, which the delay limits to 3.9 s.
  it.each<[string, ParamMap, number, number]>([
    ['a dotted eighth at 120 bpm', { sync: '0.75' }, 120, 0.375],
    ['free time when sync is off', { sync: '0', time: 0.2 }, 120, 0.2],
    ['two beats at 20 bpm, capped', { sync: '2' }, 20, 3.9],
  ])('the delay echoes %s', async (_name, params, bpm, seconds) => {
    const { left } = await through('delay', { ...params, mix: 1 }, click(0), seconds + 0.3, (fx) => fx.setTempo(bpm));
    // Starting from -1 lets an onset at frame 0 count, so dry signal leaking into a fully wet
    // output would fail the test.
    const echo = firstOnsetAfter(left, -1)!;
    expect(Math.abs(echo - seconds * RATE)).toBeLessThanOrEqual(2);
  });

  it('ping-pong alternates the sides at the echo time', async () => {
    const t = 0.25;
    const { channels } = await through('delay', { sync: '0', time: t, mix: 1, feedback: 0.5 }, click(0), 1.2);
    const near = (frames: number[], seconds: number[]) =>
      seconds.forEach((s, i) => expect(Math.abs(frames[i]! - s * RATE)).toBeLessThanOrEqual(2));
    // The right line trails the left by t and feeds back into it, so the left sounds at t and 3t
    // and the right at 2t and 4t. The render of 1.2 s ends before the next left echo at 1.25 s.
    near(onsetFrames(channels[0]!, -40, 64), [t, 3 * t]);
    near(onsetFrames(channels[1]!, -40, 64), [2 * t, 4 * t]);
  });

  it('with ping-pong off the right side follows the left after 0.1 ms', async () => {
    const { channels } = await through('delay', { sync: '0', time: 0.25, mix: 1, pingpong: false }, click(0), 0.7);
    const left = onsetFrames(channels[0]!, -40, 64);
    const right = onsetFrames(channels[1]!, -40, 64);
    expect(left[0]).toBe(0.25 * RATE);
    // 0.1 ms is 4.8 frames, and the precision of -0.5 allows about 1.6 frames either way.
    expect(right[0]! - left[0]!).toBeCloseTo(0.0001 * RATE, -0.5);
  });

  it('the reverb leaves a decaying tail after a click, within full scale', async () => {
    const { left } = await through('reverb', { mix: 1, room: 'hall' }, click(0, 0.9), 3);
    const at = (s: number) => rmsDb(left, Math.floor(s * RATE), Math.floor((s + 0.1) * RATE));
    expect(at(0.3)).toBeGreaterThan(-60);
    expect(at(1.2)).toBeLessThan(at(0.3) - 10);
    expect(peakDb(left)).toBeLessThan(0);
  });

  it('changing the room with the decay unchanged takes the new room decay and damping', () => {
    const ctx = new OfflineAudioContext(2, 128, RATE);
    const fx = createEffect(ctx, 'reverb', {});
    // Passing the current decay along with a new room does not count as an edit, so the plate's
    // 1.8 replaces it. Below, 5 differs from the current 1.8 and is kept.
    fx.setParams({ room: 'plate', decay: fx.p.decay! });
    expect(fx.p).toMatchObject({ room: 'plate', decay: 1.8, damp: 0.25 });
    fx.setParams({ room: 'hall', decay: 5 });
    expect(fx.p).toMatchObject({ room: 'hall', decay: 5, damp: 0.25 });
  });

  it('a live reverb makes a new impulse only after 120 ms without changes', async () => {
    // The wait is measured in real time with timers, so this test uses a live context, which is
    // closed even when an expectation fails.
    const ctx = new AudioContext();
    try {
      const fx = createEffect(ctx, 'reverb', { decay: 1 });
      const impulse = () => (fx as unknown as { convolver: ConvolverNode }).convolver.buffer;
      const first = impulse();
      // The impulse lasts 1.3 × decay + 0.02 s, so its duration tells which decay it was made for:
      // 1.32 s here and 2.1 s for the final 1.6.
      expect(first!.duration).toBeCloseTo(1 * 1.3 + 0.02, 2);
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      fx.setParams({ decay: 1.2 });
      fx.setParams({ decay: 1.4 });
      await wait(80);
      fx.setParams({ decay: 1.6 });
      // 160 ms after the first change but only 80 ms after the last: nothing yet.
      await wait(80);
      expect(impulse()).toBe(first);
      // Polls for up to about a second instead of sleeping for a fixed time, since timers and
      // impulse building can run late.
      for (let i = 0; i < 50 && impulse() === first; i++) await wait(20);
      expect(impulse()!.duration).toBeCloseTo(1.6 * 1.3 + 0.02, 2);
      fx.dispose();
    } finally {
      await ctx.close();
    }
  });

  it('the chorus modulates the two sides in opposite directions', async () => {
    const { channels } = await through('chorus', { mix: 1, depth: 1, rate: 2 }, sine(1000, 0.3));
    const [l, r] = channels as [Float32Array, Float32Array];
    const diff = l.map((v, i) => v - r[i]!);
    // Two sides modulated alike would cancel in the difference. It must stay within 12 dB of the
    // left side's own level.
    expect(steady(diff)).toBeGreaterThan(steady(l) - 12);
    expect(peakDb(l)).toBeLessThan(0);
  });

  it('the phaser wet path sounds and its feedback loop changes it', async () => {
    const wet = (feedback: number) => through('phaser', { mix: 1, feedback }, noise(0.3)).then((r) => r.left);
    const open = await wet(0);
    const fed = await wet(0.9);
    expect(steady(open)).toBeGreaterThan(-25);
    // Both renders use identical noise, so subtracting them leaves only what the feedback changed.
    const diff = fed.map((v, i) => v - open[i]!);
    expect(steady(diff)).toBeGreaterThan(steady(open) - 20);
  });

  it.each([
    [false, 'in step'],
    [true, 'in opposition'],
  ])('tremolo depth 1 swings the level between 0 and 1, sides %s when auto-pan is %s', async (stereo) => {
    const { channels } = await through('tremolo', { depth: 1, rate: 4, stereo }, (ctx) => {
      // A constant input of 1 makes the output equal to the tremolo's gain at each moment.
      const one = new ConstantSourceNode(ctx);
      one.start();
      return one;
    });
    const [l, r] = channels as [Float32Array, Float32Array];
    const part = (s: Float32Array) => s.subarray(0.1 * RATE);
    expect(Math.min(...part(l))).toBeLessThan(0.01);
    expect(Math.max(...part(l))).toBeGreaterThan(0.99);
    const sum = part(l).map((v, i) => v + part(r)[i]!);
    // Opposed sides always add up to the same value, so their sum stays flat. In step, the sum
    // swings between about 0 and 2.
    if (stereo) expect(Math.max(...sum) - Math.min(...sum)).toBeLessThan(0.01);
    else expect(Math.max(...sum) - Math.min(...sum)).toBeGreaterThan(1.9);
  });

  it('the auto filter cuts above its cutoff and syncs its LFO to the bar', async () => {
    const level = (hz: number) => through('filter', { cutoff: 500, depth: 0 }, sine(hz, 0.3)).then((r) => steady(r.left));
    expect((await level(4000)) - (await level(150))).toBeLessThan(-30);
    const ctx = new OfflineAudioContext(2, 128, RATE);
    const fx = createEffect(ctx, 'filter', { sync: '4' }) as InsertEffect & { lfoRate(): number };
    // Four beats at the starting tempo of 120 bpm last 2 s, or 0.5 Hz. At 90 bpm they last 2.67 s,
    // or 0.375 Hz.
    expect(fx.lfoRate()).toBeCloseTo(0.5, 6);
    fx.setTempo(90);
    expect(fx.lfoRate()).toBeCloseTo(0.375, 6);
  });
});

describe('drive and utility effects', () => {
  it.each<[string, ParamMap]>([
    ['distortion', { drive: 0.8 }],
    ['distortion', { drive: 0.8, kind: 'fuzz' }],
    ['amp', { gain: 0.8 }],
    ['bitcrusher', { bits: 3 }],
  ])('%s %o adds harmonics to a pure tone', async (type, params) => {
    const plain = await through('gain', {}, sine(220, 0.5), 0.5);
    const driven = await through(type, params, sine(220, 0.5), 0.5);
    // Compares 600 to 1600 Hz, which holds harmonics 3 to 7 of 220 Hz, with the fundamental's own
    // band, so overall loudness drops out.
    const harmonics = (s: Float32Array) => bandEnergyDb(s, RATE, 600, 1600, 8192, 16384) - bandEnergyDb(s, RATE, 200, 240, 8192, 16384);
    expect(harmonics(driven.left) - harmonics(plain.left)).toBeGreaterThan(30);
  });

  // Left 1 and right 0 give a mid of 0.5 and a side of 0.5. Width 2 doubles the side: 0.5 + 1 =
  // 1.5 on the left and 0.5 - 1 = -0.5 on the right. A gain of -6.0206 dB is a factor of 0.5.
  it.each<[ParamMap, number, number]>([
    [{}, 1, 0],
    [{ width: 2 }, 1.5, -0.5],
    [{ mono: true }, 0.5, 0.5],
    [{ width: 0 }, 0.5, 0.5],
    [{ invert: true, gain: -6.0206 }, -0.5, 0],
  ])('gain %o maps a left-only input to left %d, right %d', async (params, wantL, wantR) => {
    const { channels } = await through('gain', params, leftOnly, 0.2);
    expect(channels[0]![0.15 * RATE]).toBeCloseTo(wantL, 3);
    expect(channels[1]![0.15 * RATE]).toBeCloseTo(wantR, 3);
  });

  it('a new insert starts at its settings; a later edit glides there in 15 ms', async () => {
    const fresh = await through('gain', { gain: -20 }, leftOnly, 0.1);
    expect(fresh.left[0]).toBeCloseTo(0.1, 4);
    let fx!: InsertEffect;
    const { left } = await renderGraph(0.1, async (ctx) => {
      fx = createEffect(ctx, 'gain', { gain: -20 });
      leftOnly(ctx).connect(fx.input);
      fx.output.connect(ctx.destination);
      // Gives up one microtask, so the edit comes after the synchronous run that made the effect
      // and is treated as a later change.
      await Promise.resolve();
      fx.setParams({ gain: 0 });
    }, { sampleRate: RATE });
    expect(left[0]).toBeCloseTo(0.1, 3);
    // 15 ms is the glide's time constant, not its full length: by then 63% of the way from 0.1 to
    // 1 is covered, about 0.67.
    expect(left[Math.round(0.015 * RATE)]).toBeCloseTo(1 - 0.9 * Math.exp(-1), 2);
  });

  it('automation ramps a smoothed value to arrive at its time', async () => {
    const { left } = await through('gain', {}, leftOnly, 0.8, (fx) => fx.automate('gain', -6.0206, 0.5));
    // The ramp is linear in gain, not in dB: halfway from 1 to 0.5 it reads 0.75, where a ramp in
    // dB would read 0.71.
    expect(left[0.25 * RATE]).toBeCloseTo(0.75, 2);
    expect(left[0.5 * RATE]).toBeCloseTo(0.5, 2);
    expect(left[0.7 * RATE]).toBeCloseTo(0.5, 3);
  });
});
