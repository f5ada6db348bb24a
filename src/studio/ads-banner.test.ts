/*
 * Tests BannerLoop alone, with a plug-in played by hand: each show or remove notes its name and
 * stays pending until the test settles it. That lets a case send new wishes while a call is under
 * way and then check which calls followed and whether the page mark is left on.
 */
import { describe, expect, it, vi } from 'vitest';
import { BannerLoop, type BannerOps } from './ads-banner.ts';

/** A stand-in plug-in whose show and remove calls stay pending until the test answers them. */
function plugin(options: { available?: boolean; init?: boolean } = {}) {
  const calls: string[] = [];
  const pending: { settle: (ok: boolean) => void }[] = [];
  let marked = false;
  const call = (name: string) => {
    calls.push(name);
    return new Promise<void>((resolve, reject) => pending.push({ settle: (ok) => (ok ? resolve() : reject(new Error(name))) }));
  };
  const ops: BannerOps = {
    available: () => options.available ?? true,
    init: vi.fn(async () => options.init ?? true),
    show: () => call('show'),
    remove: () => call('remove'),
    setMarked: (on) => {
      marked = on;
    },
  };
  // The loop awaits init before it calls show, so the call may not be pending yet when a test
  // answers; calls are settled oldest first.
  const answer = async (ok = true) => {
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()!.settle(ok);
  };
  // marked is handed out as a function because its value changes after this return.
  return { ops, calls, answer, marked: () => marked, pendingCount: () => pending.length };
}

describe('banner loop', () => {
  it('collapses a hide asked during a pending show into one show and one remove, ending without the mark', async () => {
    const p = plugin();
    const loop = new BannerLoop(p.ops);
    const first = loop.request(true);
    await vi.waitFor(() => expect(p.pendingCount()).toBe(1));
    void loop.request(false);
    void loop.request(true);
    void loop.request(false);
    // The three wishes found the loop busy and left false as the last. Settling show makes shown
    // true, which differs from it, so the loop goes on to remove; the second answer settles that.
    await p.answer();
    await p.answer();
    await first;
    expect(p.calls).toEqual(['show', 'remove']);
    expect(p.marked()).toBe(false);
  });

  it('shows once for repeated wishes and marks the page while shown', async () => {
    const p = plugin();
    const loop = new BannerLoop(p.ops);
    const first = loop.request(true);
    void loop.request(true);
    await p.answer();
    await first;
    await loop.request(true);
    expect(p.calls).toEqual(['show']);
    expect(p.marked()).toBe(true);
  });

  it.each([
    ['hiding before any banner', { available: true }, false],
    ['ads unavailable', { available: false }, true],
  ])('calls nothing when %s', async (_name, options, visible) => {
    const p = plugin(options);
    await new BannerLoop(p.ops).request(visible);
    expect(p.calls).toEqual([]);
    expect(p.ops.init).not.toHaveBeenCalled();
  });

  it('stops after a failed initialisation and lets the next request try again', async () => {
    const p = plugin({ init: false });
    const loop = new BannerLoop(p.ops);
    // The failed init returns through finally, which frees the loop, so the second request reaches
    // init again.
    await loop.request(true);
    await loop.request(true);
    expect(p.calls).toEqual([]);
    expect(p.ops.init).toHaveBeenCalledTimes(2);
  });

  it('does not retry a failed show until the next request to show', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = plugin();
    const loop = new BannerLoop(p.ops);
    const first = loop.request(true);
    await p.answer(false);
    // The failed show also resets the wish to false; left true, it would differ from shown and the
    // loop would call show again.
    await first;
    expect(p.calls).toEqual(['show']);
    expect(p.marked()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[banner]', expect.any(Error));
    const again = loop.request(true);
    await p.answer();
    await again;
    expect(p.calls).toEqual(['show', 'show']);
    expect(p.marked()).toBe(true);
    warn.mockRestore();
  });

  it('counts a failed remove as no banner, so a later hide calls nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = plugin();
    const loop = new BannerLoop(p.ops);
    const show = loop.request(true);
    await p.answer();
    await show;
    const hide = loop.request(false);
    await p.answer(false);
    await hide;
    // shown is false after the failed remove, so this request returns before init.
    await loop.request(false);
    expect(p.calls).toEqual(['show', 'remove']);
    expect(p.marked()).toBe(false);
    warn.mockRestore();
  });
});
