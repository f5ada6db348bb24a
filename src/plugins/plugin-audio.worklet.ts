/**
 * The plug-in audio worklet: carries plug-in audio between the native host and the audio graph on
 * the audio thread. `nuvoro-hub` takes the host's rendered audio off the audio port into per-slot
 * rings and reports the audio clock back; `nuvoro-vst-out` plays an instrument slot's ring;
 * `nuvoro-vst-fx` sends an insert's input up the port in 256-frame batches and plays the returned
 * audio a fixed delay after its input, standing in the dry input where nothing came back.
 *
 * Everything an audio quantum touches is made once; a quantum makes only the small report and
 * batch messages it posts. Each processor counts its frames with a `QuantumClock`: the scope's
 * `currentFrame` can repeat a value for a few quanta while the page changes the graph.
 */
import { QuantumClock } from '../../dsp/quantum-clock.ts';

/** Frames per ring (2^15): about 0.7 s at 48000 Hz. */
const RING_FRAMES = 32768;
/** Frames per hub report and per insert batch. */
const BLOCK_FRAMES = 256;
/** An instrument that ran dry this long ago no longer counts as underrunning. */
const UNDERRUN_WINDOW = 48000;
/** An insert posts its miss report on the 1st, 51st, 101st ... miss. */
const MISS_REPORT_EVERY = 50;
const PACKET_HEADER = 16;

/**
 * One slot's audio by frame: frame f lives at f mod 32768 while upTo - 32768 <= f < upTo and f is
 * not before the first frame the ring was ever given (so an insert plays its dry input, not
 * silence, up to where its processed audio begins).
 */
interface Ring {
  readonly left: Float32Array;
  readonly right: Float32Array;
  /** One past the highest frame written; 0 before any. */
  upTo: number;
  /** The lowest frame written; Infinity before any. */
  from: number;
}

// Shared by every processor of this context: they all run on its one audio thread.
const rings = new Map<number, Ring>();
/** Slots the page has a plug-in loaded in: the only ones the host's packets may fill. */
const liveSlots = new Set<number>();
let hubPort: MessagePort | null = null;
let underruns = 0;

/** The page loaded a plug-in into a slot, or unloaded it (its ring goes with it). */
function setSlot(slot: number, loaded: boolean): void {
  if (loaded) {
    liveSlots.add(slot);
    return;
  }
  liveSlots.delete(slot);
  rings.delete(slot);
}

function ringFor(slot: number): Ring {
  let ring = rings.get(slot);
  if (!ring) {
    ring = { left: new Float32Array(RING_FRAMES), right: new Float32Array(RING_FRAMES), upTo: 0, from: Infinity };
    rings.set(slot, ring);
  }
  return ring;
}

function holds(ring: Ring, frame: number): boolean {
  return frame < ring.upTo && frame >= ring.upTo - RING_FRAMES && frame >= ring.from;
}

/** Clears frames [from, to) of a pair of ring-sized channels (at most one ring's worth). */
function clearFrames(left: Float32Array, right: Float32Array, from: number, to: number): void {
  let index = from % RING_FRAMES;
  for (let f = from; f < to; f++) {
    left[index] = 0;
    right[index] = 0;
    if (++index === RING_FRAMES) index = 0;
  }
}

/**
 * Moves frames [from, from + count) of a pair of ring-sized channels `by` frames later and clears
 * the `by` frames from `from` on (count + by at most one ring).
 */
function moveFrames(left: Float32Array, right: Float32Array, from: number, count: number, by: number): void {
  for (let k = count - 1; k >= 0; k--) {
    const source = (from + k) % RING_FRAMES;
    const target = (from + k + by) % RING_FRAMES;
    left[target] = left[source]!;
    right[target] = right[source]!;
  }
  clearFrames(left, right, from, from + by);
}

/**
 * Writes one host audio packet into the rings. The packet is dropped whole unless its length is
 * exactly the header plus `count` blocks of 4 + 8n bytes, n is 1 to a ring and its start is a
 * whole frame of at least 0; a block for a slot without a loaded plug-in is skipped, so the host
 * can make rings only for slots the page holds. Frames that fall out of a ring's window once it has advanced are
 * skipped (they would overwrite newer audio), and a packet that starts past a ring's end clears
 * the frames it skips, so a gap in the host's audio plays as silence rather than old audio.
 */
