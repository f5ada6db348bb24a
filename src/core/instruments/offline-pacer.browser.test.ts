/*
 * Checks when atTime runs its calls during an offline render, first with bare callbacks that
 * record the context's clock, then through the sound of a synth whose notes are all given up
 * front.
 */
import { describe, expect, it } from 'vitest';
import { onsetFrames, peakDb, pitchByAutocorrelation } from '../../../test-support/audio-measure.ts';
import { renderGraph } from '../../../test-support/offline-render.ts';
import { GraphSynth } from './graph-synth.ts';
import { pitchToHz } from './note-frequency.ts';
import { atTime } from './offline-pacer.ts';

const RATE = 24000;

describe('atTime in an offline render', () => {
  it('holds calls far ahead and runs them in time order, shortly before their time', async () => {
    const runs: Array<[number, number]> = [];
    await renderGraph(10, (ctx) => {
      for (const t of [5, 2.5, 8, 8]) atTime(ctx, t, () => runs.push([t, ctx.currentTime]));
    }, { sampleRate: RATE });
    expect(runs.map(([t]) => t)).toEqual([2.5, 5, 8, 8]);
    // For t = 2.5 the pacer picks step floor(1.5 / 0.5) = 3 and suspends at about 1.53 s, some
    // 0.97 s ahead, inside both limits.
    for (const [t, ranAt] of runs) {
      expect(ranAt).toBeLessThanOrEqual(t - 0.5);
      expect(ranAt).toBeGreaterThan(t - 1.6);
    }
  });

  it('runs at once what is due soon or lies beyond the render', async () => {
    const ran: number[] = [];
    await renderGraph(2, (ctx) => {
      atTime(ctx, 0.5, () => ran.push(0.5));
      atTime(ctx, 30, () => ran.push(30));
      // Checked inside the setup callback, so both calls must have run synchronously: 0.5 is under
      // the 1 s horizon, and 30 would need a suspension past the 2 s end.
      expect(ran).toEqual([0.5, 30]);
    }, { sampleRate: RATE });
  });

  it('notes scheduled up front sound at their times, and a note-off given first still ends its note', async () => {
    const { left } = await renderGraph(9, (ctx) => {
      const synth = new GraphSynth(ctx, { wave1: 'sine', mix: 0, fenv: 0, release: 0.1 });
      synth.output.connect(ctx.destination);
      // The pacer puts time 6 in step 10 and 6.5 in step 11, so a paced note-on runs before this
      // note-off.
      synth.noteOff(69, 6.5);
      synth.noteOn(69, 100, 6);
      synth.noteOn(57, 100, 3, 1);
    }, { sampleRate: RATE });
    const onsets = onsetFrames(left, -50, 4000);
    expect(onsets.map((f) => Math.round((f / RATE) * 100) / 100)).toEqual([3, 6]);
    const hz = pitchByAutocorrelation(left, RATE, 6.1 * RATE, 6.4 * RATE, 60, 2000);
    expect(Math.abs(hz / pitchToHz(69) - 1)).toBeLessThan(0.01);
    expect(peakDb(left, Math.floor((6.5 + 0.2) * RATE))).toBe(-Infinity);
  });
});
