/*
 * Renders notes through an Instrument block by block and compares the left output and the voices'
 * inner state with figures worked out from each sound's formula. Most instrument tests start a
 * note, let play() run for some time and then measure pitch, level or offset. Table rows check the
 * settings and key functions without rendering, and the sample voice is driven directly with a
 * ramp as its clip. Durations become whole quanta, so expected decays are worked out from the
 * frames really rendered, not the seconds asked for.
 */
import { describe, expect, it, vi } from 'vitest';

// Hoisted above the imports, so a module that reads the global sampleRate while loading already
// finds it, at the same 44100 as SR.
vi.hoisted(() => {
  (globalThis as { sampleRate?: number }).sampleRate = 44100;
});

import { dcOffset, pitchByZeroCrossings, rmsDb } from '../test-support/audio-measure.ts';
import type { FMVoice } from './fm-voice.ts';
import { Instrument } from './instrument.ts';
import { mtof } from './numbers.ts';
import { organSpectrum } from './organ-voice.ts';
import { pianoSustainTime, pianoTableKey, type PianoVoice } from './piano-voice.ts';
import { SampleVoice, sampleStartDefaults, type SampleStart } from './sample-voice.ts';
import { SynthSettings } from './synth-settings.ts';
import type { SynthVoice } from './synth-voice.ts';

const SR = 44100;
const QUANTUM = 128;

/**
 * Returns the left side only, rounded up to whole quanta: 0.1 s is 4410 frames, which gives 35
 * quanta or 4480 frames. Each render is followed by a tick of the same length, so the instrument's
 * own time advances with the sound.
 */
function play(inst: Instrument, seconds: number): Float32Array {
  const quanta = Math.ceil((seconds * SR) / QUANTUM);
  const out = new Float32Array(quanta * QUANTUM);
  const right = new Float32Array(QUANTUM);
  for (let q = 0; q < quanta; q++) {
    inst.render(out.subarray(q * QUANTUM, (q + 1) * QUANTUM), right, 0, QUANTUM);
    inst.tick(QUANTUM);
  }
  return out;
}

function cents(ratio: number): number {
  return 1200 * Math.log2(ratio);
}

