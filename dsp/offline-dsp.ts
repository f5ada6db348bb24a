// Worker entry: renders whole offline tracks with the synthesizer processor, quantum by quantum as
// the audio thread would, so that offline renders run their voices on several cores at once.
import { setCurrentFrame } from './offline-scope.ts';
import { OFFLINE_KITS_KEPT, type DrumSampleMap, type OfflineDspJob, type OfflineDspReply } from './messages.ts';
import { NuvoroSynth } from './synth-processor.ts';

const QUANTUM = 128;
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

scope.onmessage = (e) => {
  const job = e.data;
  try {
    const { left, right } = render(job);
    scope.postMessage({ id: job.id, left, right }, [left.buffer, right.buffer]);
  } catch (err) {
    scope.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
  }
};
