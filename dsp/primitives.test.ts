/*
 * Checks the building blocks of the voices one at a time: number helpers, noise, oscillators,
 * wavetables, filter and envelope. Expected values come from closed formulas, or from stepping a
 * second instance beside the first. The noise state and the wavetable cache live in their modules
 * and carry over from test to test, so the tests that touch them must hold whatever ran before.
 * The last group demands exact equality between the block methods and their sample-by-sample
 * forms.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest runs a hoisted callback before the static imports are evaluated, so the global rate is
// already there for a module that reads it while loading.
vi.hoisted(() => {
  (globalThis as { sampleRate?: number }).sampleRate = 44100;
});

import { Env, ENV_DECAY, ENV_OFF, ENV_RELEASE } from './env.ts';
import { noise, noiseState } from './noise.ts';
import { mtof, num, qFromDb, velAmp } from './numbers.ts';
import { oscSample } from './oscillator.ts';
import { pianoSpectrum } from './piano-voice.ts';
import { fsin } from './sine.ts';
import { SVF, SVF_BANDPASS, SVF_HIGHPASS, SVF_LOWPASS } from './svf.ts';
import { harmonicCounts, hasTables, makeTables, pickTable, TBL_N, tread } from './wavetables.ts';

/**
 * Must equal the rate set in the hoisted callback, since the expected frame counts and frequencies
 * below are worked out from it.
 */
const SR = 44100;

describe('number helpers', () => {
  // The fallback also covers values that Number() would convert without complaint: true would
  // become 1 and null 0, yet both must give 7.
  it.each([
    [2.5, 2.5],
    ['2.5', 2.5],
    ['', 7],
    ['abc', 7],
    [NaN, 7],
    [Infinity, 7],
    [true, 7],
    [null, 7],
    [undefined, 7],
  ])('num(%j, 7) = %j', (value, expected) => {
    expect(num(value, 7)).toBe(expected);
  });

  it('converts pitch, dB and velocity', () => {
    expect(mtof(69)).toBe(440);
    expect(mtof(81)).toBeCloseTo(880, 9);
    expect(mtof(69.5)).toBeCloseTo(440 * Math.pow(2, 0.5 / 12), 9);
    expect(qFromDb(20)).toBeCloseTo(10, 12);
    expect(velAmp(127, 0.6)).toBeCloseTo(1, 12);
    expect(velAmp(0, 0.6)).toBeCloseTo(0.4, 12);
    expect(velAmp(300, 1)).toBe(1);
  });
});

describe('noise', () => {
  it('steps the 32-bit congruential state exactly', () => {
    // Starts from the present state, as other code may already have drawn noise. BigInt keeps the
    // product exact: a 32-bit state times this multiplier can pass 2^53, beyond which doubles lose
    // integers.
    let expected = BigInt(noiseState());
    for (let i = 0; i < 5000; i++) {
      const value = noise();
      expected = (expected * 196314165n + 907633515n) % 4294967296n;
      // The BigInt remainder takes the sign of the dividend, and the state read at the start may
      // be negative.
      if (expected < 0n) expected += 4294967296n;
      const signed = expected >= 2147483648n ? expected - 4294967296n : expected;
      expect(noiseState()).toBe(Number(signed));
      expect(value).toBe(Number(signed) / 2147483648);
      expect(value).toBeGreaterThanOrEqual(-1);
      expect(value).toBeLessThan(1);
    }
  });
});

describe('table sine and oscillators', () => {
  it('reads the sine table within interpolation error', () => {
    let worst = 0;
    for (let ph = -2; ph < 2; ph += 0.00123) worst = Math.max(worst, Math.abs(fsin(ph) - Math.sin(2 * Math.PI * ph)));
    expect(worst).toBeLessThan(1e-6);
  });

  it('smooths the saw and square steps with the two-sample residual', () => {
    // At phase 0.005 the wrap is half a step old, so u = 0.5 and the residual is 1 - 0.25 - 1 =
    // -0.25. The saw therefore reads -0.99 + 0.25 = -0.74. The square checks sit far from both
    // edges, where the residual is 0 and the values are exact.
    const dt = 0.01;
    // Right after the wrap the saw sits between its extremes instead of jumping to −1.
    expect(oscSample(0, 0.005, dt)).toBeCloseTo(2 * 0.005 - 1 - (2 * 0.5 - 0.25 - 1), 12);
    expect(oscSample(0, 0.5, dt)).toBeCloseTo(0, 12);
    expect(oscSample(1, 0.25, dt)).toBe(1);
    expect(oscSample(1, 0.75, dt)).toBe(-1);
    expect(oscSample(2, 0, dt)).toBe(1);
    expect(oscSample(2, 0.5, dt)).toBe(-1);
    expect(oscSample(3, 0.25, dt)).toBeCloseTo(1, 6);
  });
});

