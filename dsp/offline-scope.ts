/*
 * Sets up, inside a worker, what the synthesizer scripts expect of an audio worklet scope: the
 * sample rate (taken from the worker's name), the frame clock, and a processor base class with a
 * port that nothing listens to. Imported before any other module of the offline entry.
 */
import { OFFLINE_DSP_NAME } from './messages.ts';

interface OfflineScope {
  name?: string;
  sampleRate?: number;
  currentFrame?: number;
  AudioWorkletProcessor?: unknown;
  registerProcessor?: unknown;
}

class DetachedPort {
  onmessage: ((e: MessageEvent) => void) | null = null;
  postMessage(): void {}
}

class OfflineProcessorBase {
  readonly port = new DetachedPort();
}

const scope = globalThis as unknown as OfflineScope;
const name = typeof scope.name === 'string' ? scope.name : '';
scope.sampleRate = name.startsWith(OFFLINE_DSP_NAME) ? Number(name.slice(OFFLINE_DSP_NAME.length)) : NaN;
scope.currentFrame = 0;
scope.AudioWorkletProcessor = OfflineProcessorBase;
scope.registerProcessor = () => undefined;

/** Sets the frame clock the processor reads at the start of each quantum. */
export function setCurrentFrame(frame: number): void {
  scope.currentFrame = frame;
}
