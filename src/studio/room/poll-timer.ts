import { STUDIO_POLL_MS } from '../studio-constants.ts';

/**
 * The studio screen's poll: one run at a time, each armed `ms` after the previous run has finished, so
 * a slow read never overlaps the next. A failed run is only logged in the run itself; the next one comes
 * all the same. After `stop` nothing is armed again.
 */
export class PollTimer {
  private timer: number | null = null;
  private stopped = false;

  constructor(
    private readonly run: () => Promise<void>,
    private readonly ms = STUDIO_POLL_MS,
  ) {}

  get armed(): boolean {
    return this.timer !== null;
  }

  arm(): void {
    if (this.stopped) return;
    if (this.timer !== null) window.clearTimeout(this.timer);
    this.timer = window.setTimeout(() => {
      this.timer = null;
      if (this.stopped) return;
      void this.run().catch(() => undefined).then(() => this.arm());
    }, this.ms);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) window.clearTimeout(this.timer);
    this.timer = null;
  }
}
