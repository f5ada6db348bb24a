/*
 * Drives `SceneSaveQueue` on a fake clock over a store whose answers are released by hand, so a
 * test decides both when a save falls due and when it ends. `edit` raises a version number and
 * queues a save, and each request records the version current when it was sent. The queue reacts
 * to answers through promises, so microtasks must run before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SceneSaveQueue } from './scene-save-queue.ts';

interface Held {
  body: number;
  answer(ok?: boolean): void;
}

/** A queue over a stand-in store whose answers the test releases, and the texts it showed. */
function setup() {
  let version = 0;
  const sent: Held[] = [];
  // Versions sent start at 1, so -1 means nothing has been stored yet.
  let stored = -1;
  const states: string[] = [];
  const failures: string[] = [];
  const queue = new SceneSaveQueue({
    save: () => {
      const body = version;
      return new Promise<void>((resolve, reject) => {
        // `stored` changes on the answer, not on sending, so the request answered last decides
        // what remains.
        sent.push({ body, answer: (ok = true) => (ok ? (stored = body, resolve()) : reject(new Error('HTTP 500'))) });
      });
    },
    state: (t) => states.push(t),
    failed: (m) => failures.push(m),
  });
  const edit = () => {
    version++;
    queue.queue();
  };
  return { queue, sent, states, failures, edit, stored: () => stored };
}

const flushMicrotasks = async () => {
  // An answer passes through several promise steps before a held save starts; a single turn would
  // check too early.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('SceneSaveQueue', () => {
  it('sends once 1200 ms after the last of several changes, showing each state', async () => {
    const s = setup();
    s.edit();
    vi.advanceTimersByTime(500);
    s.edit();
    vi.advanceTimersByTime(500);
    s.edit();
    vi.advanceTimersByTime(1199);
    // 2199 ms have passed since the first edit, so each edit must have restarted the delay.
    expect(s.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.sent.map((h) => h.body)).toEqual([3]);
    expect(s.states.at(-1)).toBe('保存中…');
    s.sent[0]!.answer();
    await flushMicrotasks();
    expect(s.states).toEqual(['…', '…', '…', '保存中…', '保存しました']);
  });

  it('holds a save that falls due during a slow one until it answers, then sends the newer scene', async () => {
    const s = setup();
    s.edit();
    vi.advanceTimersByTime(1200);
    s.edit();
    vi.advanceTimersByTime(1200);
    expect(s.sent).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    // The second timer has already fired; only the answer can release the held save now.
    expect(s.sent).toHaveLength(1);
    s.sent[0]!.answer();
    await flushMicrotasks();
    expect(s.sent.map((h) => h.body)).toEqual([1, 2]);
    s.sent[1]!.answer();
    await flushMicrotasks();
    expect(s.stored()).toBe(2);
  });

  it('reports a failure and saves the whole scene on the next change', async () => {
    const s = setup();
    s.edit();
    vi.advanceTimersByTime(1200);
    s.sent[0]!.answer(false);
    await flushMicrotasks();
    expect(s.states.at(-1)).toBe('保存できませんでした');
    expect(s.failures).toEqual(['HTTP 500']);
    s.edit();
    vi.advanceTimersByTime(1200);
    // The failed version 1 is not sent again by itself; the next edit sends version 2.
    expect(s.sent.map((h) => h.body)).toEqual([1, 2]);
  });

  it('flushes at once, waits for a save on the way, and does nothing when nothing was queued', async () => {
    const s = setup();
    await s.queue.flush();
    expect(s.sent).toHaveLength(0);
    s.edit();
    void s.queue.flush();
    // With no request on the way, flush reaches `save` before its first await, so no microtask run
    // is needed here.
    expect(s.sent).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    // Flush also cleared the timer, so the delay running out adds no second request.
    expect(s.sent).toHaveLength(1);

    s.edit();
    const flushed = s.queue.flush();
    await flushMicrotasks();
    expect(s.sent).toHaveLength(1);
    s.sent[0]!.answer();
    await flushMicrotasks();
    expect(s.sent.map((h) => h.body)).toEqual([1, 2]);
    s.sent[1]!.answer(false);
    // The failed save is reported through the hook, and flush still resolves.
    await expect(flushed).resolves.toBeUndefined();
  });

  it('leaves the text alone once silenced, though the save completes', async () => {
    const s = setup();
    s.edit();
    vi.advanceTimersByTime(1200);
    s.queue.silence();
    s.sent[0]!.answer();
    await flushMicrotasks();
    expect(s.stored()).toBe(1);
    expect(s.states.at(-1)).toBe('保存中…');
  });
});
