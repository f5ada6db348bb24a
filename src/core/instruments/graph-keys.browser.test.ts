/*
 * Browser tests that render the FM, piano and organ instruments into sample arrays and judge them
 * by measurement: level, band energy, pitch and DC offset. `render` builds the instrument inside
 * the offline context, connects it and lets the test's script schedule notes; the assertions then
 * read the finished samples. Notes carry explicit times in seconds, which `frame` turns into
 * sample indexes. Measuring windows are placed to skip the attack or to start just past a computed
 * end.
 */
import { describe, expect, it } from 'vitest';
import { bandEnergyDb, dcOffset, peakDb, pitchByAutocorrelation, rmsDb } from '../../../test-support/audio-measure.ts';
import { renderGraph } from '../../../test-support/offline-render.ts';
import type { ParamMap } from '../model.ts';
import { GraphFM } from './graph-fm.ts';
import type { GraphInstrument } from './graph-instrument.ts';
import { GraphOrgan } from './graph-organ.ts';
import { GraphPiano } from './graph-piano.ts';
import { pitchToHz } from './note-frequency.ts';

const RATE = 48000;
const frame = (t: number) => Math.floor(t * RATE);

/**
 * The script runs inside the build callback, so it schedules notes at set times instead of
 * reacting to sound. The instrument is handed back too, for tests that inspect its voices after
 * the render.
 */
async function render<T extends GraphInstrument>(
  make: (ctx: BaseAudioContext) => T,
  seconds: number,
  script: (inst: T) => void,
) {
  let inst!: T;
  const { left, channels } = await renderGraph(seconds, (ctx) => {
    inst = make(ctx);
    inst.output.connect(ctx.destination);
    script(inst);
  }, { sampleRate: RATE });
  return { left, channels, inst };
}

/** Seconds from the loudest 10 ms window until the level has fallen by `dropDb`. */
function fallTime(s: Float32Array, dropDb: number, measure: (from: number, to: number) => number): number {
  // Levels are compared in 10 ms steps, so the result is a multiple of 10 ms, not an exact
  // crossing time.
  const step = 0.01;
  let peakAt = 0;
  let peak = -Infinity;
  for (let t = 0; t + step < s.length / RATE; t += step) {
    const level = measure(frame(t), frame(t + step));
    if (level > peak) [peak, peakAt] = [level, t];
  }
  // Searching from the peak keeps the quiet start of the attack from counting as the fall. A note
  // that stays within `dropDb` until the end of the render gives Infinity.
  for (let t = peakAt; t + step < s.length / RATE; t += step) if (measure(frame(t), frame(t + step)) < peak - dropDb) return t - peakAt;
  return Infinity;
}

