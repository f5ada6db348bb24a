/*
 * Checks the envelope schedulers against real rendered audio instead of trusting the calls they
 * make. Each test hands `curve` a callback that schedules on a gain parameter, then reads single
 * samples at chosen times and compares them with `envelopeValueAt` or with hand-worked
 * exponentials. The end time the scheduler returned comes back next to the samples, so both can be
 * checked from one render.
 */
import { describe, expect, it } from 'vitest';
import { renderGraph } from '../../../test-support/offline-render.ts';
import { envelopeValueAt, fadeOutParam, scheduleAdsr, scheduleRelease, type Envelope } from './envelope.ts';

const RATE = 48000;
const ENV: Envelope = { a: 0.05, d: 0.2, s: 0.4, r: 0.1 };

/** Renders a gain driven by `drive` over a constant 1, so the output is the parameter's value. */
async function curve(seconds: number, drive: (param: AudioParam) => number | void) {
  let result: number | void = undefined;
  const { left } = await renderGraph(seconds, (ctx) => {
    const one = new ConstantSourceNode(ctx);
    const gain = new GainNode(ctx, { gain: 0 });
    one.connect(gain).connect(ctx.destination);
    one.start();
    result = drive(gain.gain);
  }, { sampleRate: RATE, channels: 1 });
  return { left, result: result as number | void };
}

const value = (s: Float32Array, t: number) => s[Math.round(t * RATE)]!;

describe('envelope scheduling on a real parameter', () => {
  it('a held note follows envelopeValueAt and never ends', async () => {
    const { left, result } = await curve(1, (p) => scheduleAdsr(p, 0.1, ENV, 0.8, 0.1));
    expect(result).toBe(Infinity);
    for (const t of [0.1, 0.12, 0.15, 0.2, 0.4, 0.9]) expect(value(left, t)).toBeCloseTo(envelopeValueAt(t, 0.1, ENV, 0.8, 0.1), 3);
  });

  it('a note with an end releases from its value there with a quarter of the release as time constant', async () => {
    const { left, result } = await curve(1, (p) => scheduleAdsr(p, 0, ENV, 1, 0, 0.3));
    expect(result).toBeCloseTo(0.3 + 0.1 * 1.6, 9);
    const atEnd = envelopeValueAt(0.3, 0, ENV, 1);
    expect(value(left, 0.3)).toBeCloseTo(atEnd, 3);
    // One time constant after the end: r / 4 = 0.1 / 4 = 0.025 s, so exp(-1) of the value at 0.3 s
    // is left.
    expect(value(left, 0.325)).toBeCloseTo(atEnd * Math.exp(-1), 3);
  });

  it('a note ending inside the attack ramps to the attack value at its end, then releases', async () => {
    const { left, result } = await curve(0.5, (p) => scheduleAdsr(p, 0, ENV, 1, 0, 0.02));
    expect(result).toBeCloseTo(0.02 + 0.16, 9);
    // The attack takes 0.05 s, so a note cut at 0.02 s has climbed to 0.02 / 0.05 = 0.4 of the
    // peak.
    expect(value(left, 0.02)).toBeCloseTo(0.4, 2);
    expect(value(left, 0.01)).toBeCloseTo(0.2, 2);
    expect(value(left, 0.045)).toBeCloseTo(0.4 * Math.exp(-1), 2);
  });

  it('a release holds the value reached and falls from there', async () => {
    const { left, result } = await curve(1, (p) => {
      scheduleAdsr(p, 0, ENV, 1);
      return scheduleRelease(p, 0.03, 0, ENV, 1);
    });
    expect(result).toBeCloseTo(0.03 + 0.16, 9);
    // 0.03 s into the 0.05 s attack the value is 0.6; the pending ramp to the peak must not carry
    // on past this point.
    expect(value(left, 0.03)).toBeCloseTo(0.6, 2);
    expect(value(left, 0.055)).toBeCloseTo(0.6 * Math.exp(-1), 2);
  });

  it('a fade-out falls from the held value with a third of its time constant', async () => {
    const { left } = await curve(0.5, (p) => {
      p.setValueAtTime(0.5, 0);
      fadeOutParam(p, 0.1, 0.03);
    });
    expect(value(left, 0.1)).toBeCloseTo(0.5, 3);
    // 0.03 / 3 gives a time constant of 0.01 s, so 0.11 s is one time constant into the fade.
    expect(value(left, 0.11)).toBeCloseTo(0.5 * Math.exp(-1), 2);
  });
});
