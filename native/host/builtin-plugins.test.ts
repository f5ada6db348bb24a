/*
 * Feeds MIDI-style events and sample blocks straight into the built-in plug-ins and measures what
 * comes out. Instruments are judged by the frequency and peak of a rendered block, effects by
 * their exact output samples and state text. Instances keep their voices, phase and delay lines
 * between calls, so the order of events and renders within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_PLUGINS, type Instance } from './builtin-plugins.ts';

const RATE = 48000;
const make = (uid: string, state = '') => BUILTIN_PLUGINS.find((p) => p.uid === uid)!.make(state, RATE);

function render(instance: Instance, frames: number): Float32Array {
  const left = new Float32Array(frames);
  // Rendering adds to its outputs, so fresh zeroed arrays are needed for a clean measurement.
  instance.render!(left, new Float32Array(frames), 0, frames);
  return left;
}

/** Frequency from rising zero crossings, interpolated. */
function frequency(samples: Float32Array): number {
  const rises: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    // The crossing is placed between samples by a straight line: from -0.25 to 0.75 it lies 0.25
    // of a sample after the first.
    if (samples[i - 1]! < 0 && samples[i]! >= 0) rises.push(i - 1 + samples[i - 1]! / (samples[i - 1]! - samples[i]!));
  }
  // N crossings span N - 1 periods. With fewer than two the result is NaN, which fails the
  // comparison.
  return ((rises.length - 1) * RATE) / (rises.at(-1)! - rises[0]!);
}

const peak = (samples: Float32Array) => Math.max(...samples.map(Math.abs));

describe('sine instrument', () => {
  it.each([
    [69, 440],
    [57, 220],
    [81, 880],
    [60, 261.6256],
  ])('pitch %i plays %f Hz', (pitch, hz) => {
    const sine = make('standin.sine');
    sine.event!(144, pitch, 127);
    expect(frequency(render(sine, RATE))).toBeCloseTo(hz, 2);
  });

  it('bends by up to two semitones and back', () => {
    const sine = make('standin.sine');
    sine.event!(144, 69, 100);
    sine.event!(224, 127, 127);
    // The highest bend value is 16383 - 8192 = 8191, one step short of the full two semitones.
    expect(frequency(render(sine, RATE))).toBeCloseTo(440 * 2 ** ((2 * 8191) / 8192 / 12), 1);
    // Data bytes 0 and 64 give 64 × 128 = 8192, the centre, so the bend is zero.
    sine.event!(224, 0, 64);
    expect(frequency(render(sine, RATE))).toBeCloseTo(440, 1);
  });

  it('holds released notes while the sustain is down and ends them when it lifts; all-notes-off ends everything', () => {
    const sine = make('standin.sine');
    sine.event!(144, 69, 127);
    sine.event!(176, 64, 127);
    sine.event!(128, 69, 0);
    expect(peak(render(sine, 480))).toBeGreaterThan(0.2);
    sine.event!(176, 64, 0);
    // Voices are dropped without a fade, so the peak is exactly 0.
    expect(peak(render(sine, 480))).toBe(0);
    sine.event!(144, 60, 127);
    sine.event!(144, 64, 127);
    sine.event!(176, 123, 0);
    expect(peak(render(sine, 480))).toBe(0);
  });

  it('scales its level by velocity and restarts a repeated pitch at phase 0', () => {
    const sine = make('standin.sine');
    sine.event!(144, 69, 127);
    // 77 frames leave the phase partway through a cycle, so a first sample of 0 shows both the
    // restart and the removal of the old voice.
    render(sine, 77);
    sine.event!(144, 69, 127);
    const again = render(sine, 4);
    expect(again[0]).toBe(0);
    const soft = make('standin.sine');
    soft.event!(144, 69, 32);
    expect(peak(render(soft, 480))).toBeCloseTo((0.25 * 32) / 127, 3);
  });
});

describe('effects', () => {
  it('keeps the inverting delay across blocks', () => {
    const delay = make('standin.invert-delay');
    const outs: number[] = [];
    for (let block = 0; block < 3; block++) {
      const left = new Float32Array(32);
      if (block === 0) left[20] = 1;
      const outL = new Float32Array(32);
      delay.process!(left, new Float32Array(32), outL, new Float32Array(32));
      outs.push(...outL);
    }
    // The impulse at frame 20 comes out 64 frames later at 84, in the third block. The filter
    // drops zeros, including the negative ones that inversion makes.
    expect(outs.flatMap((x, i) => (x ? [[i, x]] : []))).toEqual([[84, -1]]);
  });

  it.each([
    ['', 1],
    ['0.5', 0.5],
    ['2', 2],
    ['not a number', 1],
  ])('invert/gain with state %j scales by %f', (state, gain) => {
    const fx = make('standin.invert-gain', state);
    const out = new Float32Array(1);
    fx.process!(Float32Array.of(0.25), Float32Array.of(0), out, new Float32Array(1));
    expect(out[0]).toBeCloseTo(-0.25 * gain, 6);
    // Unreadable text falls back to a gain of 1, and the state then reports "1", not the text
    // given.
    expect(fx.state()).toBe(String(gain));
  });
});