describe('synth voice', () => {
  // Oscillator 2 mirrors oscillator 1's spread around the detune: with detune 7, copies at -15,
  // -5, 5, 15 become 22, 12, 2, -8. The left and right weights of one copy sum to 2, as in 1.3 and
  // 0.7.
  it.each([
    [1, 15, [0], [7], [1], [1]],
    [4, 15, [-15, -5, 5, 15], [22, 12, 2, -8], [1.3, 1.1, 0.9, 0.7], [0.7, 0.9, 1.1, 1.3]],
    [2, 10, [-10, 10], [17, -3], [1.3, 0.7], [0.7, 1.3]],
  ])('unison %i, spread %i: osc 1 at %j ct, osc 2 at %j ct, weights %j / %j', (uni, spread, c1, c2, wl, wr) => {
    const s = new SynthSettings();
    s.update({ unison: uni, spread, detune: 7 });
    // Only the first `uni` entries belong to the current unison. Rounding to three decimals lets
    // toEqual compare values that went through log2.
    const take = (a: Float64Array, f: (v: number) => number) => [...a.subarray(0, uni)].map((v) => Math.round(f(v) * 1000) / 1000);
    expect(s.uni).toBe(uni);
    expect(take(s.ratio1, cents)).toEqual(c1);
    expect(take(s.ratio2, cents)).toEqual(c2);
    expect(take(s.weightL, (v) => v)).toEqual(wl);
    expect(take(s.weightR, (v) => v)).toEqual(wr);
    expect(s.l1).toBeCloseTo(0.5 / Math.sqrt(uni), 12);
  });

  // The band-pass takes the resonance as q directly and halves it for the second stage. The others
  // read it as decibels: 6 dB gives about 2.0, then 1.0. At -20 dB the first q stays 0.1, but the
  // second would be 0.05 and is held at 0.5.
  it.each([
    ['bandpass', 6, 6, 3],
    ['lowpass', 6, Math.pow(10, 6 / 20), Math.max(0.5, Math.pow(10, 6 / 20) * 0.5)],
    ['highpass', -20, 0.1, 0.5],
  ])('filter %s with resonance %d takes q %f then %f', (ftype, reso, q1, q2) => {
    const s = new SynthSettings();
    s.update({ ftype, reso });
    expect(s.q1).toBeCloseTo(q1, 12);
    expect(s.q2).toBeCloseTo(q2, 12);
  });

  it('sounds the note pitch with bend, and skips a silent oscillator', () => {
    const inst = new Instrument('synth', { wave1: 'sine', mix: 0, cutoff: 18000, fenv: 0, fkey: 0, reso: 0, sustain: 1 });
    inst.bend = 2;
    inst.noteOn(1, 57, 127);
    const out = play(inst, 0.5);
    expect(pitchByZeroCrossings(out, SR, 4410)).toBeCloseTo(mtof(59), 0);
    const voice = inst.voices[0] as SynthVoice;
    // Oscillator 2's phases never moved: mix 0 leaves it uncomputed.
    const startPhases = [...voice.phases.subarray(4, 8)];
    // The snapshot above is taken after half a second of sound, so equality after a further
    // stretch shows that these phases stand still while the voice plays.
    play(inst, 0.01);
    expect([...voice.phases.subarray(4, 8)]).toEqual(startPhases);
  });

  // In mono the second note takes over voice 0, which slides from 60 to 72. Glide 0.3 gives a time
  // constant of 0.1 s, and after 4480 frames exp(-1.016), about 0.362, of the octave is left. The
  // looser second check ties that to the familiar 1/e.
  it('glides in mono with a time constant of a third of the glide time', () => {
    const inst = new Instrument('synth', { mono: true, glide: 0.3 });
    inst.noteOn(1, 60, 100);
    play(inst, 0.05);
    inst.noteOn(2, 72, 100);
    const voice = inst.voices[0] as SynthVoice;
    play(inst, 0.1);
    // 0.1 s = 4410 frames, rounded up to whole quanta and 8-frame steps.
    const frames = Math.ceil(4410 / QUANTUM) * QUANTUM;
    expect((72 - voice.curPitch) / 12).toBeCloseTo(Math.exp(-frames / (0.1 * SR)), 3);
    expect((72 - voice.curPitch) / 12).toBeCloseTo(Math.exp(-1), 1);
  });

  it('jumps without glide', () => {
    const inst = new Instrument('synth', { mono: true, glide: 0 });
    inst.noteOn(1, 60, 100);
    inst.noteOn(2, 65, 100);
    play(inst, 0.01);
    expect((inst.voices[0] as SynthVoice).curPitch).toBe(65);
  });

  // Without tracking, the cutoff stays at 300 Hz while the fundamental rises from about 262 to 523
  // Hz, so the higher note must lose more than 3 dB.
  it('doubles the cutoff per octave with key tracking 1', () => {
    const level = (pitch: number, fkey: number) => {
      const inst = new Instrument('synth', { wave1: 'sawtooth', mix: 0, cutoff: 300, fenv: 0, fkey, reso: 0, sustain: 1 });
      inst.noteOn(1, pitch, 127);
      return rmsDb(play(inst, 0.3), 4410);
    };
    // A saw's level through a low-pass grows with the cutoff: tracked notes keep their level an octave up.
    expect(Math.abs(level(72, 1) - level(60, 1))).toBeLessThan(1.5);
    expect(level(72, 0) - level(60, 0)).toBeLessThan(-3);
  });
});

describe('FM voice', () => {
  // Two octaves halve both envelope times: 0.625 s at 60 becomes 0.3125 s at 84, and 0.2 s becomes
  // 0.1 s for `ienv`.
  it('halves its decays two octaves up and decays its tine with 0.07 s at 60, 0.045 s at 84', () => {
    const inst = new Instrument('fm', {});
    inst.noteOn(1, 60, 100);
    inst.noteOn(2, 84, 100);
    const [mid, high] = [inst.voices[0] as FMVoice, inst.voices[1] as FMVoice];
    // A per-frame factor f equals exp(-1 / (T × SR)), so solving for T gives the seconds in which
    // the level falls to 1/e.
    const timeConstant = (factor: number) => -1 / Math.log(factor) / SR;
    expect(timeConstant(mid.env.dc)).toBeCloseTo(2.5 / 4, 6);
    expect(timeConstant(high.env.dc)).toBeCloseTo(2.5 / 8, 6);
    expect(timeConstant(mid.ienv.dc)).toBeCloseTo(0.8 / 4, 6);
    expect(timeConstant(high.ienv.dc)).toBeCloseTo(0.8 / 8, 6);
    expect(timeConstant(mid.tineC)).toBeCloseTo(0.07, 9);
    expect(timeConstant(high.tineC)).toBeCloseTo(0.045, 9);
  });

  it.each([1, 2])('keeps a whole-ratio modulator’s 0 Hz sideband out of its output (ratio %i)', (ratio) => {
    const inst = new Instrument('fm', { ratio, index: 2.2, idecay: 1, isus: 0.15, tine: 0.4, decay: 3.5, sustain: 0 });
    for (const [id, pitch] of [[1, 53], [2, 57], [3, 60], [4, 64]] as const) inst.noteOn(id, pitch, 100);
    const out = play(inst, 2);
    // Silence would pass the offset checks below, so the chord must first prove loud enough.
    expect(rmsDb(out, 0, SR)).toBeGreaterThan(-15);
    // Unblocked, the offset of this chord at ratio 1 is about 0.17 over its first second.
    expect(Math.abs(dcOffset(out, 0, SR))).toBeLessThan(0.002);
    expect(Math.abs(dcOffset(out, SR, 2 * SR))).toBeLessThan(0.002);
  });

  it('plays the carrier pitch with the modulation off', () => {
    const inst = new Instrument('fm', { index: 0, tine: 0, decay: 12, sustain: 1 });
    inst.noteOn(1, 69, 127);
    expect(pitchByZeroCrossings(play(inst, 0.3), SR, 2000)).toBeCloseTo(440, 0);
  });
});