describe('GraphFM', () => {
  it('keeps a ratio-1 modulator’s 0 Hz sideband out of a chord, as the worklet voice does', async () => {
    const ep: ParamMap = { ratio: 1, index: 2.2, idecay: 1, isus: 0.15, tine: 0.4, decay: 3.5, sustain: 0, gain: 12 };
    const { left } = await render((ctx) => new GraphFM(ctx, ep), 2, (fm) => {
      for (const pitch of [53, 57, 60, 64]) fm.noteOn(pitch, 100, 0);
    });
    // The level check comes first because a silent render would also have no DC offset.
    expect(rmsDb(left, 0, RATE)).toBeGreaterThan(-30);
    // Unblocked, this chord sits about 0.09 off zero for its first second.
    expect(Math.abs(dcOffset(left, 0, RATE))).toBeLessThan(0.002);
  });

  it('two octaves up, the amplitude decay takes half as long', async () => {
    const fall = async (pitch: number) => {
      const { left } = await render((ctx) => new GraphFM(ctx, { tine: 0, index: 0 }), 3, (fm) => fm.noteOn(pitch, 100, 0));
      return fallTime(left, 20, (a, b) => rmsDb(left, a, b));
    };
    // Pitches 84 and 60 are 24 semitones apart. One decimal of precision accepts ratios within
    // 0.05 of 0.5, and a note that does not fall 20 dB within 3 s gives Infinity, which fails
    // here.
    expect((await fall(84)) / (await fall(60))).toBeCloseTo(0.5, 1);
  });

  it('two octaves up, the index decay takes half as long', async () => {
    const play = (pitch: number) =>
      render((ctx) => new GraphFM(ctx, { tine: 0, sustain: 1, isus: 0 }), 0.5, (fm) => fm.noteOn(pitch, 100, 0)).then((r) => r.left);
    // Sidebands at 2f and 3f against the carrier follow the modulation index alone.
    const brightness = (s: Float32Array, pitch: number, from: number, to: number) => {
      const f = pitchToHz(pitch);
      // Subtracting decibels gives the ratio of the sideband band to the carrier band, so the
      // note's own loudness cancels out. The limits scale with `f`, which makes the two pitches
      // comparable.
      return bandEnergyDb(s, RATE, 1.8 * f, 3.2 * f, frame(from), frame(to)) - bandEnergyDb(s, RATE, 0.8 * f, 1.2 * f, frame(from), frame(to));
    };
    const low = await play(60);
    const high = await play(84);
    // The high note's window is the low note's with its times halved, so both should have reached
    // the same point of their index decay.
    expect(brightness(high, 84, 0.125, 0.175)).toBeCloseTo(brightness(low, 60, 0.25, 0.35), 0);
    // At equal clock time the faster decay must have left the high note at least 6 dB duller.
    expect(brightness(high, 84, 0.25, 0.35)).toBeLessThan(brightness(low, 60, 0.25, 0.35) - 6);
  });

  it.each([
    [0, false],
    [0.5, true],
  ])('tine %d adds the tine partial at 14 f: %s', async (tine, present) => {
    const { left } = await render((ctx) => new GraphFM(ctx, { tine, index: 0 }), 0.3, (fm) => fm.noteOn(57, 127, 0));
    // MIDI 57 is 220 Hz, so the partial lies at 3080 Hz and the band runs from 2926 to 3234 Hz.
    const tineBand = bandEnergyDb(left, RATE, 14 * 220 * 0.95, 14 * 220 * 1.05, 0, frame(0.1));
    if (present) expect(tineBand).toBeGreaterThan(-50);
    else expect(tineBand).toBeLessThan(-90);
  });
});

describe('GraphPiano', () => {
  it('settings equal to two decimals share one wave; others get their own', () => {
    // Nothing is rendered here; the context just gives the waves an owner, and `toBe` compares
    // object identity.
    const ctx = new OfflineAudioContext(1, 128, RATE);
    const piano = new GraphPiano(ctx, { body: 0.5 });
    const half = piano.wave();
    // 0.501 rounds to 0.50 and hits the same wave, while 0.55 is a different two-decimal value.
    piano.setParams({ body: 0.501 });
    expect(piano.wave()).toBe(half);
    piano.setParams({ body: 0.55 });
    expect(piano.wave()).not.toBe(half);
  });

  it('a held note ends by itself after its sustain time × 1.4 + 0.6 s', async () => {
    const pitch = 100;
    const { left, inst } = await render((ctx) => new GraphPiano(ctx), 2.5, (p) => p.noteOn(pitch, 100, 0.05));
    // With a decay of 1, pitch 100 has a sustain time of about 1.16 s, so the note ends near 2.28
    // s, inside the 2.5 s render.
    const end = 0.05 + inst.sustainTime(pitch) * 1.4 + 0.6;
    expect(inst.voices[0]!.endTime).toBeCloseTo(end, 6);
    expect(rmsDb(left, frame(end - 0.3), frame(end - 0.1))).toBeGreaterThan(-110);
    // A peak of -Infinity means samples of exactly zero: the sources have stopped, not merely
    // faded.
    expect(peakDb(left, frame(end + 0.01))).toBe(-Infinity);
  });

  it('a short sequenced note fades with a quarter of the release time from its end, then stops', async () => {
    const release = 0.4;
    const { left } = await render((ctx) => new GraphPiano(ctx, { release, hammer: 0 }), 1.5, (p) => p.noteOn(60, 100, 0.05, 0.3));
    const end = 0.35;
    const level = (t: number) => rmsDb(left, frame(t), frame(t + 0.02));
    // With a time constant of 0.1 s the level falls by 8.7 dB every 0.1 s.
    expect(level(end + 0.05) - level(end + 0.15)).toBeCloseTo(8.7, 0);
    // The strings stop 1.6 release times after the note's end: 0.35 + 0.64 = 0.99 s.
    expect(peakDb(left, frame(end + release * 1.6 + 0.01))).toBe(-Infinity);
  });

  it('a released key stops its strings once the release has decayed', async () => {
    const { left } = await render((ctx) => new GraphPiano(ctx), 1.5, (p) => {
      p.noteOn(40, 127, 0.05);
      p.noteOff(40, 0.4);
    });
    expect(rmsDb(left, frame(0.3), frame(0.4))).toBeGreaterThan(-40);
    expect(peakDb(left, frame(0.4 + 0.25 * 1.6 + 0.01))).toBe(-Infinity);
  });
});

