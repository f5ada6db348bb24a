/*
 * Runs the synthesizer script in Node the way the audio thread would: stubs only the scope's
 * `registerProcessor`, `sampleRate`, `currentFrame`, the processor base class and its port, then
 * loads the real entry and drives `process` with 128-frame arrays.
 */
import type { EventQueue } from '../event-queue.ts';
import type { Instrument } from '../instrument.ts';
import type { SynthProcessorOptions } from '../messages.ts';

export const QUANTUM = 128;

export interface FakePort {
  onmessage: ((e: { data: unknown }) => void) | null;
  posted: unknown[];
  postMessage(m: unknown): void;
}

export interface SynthProcessor {
  readonly inst: Instrument;
  readonly queue: EventQueue;
  readonly port: FakePort;
  alive: boolean;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

export type ProcessorClass = new (options: { processorOptions?: SynthProcessorOptions }) => SynthProcessor;

export interface Scope {
  sampleRate?: number;
  currentFrame?: number;
  AudioWorkletProcessor?: unknown;
  registerProcessor?: (name: string, ctor: ProcessorClass) => void;
}

const scope = globalThis as unknown as Scope;

/** Stands in for the scope's processor base class: it only gives every processor a port. */
export class FakeProcessorBase {
  readonly port: FakePort = {
    onmessage: null,
    posted: [],
    postMessage(m: unknown) {
      this.posted.push(m);
    },
  };
}
const registered = new Map<string, ProcessorClass>();

/** Loads the worklet entry once per test file at `rate` and returns the class registered under `name`. */
export async function loadProcessorClass(name: string, rate = 48000): Promise<ProcessorClass> {
  if (!scope.registerProcessor) {
    scope.sampleRate = rate;
    scope.currentFrame = 0;
    scope.AudioWorkletProcessor = FakeProcessorBase;
    scope.registerProcessor = (n, ctor) => registered.set(n, ctor);
    // A computed specifier keeps the worklet-only entry out of the page and Node type programs.
    const entry: string = '../nuvoro-dsp.ts';
    await import(/* @vite-ignore */ entry);
  }
  const ctor = registered.get(name);
  if (!ctor) throw new Error(`no processor registered as ${name}`);
  return ctor;
}

/** A processor and its clock: each `run` renders whole quanta from the current frame on. */
export class ProcessorRig {
  frame = 0;
  readonly proc: SynthProcessor;
  private readonly left = new Float32Array(QUANTUM);
  private readonly right = new Float32Array(QUANTUM);
  private readonly inputs: Float32Array[][] = [];
  private readonly outputs = [[this.left, this.right]];
  private lastResult = true;
  private heldFor = 0;
  private heldAt = 0;

  /** `clock` is the scope whose `currentFrame` the processor reads: this realm's, or a script context's. */
  constructor(ctor: ProcessorClass, options: SynthProcessorOptions, private readonly clock: Scope = scope) {
    this.proc = new ctor({ processorOptions: options });
  }

  post(message: unknown): void {
    this.proc.port.onmessage?.({ data: message });
  }

  /** Renders `quanta` quanta and returns both channels. */
  run(quanta: number): { left: Float32Array; right: Float32Array; alive: boolean } {
    const left = new Float32Array(quanta * QUANTUM);
    const right = new Float32Array(quanta * QUANTUM);
    for (let q = 0; q < quanta; q++) {
      this.step();
      left.set(this.left, q * QUANTUM);
      right.set(this.right, q * QUANTUM);
    }
    return { left, right, alive: this.lastResult };
  }

  /**
   * The scope's `currentFrame` repeats the next quantum's frame for `quanta` more quanta, as it does
   * on the audio thread while the page holds the graph.
   */
  holdClock(quanta: number): void {
    this.heldAt = this.frame;
    this.heldFor = quanta + 1;
  }

  /** One quantum into reused arrays: what steady play on the audio thread looks like. */
  step(): boolean {
    this.left.fill(0);
    this.right.fill(0);
    this.clock.currentFrame = this.heldFor-- > 0 ? this.heldAt : this.frame;
    this.lastResult = this.proc.process(this.inputs, this.outputs);
    this.frame += QUANTUM;
    return this.lastResult;
  }
}