function takePacket(data: unknown): void {
  let view: DataView;
  if (data instanceof ArrayBuffer) view = new DataView(data);
  else if (ArrayBuffer.isView(data)) view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  else return;
  if (view.byteLength < PACKET_HEADER) return;
  const start = view.getFloat64(0, true);
  const n = view.getUint32(8, true);
  const count = view.getUint32(12, true);
  if (!Number.isInteger(start) || start < 0 || n === 0 || n > RING_FRAMES) return;
  const blockBytes = 4 + 8 * n;
  if (view.byteLength !== PACKET_HEADER + count * blockBytes) return;
  const end = start + n;
  for (let b = 0; b < count; b++) {
    const at = PACKET_HEADER + b * blockBytes;
    const slot = view.getUint32(at, true);
    if (!liveSlots.has(slot)) continue;
    const ring = ringFor(slot);
    const upTo = Math.max(ring.upTo, end);
    const low = upTo - RING_FRAMES;
    if (ring.upTo > 0 && start > ring.upTo) clearFrames(ring.left, ring.right, Math.max(ring.upTo, low), start);
    const first = Math.max(start, low);
    if (first < end) ring.from = Math.min(ring.from, first);
    const leftAt = at + 4;
    const rightAt = leftAt + 4 * n;
    let index = first % RING_FRAMES;
    for (let f = first; f < end; f++) {
      const i = f - start;
      ring.left[index] = view.getFloat32(leftAt + 4 * i, true);
      ring.right[index] = view.getFloat32(rightAt + 4 * i, true);
      if (++index === RING_FRAMES) index = 0;
    }
    ring.upTo = upTo;
  }
}

interface HubControl {
  port?: unknown;
  slot?: unknown;
  loaded?: unknown;
}

class Hub extends AudioWorkletProcessor {
  private lastReport = 0;
  private reportedUnderruns = 0;
  private readonly clock = new QuantumClock();

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<HubControl>) => {
      const data = e.data;
      const slot = data?.slot;
      if (typeof slot === 'number' && Number.isInteger(slot) && slot >= 0 && slot <= 0xffffffff) {
        setSlot(slot, data.loaded === true);
        return;
      }
      const port = data?.port;
      if (!(port instanceof MessagePort)) return;
      hubPort = port;
      port.onmessage = (m: MessageEvent) => takePacket(m.data);
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const now = this.clock.frameOf(outputs[0]?.[0]?.length ?? 128);
    const port = hubPort;
    if (port && now - this.lastReport >= BLOCK_FRAMES) {
      this.lastReport = now;
      if (underruns > this.reportedUnderruns) {
        this.reportedUnderruns = underruns;
        port.postMessage({ frame: now, underrun: true });
      } else {
        port.postMessage({ frame: now });
      }
    }
    return true;
  }
}

interface SlotOptions {
  processorOptions?: { slot?: number; delay?: number };
}

function slotOption(options: SlotOptions | undefined): number {
  const slot = Number(options?.processorOptions?.slot);
  return Number.isInteger(slot) && slot >= 0 ? slot : 0;
}

/** Ends on {dispose: true} from its node. */
abstract class SlotProcessor extends AudioWorkletProcessor {
  protected disposed = false;

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<{ dispose?: boolean }>) => {
      if (e.data?.dispose === true) this.disposed = true;
    };
  }
}

class VstOut extends SlotProcessor {
  private readonly slot: number;
  private readonly clock = new QuantumClock();
  /** Quanta of this slot that ran past its data. */
  underruns = 0;

  constructor(options?: SlotOptions) {
    super();
    this.slot = slotOption(options);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (this.disposed) return false;
    const out = outputs[0];
    const outL = out?.[0];
    const outR = out?.[1];
    const n = outL ? outL.length : 128;
    const now = this.clock.frameOf(n);
    const ring = rings.get(this.slot);
    if (!ring) return true;
    for (let i = 0; i < n; i++) {
      const f = now + i;
      let l = 0;
      let r = 0;
      if (holds(ring, f)) {
        const index = f % RING_FRAMES;
        l = ring.left[index]!;
        r = ring.right[index]!;
        ring.left[index] = 0;
        ring.right[index] = 0;
      }
      if (outL) outL[i] = l;
      if (outR) outR[i] = r;
    }
    if (ring.upTo > 0 && now + n > ring.upTo && now - ring.upTo < UNDERRUN_WINDOW) {
      this.underruns++;
      underruns++;
    }
    return true;
  }
}

