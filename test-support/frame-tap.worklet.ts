/**
 * Test processors that know the audio clock's frame numbers.
 * - `test-tap` records its input: told {record: {id, from, length}}, it keeps the stereo input of
 *   frames [from, from + length) (or from the next quantum when `from` has passed) and posts
 *   {id, from, left, right, stale} once it has them all, `stale` counting the quanta in which the
 *   scope's `currentFrame` lagged the tap's own count (the page was holding the graph). Arrays are
 *   made when a recording is asked for, never per quantum.
 * - `test-frame-signal` outputs frameSignal(f) at frame f on both channels, so a listener can tell
 *   from a sample which input frame it came from.
 * Both count frames with a `QuantumClock`, as the app's processors do.
 */
import { QuantumClock } from '../dsp/quantum-clock.ts';

interface Recording {
  id: number;
  from: number;
  left: Float32Array;
  right: Float32Array;
  filled: number;
  stale: number;
}

class FrameTap extends AudioWorkletProcessor {
  private readonly waiting: Recording[] = [];
  private readonly clock = new QuantumClock();

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<{ record?: { id: number; from: number; length: number } }>) => {
      const ask = e.data?.record;
      if (!ask) return;
      const length = Math.max(0, Math.floor(ask.length));
      this.waiting.push({ id: ask.id, from: Math.floor(ask.from), left: new Float32Array(length), right: new Float32Array(length), filled: 0, stale: 0 });
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0];
    const inL = input?.[0];
    const inR = input?.[1] ?? inL;
    const n = inL ? inL.length : 128;
    const now = this.clock.frameOf(n);
    const stale = currentFrame < now;
    for (let k = this.waiting.length - 1; k >= 0; k--) {
      const rec = this.waiting[k]!;
      if (stale && rec.filled > 0) rec.stale++;
      // A recording asked for frames already past starts at this quantum.
      if (rec.filled === 0 && rec.from < now) rec.from = now;
      for (let i = 0; i < n; i++) {
        const at = now + i - rec.from;
        if (at < 0 || at >= rec.left.length) continue;
        rec.left[at] = inL ? inL[i]! : 0;
        rec.right[at] = inR ? inR[i]! : 0;
        rec.filled = at + 1;
      }
      if (rec.filled >= rec.left.length) {
        this.waiting.splice(k, 1);
        this.port.postMessage({ id: rec.id, from: rec.from, left: rec.left, right: rec.right, stale: rec.stale });
      }
    }
    return true;
  }
}

/** The test signal of frame f: a sawtooth of period 4096 frames between -0.5 and 0.5. */
function frameSignal(f: number): number {
  return (f % 4096) / 4096 - 0.5;
}

class FrameSignal extends AudioWorkletProcessor {
  private readonly clock = new QuantumClock();

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0] ?? [];
    const now = this.clock.frameOf(out[0]?.length ?? 128);
    for (const channel of out) for (let i = 0; i < channel.length; i++) channel[i] = frameSignal(now + i);
    return true;
  }
}

registerProcessor('test-tap', FrameTap);
registerProcessor('test-frame-signal', FrameSignal);
