/** How far beyond the audio clock's reported frame the host is asked to have rendered. */
export const INITIAL_READ_AHEAD = 768;
export const READ_AHEAD_STEP = 256;
export const MAX_READ_AHEAD = 4096;

/**
 * The read-ahead rule: requests only ever grow, a report that brings nothing new asks for nothing,
 * and every reported underrun widens the margin by one step up to the bound (it is never lowered).
 */
export class ReadAhead {
  readAhead = INITIAL_READ_AHEAD;
  lastRequest = 0;

  /** The frame to request for a hub report, or null when nothing new is to be asked. */
  report(frame: number, underrun: boolean): number | null {
    if (underrun) this.readAhead = Math.min(MAX_READ_AHEAD, this.readAhead + READ_AHEAD_STEP);
    const target = frame + this.readAhead;
    if (target <= this.lastRequest) return null;
    this.lastRequest = target;
    return target;
  }

  /** A new page clock starts from frame 0, so what was asked for the previous one no longer counts. */
  newClock(): void {
    this.lastRequest = 0;
  }
}
