/*
 * Gives tests a clock that stands still until advance moves it, firing what falls due on the way.
 */
import type { Timers } from '../plugin-host.ts';

/** Timers driven by `advance`, so restart delays and deferred sends are exact in tests. */
export class FakeTimers implements Timers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  get pending(): number {
    return this.due.size;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let first: [number, { at: number; callback: () => void }] | null = null;
      // The strict comparison lets timers due at the same moment fire in the order they were set.
      for (const entry of this.due) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      this.due.delete(first[0]);
      // The clock stands at the timer's own time, so a timer its callback sets counts from there.
      this.now = first[1].at;
      first[1].callback();
    }
    this.now = end;
  }
}
