/*
 * Runs the toast, the busy overlay and the two form controls against real DOM elements, checking
 * class names, text and callbacks. The toast cases share one container that stays on the page
 * between tests, so the timing case empties it and moves a fake clock by hand. The control cases
 * fire events themselves and compare what the callbacks received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { busy } from './busy.ts';
import { select, toggle } from './form-controls.ts';
import { toast } from './toast.ts';

afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it.each([
    [undefined, 'toast info'],
    ['info', 'toast info'],
    ['ok', 'toast ok'],
    ['error', 'toast error'],
  ] as const)('kind %j gives classes %j', (kind, classes) => {
    toast('保存しました', kind);
    const el = document.querySelector('.toast-wrap')!.lastElementChild!;
    expect(el.className).toBe(classes);
    expect(el.textContent).toBe('保存しました');
  });

  it('stacks in one container, fades after its time and is gone 400 ms later', () => {
    vi.useFakeTimers();
    // Toasts from the cases above were timed by the real clock, so the fake one would not remove
    // them, and the two-element destructuring below would pick up the wrong children.
    document.querySelector('.toast-wrap')?.replaceChildren();
    toast('a', 'info', 1000);
    toast('b', 'error');
    expect(document.querySelectorAll('.toast-wrap')).toHaveLength(1);
    const [a, b] = [...document.querySelector('.toast-wrap')!.children];
    vi.advanceTimersByTime(1000);
    expect(a!.classList.contains('out')).toBe(true);
    vi.advanceTimersByTime(399);
    expect(a!.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(a!.isConnected).toBe(false);
    expect(b!.classList.contains('out')).toBe(false);
    // 1400 ms have already passed, so this takes the clock to 3400 ms, by which time a toast given
    // no duration must be gone.
    vi.advanceTimersByTime(1600 + 400);
    expect(b!.isConnected).toBe(false);
  });
});

describe('busy', () => {
  it('shows a spinner with progress text until done', () => {
    const handle = busy('書き出し中…');
    const overlay = document.querySelector('.overlay.busy')!;
    expect(overlay.querySelector('.spinner')).not.toBeNull();
    handle.set('書き出し中… 40%');
    expect(overlay.querySelector('.busy-text')!.textContent).toBe('書き出し中… 40%');
    handle.done();
    // A second call must not throw once the overlay is gone.
    handle.done();
    expect(overlay.isConnected).toBe(false);
  });
});

describe('select and toggle', () => {
  it('select starts at the current value and reports the chosen one', () => {
    const seen = vi.fn();
    const el = select([['a', 'エー'], ['b', 'ビー']], 'b', seen, 'small');
    expect(el.className).toBe('sel small');
    expect(el.value).toBe('b');
    el.value = 'a';
    // Setting `value` from a script fires no change event, so the test sends one.
    el.dispatchEvent(new Event('change'));
    expect(seen).toHaveBeenCalledWith('a');
  });

  it('toggle flips its "on" class at each click', () => {
    const seen = vi.fn();
    const el = toggle('ループ', true, seen);
    expect(el.className).toBe('tgl on');
    el.click();
    el.click();
    expect(seen.mock.calls).toEqual([[false], [true]]);
    expect(el.classList.contains('on')).toBe(true);
  });
});