describe('piano voice', () => {
  // The time halves every 22 semitones from 14 s at pitch 21, which leaves about 0.9 s at 108.
  // Outside that range limits apply: pitch 10 would reach 19.8 s and is held at 16, pitch 127
  // would fall to 0.5 s and is held at 0.6.
  it.each([
    [21, 1, 14],
    [108, 1, 14 * Math.pow(0.5, 87 / 22)],
    [10, 1, 16],
    [127, 1, 0.6],
    [21, 0.5, 7],
  ])('pitch %i with decay %d sustains %f s', (pitch, decay, seconds) => {
    expect(pianoSustainTime(pitch, decay)).toBeCloseTo(seconds, 9);
  });

  // Bodies that agree to two decimals share one key, and makeTables returns the same cached list
  // for equal keys.
  it.each([
    [0.5, 'piano0.50'],
    [0.55, 'piano0.55'],
    [0.501, 'piano0.50'],
  ])('body %d uses the table key %s', (body, key) => {
    expect(pianoTableKey(body)).toBe(key);
  });

  // Strings starting at differing phases would reinforce or cancel each other differently from
  // note to note, so twelve fresh instruments must agree within 0.2 dB.
  it('plays a repeated note at one level: its two strings start in phase', () => {
    const levels = Array.from({ length: 12 }, () => {
      const inst = new Instrument('piano', { hammer: 0 });
      inst.noteOn(1, 60, 100);
      return rmsDb(play(inst, 0.5), 0, 0.5 * SR);
    });
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThan(0.2);
  });

  it('dies away by itself while held and is freed', () => {
    const inst = new Instrument('piano', {});
    inst.noteOn(1, 108, 127);
    // Fetched while the note still sounds, because the instrument has no voices left at the end.
    // Dying away clears `active` but leaves `held` set, as the key never went up.
    const voice = inst.voices[0] as PianoVoice;
    const out = play(inst, 4);
    expect(voice.held).toBe(true);
    expect(voice.active).toBe(false);
    expect(inst.count).toBe(0);
    expect(rmsDb(out, 0, 4410)).toBeGreaterThan(-30);
  });

  it('fades after its key with a time constant of a quarter of the release', () => {
    const inst = new Instrument('piano', { release: 0.4 });
    inst.noteOn(1, 60, 100);
    play(inst, 0.1);
    const voice = inst.voices[0] as PianoVoice;
    inst.offById(1);
    play(inst, 0.1);
    // Only the frames after the key went up count towards relCum: 4480 of them at a time constant
    // of 0.1 s leave about 0.362.
    const frames = Math.ceil((0.1 * SR) / QUANTUM) * QUANTUM;
    expect(voice.relCum).toBeCloseTo(Math.exp(-frames / (0.1 * SR)), 6);
  });
});

