/*
 * Drives SerialSaves with a save function whose promises stay open until the test settles them, so
 * that overlapping saves can be staged step by step. The harness logs a call when it starts and
 * writes to the stored map only when it succeeds, which lets the cases compare what was sent with
 * what was kept.
 */
import { describe, expect, it } from 'vitest';
import { SerialSaves } from './serial-saves.ts';

interface Call {
  key: string;
  value: number;
  settle: (err?: Error) => void;
}

function harness(): { saves: SerialSaves<number>; calls: Call[]; stored: Map<string, number> } {
  const calls: Call[] = [];
  const stored = new Map<string, number>();
  const saves = new SerialSaves<number>((key, value) => new Promise<void>((resolve, reject) => {
    calls.push({ key, value, settle: (err) => {
      if (err) return reject(err);
      stored.set(key, value);
      resolve();
    } });
  }));
  return { saves, calls, stored };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the save loop has gone as far
 * as it can before the next check.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('SerialSaves', () => {
  it('holds later values of a key until the save under way settles, sending only the last', async () => {
    const { saves, calls, stored } = harness();
    const first = saves.send('1:gain', -3);
    const second = saves.send('1:gain', -6);
    const third = saves.send('1:gain', -9);
    await tick();
    expect(calls.map((c) => c.value)).toEqual([-3]);
    // Replaced by -9 while waiting, -6 resolves with null although it was never sent and the first
    // save is still open.
    expect(await second).toBeNull();
    calls[0]?.settle();
    expect(await first).toBeNull();
    await tick();
    expect(calls.map((c) => c.value)).toEqual([-3, -9]);
    calls[1]?.settle();
    expect(await third).toBeNull();
    expect(stored.get('1:gain')).toBe(-9);
  });

  it('keeps keys apart', async () => {
    const { saves, calls } = harness();
    void saves.send('1:gain', -3);
    void saves.send('1:pan', 0.5);
    void saves.send('2:gain', 1);
    await tick();
    expect(calls.map((c) => `${c.key}=${c.value}`)).toEqual(['1:gain=-3', '1:pan=0.5', '2:gain=1']);
  });

  it('answers a failure to its own value and still sends the one waiting', async () => {
    const { saves, calls, stored } = harness();
    const first = saves.send('1:gain', -3);
    const second = saves.send('1:gain', -6);
    await tick();
    calls[0]?.settle(new Error('500'));
    expect(await first).toEqual(new Error('500'));
    await tick();
    calls[1]?.settle();
    expect(await second).toBeNull();
    expect(stored.get('1:gain')).toBe(-6);
    // The lane was dropped once it had drained, so this value of the same key opens a new lane and
    // is sent at once.
    void saves.send('1:gain', 2);
    await tick();
    expect(calls).toHaveLength(3);
  });
});
