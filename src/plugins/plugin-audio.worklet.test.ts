import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameSignal } from '../../test-support/frame-signal.ts';
import { hostAudioPacket } from '../../test-support/host-audio-packet.ts';

/*
 * The plug-in worklet's insert processor in Node, driven quantum by quantum with a scope whose
 * `currentFrame` the test sets, as the audio thread does: it refreshes the value only in quanta in
 * which it gets hold of the graph, so a processor made while the page holds it can begin counting
 * on a value some quanta old.
 */

const QUANTUM = 128;
const DELAY = 1024;
const SLOT = 3;

interface Port {
  onmessage: ((e: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

interface Processor {
  readonly port: Port;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

type ProcessorClass = new (options?: { processorOptions?: { slot?: number; delay?: number } }) => Processor;

/** The audio port as the hub holds it: what the hub posts goes to `sent`, `deliver` plays the far end. */
class FakeAudioPort implements Port {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  sent: ((message: unknown) => void) | null = null;
  postMessage(message: unknown): void {
    this.sent?.(message);
  }
  deliver(data: unknown): void {
    this.onmessage?.({ data });
  }
}

const scope = globalThis as unknown as Record<string, unknown>;
const saved = new Map<string, unknown>();
const registered = new Map<string, ProcessorClass>();

beforeAll(async () => {
  for (const name of ['currentFrame', 'AudioWorkletProcessor', 'registerProcessor', 'MessagePort']) saved.set(name, scope[name]);
  scope.currentFrame = 0;
  scope.AudioWorkletProcessor = class {
    readonly port: Port = { onmessage: null, postMessage: () => undefined };
  };
  scope.registerProcessor = (name: string, ctor: ProcessorClass) => registered.set(name, ctor);
  // The hub takes its audio port only when it is a MessagePort.
  scope.MessagePort = FakeAudioPort;
  // A computed specifier keeps the audio-thread module out of the page's type program.
  const entry: string = './plugin-audio.worklet.ts';
  await import(/* @vite-ignore */ entry);
});

afterAll(() => {
  for (const [name, value] of saved) {
    if (value === undefined) delete scope[name];
    else scope[name] = value;
  }
});

/** One render quantum the processor runs in: its true first frame and what the scope shows then. */
interface Quantum {
  frame: number;
  reported: number;
}

/**
 * Runs an insert on slot `SLOT` fed the frame signal by true frame over `quanta`. With `echo` a hub
 * holds the audio port and its far end answers every batch at once with the input inverted, as a
 * host would. Returns the output by true frame.
 */
function runInsert(quanta: Quantum[], echo: boolean): Map<number, number> {
  const hub = new (registered.get('nuvoro-hub')!)();
  const port = new FakeAudioPort();
  hub.port.onmessage?.({ data: { port } });
  hub.port.onmessage?.({ data: { slot: SLOT, loaded: true } });
  port.sent = (message) => {
    const batch = message as { fx?: number; frame?: number; L?: Float32Array; R?: Float32Array };
    if (!echo || batch.fx !== SLOT || !batch.L || !batch.R) return;
    const { L, R } = batch;
    port.deliver(hostAudioPacket(batch.frame!, L.length, [{ slot: SLOT, left: (i) => -L[i]!, right: (i) => -R[i]! }]));
  };
  const fx = new (registered.get('nuvoro-vst-fx')!)({ processorOptions: { slot: SLOT, delay: DELAY } });
  const inL = new Float32Array(QUANTUM);
  const inR = new Float32Array(QUANTUM);
  const outL = new Float32Array(QUANTUM);
  const outR = new Float32Array(QUANTUM);
  const silent = [[new Float32Array(QUANTUM)]];
  const out = new Map<number, number>();
  for (const { frame, reported } of quanta) {
    scope.currentFrame = reported;
    hub.process([], silent);
    for (let i = 0; i < QUANTUM; i++) inL[i] = inR[i] = frameSignal(frame + i);
    fx.process([[inL, inR]], [[outL, outR]]);
    for (let i = 0; i < QUANTUM; i++) out.set(frame + i, outL[i]!);
  }
  // The next run starts with an empty ring: unloading the slot frees it.
  hub.port.onmessage?.({ data: { slot: SLOT, loaded: false } });
  return out;
}

const START = 48000;

/** `count` quanta from `first` (in quanta after START), the scope showing the true frame. */
const steady = (first: number, count: number): Quantum[] =>
  Array.from({ length: count }, (_, q) => ({ frame: START + (first + q) * QUANTUM, reported: START + (first + q) * QUANTUM }));

/** The scope shows START minus `staleBy` quanta for the first `staleFor` quanta, then the true frame. */
const staleStart = (staleBy: number, staleFor: number, count: number): Quantum[] =>
  steady(0, count).map((q, i) => (i < staleFor ? { ...q, reported: START - staleBy * QUANTUM } : q));

describe('the insert processor against the audio clock', () => {
  it.each([
    ['began counting on a value one quantum old, for one quantum', staleStart(1, 1, 60)],
    ['began counting on a value three quanta old, for two quanta (a whole batch)', staleStart(3, 2, 60)],
    ['began counting on a value one quantum old, for five quanta', staleStart(1, 5, 60)],
    ['was not run for four quanta once its count had been confirmed', [...steady(0, 10), ...steady(14, 46)]],
  ])('plays each frame the delay after its input when it %s', (_label, quanta) => {
    const ran = new Set(quanta.map((q) => q.frame));
    for (const echo of [false, true]) {
      const out = runInsert(quanta, echo);
      // Every frame is its input frame's audio (processed, or the input standing in); silence only
      // where that input frame was never run (before the start, or in a stretch not run).
      const wrong = [...out].find(([frame, x]) => {
        const from = frame - DELAY;
        if (!ran.has(from - (from % QUANTUM))) return x !== 0;
        const input = frameSignal(from);
        return x !== input && !(echo && x === -input);
      });
      expect([echo, wrong]).toEqual([echo, undefined]);
      // By the end the processed audio is what plays.
      const last = Math.max(...quanta.map((q) => q.frame)) + QUANTUM - 1;
      if (echo) expect(out.get(last)).toBe(-frameSignal(last - DELAY));
    }
  });
});
