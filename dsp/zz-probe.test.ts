/*
 * Runs each instrument type through 10000 processor steps and prints heap growth, garbage
 * collections, the instrument's count and elapsed milliseconds. Nothing is asserted, so only an
 * exception or the timeout can fail it.
 */
import { it } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { PerformanceObserver } from 'node:perf_hooks';
import { PROCESSOR_NAME } from './messages.ts';
import { loadProcessorClass, ProcessorRig } from './testing/worklet-scope.ts';

it('probe', { timeout: 120000 }, async () => {
  setFlagsFromString('--expose-gc');
  // The flag is set after startup, so `gc` is taken from a newly created context.
  const gc = runInNewContext('gc') as () => void;
  let gcs = 0;
  const obs = new PerformanceObserver((list) => { gcs += list.getEntries().length; });
  obs.observe({ entryTypes: ['gc'] });
  const Synth = await loadProcessorClass(PROCESSOR_NAME, 48000);
  for (const type of ['synth', 'piano', 'organ', 'fm', 'drums', 'sampler']) {
    const ev: number[] = [];
    for (let i = 0; i < 24; i++) ev.push(i * 1000, 1, i + 1, 40 + i, 100);
    const rig = new ProcessorRig(Synth, { type, params: { unison: 4, decay: 2, mode: 'loop' }, events: ev, samples: { '40:127': new Float32Array(100000) }, buffers: [{ id: '__default', chans: [new Float32Array(48000)], sr: 48000 }] });
    for (let i = 0; i < 3000; i++) rig.step();
    gc();
    // The observer reports asynchronously; this pause lets the forced collection arrive before the
    // counter is reset. The pause after the measured loop likewise collects late entries.
    await new Promise((r) => setTimeout(r, 10));
    gcs = 0;
    const t0 = performance.now();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 10000; i++) rig.step();
    const after = process.memoryUsage().heapUsed;
    const t = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 10));
    console.log(type, after - before, gcs, rig.proc.inst.count, t.toFixed(0));
  }
});
