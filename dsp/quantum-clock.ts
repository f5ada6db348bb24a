/**
 * The frame of each render quantum's first sample, as a processor must count it.
 *
 * A processor runs once for every quantum, but the worklet scope's `currentFrame` is refreshed only
 * when the audio thread gets hold of the graph before the quantum. While the page thread is making
 * or rewiring nodes it can repeat one value for a few quanta and then jump ahead, so a processor
 * that took it as is would put two quanta on one frame and leave a hole after them. This clock
 * counts the quanta itself and follows `currentFrame` only when that is ahead: the processor was
 * not run for a while, or its count began on a repeated value.
 */
export class QuantumClock {
  private next = -1;
  /** Frames the last call jumped over after the quantum before it; 0 on the first call. */
  skipped = 0;

  /** Call once at the start of every `process`, with the quantum's length. */
  frameOf(length: number): number {
    const reported = currentFrame;
    const frame = reported > this.next ? reported : this.next;
    this.skipped = this.next < 0 ? 0 : frame - this.next;
    this.next = frame + length;
    return frame;
  }
}
