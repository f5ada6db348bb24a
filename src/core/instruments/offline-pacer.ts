/**
 * Paces note scheduling during an offline render. Nodes scheduled far ahead are still processed
 * in every block before they sound (their automation is evaluated each block), so a long render
 * with every note scheduled up front grows with the square of its length. The pacer holds such
 * calls and runs them shortly before their time, from suspension points of the render.
 */

/** Calls due less than this far ahead run at once. */
const HORIZON_S = 1;
/** Spacing of the suspension points. */
const STEP_S = 0.5;
/**
 * Suspension points sit five and a half render quanta past the round times, where other users
 * of a render's suspensions (ticks on a round grid) are least likely to have asked for the same
 * quantum: a second request for one quantum is refused.
 */
const OFFSET_FRAMES = 5.5 * 128;

interface Pending {
  time: number;
  order: number;
  run: () => void;
}

class Pacer {
  private readonly buckets = new Map<number, Pending[]>();
  private order = 0;

  constructor(private readonly ctx: OfflineAudioContext) {}

  /** Queues `run` for `time`; false when it should run now. */
  defer(time: number, run: () => void): boolean {
    const now = this.ctx.currentTime;
    if (!(time >= now + HORIZON_S)) return false;
    const end = this.ctx.length / this.ctx.sampleRate;
    const offset = OFFSET_FRAMES / this.ctx.sampleRate;
    let index = Math.floor((time - HORIZON_S) / STEP_S);
    if (index * STEP_S + offset <= now) index = Math.floor(now / STEP_S) + 1;
    const at = index * STEP_S + offset;
    if (at >= end || at > time) return false;
    let bucket = this.buckets.get(index);
    if (!bucket) {
      bucket = [];
      this.buckets.set(index, bucket);
      this.ctx.suspend(at).then(
        () => this.flush(index, true),
        () => this.flush(index, false),
      );
    }
    bucket.push({ time, order: this.order++, run });
    return true;
  }

  private flush(index: number, resume: boolean): void {
    const bucket = this.buckets.get(index) ?? [];
    this.buckets.delete(index);
    bucket.sort((a, b) => a.time - b.time || a.order - b.order);
    for (const item of bucket) {
      try {
        item.run();
      } catch (err) {
        console.error('[audio] paced note failed', err);
      }
    }
    if (resume) this.ctx.resume().catch(() => undefined);
  }
}

const pacers = new WeakMap<BaseAudioContext, Pacer>();

/**
 * Runs `run` now, or, in an offline context and for a time well ahead, shortly before `time`.
 * Calls queued for the same context run in time order.
 */
export function atTime(ctx: BaseAudioContext, time: number, run: () => void): void {
  if (typeof OfflineAudioContext !== 'undefined' && ctx instanceof OfflineAudioContext) {
    let pacer = pacers.get(ctx);
    if (!pacer) {
      pacer = new Pacer(ctx);
      pacers.set(ctx, pacer);
    }
    if (pacer.defer(time, run)) return;
  }
  run();
}