class VstFx extends SlotProcessor {
  private readonly slot: number;
  private readonly delay: number;
  private readonly batchL = new Float32Array(BLOCK_FRAMES);
  private readonly batchR = new Float32Array(BLOCK_FRAMES);
  private batchFill = 0;
  private batchFirst = 0;
  private readonly dryL = new Float32Array(RING_FRAMES);
  private readonly dryR = new Float32Array(RING_FRAMES);
  private misses = 0;
  private readonly clock = new QuantumClock();
  /**
   * Frames counted before the scope's `currentFrame` first agreed with the count; once it has,
   * the count is known to run on the audio clock's frames and this stays at that figure.
   */
  private unconfirmed = 0;
  private confirmed = false;
  /** Returned audio of frames before this one is not played: it went up under wrong frame numbers. */
  private wetFrom = 0;

  constructor(options?: SlotOptions) {
    super();
    this.slot = slotOption(options);
    const delay = Number(options?.processorOptions?.delay);
    this.delay = Number.isInteger(delay) && delay >= 0 && delay < RING_FRAMES ? delay : 0;
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (this.disposed) return false;
    const input = inputs[0];
    const inL = input?.[0];
    // A mono input feeds both channels; no input is silence.
    const inR = input?.[1] ?? inL;
    const out = outputs[0];
    const outL = out?.[0];
    const outR = out?.[1];
    const n = outL ? outL.length : inL ? inL.length : 128;
    const now = this.clock.frameOf(n);
    const { batchL, batchR, dryL, dryR } = this;
    const skipped = this.clock.skipped;
    if (skipped > 0 && !this.confirmed && this.unconfirmed + skipped <= RING_FRAMES) {
      // The count began on a stale `currentFrame` (a processor made while the page held the
      // graph): every quantum so far did run, only under frame numbers `skipped` too low. Its
      // input moves to its true frames, so the dry stand-in has no hole; what went up to the host
      // under the old numbers would come back misplaced, so the dry input plays up to here.
      moveFrames(dryL, dryR, now - skipped - this.unconfirmed, this.unconfirmed, skipped);
      this.batchFill = 0;
      this.wetFrom = now;
    } else if (skipped > 0) {
      // The processor was not run for a while. A batch holds consecutive frames only, so the part
      // collected before the gap is dropped, and the gap's frames are silence in the dry rings
      // rather than the input of a ring's length earlier.
      this.batchFill = 0;
      clearFrames(dryL, dryR, now - Math.min(skipped, RING_FRAMES), now);
    }
    if (!this.confirmed) {
      this.confirmed = this.unconfirmed > 0 && currentFrame === now;
      this.unconfirmed += n;
    }
    for (let i = 0; i < n; i++) {
      const l = inL ? inL[i]! : 0;
      const r = inR ? inR[i]! : 0;
      if (this.batchFill === 0) this.batchFirst = now + i;
      batchL[this.batchFill] = l;
      batchR[this.batchFill] = r;
      if (++this.batchFill === BLOCK_FRAMES) {
        // Posting copies the batch arrays, so they are refilled at once.
        hubPort?.postMessage({ fx: this.slot, frame: this.batchFirst, L: batchL, R: batchR });
        this.batchFill = 0;
      }
      const index = (now + i) % RING_FRAMES;
      dryL[index] = l;
      dryR[index] = r;
    }
    const ring = rings.get(this.slot);
    let missed = false;
    for (let i = 0; i < n; i++) {
      const f = now + i - this.delay;
      let l = 0;
      let r = 0;
      if (ring && f >= this.wetFrom && holds(ring, f)) {
        const index = f % RING_FRAMES;
        l = ring.left[index]!;
        r = ring.right[index]!;
        ring.left[index] = 0;
        ring.right[index] = 0;
      } else {
        missed = true;
        if (f >= 0) {
          const index = f % RING_FRAMES;
          l = dryL[index]!;
          r = dryR[index]!;
        }
      }
      if (outL) outL[i] = l;
      if (outR) outR[i] = r;
    }
    if (missed && ring && ring.upTo > 0) {
      if (this.misses++ % MISS_REPORT_EVERY === 0) {
        this.port.postMessage({ underrun: this.misses, behind: now - this.delay - ring.upTo });
      }
    }
    return true;
  }
}

registerProcessor('nuvoro-hub', Hub);
registerProcessor('nuvoro-vst-out', VstOut);
registerProcessor('nuvoro-vst-fx', VstFx);