describe('wavetables', () => {
  it.each([
    [24, [24, 16, 11, 7, 6, 5, 4, 3, 2, 1]],
    [16, [16, 11, 7, 6, 5, 4, 3, 2, 1]],
    [1, [1]],
  ])('%i harmonics give levels %j', (n, counts) => {
    expect(harmonicCounts(n)).toEqual(counts);
    expect(makeTables(`counts${n}`, new Float64Array(n).fill(1)).map((l) => l.nh)).toEqual(counts);
  });

  it('normalises each level to a peak of 1 with a guard entry, and keeps an all-zero spectrum silent', () => {
    const levels = makeTables('two-partials', [1, 0.5]);
    for (const { tab } of levels) {
      expect(tab.length).toBe(TBL_N + 1);
      expect(Math.max(...tab.map(Math.abs))).toBeCloseTo(1, 6);
      expect(tab[TBL_N]).toBe(tab[0]);
    }
    // The second level holds the fundamental alone, a sine that peaks at a quarter cycle. The
    // two-partial wave, scaled down by its peak of about 1.3, would read only about 0.77 there.
    expect(tread(levels[1]!.tab, 0.25)).toBeCloseTo(1, 4);
    // Scaling by a peak of 0 would give NaN, which fails this comparison.
    for (const { tab } of makeTables('zeros', [0, 0, 0])) expect(tab.every((v) => v === 0)).toBe(true);
  });

  // The choice leaves a margin below half the sample rate: at 2000 Hz, 11 harmonics would end at
  // 22000 Hz, just under 22050, yet the 7-harmonic level is expected. At 30000 Hz no level fits,
  // and the last one serves as the fallback.
  it.each([
    [440, 24],
    [2000, 7],
    [30000, 1],
  ])('at 44100 Hz a piano tone of %d Hz takes the %d-harmonic level', (freq, nh) => {
    const levels = makeTables('piano0.50', pianoSpectrum(0.5));
    expect(pickTable(levels, freq)).toBe(levels.find((l) => l.nh === nh)!.tab);
  });

  it('returns cached levels and evicts the first key inserted once 40 are held, reads notwithstanding', () => {
    const first = makeTables('evict-0', [1]);
    // Together with evict-0 this makes 40 keys. Those left by earlier tests are older and are
    // evicted first, so evict-0 is now the oldest.
    for (let i = 1; i < 40; i++) makeTables(`evict-${i}`, [1]);
    // A different spectrum under a known key still returns the old levels: the key alone decides,
    // so it must describe the spectrum fully. This read does not save evict-0 from the next
    // eviction.
    expect(makeTables('evict-0', [0.5, 0.5])).toBe(first);
    makeTables('evict-40', [1]);
    expect(hasTables('evict-0')).toBe(false);
    expect(hasTables('evict-1')).toBe(true);
    expect(hasTables('evict-40')).toBe(true);
  });
});

/** Steady-state gain of a filter for a sine at `freq`, measured after it settles. */
function svfGain(filter: SVF, mode: number, freq: number): number {
  filter.clear();
  let peak = 0;
  // Runs one second of sine and takes the peak from the second half only, so the filter's initial
  // transient does not count.
  for (let i = 0; i < SR; i++) {
    const y = filter.run(Math.sin((2 * Math.PI * freq * i) / SR), mode);
    if (i > SR / 2) peak = Math.max(peak, Math.abs(y));
  }
  return peak;
}

describe('state-variable filter', () => {
  it.each([
    [SVF_LOWPASS, 'low-pass'],
    [SVF_HIGHPASS, 'high-pass'],
  ])('mode %i (%s) is 3 dB down at its cutoff with q 1/√2', (mode) => {
    const f = new SVF();
    f.set(1000, Math.SQRT1_2);
    expect(20 * Math.log10(svfGain(f, mode, 1000))).toBeCloseTo(-3.01, 1);
  });

  it('passes low-pass below, high-pass above and band-pass at the cutoff', () => {
    const f = new SVF();
    f.set(1000, Math.SQRT1_2);
    expect(svfGain(f, SVF_LOWPASS, 100)).toBeCloseTo(1, 2);
    // Three octaves above the cutoff, a slope of 12 dB per octave leaves about 1/64, or 0.016.
    expect(svfGain(f, SVF_LOWPASS, 8000)).toBeLessThan(0.02);
    expect(svfGain(f, SVF_HIGHPASS, 8000)).toBeCloseTo(1, 2);
    f.set(1000, 1);
    expect(svfGain(f, SVF_BANDPASS, 1000)).toBeCloseTo(1, 2);
    expect(svfGain(f, SVF_BANDPASS, 100)).toBeLessThan(0.15);
  });

  it('clamps the cutoff to 10 Hz..0.49 SR and q to at least 0.05', () => {
    const a = new SVF();
    const b = new SVF();
    a.set(1, 0.01);
    b.set(10, 0.05);
    expect([a.a1, a.a2, a.a3, a.k]).toEqual([b.a1, b.a2, b.a3, b.k]);
    a.set(40000, 1);
    b.set(0.49 * SR, 1);
    expect(a.a1).toBe(b.a1);
  });

  it('keeps its states when the cutoff moves', () => {
    const f = new SVF();
    f.set(500, 1);
    // A constant input drives both states away from 0; otherwise a set() that cleared them would
    // pass unnoticed.
    for (let i = 0; i < 100; i++) f.run(1, SVF_LOWPASS);
    const states = [f.ic1, f.ic2];
    f.set(2000, 1);
    expect([f.ic1, f.ic2]).toEqual(states);
  });
});

