/*
 * Runs real Node child processes through spawnHost to check two awkward endings: writes to a host
 * that stopped reading or has died raise no error anywhere, and a process killed by a signal
 * reports null instead of an exit code. Each test registers its exit listener right after the
 * spawn, because an exit reported earlier would not be repeated for it.
 */
import { describe, expect, it } from 'vitest';
import { spawnHost } from './host-process.ts';

const big = new Uint8Array(1 << 20);

describe('spawnHost', () => {
  it('never throws when writing to a host that closed its input or died', async () => {
    const errors: unknown[] = [];
    const onError = (err: unknown) => errors.push(err);
    process.on('uncaughtException', onError);
    try {
      // Closes its standard input at once, then lives a little: writes meet EPIPE while it runs.
      const proc = spawnHost(process.execPath, ['-e', 'require("fs").closeSync(0); setTimeout(() => process.exit(4), 300)']);
      const exit = new Promise<number | null>((resolve) => proc.onExit(resolve));
      for (let i = 0; i < 20; i++) {
        proc.write(big);
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(await exit).toBe(4);
      // The exit has been reported by now, so write returns at its ended check before touching the
      // pipe.
      for (let i = 0; i < 5; i++) proc.write(big);
      proc.kill();
      // Pipe errors arrive as later events, so the test lingers to let a stray one reach onError.
      await new Promise((r) => setTimeout(r, 50));
      expect(errors).toEqual([]);
    } finally {
      process.off('uncaughtException', onError);
    }
  });

  it('reports null as the exit code of a process ended by a signal', async () => {
    const proc = spawnHost(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    const exit = new Promise<number | null>((resolve) => proc.onExit(resolve));
    proc.kill();
    expect(await exit).toBeNull();
  });
});