describe('GraphOrgan', () => {
  // Percussion, click, rotor and drive would add partials, noise or sidebands of their own, so
  // they are off and the one bar a case sets to 8 stands alone.
  const still: ParamMap = { d1: 0, d2: 0, d3: 0, perc: 0, click: 0, rotor: 'off', drive: 0 };

  it.each<[string, number]>([
    ['d1', 0.5],
    ['d2', 1.5],
    ['d3', 1],
    ['d4', 2],
    ['d5', 3],
    ['d6', 4],
    ['d7', 5],
    ['d8', 6],
    ['d9', 8],
  ])('drawbar %s sounds at %d × the note frequency', async (bar, multiple) => {
    const { left } = await render((ctx) => new GraphOrgan(ctx, { ...still, [bar]: 8 }), 0.6, (o) => o.noteOn(48, 100, 0));
    const f = pitchToHz(48);
    // Each band reaches 3% to either side of its multiple, and the window starts at 0.1 s to leave
    // out the attack.
    const band = (m: number) => bandEnergyDb(left, RATE, m * f * 0.97, m * f * 1.03, frame(0.1), frame(0.6));
    const others = [0.5, 1, 1.5, 2, 3, 4, 5, 6, 8].filter((m) => m !== multiple);
    for (const m of others) expect(band(m)).toBeLessThan(band(multiple) - 30);
  });

  it('plays the default registration an octave below the note, the same at every velocity', async () => {
    const play = (vel: number) => render((ctx) => new GraphOrgan(ctx, { perc: 0, click: 0, rotor: 'off' }), 0.6, (o) => o.noteOn(60, vel, 0));
    const soft = await play(1);
    const hard = await play(127);
    const hz = pitchByAutocorrelation(hard.left, RATE, frame(0.1), frame(0.5), 60, 2000);
    // The organ's oscillator runs at half the note frequency, so MIDI 60 is expected at about
    // 130.8 Hz.
    expect(Math.abs(hz / (pitchToHz(60) / 2) - 1)).toBeLessThan(0.01);
    expect(rmsDb(soft.left, frame(0.1), frame(0.5))).toBeCloseTo(rmsDb(hard.left, frame(0.1), frame(0.5)), 1);
  });

  it('the rotor pans the sides against each other, and standing still keeps them equal', async () => {
    const sides = async (rotor: string) => {
      const { channels } = await render((ctx) => new GraphOrgan(ctx, { rotor, click: 0 }), 2.5, (o) => o.noteOn(60, 100, 0));
      const [l, r] = channels as [Float32Array, Float32Array];
      // Equal sides cancel to nothing in the difference, while opposed gain swings leave a
      // remainder.
      const diff = l.map((v, i) => v - r[i]!);
      // Measuring from 1.5 s gives the rotor's gradual speed and depth changes time to settle.
      // Taking the left side's level away makes the result independent of loudness.
      return rmsDb(diff, frame(1.5), frame(2.5)) - rmsDb(l, frame(1.5), frame(2.5));
    };
    expect(await sides('off')).toBeLessThan(-60);
    expect(await sides('fast')).toBeGreaterThan(-20);
  });
});
