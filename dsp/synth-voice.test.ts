/*
 * Checks the block-based synth voice against a plain model that computes the same sound one sample
 * at a time. renderBoth plays one note through both, with the same settings, starting phases,
 * noise sequence and render bounds, and the tests compare the resulting channels. The model reads
 * settings, bend and LFO live from the voice's own instrument, so only pitch changes and the
 * release are handed to it separately. The sample rate and the noise module are replaced before
 * the imports run, and the shared noise counter restarts with each scene.
 */
import { describe, expect, it, vi } from 'vitest';

// Hoisted above the imports so that the global exists before any DSP module is evaluated; Node
// does not define it.
vi.hoisted(() => {
  (globalThis as { sampleRate?: number }).sampleRate = 48000;
});

/** Replayable noise: the voice draws from the stream through the module, the model by index. */
function noiseAt(n: number): number {
  // Keeps the fractional part of a large sine and maps it from 0..1 to -1..1. The result depends
  // on `n` alone, so two readers with separate counters get the same sequence.
  const x = Math.sin(n * 12.9898 + 78.233) * 43758.5453;
  return 2 * (x - Math.floor(x)) - 1;
}
/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted as well.
 */
const drawn = vi.hoisted(() => ({ count: 0 }));
vi.mock('./noise.ts', () => ({
  noise: () => noiseAt(drawn.count++),
  noiseState: () => drawn.count,
  addNoise: (gains: Float64Array, outL: Float64Array, outR: Float64Array, from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const v = noiseAt(drawn.count++) * gains[0]!;
      outL[i] = outL[i]! + v;
      outR[i] = outR[i]! + v;
    }
  },
  addNoiseOneSide: (gains: Float64Array, out: Float64Array, from: number, to: number) => {
    // Draws one value per frame, just like the two-sided version, so the counter stays in step
    // whichever path the voice takes.
    for (let i = from; i < to; i++) out[i] = out[i]! + noiseAt(drawn.count++) * gains[0]!;
  },
}));

import { Env } from './env.ts';
import type { SynthParams } from './messages.ts';
import { Instrument } from './instrument.ts';
import { mtof, velAmp } from './numbers.ts';
import { oscSample } from './oscillator.ts';
import { SVF } from './svf.ts';
import { MAX_UNISON } from './synth-settings.ts';
import type { SynthVoice } from './synth-voice.ts';

const SR = 48000;
const QUANTUM = 128;

/**
 * The voice written out one sample at a time, both sides always computed and filtered on their own:
 * a control update on a call's first frame and on every multiple of 8, then per frame oscillator
 * copies, sub and noise summed and halved, the filter stages, and the amplitude envelope.
 */
class VoiceModel {
  readonly phases: Float64Array;
  /**
   * Slots 0 to 3 hold oscillator 1's copies, 4 to 7 oscillator 2's and 8 the sub, matching the
   * voice's phase layout.
   */
  readonly steps = new Float64Array(2 * MAX_UNISON + 2);
  readonly env = new Env();
  readonly fenv = new Env();
  /**
   * Order: left and right first stage, then left and right second stage. The control update relies
   * on it when it gives the first two q1 and the others q2.
   */
  readonly filters = [new SVF(), new SVF(), new SVF(), new SVF()];
  curPitch: number;
  noiseDrawn = 0;

  constructor(
    private readonly inst: Instrument,
    voice: SynthVoice,
    public pitch: number,
    vel: number,
  ) {
    const s = inst.synth;
    // The voice starts at random phases, so they are copied. The model must therefore be built
    // after the note-on and before the voice's first render moves them.
    this.phases = Float64Array.from(voice.phases);
    this.curPitch = voice.curPitch;
    this.env.start(s.attack, s.decay, s.sustain, s.release, velAmp(vel, s.velSens));
    this.fenv.start(s.fa, s.fd, s.fs, s.fr, 1);
  }

  release(): void {
    this.env.release();
    this.fenv.release();
  }

  private control(): void {
    const inst = this.inst;
    const s = inst.synth;
    // With a glide of 0.2 s, g8 is about 0.9975, so a move from 57 to 64 reaches about 57.017
    // after the first update.
    this.curPitch = s.g8 === 0 ? this.pitch : this.pitch + (this.curPitch - this.pitch) * s.g8;
    const f0 = mtof(this.curPitch + inst.bend + (inst.lfoVal * inst.lfoPitch) / 100);
    for (let u = 0; u < s.uni; u++) {
      this.steps[u] = (f0 * s.ratio1[u]!) / SR;
      this.steps[MAX_UNISON + u] = (f0 * s.ratio2[u]!) / SR;
    }
    this.steps[2 * MAX_UNISON] = f0 / 2 / SR;
    // Pitch 57 with key tracking 0.3 gives -0.075 octaves, which takes a base cutoff of 2400 to
    // about 2278 while the envelope and LFO add nothing.
    const octaves = ((this.curPitch - 60) / 12) * s.keyTrack;
    const cents = this.fenv.v * s.fenvAmount + inst.lfoVal * inst.lfoFilter;
    const cutoff = s.cutoff * Math.pow(2, octaves + cents / 1200);
    this.filters.forEach((f, n) => f.set(cutoff, n < 2 ? s.q1 : s.q2));
  }

