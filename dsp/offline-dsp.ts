// Worker entry: renders whole offline tracks with the synthesizer processor, quantum by quantum as
// the audio thread would, so that offline renders run their voices on several cores at once.
import { setCurrentFrame } from './offline-scope.ts';
import { OFFLINE_KITS_KEPT, SynthEventKind, type DrumSampleMap, type OfflineDspJob, type OfflineDspReply } from './messages.ts';
import { NuvoroSynth } from './synth-processor.ts';
import { SR } from './rate.ts';

const QUANTUM = 128;
/** Seconds of a chord the worker plays to itself when it starts. */
const WARM_UP_S = 6;
/** Drum kits kept by key, so the next track of the same kit is sent the key alone. */
const kits = new Map<string, DrumSampleMap>();

interface WorkerScope {
  onmessage: ((e: MessageEvent<OfflineDspJob>) => void) | null;
  postMessage(message: OfflineDspReply, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

function render(job: OfflineDspJob): { left: Float32Array<ArrayBuffer>; right: Float32Array<ArrayBuffer> } {
  const options = { ...job.options };
  if (job.kitKey !== undefined) {
    if (options.samples) {
      kits.delete(job.kitKey);
      kits.set(job.kitKey, options.samples);
      while (kits.size > OFFLINE_KITS_KEPT) kits.delete(kits.keys().next().value!);
    } else options.samples = kits.get(job.kitKey);
  }
  const proc = new NuvoroSynth({ processorOptions: options });
  const quanta = Math.ceil(job.frames / QUANTUM);
  const left = new Float32Array(job.frames);
  const right = new Float32Array(job.frames);
  const outL = new Float32Array(QUANTUM);
  const outR = new Float32Array(QUANTUM);
  const outputs = [[outL, outR]];
  for (let q = 0; q < quanta; q++) {
    outL.fill(0);
    outR.fill(0);
    setCurrentFrame(q * QUANTUM);
    proc.process([], outputs);
    const at = q * QUANTUM;
    const n = Math.min(QUANTUM, job.frames - at);
    left.set(n === QUANTUM ? outL : outL.subarray(0, n), at);
    right.set(n === QUANTUM ? outR : outR.subarray(0, n), at);
  }
  return { left, right };
}

/**
 * Plays a chord on the default synthesizer once as the worker starts, so the voices' code is
 * already optimised when the first track arrives instead of warming up during it (a short render
 * otherwise runs its first seconds on slower code). It plays no noise, so the noise generator the
 * tracks share is where it was, and nothing of it is kept.
 */
function warmUp(): void {
  const events: number[] = [];
  for (let v = 0; v < 8; v++) events.push(0, SynthEventKind.NoteOn, v + 1, 48 + 5 * v, 90);
  const proc = new NuvoroSynth({ processorOptions: { type: 'synth', params: { noise: 0 }, events } });
  const outputs = [[new Float32Array(QUANTUM), new Float32Array(QUANTUM)]];
  const quanta = Math.ceil((WARM_UP_S * SR) / QUANTUM);
  for (let q = 0; q < quanta; q++) {
    setCurrentFrame(q * QUANTUM);
    proc.process([], outputs);
  }
  setCurrentFrame(0);
}

try {
  warmUp();
} catch {
  // Only slower: a job that fails the same way reports its error in its reply.
}

scope.onmessage = (e) => {
  const job = e.data;
  try {
    const { left, right } = render(job);
    scope.postMessage({ id: job.id, left, right }, [left.buffer, right.buffer]);
  } catch (err) {
    scope.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
  }
};
