interface Lane<T> {
  pending: { value: T; done: (err: unknown) => void } | null;
  running: boolean;
}

/**
 * Saves of one value per key go one at a time: a value released while an earlier save of the same key
 * is under way waits, replacing any value that was waiting, and goes once that save has settled. So the
 * last value released is the one stored, whatever order the network would answer in.
 */
export class SerialSaves<T> {
  private readonly lanes = new Map<string, Lane<T>>();

  constructor(private readonly save: (key: string, value: T) => Promise<void>) {}

  /** Resolves with null once this value was stored or replaced by a later one, with the error when its save failed. */
  send(key: string, value: T): Promise<unknown> {
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = { pending: null, running: false };
      this.lanes.set(key, lane);
    }
    const current = lane;
    return new Promise<unknown>((resolve) => {
      current.pending?.done(null);
      current.pending = { value, done: resolve };
      if (!current.running) void this.drain(key, current);
    });
  }

  private async drain(key: string, lane: Lane<T>): Promise<void> {
    lane.running = true;
    while (lane.pending) {
      const next = lane.pending;
      lane.pending = null;
      let failure: unknown = null;
      try {
        await this.save(key, next.value);
      } catch (err) {
        failure = err ?? new Error('save failed');
      }
      next.done(failure);
    }
    lane.running = false;
    this.lanes.delete(key);
  }
}
