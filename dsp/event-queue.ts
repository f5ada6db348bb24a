import { EVENT_SIZE } from './messages.ts';

/** Consumed events are cut off once more than this many have piled up. */
export const CONSUMED_LIMIT = 256;

/**
 * Frame-stamped events kept in one flat array, ordered by frame; events of one frame keep their
 * arrival order, so an off followed by an on in the same frame re-triggers the note.
 * Space grows only while a batch is added (on the message handler), never while events are read.
 */
export class EventQueue {
  data: Float64Array;
  /** Index of the first unconsumed event. */
  read = 0;
  /** Number of events held, consumed ones included. */
  length = 0;

  constructor(capacity = 1024) {
    this.data = new Float64Array(capacity * EVENT_SIZE);
  }

  get pending(): number {
    return this.length - this.read;
  }

  /**
   * Queues a flat list, five numbers per event. Events with a non-finite number are dropped, so
   * one bad event can never stall the ones behind it. Each event goes after every unconsumed event
   * of an earlier or equal frame: a stable sort by frame.
   */
  add(list: ArrayLike<number>): void {
    const n = Math.floor(list.length / EVENT_SIZE);
    for (let e = 0; e < n; e++) {
      const o = e * EVENT_SIZE;
      const frame = list[o]!;
      const kind = list[o + 1]!;
      const a = list[o + 2]!;
      const b = list[o + 3]!;
      const c = list[o + 4]!;
      if (!Number.isFinite(frame) || !Number.isFinite(kind) || !Number.isFinite(a) || !Number.isFinite(b) || !Number.isFinite(c)) continue;
      this.insert(frame, kind, a, b, c);
    }
  }

  frameAt(index: number): number {
    return this.data[index * EVENT_SIZE]!;
  }

  /** Frame of the next unconsumed event; only valid while `pending` > 0. */
  nextFrame(): number {
    return this.data[this.read * EVENT_SIZE]!;
  }

  /** Drops the consumed part once it has grown past the limit. */
  trim(): void {
    if (this.read > CONSUMED_LIMIT) this.compact();
  }

  /** Keeps only unconsumed events whose frame is before `frame` (none when it is not finite). */
  dropFrom(frame: number): void {
    this.compact();
    let keep = 0;
    if (Number.isFinite(frame)) while (keep < this.length && this.frameAt(keep) < frame) keep++;
    this.length = keep;
  }

  /** Drops the unconsumed events of one kind whose frame is at or after `frame`; the rest keep their order. */
  dropKindFrom(kind: number, frame: number): void {
    if (!Number.isFinite(frame)) return;
    this.compact();
    let out = 0;
    for (let i = 0; i < this.length; i++) {
      const o = i * EVENT_SIZE;
      if (this.data[o + 1] === kind && this.data[o]! >= frame) continue;
      if (out !== i) this.data.copyWithin(out * EVENT_SIZE, o, o + EVENT_SIZE);
      out++;
    }
    this.length = out;
  }

  clear(): void {
    this.read = 0;
    this.length = 0;
  }

  private compact(): void {
    if (this.read === 0) return;
    this.data.copyWithin(0, this.read * EVENT_SIZE, this.length * EVENT_SIZE);
    this.length -= this.read;
    this.read = 0;
  }

  private insert(frame: number, kind: number, a: number, b: number, c: number): void {
    if ((this.length + 1) * EVENT_SIZE > this.data.length) {
      this.compact();
      if ((this.length + 1) * EVENT_SIZE > this.data.length) {
        const grown = new Float64Array(this.data.length * 2);
        grown.set(this.data.subarray(0, this.length * EVENT_SIZE));
        this.data = grown;
      }
    }
    // Upper bound of `frame` among the unconsumed events; the common in-order case appends at once.
    let lo = this.read;
    let hi = this.length;
    if (hi > lo && this.frameAt(hi - 1) > frame) {
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.frameAt(mid) <= frame) lo = mid + 1;
        else hi = mid;
      }
      this.data.copyWithin((lo + 1) * EVENT_SIZE, lo * EVENT_SIZE, this.length * EVENT_SIZE);
    } else {
      lo = this.length;
    }
    const o = lo * EVENT_SIZE;
    this.data[o] = frame;
    this.data[o + 1] = kind;
    this.data[o + 2] = a;
    this.data[o + 3] = b;
    this.data[o + 4] = c;
    this.length++;
  }
}
