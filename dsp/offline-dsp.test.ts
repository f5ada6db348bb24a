import { createContext, runInContext } from 'node:vm';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OFFLINE_DSP_NAME, type OfflineDspJob, type OfflineDspReply, type SynthProcessorOptions } from './messages.ts';
import { loadProcessorClass, ProcessorRig, QUANTUM, type ProcessorClass } from './testing/worklet-scope.ts';

const SR = 48000;

interface WorkerStub {
  onmessage: ((e: { data: OfflineDspJob }) => void) | null;
  replies: OfflineDspReply[];
}

let worker: WorkerStub;
let Synth: ProcessorClass;

/** The offline worker entry as the build emits it, run in a script context whose name carries the rate. */
beforeAll(async () => {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, target: 'es2022', rolldownOptions: { input: new URL('./offline-dsp.ts', import.meta.url).pathname } },
  });
  const output = (Array.isArray(result) ? result[0]! : (result as Rollup.RollupOutput)).output[0];
  const replies: OfflineDspReply[] = [];
  const scope = createContext({ name: `${OFFLINE_DSP_NAME}${SR}`, Float32Array, Float64Array, postMessage: (m: OfflineDspReply) => replies.push(m) });
  runInContext(output.code, scope);
  worker = scope as unknown as WorkerStub;
  worker.replies = replies;
  Synth = await loadProcessorClass('nuvoro-synth', SR);
  // The same start phases in the worker's realm and here, so synthesizer voices compare sample for sample.
  runInContext('Math.random = () => 0.25', scope);
  vi.spyOn(Math, 'random').mockReturnValue(0.25);
});
afterAll(() => vi.restoreAllMocks());

function send(job: OfflineDspJob): OfflineDspReply {
  worker.onmessage!({ data: job });
  return worker.replies.at(-1)!;
}

/** What the processor plays quantum by quantum in the audio thread's place. */
function reference(options: SynthProcessorOptions, frames: number): { left: Float32Array; right: Float32Array } {
  const { left, right } = new ProcessorRig(Synth, options).run(Math.ceil(frames / QUANTUM));
  return { left: left.subarray(0, frames), right: right.subarray(0, frames) };
}

const kit = (): Record<string, Float32Array> => ({ '36:127': new Float32Array(4000).map((_, i) => Math.sin(i * 0.05) * Math.exp(-i / 800)) });
const hits = [100, 1, 1, 36, 127, 2500, 1, 2, 36, 90];

describe('offline worker', () => {
  it.each<[string, SynthProcessorOptions, number]>([
    ['fm notes over a part quantum at the end', { type: 'fm', params: {}, events: [0, 1, 1, 60, 100, 3000, 1, 2, 67, 80, 9000, 2, 1, 0, 0] }, 12_345],
    ['drum hits', { type: 'drums', params: {}, events: hits, samples: kit() }, 6000],
    // The noise generator is shared by every job of a worker: what the worker played as it started
    // must have left it where a fresh one starts.
    ['synth notes with noise', { type: 'synth', params: { noise: 0.8 }, events: [0, 1, 1, 48, 100, 500, 1, 2, 55, 90, 7000, 2, 1, 0, 0] }, 9000],
  ])('renders %s sample for sample as the processor does', (_name, options, frames) => {
    const reply = send({ id: 7, options, frames });
    if ('error' in reply) throw new Error(reply.error);
    const want = reference(options, frames);
    expect(reply.id).toBe(7);
    expect([reply.left.length, reply.right.length]).toEqual([frames, frames]);
    expect(reply.left).toEqual(want.left);
    expect(reply.right).toEqual(want.right);
    expect(Math.max(...reply.left.map(Math.abs))).toBeGreaterThan(0.01);
  });

  it('keeps a drum kit sent under a key for later jobs that send the key alone', () => {
    const first = send({ id: 1, options: { type: 'drums', params: {}, events: hits, samples: kit() }, frames: 4096, kitKey: 'k' });
    const again = send({ id: 2, options: { type: 'drums', params: {}, events: hits }, frames: 4096, kitKey: 'k' });
    const unknown = send({ id: 3, options: { type: 'drums', params: {}, events: hits }, frames: 4096, kitKey: 'other' });
    if ('error' in first || 'error' in again || 'error' in unknown) throw new Error('render failed');
    expect(again.left).toEqual(first.left);
    // A key it never got plays nothing rather than failing.
    expect(unknown.left.every((v) => v === 0)).toBe(true);
  });
});