  private osc(type: number, slot: number): number {
    // The phase advances before it is sampled, so the first sample lies one step past the starting
    // phase.
    let p = this.phases[slot]! + this.steps[slot]!;
    if (p >= 1) p -= Math.floor(p);
    this.phases[slot] = p;
    return oscSample(type, p, this.steps[slot]!);
  }

  render(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const s = this.inst.synth;
    for (let i = from; i < to; i++) {
      // A call starting at frame 37 updates at 37, 40, 48 and so on. Splits thus add glide steps,
      // which is why voice and model must be rendered with the same bounds.
      if (i === from || i % 8 === 0) this.control();
      let l = 0;
      let r = 0;
      // A level at or below 0.001 skips the copies altogether, so their phases stand still, as
      // they do in the voice.
      for (let u = 0; u < s.uni && s.l1 > 0.001; u++) {
        const v = this.osc(s.w1, u) * s.l1;
        l += v * s.weightL[u]!;
        r += v * s.weightR[u]!;
      }
      for (let u = 0; u < s.uni && s.l2 > 0.001; u++) {
        const v = this.osc(s.w2, MAX_UNISON + u) * s.l2;
        l += v * s.weightR[u]!;
        r += v * s.weightL[u]!;
      }
      if (s.subLevel > 0.001) {
        const v = this.osc(1, 2 * MAX_UNISON) * s.subLevel;
        l += v;
        r += v;
      }
      if (s.noiseLevel > 0.001) {
        const v = noiseAt(this.noiseDrawn++) * s.noiseLevel;
        l += v;
        r += v;
      }
      const [l1, r1, l2, r2] = this.filters as [SVF, SVF, SVF, SVF];
      l = l1.run(l * 0.5, s.filterMode);
      r = r1.run(r * 0.5, s.filterMode);
      // While the second stage is off its filters are not run and keep their state, which the
      // scenes that switch slope mid-note exercise.
      if (s.twoStages) {
        l = l2.run(l, s.filterMode);
        r = r2.run(r, s.filterMode);
      }
      // Steps after the control update, so an update sees the envelope value left by the frame
      // before.
      this.fenv.next();
      const a = this.env.next();
      left[i] = left[i]! + l * a;
      right[i] = right[i]! + r * a;
    }
  }
}

interface Scene {
  params: SynthParams;
  /** Settings taken over at the start of quantum `at`. */
  change?: { at: number; params: SynthParams };
  /** A second key of a mono instrument, taken over legato at the start of quantum `at`. */
  legato?: { at: number; pitch: number };
  /** Pitch bend in semitones from quantum `at`. */
  bend?: { at: number; semis: number };
  /** The frames inside each quantum where a render call ends and the next begins, as events make them. */
  splits?: number[];
}

const QUANTA = 120;
/**
 * Leaves 40 quanta, 5120 frames or about 107 ms, for the release.
 */
const RELEASE_AT = 80;

/** Renders one note through the instrument and through the model, returning both sides of each. */
function renderBoth(scene: Scene) {
  drawn.count = 0;
  const inst = new Instrument('synth', scene.params);
  inst.noteOn(1, 57, 100);
  const voice = inst.voices[0] as SynthVoice;
  const model = new VoiceModel(inst, voice, 57, 100);
  const got = { left: new Float32Array(QUANTA * QUANTUM), right: new Float32Array(QUANTA * QUANTUM) };
  const want = { left: new Float32Array(QUANTA * QUANTUM), right: new Float32Array(QUANTA * QUANTUM) };
  // Splits of 37 and 100 give the bounds 0, 37, 100, 128, and so three render calls per quantum.
  const bounds = [0, ...(scene.splits ?? []), QUANTUM];
  for (let q = 0; q < QUANTA; q++) {
    if (scene.change?.at === q) inst.setParams(scene.change.params);
    if (scene.bend?.at === q) inst.bend = scene.bend.semis;
    if (scene.legato?.at === q) {
      inst.noteOn(2, scene.legato.pitch, 100);
      // The model has no note handling of its own; setting its target lets the next control update
      // glide or jump there.
      model.pitch = scene.legato.pitch;
    }
    if (q === RELEASE_AT) {
      inst.offById(voice.id);
      model.release();
    }
    const at = q * QUANTUM;
    const [gl, gr] = [got.left.subarray(at, at + QUANTUM), got.right.subarray(at, at + QUANTUM)];
    const [wl, wr] = [want.left.subarray(at, at + QUANTUM), want.right.subarray(at, at + QUANTUM)];
    for (let b = 0; b + 1 < bounds.length; b++) {
      // An inactive voice leaves zeros behind while the model runs on, so the model's tail has to
      // be just as quiet for the comparison to hold.
      if (voice.active) voice.render(gl, gr, bounds[b]!, bounds[b + 1]!);
      model.render(wl, wr, bounds[b]!, bounds[b + 1]!);
    }
    // Ticks only after both have rendered, so they see the same LFO value throughout the quantum.
    inst.tick(QUANTUM);
  }
  return { got, want, voice };
}

