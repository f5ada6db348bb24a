/*
 * Drives the pointer gestures with synthetic events and checks the callbacks they produce: plain
 * drags, dragging or typing a number, and long presses. Drag offsets are measured from the press
 * position, so a table row such as [3, 0], [0, 0] means out and back again. Long presses run on a
 * fake clock, while the number entry dialog needs real waits because its button action is awaited.
 * The shared cleanup restores the clock and takes leftover overlays off the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dragPointer } from './drag-pointer.ts';
import { onLongPress } from './long-press.ts';
import { numberDrag } from './number-drag.ts';
import { drag, key, pointer } from './synthetic-pointer.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const lastDialog = () => [...document.querySelectorAll<HTMLElement>('.dialog')].at(-1);

afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.overlay').forEach((o) => o.remove());
});

/**
 * Starts a `dragPointer` at each press on the element. The returned arrays are live: they fill
 * while the test sends events, so they can be read after the drag.
 */
function follow(el: Element) {
  const moves: Array<[number, number]> = [];
  const ends: boolean[] = [];
  el.addEventListener('pointerdown', (e) =>
    dragPointer(e as PointerEvent, (dx, dy) => moves.push([dx, dy]), (_, moved) => ends.push(moved)),
  );
  return { moves, ends };
}

describe('dragPointer', () => {
  // A drag needs more than 2 px of |dx| + |dy|: [2, 0] and [-1, 1] both total 2 and stay clicks,
  // while [2, 1] totals 3. The last row returns to its start yet still ends as moved, because the
  // flag is not reset within a drag.
  it.each([
    [[[1, 1]], false],
    [[[2, 0]], false],
    [[[-1, 1]], false],
    [[[2, 1]], true],
    [[[0, -3]], true],
    [[[3, 0], [0, 0]], true],
  ] as const)('moves %j end with moved %s', (offsets, moved) => {
    const el = document.body.appendChild(document.createElement('div'));
    const seen = follow(el);
    drag(el, offsets, { x: 50, y: 60 });
    expect(seen.moves).toEqual(offsets);
    expect(seen.ends).toEqual([moved]);
    el.remove();
  });

  it('follows only its own pointer and stops listening after the release', () => {
    const el = document.body.appendChild(document.createElement('div'));
    const seen = follow(el);
    pointer(el, 'pointerdown', { id: 7, x: 10, y: 10 });
    pointer(window, 'pointermove', { id: 8, x: 90, y: 90 });
    pointer(window, 'pointerup', { id: 8 });
    pointer(window, 'pointermove', { id: 7, x: 14, y: 10 });
    // Cancellation ends the drag just as a release does. The 4 px from x 10 to x 14 are over the
    // threshold, so it reports moved, and the two events after it must add nothing.
    pointer(window, 'pointercancel', { id: 7, x: 14, y: 10 });
    pointer(window, 'pointermove', { id: 7, x: 30, y: 10 });
    pointer(window, 'pointerup', { id: 7 });
    expect(seen.moves).toEqual([[4, 0]]);
    expect(seen.ends).toEqual([true]);
    el.remove();
  });
});

