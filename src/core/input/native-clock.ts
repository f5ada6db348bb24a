/**
 * Maps wall-clock time stamps of native input chunks onto the audio context's clock. Samples the
 * offset between context time and the monotonic clock every 5 ms and takes the largest recent one
 * (the sample least delayed by page-thread jitter); tracks the drift of the epoch clock against the
 * monotonic one, restarting the estimate when it jumps by more than 50 ms.
 */
export interface ClockSource {
  contextTime(): number;
  contextRunning(): boolean;
  /** Monotonic milliseconds. */
  monotonicMs(): number;
  /** Monotonic origin in epoch milliseconds. */
  monotonicOrigin(): number;
  epochMs(): number;
}

export function audioClockSource(ctx: BaseAudioContext): ClockSource {
  return {
    contextTime: () => ctx.currentTime,
    contextRunning: () => ctx.state === 'running',
    monotonicMs: () => performance.now(),
    monotonicOrigin: () => performance.timeOrigin,
    epochMs: () => Date.now(),
  };
}

export class NativeClock {
  private offsets: number[] = [];
  private drifts: number[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly source: ClockSource) {}

  start(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.sample(), 5);
  }

  stop(): void {
    this.stopTimer();
    this.offsets = [];
    this.drifts = [];
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  sample(): void {
    const s = this.source;
    if (!s.contextRunning()) {
      this.offsets = [];
      this.stopTimer();
      return;
    }
    this.offsets.push(s.contextTime() - s.monotonicMs() / 1000);
    if (this.offsets.length > 600) this.offsets.shift();
    const drift = this.currentDrift();
    const last = this.drifts[this.drifts.length - 1];
    if (last !== undefined && Math.abs(drift - last) > 50) this.drifts = [];
    this.drifts.push(drift);
    if (this.drifts.length > 40) this.drifts.shift();
  }

  private currentDrift(): number {
    const s = this.source;
    return s.epochMs() - (s.monotonicOrigin() + s.monotonicMs());
  }

  /** Context time of an epoch time stamp in seconds. */
  toCtx(epochSeconds: number): number {
    if (this.offsets.length === 0) this.sample();
    let offset = -Infinity;
    for (const o of this.offsets) if (o > offset) offset = o;
    if (!Number.isFinite(offset)) offset = this.source.contextTime() - this.source.monotonicMs() / 1000;
    let drift = this.currentDrift();
    const last = this.drifts[this.drifts.length - 1];
    if (last !== undefined && Math.abs(last - drift) <= 50) {
      drift = this.drifts.reduce((a, b) => a + b, 0) / this.drifts.length;
    }
    return (epochSeconds * 1000 - this.source.monotonicOrigin() - drift) / 1000 + offset;
  }
}
