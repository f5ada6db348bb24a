/** Presses closer together than this, in ms and in px, continue one click sequence. */
const SEQUENCE_MS = 500;
const SEQUENCE_PX = 4;

/**
 * Counts the presses of a click sequence (1 for a single press, 2 for the second press of a double
 * click). Pointer presses carry no click count of their own, so the time and place of the previous
 * press decide; a count the event does carry is taken as it is.
 */
export class ClickCounter {
  private last: { t: number; x: number; y: number; type: string } | null = null;
  private count = 0;

  press(e: { timeStamp: number; clientX: number; clientY: number; pointerType?: string; detail: number }): number {
    const type = e.pointerType ?? '';
    const l = this.last;
    const near =
      l !== null &&
      l.type === type &&
      e.timeStamp - l.t < SEQUENCE_MS &&
      Math.abs(e.clientX - l.x) <= SEQUENCE_PX &&
      Math.abs(e.clientY - l.y) <= SEQUENCE_PX;
    this.count = e.detail > 0 ? e.detail : near ? this.count + 1 : 1;
    this.last = { t: e.timeStamp, x: e.clientX, y: e.clientY, type };
    return this.count;
  }
}
