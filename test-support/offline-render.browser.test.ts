/*
 * Renders small graphs offline and checks that the measuring helpers recover the pitch, level and
 * click positions that were put in.
 */
import { describe, expect, it } from 'vitest';
import { onsetFrames, peakDb, pitchByAutocorrelation, pitchByZeroCrossings, rmsDb } from './audio-measure.ts';
import { clickAt, renderGraph } from './offline-render.ts';

describe('offline render measured on real samples', () => {
  it('a 440 Hz oscillator measures 440 ± 1 Hz at the set level', async () => {
    const { left, sampleRate } = await renderGraph(0.5, (ctx) => {
      const osc = new OscillatorNode(ctx, { frequency: 440 });
      const gain = new GainNode(ctx, { gain: 0.5 });
      osc.connect(gain).connect(ctx.destination);
      osc.start();
    });
    expect(Math.abs(pitchByZeroCrossings(left, sampleRate) - 440)).toBeLessThan(1);
    expect(Math.abs(pitchByAutocorrelation(left, sampleRate) - 440)).toBeLessThan(1);
    // A gain of 0.5 is −6.02 dB at the peak, and a sine's RMS lies another 3.01 dB lower.
    expect(peakDb(left)).toBeCloseTo(-6.02, 1);
    expect(rmsDb(left)).toBeCloseTo(-9.03, 1);
  });

  it('a click scheduled at frame N is found at N', async () => {
    // Each click sits at the end of its own buffer of `frame + 1` samples, so all sources start at
    // 0 and the position is exact to the sample.
    const frames = [0, 777, 24000];
    const { left } = await renderGraph(1, (ctx) => {
      for (const frame of frames) {
        const src = clickAt(ctx, frame, 0.9);
        src.connect(ctx.destination);
        src.start(0);
      }
    });
    expect(onsetFrames(left)).toEqual(frames);
  });
});