function maxDiff(a: Float32Array, b: Float32Array): number {
  let m = 0;
  // A NaN in either array carries through Math.max and fails the comparison. `b` must be at least
  // as long as `a`.
  for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs(a[i]! - b[i]!));
  return m;
}

function peak(a: Float32Array): number {
  let m = 0;
  for (const v of a) m = Math.max(m, Math.abs(v));
  return m;
}

describe('synth voice against its sample-by-sample definition', () => {
  const lfo = { lfoRate: 6, lfoDepth: 40, lfoFilter: 500 };
  it.each<[string, Scene]>([
    ['default settings', { params: {} }],
    ['one copy with sub and noise, 12 dB', { params: { sub: 0.5, noise: 0.3, slope: false, reso: 8 } }],
    ['two copies spread', { params: { unison: 2, spread: 20 } }],
    ['four copies, high-pass, LFO', { params: { unison: 4, ftype: 'highpass', cutoff: 60, wave1: 'triangle', wave2: 'sine', ...lfo } }],
    ['band-pass with noise', { params: { ftype: 'bandpass', reso: 4, noise: 0.4, mix: 0 } }],
    ['gliding mono voice', { params: { mono: true, glide: 0.2 }, legato: { at: 10, pitch: 64 }, splits: [37, 100] }],
    ['bend inside split quanta', { params: { unison: 3 }, bend: { at: 30, semis: -2.5 }, splits: [5, 64, 65] }],
    ['one copy turning into three mid-note', { params: {}, change: { at: 40, params: { unison: 3, spread: 30 } } }],
    ['three copies turning into one mid-note', { params: { unison: 3, spread: 30 }, change: { at: 40, params: {} } }],
    ['12 dB turning into 24 dB mid-note', { params: { slope: false }, change: { at: 40, params: {} }, splits: [77] }],
    ['24 dB turning into 12 dB and back', { params: { unison: 2 }, change: { at: 20, params: { unison: 1, slope: false } } }],
  ])('%s', (_name, scene) => {
    const { got, want } = renderBoth(scene);
    // Guards against a scene that passes only because both sides are silent.
    expect(peak(want.left)).toBeGreaterThan(0.05);
    // Exact equality is not expected: the voice derives its cutoff through Math.exp, the model
    // through Math.pow.
    expect(maxDiff(got.left, want.left)).toBeLessThan(1e-6);
    expect(maxDiff(got.right, want.right)).toBeLessThan(1e-6);
  });

  it.each<[string, SynthParams, boolean]>([
    ['one copy', {}, true],
    ['one copy with sub and noise', { sub: 0.5, noise: 0.3 }, true],
    ['two copies', { unison: 2, spread: 0 }, false],
    ['four copies', { unison: 4 }, false],
  ])('%s: both sides identical %s', (_name, params, same) => {
    const { got } = renderBoth({ params });
    // One copy weighs both sides 1, so they match exactly. Two copies weigh 1.3 to 0.7 and the
    // reverse; even at spread 0 their random phases differ, and so do the sides.
    expect(maxDiff(got.left, got.right) === 0).toBe(same);
  });

  it('leaves the voice inactive once its release has died away', () => {
    // A release of 0.02 s is 960 frames, 7.5 quanta, which fits well within the 40 quanta after
    // the release.
    const { voice, got } = renderBoth({ params: { release: 0.02 } });
    expect(voice.active).toBe(false);
    // Exactly zero is right here, because nothing is written to the array once the voice is
    // inactive.
    expect(peak(got.left.subarray((QUANTA - 5) * QUANTUM))).toBe(0);
  });
});
