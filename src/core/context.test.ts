/*
 * Checks the frame-hook registry and the window-size predicates of the context module. The
 * registry lives at module level and outlasts a test, so each hook test removes what it registered
 * before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isCompact, isNarrow, isShort, onFrame, runFrameHooks } from './context.ts';

afterEach(() => vi.unstubAllGlobals());

describe('frame hooks', () => {
  it('run in order; one that throws does not stop the rest; removers are idempotent', () => {
    const order: string[] = [];
    // Silences the report that `runFrameHooks` logs when it catches the thrown error.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const offA = onFrame(() => order.push('a'));
    const offBad = onFrame(() => {
      throw new Error('x');
    });
    const hookC = () => order.push('c');
    const offC = onFrame(hookC);
    // The hook is already a key in the registry, so 'c' runs once per frame and `offC` alone ends
    // it.
    onFrame(hookC);
    runFrameHooks();
    expect(order).toEqual(['a', 'c']);
    offA();
    offA();
    offBad();
    offC();
    runFrameHooks();
    expect(order).toEqual(['a', 'c']);
    error.mockRestore();
  });

  it('a remover called again after the hook was registered anew leaves the new registration', () => {
    const calls: string[] = [];
    const hook = () => calls.push('h');
    const first = onFrame(hook);
    first();
    const second = onFrame(hook);
    // This stale remover holds the first registration object, which no longer matches the one
    // stored for the hook, so nothing is deleted.
    first();
    runFrameHooks();
    expect(calls).toEqual(['h']);
    second();
    runFrameHooks();
    expect(calls).toEqual(['h']);
  });

  it('a hook added twice runs once and either remover ends it', () => {
    const calls: string[] = [];
    const hook = () => calls.push('h');
    const a = onFrame(hook);
    onFrame(hook);
    runFrameHooks();
    a();
    runFrameHooks();
    expect(calls).toEqual(['h']);
  });
});

describe('layout tests', () => {
  it.each([
    [759, 800, true, false, true],
    [760, 800, false, false, false],
    [1200, 559, false, true, true],
    [1200, 560, false, false, false],
  ])('%sx%s: narrow %s, short %s, compact %s', (innerWidth, innerHeight, narrow, short, compact) => {
    // The rows sit on either side of the strict limits: 759 is narrow and 760 is not, 559 is short
    // and 560 is not.
    vi.stubGlobal('window', { innerWidth, innerHeight });
    expect([isNarrow(), isShort(), isCompact()]).toEqual([narrow, short, compact]);
  });
});
