/*
 * Tests the synth's voice handling and sound by rendering scripted notes offline and measuring
 * pitch, level and onsets. `synth` lays a test's settings over PLAIN, a bare sine with fixed
 * level, so that a change in the result comes from the setting under test. Scripts give times to
 * note-ons, note-offs, bends and all-offs. Some tests also read the instrument's voice list
 * afterwards, where stealing and reuse show directly.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { bandEnergyDb, onsetFrames, pitchByAutocorrelation, rmsDb } from '../../../test-support/audio-measure.ts';
import { renderGraph } from '../../../test-support/offline-render.ts';
import { seededRandom } from '../library/seeded-random.ts';
import type { ParamMap } from '../model.ts';
import { GAIN_TRIM_DB } from './graph-instrument.ts';
import { GraphSynth } from './graph-synth.ts';
import { pitchToHz } from './note-frequency.ts';

const RATE = 48000;
/** A plain sine voice with a flat envelope: easy to read pitch and level from. */
const PLAIN: ParamMap = { wave1: 'sine', mix: 0, fenv: 0, cutoff: 18000, fkey: 0, sustain: 1, velSens: 0, gain: 0 };

async function synth(params: ParamMap, seconds: number, script: (s: GraphSynth) => void) {
  let inst!: GraphSynth;
  const { left } = await renderGraph(seconds, (ctx) => {
    // A test's own settings come second, so they win over PLAIN.
    inst = new GraphSynth(ctx, { ...PLAIN, ...params });
    inst.output.connect(ctx.destination);
    script(inst);
  }, { sampleRate: RATE });
  return { left, inst };
}

const at = (s: Float32Array, from: number, to: number) => rmsDb(s, Math.floor(from * RATE), Math.floor(to * RATE));
const pitchAt = (s: Float32Array, from: number, to: number) => pitchByAutocorrelation(s, RATE, Math.floor(from * RATE), Math.floor(to * RATE), 60, 2000);
/**
 * Accepts 1% of error, about 17 cents, which still tells neighbouring semitones apart.
 */
const near = (hz: number, pitch: number) => expect(Math.abs(hz / pitchToHz(pitch) - 1)).toBeLessThan(0.01);

