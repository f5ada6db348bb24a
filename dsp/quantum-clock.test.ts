import { afterEach, beforeAll, describe, expect, it } from 'vitest';

interface Clock {
  frameOf(length: number): number;
  readonly skipped: number;
}

const scope = globalThis as unknown as { currentFrame?: number };
let QuantumClock: new () => Clock;

beforeAll(async () => {
  // A computed specifier keeps the audio-thread module, which reads the scope's `currentFrame`, out
  // of the Node type program.
  const entry: string = './quantum-clock.ts';
  ({ QuantumClock } = (await import(/* @vite-ignore */ entry)) as { QuantumClock: new () => Clock });
});

afterEach(() => {
  delete scope.currentFrame;
});

/** Runs a clock over 128-frame quanta with the scope reporting `reported`, one value per quantum. */
function run(reported: number[]): Array<[number, number]> {
  const clock = new QuantumClock();
  return reported.map((value) => {
    scope.currentFrame = value;
    const frame = clock.frameOf(128);
    return [frame, clock.skipped];
  });
}

describe('QuantumClock', () => {
  it.each<[string, number[], Array<[number, number]>]>([
    ['follows a steady scope', [256, 384, 512], [[256, 0], [384, 0], [512, 0]]],
    ['counts on through repeated values and does not jump back when the scope catches up', [256, 256, 256, 640], [[256, 0], [384, 0], [512, 0], [640, 0]]],
    ['follows a jump ahead and tells how far it skipped', [0, 128, 1024, 1152], [[0, 0], [128, 0], [1024, 768], [1152, 0]]],
    ['ignores a value behind its count', [512, 128, 768], [[512, 0], [640, 0], [768, 0]]],
  ])('%s', (_label, reported, expected) => {
    expect(run(reported)).toEqual(expected);
  });
});