describe('numberDrag', () => {
  // Logs all three callbacks into one list, so their order can be checked as well as their values.
  // They come after the spread and so replace any given in `options`.
  function make(value: number, options: Parameters<typeof numberDrag>[1]) {
    const calls: string[] = [];
    const el = numberDrag(value, {
      ...options,
      onStart: () => calls.push('start'),
      onEnd: () => calls.push('end'),
      onInput: (v) => calls.push(`input ${v}`),
    });
    document.body.appendChild(el);
    return { el, calls };
  }

  // Travel to the right or upwards raises the value: 8 px at `sens` 4 is 2 steps of 0.5, so 1
  // becomes 2. The row with moves 1, 2, 1 ends one step above 0.2, showing that offsets are not
  // added up. Zero `step` and `sens` must still give a usable number.
  it.each([
    // start, options, moves, shown text, last value sent
    [1, { step: 0.5, sens: 4 }, [[8, 0]], '2', 2],
    [1, { step: 0.5, sens: 4 }, [[0, -8]], '2', 2],
    [1, { step: 0.5, sens: 4 }, [[4, -4]], '2', 2],
    [5, { min: 0, max: 10 }, [[200, 0]], '10', 10],
    [5, { min: 0, max: 10 }, [[0, 200]], '0', 0],
    [1000, { step: 500, sens: 2, fmt: (v: number) => `${(v / 1000).toFixed(2)}kHz` }, [[2, 0]], '1.50kHz', 1500],
    [0.2, { step: 0.05, sens: 1, fmt: (v: number) => `${Math.round(v * 1000)}ms` }, [[1, 0], [2, 0], [1, 0]], '250ms', 0.25],
    [3, { step: 0, sens: 0 }, [[8, 0]], '5', 5],
  ] as const)('from %d with %j after %j shows %j', (start, options, moves, text, last) => {
    const { el, calls } = make(start, options);
    drag(el, moves);
    expect(el.textContent).toBe(text);
    expect(calls[0]).toBe('start');
    expect(calls.at(-1)).toBe('end');
    const sent = calls.filter((c) => c.startsWith('input')).map((c) => Number(c.slice(6)));
    // Steps such as 0.05 have no exact binary form, so the sent value is compared with a
    // tolerance.
    expect(sent.at(-1)).toBeCloseTo(last, 9);
    expect(sent.every(Number.isFinite)).toBe(true);
    el.remove();
  });

  it('sends only changed values and brackets a whole drag once', () => {
    const { el, calls } = make(0, { step: 1, sens: 4 });
    // The offsets run from 0 to 49 px, and 49 / 4 gives 12 whole steps. The 50 moves must
    // therefore send just the values 1 to 12, once each.
    drag(el, Array.from({ length: 50 }, (_, i) => [i, 0] as const));
    expect(calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(calls.filter((c) => c === 'end')).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith('input'))).toEqual(Array.from({ length: 12 }, (_, i) => `input ${i + 1}`));
  });

  it('setValue shows a value without calling back', () => {
    const { el, calls } = make(0, { fmt: (v) => `${v}st` });
    el.setValue(7);
    expect(el.textContent).toBe('7st');
    expect(calls).toEqual([]);
  });

  // Input is limited to the range, so 99 becomes 10. Blank text needs its own row because
  // `Number('   ')` is 0, which lies within 0 to 10 and would pass as a real entry.
  it.each([
    ['3', '3', ['input 3']],
    ['99', '10', ['input 10']],
    ['abc', '4', []],
    ['   ', '4', []],
    [null, '4', []],
  ])('a click opens "値を入力"; entering %j shows %j', async (typed, shown, inputs) => {
    const { el, calls } = make(4, { min: 0, max: 10 });
    // A 1 px move stays within the drag threshold, so the press counts as a click and opens the
    // entry dialog.
    drag(el, [[1, 0]]);
    await sleep(0);
    const box = lastDialog()!;
    expect(box.querySelector('.dialog-title')!.textContent).toBe('値を入力');
    const field = box.querySelector('input')!;
    expect(field.value).toBe('4');
    if (typed === null) key(document.body, 'Escape');
    else {
      field.value = typed;
      key(field, 'Enter');
    }
    await sleep(0);
    expect(el.textContent).toBe(shown);
    // The first two entries are the start and end of the press itself; what follows comes from the
    // dialog.
    const afterClick = calls.slice(2);
    expect(afterClick).toEqual(inputs.length ? ['start', ...inputs, 'end'] : []);
    el.remove();
  });
});

describe('onLongPress', () => {
  // Travel of 8 px or more cancels: [3, 4] totals 7 and still fires, [5, 3] totals 8 and does not.
  // Rows with a wait under 520 ms are released at that time; the others stay pressed.
  it.each([
    ['touch held still', 'touch', [[3, 4]], 520, true],
    ['pen held still', 'pen', [], 520, true],
    ['touch released early', 'touch', [], 500, false],
    ['touch moved 8 px', 'touch', [[5, 3]], 520, false],
    ['mouse held', 'mouse', [], 800, false],
  ] as const)('%s', (_, type, moves, wait, fires) => {
    vi.useFakeTimers();
    const el = document.body.appendChild(document.createElement('div'));
    const seen = vi.fn();
    const remove = onLongPress(el, seen);
    pointer(el, 'pointerdown', { type, x: 20, y: 30 });
    for (const [dx, dy] of moves) pointer(el, 'pointermove', { type, x: 20 + dx, y: 30 + dy });
    if (wait < 520) {
      vi.advanceTimersByTime(wait);
      pointer(el, 'pointerup', { type });
    }
    vi.advanceTimersByTime(1000);
    // The callback gets the press position 20, 30, even in the row where the finger moved on by
    // [3, 4].
    if (fires) expect(seen).toHaveBeenCalledWith(20, 30, expect.any(PointerEvent));
    else expect(seen).not.toHaveBeenCalled();
    remove();
    el.remove();
  });

  it('uses the delay it is given and nothing after removal', () => {
    vi.useFakeTimers();
    const el = document.body.appendChild(document.createElement('div'));
    const seen = vi.fn();
    const remove = onLongPress(el, seen, 200);
    pointer(el, 'pointerdown', { type: 'touch' });
    vi.advanceTimersByTime(199);
    expect(seen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(seen).toHaveBeenCalledOnce();
    remove();
    pointer(el, 'pointerdown', { type: 'touch' });
    vi.advanceTimersByTime(500);
    expect(seen).toHaveBeenCalledOnce();
    el.remove();
  });
});
