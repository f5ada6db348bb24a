/*
 * Renders a 440 Hz tone through OrganRotor offline and judges the result by levels alone. The
 * modulation tests cut one second into 10 ms blocks, short enough to follow the 6.7 Hz swing, and
 * compare the two channels block by block.
 */
import { describe, expect, it } from 'vitest';
import { rmsDb } from '../../../test-support/audio-measure.ts';
import { renderGraph } from '../../../test-support/offline-render.ts';
import type { ParamMap } from '../model.ts';
import { OrganRotor } from './organ-rotor.ts';

const SR = 48000;

/** Level of each 10 ms block of one channel, in dB. */
function blockLevels(samples: Float32Array, from: number, to: number): number[] {
  const out: number[] = [];
  // A trailing piece shorter than 480 frames is dropped; one second at 48 kHz gives 100 levels.
  for (let i = from; i + 480 <= to; i += 480) out.push(rmsDb(samples, i, i + 480));
  return out;
}

/**
 * Pearson correlation, from -1 (opposite) to 1 (together). A constant series gives 0/0, hence NaN,
 * so both inputs must vary.
 */
function correlation(a: number[], b: number[]): number {
  const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

async function rotate(params: ParamMap) {
  return renderGraph(3, (ctx) => {
    const rotor = new OrganRotor(ctx, params);
    const tone = new OscillatorNode(ctx, { frequency: 440 });
    tone.connect(new GainNode(ctx, { gain: 0.3 })).connect(rotor.input);
    rotor.output.connect(ctx.destination);
    tone.start();
  });
}

describe('OrganRotor', () => {
  it('swings the two sides against each other on the fast rotor', async () => {
    const { channels } = await rotate({ rotor: 'fast', drive: 0 });
    // The first two seconds are skipped because the rotor speed eases in with a 0.6 s time
    // constant and is about 96% there by then.
    const left = blockLevels(channels[0]!, 2 * SR, 3 * SR);
    const right = blockLevels(channels[1]!, 2 * SR, 3 * SR);
    // Gains between 0.47 and 1.03 span about 6.8 dB, well above this limit.
    expect(Math.max(...left) - Math.min(...left)).toBeGreaterThan(3);
    expect(correlation(left, right)).toBeLessThan(-0.8);
  });

  it('holds both sides steady with the rotor off', async () => {
    const { channels } = await rotate({ rotor: 'off', drive: 0 });
    const left = blockLevels(channels[0]!, 2 * SR, 3 * SR);
    expect(Math.max(...left) - Math.min(...left)).toBeLessThan(0.2);
    expect(rmsDb(channels[0]!, 2 * SR, 3 * SR)).toBeCloseTo(rmsDb(channels[1]!, 2 * SR, 3 * SR), 1);
  });

  it('raises the level with drive', async () => {
    const clean = await rotate({ rotor: 'off', drive: 0 });
    const driven = await rotate({ rotor: 'off', drive: 1 });
    expect(rmsDb(driven.left, SR, 2 * SR) - rmsDb(clean.left, SR, 2 * SR)).toBeGreaterThan(2);
  });
});
