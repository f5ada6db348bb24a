import workerUrl from '../../../dsp/offline-dsp.ts?worker&url';
import { OFFLINE_DSP_NAME, OFFLINE_KITS_KEPT, type OfflineDspJob, type OfflineDspReply, type SynthProcessorOptions } from '../../../dsp/messages.ts';

/** Workers left idle this long are ended. */
const IDLE_MS = 15_000;

interface Pending {
  job: OfflineDspJob;
  resolve(channels: [Float32Array, Float32Array]): void;
  reject(err: Error): void;
}

interface PoolWorker {
  worker: Worker;
  busy: Pending | null;
  /** Drum kits this worker holds, by key. */
  kits: Set<string>;
  /** The instrument type of the last job it ran: its code is compiled hot for that type. */
  lastType: string;
}

function cores(): number {
  const n = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 1;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * Workers that render whole offline tracks with the synthesizer processor, one rate per pool, at
 * most the machine's cores less one of them. Jobs wait for a free worker in the order they came.
 */
class OfflineDspPool {
  private readonly workers: PoolWorker[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly rate: number) {}

  render(options: SynthProcessorOptions, frames: number, kitKey?: string): Promise<[Float32Array, Float32Array]> {
    return new Promise((resolve, reject) => {
      const job: OfflineDspJob = { id: this.nextId++, options, frames };
      if (kitKey !== undefined) job.kitKey = kitKey;
      this.waiting.push({ job, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    while (this.waiting.length > 0) {
      const next = this.waiting[0]!;
      let slot = this.freeWorkerFor(next.job);
      if (!slot && this.workers.length < Math.max(1, cores() - 1)) {
        try {
          slot = this.spawn();
        } catch (err) {
          // No worker can start here: every waiting job fails, and its instrument falls back.
          for (const pending of this.waiting.splice(0)) pending.reject(err instanceof Error ? err : new Error(String(err)));
          return;
        }
      }
      if (!slot) return;
      this.start(slot, this.waiting.shift()!);
    }
    if (this.workers.every((w) => !w.busy)) this.idleTimer = setTimeout(() => this.close(), IDLE_MS);
  }

  /**
   * A free worker for the job, best first: one holding the job's drum kit (it is not sent again),
   * then one that last ran the same instrument type (its code is already optimised for it), then any.
   */
  private freeWorkerFor(job: OfflineDspJob): PoolWorker | undefined {
    let sameType: PoolWorker | undefined;
    let any: PoolWorker | undefined;
    const type = job.options.type ?? '';
    for (const w of this.workers) {
      if (w.busy) continue;
      if (job.kitKey !== undefined && w.kits.has(job.kitKey)) return w;
      if (!sameType && w.lastType === type) sameType = w;
      any ??= w;
    }
    return sameType ?? any;
  }

  private start(slot: PoolWorker, pending: Pending): void {
    const job = pending.job;
    if (job.kitKey !== undefined) {
      // The worker keeps the kit it is sent; later jobs of the same kit send the key alone.
      // The set follows the worker's own eviction, oldest first, so a key is never counted on after
      // the worker has let its kit go.
      if (slot.kits.has(job.kitKey)) job.options = { ...job.options, samples: undefined };
      else {
        slot.kits.add(job.kitKey);
        while (slot.kits.size > OFFLINE_KITS_KEPT) slot.kits.delete(slot.kits.values().next().value!);
      }
    }
    slot.busy = pending;
    slot.lastType = job.options.type ?? '';
    slot.worker.postMessage(job);
  }

  private spawn(): PoolWorker {
    const worker = new Worker(new URL(workerUrl, document.baseURI).href, { type: 'module', name: `${OFFLINE_DSP_NAME}${this.rate}` });
    const slot: PoolWorker = { worker, busy: null, kits: new Set(), lastType: '' };
    worker.onmessage = (e: MessageEvent<OfflineDspReply>) => {
      const pending = slot.busy;
      slot.busy = null;
      const reply = e.data;
      if (pending && pending.job.id === reply.id) {
        if ('error' in reply) pending.reject(new Error(reply.error));
        else pending.resolve([reply.left, reply.right]);
      }
      this.pump();
    };
    worker.onerror = (e) => {
      e.preventDefault();
      const pending = slot.busy;
      this.workers.splice(this.workers.indexOf(slot), 1);
      worker.terminate();
      pending?.reject(new Error(e.message || 'offline DSP worker failed'));
      this.pump();
    };
    this.workers.push(slot);
    return slot;
  }

  private close(): void {
    this.idleTimer = null;
    for (const w of this.workers) w.worker.terminate();
    this.workers.length = 0;
  }
}

const pools = new Map<number, OfflineDspPool>();

/**
 * Renders `frames` frames of one synthesizer processor built from `options` (every event included)
 * in a worker, and gives back its left and right channels. `kitKey` names drum samples in the options.
 */
export function renderOfflineDsp(rate: number, options: SynthProcessorOptions, frames: number, kitKey?: string): Promise<[Float32Array, Float32Array]> {
  let pool = pools.get(rate);
  if (!pool) {
    pool = new OfflineDspPool(rate);
    pools.set(rate, pool);
  }
  return pool.render(options, frames, kitKey);
}
