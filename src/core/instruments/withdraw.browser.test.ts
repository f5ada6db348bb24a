/*
 * Renders instruments offline and measures loudness in time windows to check that `withdraw`
 * silences notes queued after a given time and spares those already begun. The melodic case
 * compares three renders of the same early note: alone, with a later note, and with that later
 * note withdrawn. The drum case needs one render and fixed limits.
 */
import { describe, expect, it } from 'vitest';
import { rmsDb } from '../../../test-support/audio-measure.ts';
import { renderGraph } from '../../../test-support/offline-render.ts';
import { withSeededRandom } from '../../../test-support/seeded-page-random.ts';
import { createInstrument } from './create-instrument.ts';
import type { GraphInstrument } from './graph-instrument.ts';

const RATE = 48000;

/**
 * Renders 1.2 s of the instrument. Voices start at random phases, so every render draws from one
 * seed: the early note then sounds the same whatever is queued after it.
 */
async function render(type: string, script: (inst: GraphInstrument) => void): Promise<Float32Array> {
  const { left } = await withSeededRandom(0x5eed, () =>
    renderGraph(1.2, async (ctx) => {
      const inst = createInstrument(ctx, type, {}, () => null) as GraphInstrument;
      inst.output.connect(ctx.destination);
      await inst.ready;
      script(inst);
    }, { sampleRate: RATE }),
  );
  return left;
}

/**
 * Loudness from 0.7 s, where the second note starts, to the end of the render.
 */
const late = (s: Float32Array) => rmsDb(s, Math.floor(0.7 * RATE), Math.floor(1.2 * RATE));

describe('withdrawing queued notes', () => {
  it.each(['synth', 'fm', 'piano', 'organ'])('%s: a note queued after the withdraw time never sounds; an earlier one plays on', async (type) => {
    const early = (inst: GraphInstrument) => inst.noteOn(60, 110, 0.05, 0.2);
    const both = (inst: GraphInstrument) => {
      early(inst);
      inst.noteOn(64, 110, 0.7, 0.3);
    };
    const alone = await render(type, early);
    const kept = await render(type, both);
    const withdrawn = await render(type, (inst) => {
      both(inst);
      // 0.4 s lies between the two starts, 0.05 s and 0.7 s.
      inst.withdraw(0.4);
    });
    expect(rmsDb(withdrawn, Math.floor(0.08 * RATE), Math.floor(0.2 * RATE))).toBeGreaterThan(-40);
    // The control: a second note that is left alone must be clearly heard in this window, or the
    // next check would prove nothing.
    expect(late(kept)).toBeGreaterThan(late(alone) + 20);
    // The early note's own tail may remain, so the limit is its level plus 1 dB. The floor of -120
    // keeps the limit usable when that tail is practically silent.
    expect(late(withdrawn)).toBeLessThan(Math.max(late(alone), -120) + 1);
  });
});

describe('withdrawing queued drum hits', () => {
  it('a hit queued after the withdraw time never sounds; an earlier one plays', async () => {
    const { left } = await renderGraph(1.2, async (ctx) => {
      const drums = createInstrument(ctx, 'drums', {}, () => null) as unknown as { withdraw(t: number): void } & ReturnType<typeof createInstrument>;
      drums.output.connect(ctx.destination);
      await drums.ready;
      drums.noteOn(38, 110, 0.05);
      drums.noteOn(36, 110, 0.8);
      drums.withdraw(0.4);
    }, { sampleRate: RATE });
    expect(rmsDb(left, Math.floor(0.05 * RATE), Math.floor(0.15 * RATE))).toBeGreaterThan(-40);
    // This window opens exactly where the withdrawn hit would start, and the first hit must have
    // died away by then too.
    expect(rmsDb(left, Math.floor(0.8 * RATE), Math.floor(1.0 * RATE))).toBeLessThan(-90);
  });
});
