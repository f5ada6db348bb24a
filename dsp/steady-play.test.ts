import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { createContext, runInContext, runInNewContext } from 'node:vm';
import { build, type Rollup } from 'vite';
import { beforeAll, expect, it } from 'vitest';
import { PROCESSOR_NAME, type SynthProcessorOptions } from './messages.ts';
import { FakeProcessorBase, ProcessorRig, type ProcessorClass, type Scope } from './testing/worklet-scope.ts';

const SR = 48000;
/** Quanta per measured stretch. */
const STRETCH = 4000;
let Synth: ProcessorClass;
let scope: Scope;
let collect: () => void;

/**
 * The worklet script as the build emits it, run in a script context of its own with the scope
 * stubbed. Measuring the emitted file keeps the test runner's module wrapping out of the hot loops.
 */
async function loadBuiltScript(): Promise<void> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, target: 'es2022', rolldownOptions: { input: new URL('./nuvoro-dsp.ts', import.meta.url).pathname } },
  });
  const output = (Array.isArray(result) ? result[0]! : (result as Rollup.RollupOutput)).output[0];
  let registered: ProcessorClass | undefined;
  scope = createContext({
    sampleRate: SR,
    currentFrame: 0,
    AudioWorkletProcessor: FakeProcessorBase,
    // Arrays made here and in the script pass `instanceof` both ways, as cloned messages do in a worklet.
    Float32Array,
    Float64Array,
    registerProcessor: (name: string, ctor: ProcessorClass) => {
      if (name === PROCESSOR_NAME) registered = ctor;
    },
  }) as Scope;
  // Inside a function the script's top-level names, and the globals it reads per sample, are plain
  // bindings as in the worklet, not lookups through the script context's global object.
  const names = 'Math, Number, Object, Array, Map, Error, Boolean, Float32Array, Float64Array';
  runInContext(`(function (${names}) {\n${output.code}\n})(${names});`, scope);
  if (!registered) throw new Error('the built script registered no processor');
  Synth = registered;
}

beforeAll(async () => {
  await loadBuiltScript();
  setFlagsFromString('--expose-gc');
  collect = runInNewContext('gc') as () => void;
});

// Short enough that every looped note has wrapped before the measurement starts.
const clip = new Float32Array(SR / 2).map((_, i) => Math.sin(i * 0.01));
const longClip = new Float32Array(SR * 60).fill(0.5);
const chord = (n: number, from: number) => Array.from({ length: n }, (_, i) => [0, 1, i + 1, from + i, 100]).flat();

it.each<[string, SynthProcessorOptions]>([
  ['synth, 4-voice unison with sub and noise', { type: 'synth', params: { unison: 4, sub: 0.5, noise: 0.2 }, events: chord(24, 40) }],
  ['fm', { type: 'fm', params: { decay: 12, sustain: 1 }, events: chord(24, 40) }],
  // Low keys and a long decay: no note dies away during the test, so every voice keeps rendering.
  ['piano', { type: 'piano', params: { decay: 6 }, events: chord(32, 21) }],
  ['organ', { type: 'organ', params: {}, events: chord(24, 40) }],
  ['sampler, looped and filtered', { type: 'sampler', params: { mode: 'loop', cutoff: 2000 }, buffers: [{ id: '__default', chans: [clip, clip], sr: SR }], events: chord(24, 40) }],
  ['drums', { type: 'drums', samples: { '36:127': longClip, '38:127': longClip }, events: [0, 1, 1, 36, 127, 64, 1, 2, 38, 127] }],
])('steady play of %s allocates nothing per quantum', { timeout: 120000 }, async (_label, options) => {
  const rig = new ProcessorRig(Synth, options, scope);
  for (let q = 0; q < 3000; q++) rig.step();
  expect(rig.proc.inst.count).toBeGreaterThan(0);
  // A full collection first, so that no collection begun during the set-up runs inside the measured stretches.
  collect();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const collectedAt: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) collectedAt.push(entry.startTime);
  });
  observer.observe({ entryTypes: ['gc'] });
  const spans: Array<[number, number]> = [];
  const stretch = () => {
    const begun = performance.now();
    const before = process.memoryUsage().heapUsed;
    for (let q = 0; q < STRETCH; q++) rig.step();
    const grownBy = process.memoryUsage().heapUsed - before;
    spans.push([begun, performance.now()]);
    return grownBy;
  };
  // Code compiled in the background lands on the heap now and then, and a collection can shrink one
  // stretch; a cost of playing shows in most stretches.
  const grown = [stretch(), stretch(), stretch(), stretch(), stretch()].sort((a, b) => a - b);
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  // Anything allocated per quantum would add at least 16 bytes a quantum to a stretch.
  expect(grown[2]).toBeLessThan(16 * STRETCH);
  // Heavy allocation also shows as collections in every stretch. The test runner's own traffic on a
  // loaded machine can bunch several into one stretch, so the middle stretch is the one that counts.
  const perStretch = spans.map(([from, to]) => collectedAt.filter((t) => t >= from && t < to).length).sort((a, b) => a - b);
  expect(perStretch[2]).toBeLessThanOrEqual(1);
});