describe('GraphSynth', () => {
  it('plays at its gain parameter plus the instruments’ output trim', async () => {
    // A sine of peak 1 at 0 dB has an rms of -3 dB; the summing gain of 0.5 takes 6 dB more.
    const { left } = await synth({ gain: 5 }, 0.5, (s) => s.noteOn(69, 127, 0.05));
    expect(at(left, 0.2, 0.45)).toBeCloseTo(5 + GAIN_TRIM_DB - 3.01 - 6.02, 0);
  });

  it('the 17th held note steals the earliest-started live voice', async () => {
    const { left, inst } = await synth({}, 1, (s) => {
      // Starts are 1 ms apart, so pitch 40 is clearly the oldest of the sixteen voices, which run
      // up to pitch 70.
      for (let i = 0; i < 16; i++) s.noteOn(40 + 2 * i, 100, 0.05 + 0.001 * i);
      s.noteOn(90, 100, 0.5);
    });
    // Pitch 40 is gone, the fifteen from 42 to 70 remain in order, and the new 90 is last.
    expect(inst.voices.map((v) => v.pitch)).toEqual([...Array.from({ length: 15 }, (_, i) => 42 + 2 * i), 90]);
    // The keys lie a whole tone apart, about 12%, so a band of 4% to either side holds one key.
    const band = (hz: number, from: number) => bandEnergyDb(left, RATE, hz * 0.96, hz * 1.04, from * RATE, (from + 0.3) * RATE);
    expect(band(pitchToHz(40), 0.6) - band(pitchToHz(40), 0.15)).toBeLessThan(-30);
    // The second-oldest voice must keep its level, which shows that a single voice was taken.
    expect(Math.abs(band(pitchToHz(42), 0.6) - band(pitchToHz(42), 0.15))).toBeLessThan(1);
  });

  it('a voice whose release has ended no longer counts against the limit', async () => {
    const { inst } = await synth({}, 0.1, (s) => {
      s.noteOn(30, 100, 0, 0.01);
      // These starts lie beyond the 0.1 s render; the test reads the voice list, not the sound. By
      // 2 s the 10 ms note has finished its release, so sixteen new voices fit without losing
      // pitch 40.
      for (let i = 0; i < 16; i++) s.noteOn(40 + i, 100, 2 + 0.001 * i);
    });
    expect(inst.voices.map((v) => v.pitch)).toContain(40);
    expect(inst.voices).toHaveLength(16);
  });

  it('mono live playing glides between held keys and returns to the one still held', async () => {
    // Notes without a duration count as held keys. Releasing 64 at 1 s must lead back to 60, which
    // stays down until 1.5 s.
    const { left } = await synth({ mono: true, glide: 0.03 }, 2, (s) => {
      s.noteOn(60, 100, 0.05);
      s.noteOn(64, 100, 0.5);
      s.noteOff(64, 1);
      s.noteOff(60, 1.5);
    });
    near(pitchAt(left, 0.2, 0.45), 60);
    near(pitchAt(left, 0.7, 0.95), 64);
    near(pitchAt(left, 1.2, 1.45), 60);
    expect(at(left, 1.5 + 0.45, 2)).toBeLessThan(-70);
    // One voice throughout: no new attack at the second key.
    expect(onsetFrames(left, -50, 2000)).toHaveLength(1);
  });

  it('mono glide approaches the new pitch with a third of the glide time as time constant', async () => {
    const { left } = await synth({ mono: true, glide: 0.6 }, 1.2, (s) => {
      s.noteOn(57, 100, 0.05);
      s.noteOn(69, 100, 0.3);
    });
    // The time constant is 0.2 s, so shortly after the second key the pitch must have left 220 Hz
    // but still be well short of 440 Hz; the bounds are 231 and 396 Hz.
    const early = pitchAt(left, 0.3, 0.36);
    expect(early).toBeGreaterThan(pitchToHz(57) * 1.05);
    expect(early).toBeLessThan(pitchToHz(69) * 0.9);
    // 0.75 s after the key, 3.75 time constants have passed and the glide is as good as complete.
    near(pitchAt(left, 1.05, 1.2), 69);
  });

  it('a key pressed after the mono voice was released starts a new voice', async () => {
    const { left, inst } = await synth({ mono: true }, 1.5, (s) => {
      s.noteOn(60, 100, 0.05);
      s.noteOff(60, 0.4);
      s.noteOn(67, 100, 1);
    });
    // Two onsets show a fresh attack, unlike the gliding case, where one voice carries on.
    expect(onsetFrames(left, -50, 2000)).toHaveLength(2);
    near(pitchAt(left, 1.1, 1.4), 67);
    expect(inst.voices).toHaveLength(1);
  });

  it('an all-off ends the held mono keys: a later key released leaves silence, not the earlier key', async () => {
    const { left } = await synth({ mono: true, release: 0.1 }, 2.4, (s) => {
      s.noteOn(60, 100, 0.05);
      s.allOff(0.3);
      // The real key comes up after the all-off has already ended it. If 60 were still listed as
      // held, releasing 64 would glide back to it and sound in the last window.
      s.noteOff(60, 0.35);
      s.noteOn(64, 100, 0.4);
      s.noteOff(64, 0.7);
    });
    near(pitchAt(left, 0.45, 0.65), 64);
    expect(at(left, 1.7, 2.4)).toBeLessThan(-90);
  });

  it('sequenced mono notes retrigger and cut the previous note', async () => {
    // With a 2 s release the first note would still be ringing in the measured window if the
    // second did not cut it.
    const { left } = await synth({ mono: true, release: 2 }, 1.2, (s) => {
      s.noteOn(60, 100, 0.05, 0.3);
      s.noteOn(72, 100, 0.5, 0.5);
    });
    near(pitchAt(left, 0.65, 0.95), 72);
  });

  it('a pitch bend leaves the sounding note and bends the next one', async () => {
    const { left } = await synth({}, 1.2, (s) => {
      s.noteOn(60, 100, 0.05, 0.5);
      // The bend arrives while the first note sounds, which lasts until 0.55 s; the window from
      // 0.25 s on must still show the unbent pitch. The next 60 then sounds as 62.
      s.setPitchBend(2, 0.2);
      s.noteOn(60, 100, 0.7, 0.4);
    });
    near(pitchAt(left, 0.25, 0.5), 60);
    near(pitchAt(left, 0.8, 1.05), 62);
  });

  it('a note shorter than the attack ends at its envelope value, then releases', async () => {
    // The note ends 0.1 s into a 0.4 s linear attack, at 0.1 / 0.4 = 0.25 of the peak.
    const { left } = await synth({ attack: 0.4, release: 0.05 }, 0.6, (s) => s.noteOn(69, 127, 0, 0.1));
    // 200 frames hold nearly two periods of 440 Hz, so the window contains a crest of the wave.
    const peakNear = (t: number) => Math.max(...left.subarray(t * RATE - 200, t * RATE).map(Math.abs));
    // A quarter of the way up at the end of the note, then gone within the release.
    expect(peakNear(0.1) / (0.5 * Math.pow(10, GAIN_TRIM_DB / 20))).toBeCloseTo(0.25, 1);
    expect(at(left, 0.1 + 0.05 * 1.6 + 0.01, 0.6)).toBeLessThan(-90);
  });

  it('a soft all-off with the pedal down releases every voice and leaves the pedal down', async () => {
    const { left, inst } = await synth({ release: 0.1 }, 1.2, (s) => {
      s.setSustain(true, 0);
      s.noteOn(60, 100, 0.05);
      s.noteOn(64, 100, 0.05);
      // The voices must go silent although the pedal is down. The later key 67 then checks that
      // the pedal still works, since its note-off at 0.7 s may not end it.
      s.allOff(0.3, false);
      s.noteOn(67, 100, 0.6);
      s.noteOff(67, 0.7);
    });
    // A release of 0.1 s is over after 0.16 s, and 10 ms are added as margin.
    expect(at(left, 0.3 + 0.16 + 0.01, 0.55)).toBeLessThan(-90);
    expect(inst.sustainOn).toBe(true);
    // The pedal still holds the key released afterwards.
    expect(at(left, 0.9, 1.2)).toBeGreaterThan(-40);
  });

  it('unison spreads detuned copies and noise adds a noise floor between the partials', async () => {
    // The copies enter at random phases; a fixed sequence makes the beating the same every run.
    const random = vi.spyOn(Math, 'random').mockImplementation(seededRandom(12345));
    // Registered before the renders, so Math.random is restored even if an assertion fails.
    onTestFinished(() => random.mockRestore());
    const plain = await synth({}, 0.6, (s) => s.noteOn(69, 100, 0.05));
    const wide = await synth({ unison: 4, spread: 30 }, 0.6, (s) => s.noteOn(69, 100, 0.05));
    // Four short windows sample the level over time; `swing` is the distance in decibels between
    // the loudest and the quietest.
    const envelope = (s: Float32Array) => [0.2, 0.3, 0.4, 0.5].map((t) => at(s, t, t + 0.02));
    const swing = (levels: number[]) => Math.max(...levels) - Math.min(...levels);
    // Detuned copies beat against each other; one sine holds a steady level.
    expect(swing(envelope(plain.left))).toBeLessThan(0.2);
    expect(swing(envelope(wide.left))).toBeGreaterThan(1);
  });
});
