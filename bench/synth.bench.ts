// Render cost of the synthesizer processor under heavy load, driven in Node with 128-frame quanta
// (target: 64 supersaw voices under 30 % of the quantum budget),
// and the garbage collections seen while it plays steadily (target: none). The share is judged on the
// median second, the figure least moved by other processes. Exits non-zero when a target is missed.
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { SynthProcessorOptions } from '../dsp/messages.ts';
import { loadProcessorClass, ProcessorRig, QUANTUM } from '../dsp/testing/worklet-scope.ts';
import { Verdict } from './verdict.ts';

const SR = 48000;
const RENDER_SECONDS = 60;
const STEADY_QUANTA = 10_000;

interface Load {
  label: string;
  options: SynthProcessorOptions;
  /** Per processor, the event numbers that keep its notes sounding from `from` seconds for `seconds` seconds. */
  events: ((from: number, seconds: number) => number[])[];
}

let noteId = 1;

/** Strikes `pitches` together every `period` seconds, each note held for the period. */
function chords(pitches: number[], period: number) {
  return (from: number, seconds: number): number[] => {
    const out: number[] = [];
    for (let t = from; t < from + seconds; t += period) {
      const at = Math.round(t * SR);
      for (const p of pitches) {
        const id = noteId++;
        out.push(at, 1, id, p, 100, at + Math.round(period * SR) - 1, 2, id, 0, 0);
      }
    }
    return out;
  };
}

/** Hits cycling through `pitches`, `count` of them per `period` seconds. */
function hits(pitches: number[], count: number, period: number) {
  return (from: number, seconds: number): number[] => {
    const out: number[] = [];
    let k = 0;
    for (let t = from; t < from + seconds; t += period / count) {
      out.push(Math.round(t * SR), 1, noteId++, pitches[k++ % pitches.length]!, 100);
    }
    return out;
  };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const drumSamples: Record<string, Float32Array> = {};
const drumPitches = range(35, 12);
for (const p of drumPitches) {
  for (const layer of [56, 96, 127]) {
    const s = new Float32Array(SR * 2);
    for (let i = 0; i < s.length; i++) s[i] = Math.sin(i * 0.05 * (p - 30)) * Math.exp(-i / SR);
    drumSamples[`${p}:${layer}`] = s;
  }
}

const loads: Load[] = [
  {
    // A synth holds at most 24 voices: three tracks of 22, 21 and 21 held notes.
    label: '64 supersaw voices',
    options: { type: 'synth', params: { unison: 4, spread: 25, sub: 0.3, noise: 0.05, release: 0.05 } },
    events: [chords(range(36, 22), 2), chords(range(58, 21), 2), chords(range(79, 21), 2)],
  },
  { label: '32 piano voices', options: { type: 'piano', params: { decay: 2 } }, events: [chords(range(36, 32), 2)] },
  { label: '48 drum voices', options: { type: 'drums', samples: drumSamples }, events: [hits(drumPitches, 48, 1.5)] },
];

const Synth = await loadProcessorClass('nuvoro-synth', SR);
let gcEvents = 0;
const observer = new PerformanceObserver((list) => {
  gcEvents += list.getEntries().length;
});
observer.observe({ entryTypes: ['gc'] });
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
/** A full collection first, so that no collection begun by the set-up finishes inside the measured stretch. */
async function settle(): Promise<void> {
  collect();
  await new Promise((resolve) => setTimeout(resolve, 20));
}

const verdict = new Verdict();
console.log(`synthesizer processor at ${SR} Hz, ${QUANTUM}-frame quanta (budget ${((QUANTUM / SR) * 1000).toFixed(3)} ms)`);
for (const load of loads) {
  const renderQuanta = Math.ceil((RENDER_SECONDS * SR) / QUANTUM);
  const rigs = load.events.map((events) => new ProcessorRig(Synth, { ...load.options, events: events(0, RENDER_SECONDS + 1) }));
  let sounding = 0;
  const t0 = performance.now();
  // Each second of audio timed too: on a shared machine the median second shows the cost with
  // less of the other processes' noise than the whole run.
  const quantaPerSecond = Math.round(SR / QUANTUM);
  const seconds: number[] = [];
  let secondFrom = t0;
  for (let q = 0; q < renderQuanta; q++) {
    let count = 0;
    for (let r = 0; r < rigs.length; r++) {
      rigs[r]!.step();
      count += rigs[r]!.proc.inst.count;
    }
    sounding = Math.max(sounding, count);
    if ((q + 1) % quantaPerSecond === 0) {
      const now = performance.now();
      seconds.push(now - secondFrom);
      secondFrom = now;
    }
  }
  const ms = performance.now() - t0;
  const budget = (QUANTUM / SR) * 1000;
  const share = ms / renderQuanta / budget;
  seconds.sort((a, b) => a - b);
  const medianShare = seconds[Math.floor(seconds.length / 2)]! / quantaPerSecond / budget;

  // Steady play: the instrument already warm, events queued ahead, then only quanta.
  const steadySeconds = (STEADY_QUANTA * QUANTUM) / SR;
  rigs.forEach((rig, i) => rig.post({ t: 'ev', ev: new Float64Array(load.events[i]!(rig.frame / SR, steadySeconds + 1)) }));
  await settle();
  gcEvents = 0;
  for (let q = 0; q < STEADY_QUANTA; q++) for (let r = 0; r < rigs.length; r++) rigs[r]!.step();
  await new Promise((resolve) => setTimeout(resolve, 20));
  console.log(
    `${load.label.padEnd(20)} 60 s in ${ms.toFixed(0).padStart(5)} ms  one quantum ${(share * 100).toFixed(1).padStart(5)} % of budget ` +
        `(median second ${(medianShare * 100).toFixed(1).padStart(5)} %)  ` +
      `peak voices ${sounding} (held ${load.label.split(' ')[0]})  GC events over ${STEADY_QUANTA} steady quanta: ${gcEvents}` +
      `  ${verdict.mark(`${load.label} without GC`, gcEvents === 0)}` +
      (load.label.includes('supersaw') ? `  under 30 %: ${verdict.mark(`${load.label} under 30 % of the budget`, medianShare < 0.3)}` : ''),
  );
}
observer.disconnect();
verdict.finish();
