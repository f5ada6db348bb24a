import {
  CAPTURE_BLOCK_FRAMES, CAPTURE_POOL_BLOCKS, type CaptureBlockMessage, type CaptureProcessorOptions,
} from './capture-messages.ts';
import { QuantumClock } from './quantum-clock.ts';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/**
 * Captures its input into blocks stamped with the frame at which their first sample entered the
 * graph (counted on the audio thread, see `QuantumClock`), so a take is placed by the audio
 * thread's own clock. Blocks are filled in storage the page provided beforehand and handed over
 * (transferred) when full; the page sends new storage back for every block it keeps. When the page
 * falls so far behind that no storage is left, quanta are skipped, and the next block's frame shows
 * the gap.
 */
export class CaptureProcessor extends AudioWorkletProcessor {
  readonly blockFrames: number;
  private readonly free: Float32Array[];
  private freeCount = 0;
  private left: Float32Array | null = null;
  private right: Float32Array | null = null;
  private pos = 0;
  private startFrame = 0;
  private id = 0;
  capturing = false;
  alive = true;
  /** Quanta skipped for want of storage since the processor started. */
  skipped = 0;
  private readonly message: CaptureBlockMessage = { t: 'block', id: 0, frame: 0, left: new Float32Array(0), right: new Float32Array(0) };
  private readonly transfer: ArrayBuffer[] = [];
  private readonly clock = new QuantumClock();

  constructor(options?: { processorOptions?: CaptureProcessorOptions }) {
    super();
    const o = options?.processorOptions ?? {};
    const frames = typeof o.blockFrames === 'number' && o.blockFrames >= 128 ? Math.floor(o.blockFrames) : CAPTURE_BLOCK_FRAMES;
    const blocks = typeof o.poolBlocks === 'number' && o.poolBlocks >= 2 ? Math.floor(o.poolBlocks) : CAPTURE_POOL_BLOCKS;
    this.blockFrames = frames;
    // Room for every array the pool can ever hold: its own and those the page returns.
    this.free = new Array<Float32Array>(blocks * 2 + 4);
    for (let i = 0; i < blocks * 2; i++) this.free[this.freeCount++] = new Float32Array(frames);
    this.port.onmessage = (e: MessageEvent) => this.onMsg(e.data);
  }

  onMsg(m: unknown): void {
    if (!isRecord(m)) return;
    switch (m.t) {
      case 'start':
        this.release();
        this.id = typeof m.id === 'number' ? m.id : 0;
        this.capturing = true;
        break;
      case 'stop':
        this.release();
        this.capturing = false;
        break;
      case 'buffers':
        if (Array.isArray(m.list)) for (const b of m.list) this.give(b);
        break;
      case 'dispose':
        this.release();
        this.capturing = false;
        this.alive = false;
        break;
    }
  }

  get freeBlocks(): number {
    return this.freeCount;
  }

  private give(b: unknown): void {
    if (!(b instanceof Float32Array) || b.length !== this.blockFrames || this.freeCount >= this.free.length) return;
    this.free[this.freeCount++] = b;
  }

  /** Puts the block being filled back into the pool. */
  private release(): void {
    if (this.left) this.give(this.left);
    if (this.right) this.give(this.right);
    this.left = this.right = null;
    this.pos = 0;
  }

  private take(frame: number): boolean {
    if (this.freeCount < 2) return false;
    this.left = this.free[--this.freeCount]!;
    this.right = this.free[--this.freeCount]!;
    this.pos = 0;
    this.startFrame = frame;
    return true;
  }

  private post(): void {
    const m = this.message;
    m.id = this.id;
    m.frame = this.startFrame;
    m.left = this.left!;
    m.right = this.right!;
    this.transfer[0] = m.left.buffer as ArrayBuffer;
    this.transfer[1] = m.right.buffer as ArrayBuffer;
    this.left = this.right = null;
    this.port.postMessage(m, this.transfer);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const input = inputs[0];
    const inL = input?.[0];
    const inR = input?.[1] ?? inL;
    const n = inL?.length ?? outputs[0]?.[0]?.length ?? 128;
    // Counted on every quantum, so a capture that starts later begins on the right frame.
    const base = this.clock.frameOf(n);
    if (!this.capturing) return this.alive;
    let from = 0;
    while (from < n) {
      if (!this.left && !this.take(base + from)) {
        this.skipped++;
        return this.alive;
      }
      const left = this.left!;
      const right = this.right!;
      const count = Math.min(n - from, this.blockFrames - this.pos);
      const at = this.pos - from;
      if (inL && inR) {
        // A plain loop: a subarray view would be an allocation on the audio thread.
        for (let i = from; i < from + count; i++) {
          left[at + i] = inL[i]!;
          right[at + i] = inR[i]!;
        }
      } else {
        left.fill(0, this.pos, this.pos + count);
        right.fill(0, this.pos, this.pos + count);
      }
      this.pos += count;
      from += count;
      if (this.pos === this.blockFrames) this.post();
    }
    return this.alive;
  }
}
