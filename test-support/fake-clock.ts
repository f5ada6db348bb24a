import { vi } from 'vitest';

/**
 * A fake clock for page tests whose code waits on timers between real requests: timers and Date are
 * faked, while message-channel turns stay real so request and response bodies can finish between steps.
 */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Lets real work that is already under way (reading bodies, resolving fetches) finish. */
export async function settle(turns = 12): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  }
}

/** Moves the fake clock on by `ms` in steps of `step`, settling real work before and after each. */
export async function advanceClock(ms: number, step = 1500): Promise<void> {
  await settle();
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await settle();
  }
}