describe('organ voice', () => {
  it('sums drawbars 8 8 8 into harmonics 1, 2 and 3 of half the note frequency', () => {
    const { spectrum, key } = organSpectrum({ d1: 8, d2: 8, d3: 8 });
    expect([...spectrum]).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // The key runs nine two-decimal levels together, here three of 1.00 and six of 0.00.
    expect(key).toBe('organ1.001.001.000.000.000.000.000.000.00');
  });

  // The spectrum is built on half the note frequency, so at pitch 69 its first harmonic is 220 Hz,
  // heard from d1, and its second is 440 Hz, heard from d3.
  it('sounds the drawbar partials: d3 alone is the note, d1 alone the octave below', () => {
    for (const [bars, freq] of [[{ d3: 8 }, mtof(69)], [{ d1: 8 }, mtof(57)]] as const) {
      const inst = new Instrument('organ', { d1: 0, d2: 0, d3: 0, ...bars, perc: 0, click: 0 });
      inst.noteOn(1, 69, 100);
      expect(pitchByZeroCrossings(play(inst, 0.3), SR, 4410)).toBeCloseTo(freq, 0);
    }
  });

  // With these drawbars at 0 the percussion is heard alone, at three times the note frequency,
  // about 785 Hz. The two level windows lie 0.12 s apart, one time constant, so the level drops by
  // a factor of e, or 8.7 dB.
  it('adds a percussion an octave and a fifth up, decaying with 0.12 s', () => {
    const inst = new Instrument('organ', { d1: 0, d2: 0, d3: 0, perc: 1, click: 0 });
    inst.noteOn(1, 60, 100);
    const out = play(inst, 0.4);
    expect(pitchByZeroCrossings(out, SR, 441, 4410)).toBeCloseTo(3 * mtof(60), 0);
    const drop = rmsDb(out, 0.12 * SR, 0.13 * SR) - rmsDb(out, 0.24 * SR, 0.25 * SR);
    expect(drop).toBeCloseTo(20 * Math.log10(Math.E), 0);
  });
});

describe('sample voice', () => {
  const host = new Instrument('sampler', {});
  // The clip is a ramp whose samples equal their index, so an output value tells which position
  // the voice read.
  function voice(length: number, set: Partial<SampleStart>, rate = 1): { v: SampleVoice; out: Float32Array } {
    const data = new Float32Array(length);
    for (let i = 0; i < length; i++) data[i] = i;
    const v = new SampleVoice(host);
    v.startBuffer(1, 60, [data], rate, 1, { ...sampleStartDefaults(), ...set });
    return { v, out: new Float32Array(4096) };
  }
  /** Renders in quanta, as the instrument does. */
  function render(v: SampleVoice, out: Float32Array, frames: number): void {
    const left = new Float32Array(128);
    const right = new Float32Array(128);
    for (let q = 0; q < frames; q += 128) {
      // The voice adds into its buffers, so the left block must be emptied before each quantum or
      // earlier frames would pile up. The right one is never read.
      left.fill(0);
      v.render(left, right, 0, Math.min(128, frames - q));
      out.set(left.subarray(0, Math.min(128, frames - q)), q);
    }
  }

  it('ends in the frame it reaches the last sample when not looping', () => {
    const { v, out } = voice(100, {});
    render(v, out, 4096);
    expect(v.active).toBe(false);
    expect(out[98]).toBe(98);
    expect(out[99]).toBe(0);
  });

  // At rate 1.5, frame 665 reads 997.5. The loop length is 999, one less than the sample count, so
  // position 999 already counts as 0.
  it('wraps a loop from 0 of a 1000-sample clip back by 999', () => {
    const { v, out } = voice(1000, { loop: true }, 1.5);
    render(v, out, 1000);
    expect(v.active).toBe(true);
    // Frame 666 reads position 999, which wraps to 0.
    expect(out[665]).toBeCloseTo(997.5, 3);
    expect(out[666]).toBeCloseTo(0, 3);
  });

  it('plays a one-shot past its note-off and fades it in about 12 ms when killed', () => {
    const { v } = voice(SR, { oneshot: true });
    v.release();
    expect(v.env.stage).not.toBe(3);
    v.kill();
    expect(v.oneshot).toBe(false);
    // Steps the envelope directly for 530 frames, about 12 ms. Reaching exp(-4), about 0.018,
    // means a time constant near 3 ms.
    for (let i = 0; i < 0.012 * SR; i++) v.env.next();
    expect(v.env.v).toBeCloseTo(Math.exp(-4), 3);
  });

  // The filter is skipped from 19000 upwards and also at 0, which therefore leaves the sound
  // unfiltered instead of shutting it off.
  it.each([
    [20000, false],
    [19000, false],
    [18999, true],
    [0, false],
  ])('cutoff %i uses the low-pass: %s', (cutoff, filtered) => {
    expect(voice(10, { cutoff }).v.useFilter).toBe(filtered);
  });
});
