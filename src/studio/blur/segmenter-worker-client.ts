import workerUrl from './segmentation-worker.ts?worker&url';
import type { SegmenterFiles, SegmenterPicture, SegmenterReply, SegmenterRequest } from './segmentation-messages.ts';

/** The person segmentation as the page sees it: a picture in, its person mask out. */
export interface PersonSegmenter {
  /** Where the model runs: on the GPU when the runtime could make that path here, else on the CPU. */
  readonly delegate: 'GPU' | 'CPU';
  /**
   * The person mask (white pixels, alpha the confidence) of a picture scaled to width x height px, or
   * null when the model gave none. The picture is handed over and closed.
   */
  segment(picture: SegmenterPicture, width: number, height: number): Promise<ImageBitmap | null>;
}

interface Pending {
  resolve(mask: ImageBitmap | null): void;
  reject(error: Error): void;
}

function isReply(value: unknown): value is SegmenterReply {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

/** The segmenter living in its own worker; requests are answered in the order they were made. */
class SegmenterWorker implements PersonSegmenter {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;

  /** Called once when the worker has died; every request after that fails. */
  onLost: ((error: Error) => void) | null = null;

  private constructor(private readonly worker: Worker, readonly delegate: 'GPU' | 'CPU') {
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isReply(message) || (message.type !== 'mask' && message.type !== 'mask-failed')) return;
      const waiting = this.pending.get(message.id);
      const mask = message.type === 'mask' && message.mask instanceof ImageBitmap ? message.mask : null;
      if (!waiting) {
        mask?.close();
        return;
      }
      this.pending.delete(message.id);
      if (message.type === 'mask') waiting.resolve(mask);
      else waiting.reject(new Error(String(message.error)));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'segmentation worker failed'));
    };
  }

  /** Starts a worker and loads the model into it; rejects with the runtime's message when that fails. */
  static start(files: SegmenterFiles, model: Uint8Array): Promise<SegmenterWorker> {
    const worker = new Worker(new URL(workerUrl, document.baseURI).href, { type: 'module', name: 'person-segmentation' });
    return new Promise((resolve, reject) => {
      const failed = (error: Error): void => {
        worker.terminate();
        reject(error);
      };
      worker.onmessage = (event: MessageEvent<unknown>) => {
        const message = event.data;
        if (!isReply(message)) return;
        if (message.type === 'loaded') resolve(new SegmenterWorker(worker, message.delegate === 'GPU' ? 'GPU' : 'CPU'));
        else if (message.type === 'load-failed') failed(new Error(message.error));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        failed(new Error(event.message || 'segmentation worker failed to start'));
      };
      const request: SegmenterRequest = { type: 'load', files, model };
      worker.postMessage(request);
    });
  }

  segment(picture: SegmenterPicture, width: number, height: number): Promise<ImageBitmap | null> {
    if (this.failure) {
      picture.close();
      return Promise.reject(this.failure);
    }
    const id = this.nextId++;
    const request: SegmenterRequest = { type: 'segment', id, picture, width, height };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(request, [picture]);
    });
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.onLost?.(error);
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }
}

/** Starts the segmenter's worker; `lost` hears of the worker dying later on. */
export async function startSegmenterWorker(files: SegmenterFiles, model: Uint8Array, lost: (error: Error) => void): Promise<PersonSegmenter> {
  const started = await SegmenterWorker.start(files, model);
  started.onLost = lost;
  return started;
}