describe('envelope', () => {
  it('rises linearly over the attack, then decays to sustain with a quarter-stage time constant', () => {
    const env = new Env();
    env.start(0.01, 0.4, 0.5, 0.2, 1);
    const attackFrames = Math.round(0.01 * SR);
    let v = 0;
    for (let i = 0; i < 220; i++) v = env.next();
    // The attack lasts 441 frames, so 220 steps reach 220/441, just under half of the peak.
    expect(v).toBeCloseTo(220 / attackFrames, 9);
    for (let i = 220; i < attackFrames; i++) env.next();
    expect(env.stage).toBe(ENV_DECAY);
    expect(env.v).toBe(1);
    // One time constant (0.1 s) into the decay: the distance to sustain has fallen to 1/e.
    for (let i = 0; i < 0.1 * SR; i++) v = env.next();
    expect((v - 0.5) / 0.5).toBeCloseTo(Math.exp(-1), 3);
  });

  it('starts at its peak when the attack is 0.0005 s or less', () => {
    const env = new Env();
    env.start(0.0005, 0.1, 1, 0.1, 0.8);
    expect(env.stage).toBe(ENV_DECAY);
    // With sustain 1 the level stays at the peak of 0.8, so sustain counts as a fraction of the
    // peak.
    expect(env.next()).toBeCloseTo(0.8, 12);
  });

  it('attacks from its current value', () => {
    const env = new Env();
    env.v = 0.6;
    env.start(0.01, 0.1, 1, 0.1, 1);
    expect(env.inc).toBeCloseTo(0.4 / (0.01 * SR), 12);
  });

  it('releases with a given time and ends at exactly 0 in the off stage', () => {
    const env = new Env();
    env.start(0, 0.1, 1, 2, 1);
    // The time given here replaces the 2 s passed to start. Its time constant is a quarter of it,
    // 0.01 s, and the fade from 1 ends near 1e-5, after about 0.115 s.
    env.release(0.04);
    expect(env.stage).toBe(ENV_RELEASE);
    let frames = 0;
    while (env.stage !== ENV_OFF) {
      env.next();
      frames++;
    }
    expect(env.v).toBe(0);
    // ln(1e5) time constants of 0.01 s.
    expect(frames / SR).toBeCloseTo(0.01 * Math.log(1e5), 2);
  });
});

describe('block forms used by the render loops', () => {
  it('Env.fill writes the same values as stepping next(), across stage changes', () => {
    const a = new Env();
    const b = new Env();
    a.start(0.002, 0.05, 0.5, 0.01, 1);
    b.start(0.002, 0.05, 0.5, 0.01, 1);
    // Double precision, so that storing the values does not round them and exact equality can be
    // asked for. The release falls on frame 2000 in both envelopes and dies out well before frame
    // 4000, so the off stage is compared too.
    const out = new Float64Array(4000);
    a.fill(out, 0, 2000);
    a.release();
    a.fill(out, 2000, 4000);
    const stepped: number[] = [];
    for (let i = 0; i < 4000; i++) {
      if (i === 2000) b.release();
      stepped.push(b.next());
    }
    expect([...out]).toEqual(stepped);
    expect([a.v, a.stage]).toEqual([b.v, b.stage]);
  });

  it.each([SVF_LOWPASS, SVF_HIGHPASS, SVF_BANDPASS])('SVF.runBlock in mode %i equals run() sample by sample', (mode) => {
    const a = new SVF();
    const b = new SVF();
    a.set(800, 2);
    b.set(800, 2);
    const buf = new Float64Array(256);
    for (let i = 0; i < buf.length; i++) buf[i] = Math.sin(i * 0.3) + (i % 7 === 0 ? 0.5 : 0);
    // Worked out first, because runBlock overwrites the buffer in place.
    const expected = [...buf].map((v) => b.run(v, mode));
    a.runBlock(buf, 0, 256, mode);
    expect([...buf]).toEqual(expected);
  });
});
