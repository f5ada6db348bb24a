/*
 * Drives real Knob and Fader elements in a page with synthetic pointer, wheel and double-click
 * events, then checks value, drawing and callbacks. A gesture that acts must report one start and
 * one end around its inputs; the recorder keeps these calls in order as words. Two tests wire the
 * same callbacks to a Store, where that bracket turns a whole drag into a single undo entry.
 * Controls are attached to the document because the fader tests measure their layout, and they are
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from '../../core/store.ts';
import { fixtureProject } from '../../../test-support/project-fixture.ts';
import { dbToFader } from '../../lib/fader-law.ts';
import { drag, pointer } from '../ui/synthetic-pointer.ts';
import { Fader } from './fader.ts';
import { Knob, type KnobOptions } from './knob.ts';

const mounted: HTMLElement[] = [];
function mount<T extends { el: HTMLElement }>(control: T): T {
  document.body.appendChild(control.el);
  mounted.push(control.el);
  return control;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its elements, so the next test starts with
  // none and nothing is removed twice.
  for (const el of mounted.splice(0)) el.remove();
});

/** Records the callbacks of a control as a list of words. */
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    // "input " is six characters long, so slice(6) turns "input 0.25" into 0.25. The list is
    // filtered at each call and therefore includes inputs that came after the recorder was made.
    inputs: () => calls.filter((c) => c.startsWith('input')).map((c) => Number(c.slice(6))),
    handlers: {
      onStart: () => calls.push('start'),
      onEnd: () => calls.push('end'),
      onInput: (v: number) => calls.push(`input ${v}`),
    },
  };
}

/**
 * The event is returned so that a test can read `defaultPrevented`; without `cancelable` that
 * would stay false whatever the control does.
 */
const wheel = (el: Element, deltaY: number) => {
  const e = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
};
const dblclick = (el: Element) => el.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));

function knob(options: Partial<KnobOptions> = {}) {
  const rec = recorder();
  // The options are spread last, so a test can replace the defaults and the recording handlers
  // alike.
  const k = mount(new Knob({ value: 0.5, min: 0, max: 1, ...rec.handlers, ...options }));
  return { k, ...rec };
}

describe('Knob', () => {
  it('builds its element with a label tooltip, a label line and the value text', () => {
    const { k } = knob({ label: 'カットオフ', value: 1500, min: 20, max: 20000, log: true, format: (v) => `${Math.round(v)}Hz` });
    expect(k.el.className).toBe('knob');
    expect(k.el.title).toBe('カットオフ');
    expect(k.el.querySelector('.knob-label')!.textContent).toBe('カットオフ');
    expect(k.el.querySelector('.knob-val')!.textContent).toBe('1500Hz');
    expect(k.el.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 40 40');
  });

  // Right and up both raise the value, by 0.006 per pixel: 10 px take 0.5 to 0.56. Shift makes it
  // a quarter of that, so 10 px reach 0.515. Drags past either end stop at 0 or 1.
  it.each([
    // moves, shift held, expected value (linear 0..1 from 0.5)
    [[[10, 0]], false, 0.56],
    [[[0, -10]], false, 0.56],
    [[[10, 0]], true, 0.515],
    [[[0, 200]], false, 0],
    [[[500, 0]], false, 1],
  ] as const)('drag %j (shift %s) reaches %d in one bracket', (moves, shift, value) => {
    const { k, calls, inputs } = knob();
    drag(k.el, moves, { shift });
    expect(k.value).toBeCloseTo(value, 6);
    expect(inputs().at(-1)).toBeCloseTo(value, 6);
    expect(calls[0]).toBe('start');
    // Inputs are left out of this comparison, since their number may vary; what counts is a single
    // start and a single end.
    expect(calls.filter((c) => c === 'start' || c === 'end')).toEqual(['start', 'end']);
  });

  it('a 50-move drag on a log knob leaves exactly one undo entry in the store', () => {
    const store = new Store(fixtureProject());
    const k = mount(
      new Knob({
        value: 1000, min: 20, max: 20000, log: true,
        onStart: () => store.begin('カットオフ'),
        // Each input changes the project inside the bracket opened by `begin`, so fifty moves
        // leave one entry to undo. The tempo serves only as a number to write to.
        onInput: (v) => store.mutate((p) => { p.tempo = v; }),
        onEnd: () => store.end(),
      }),
    );
    drag(k.el, Array.from({ length: 50 }, (_, i) => [i + 1, 0] as const));
    expect(store.undoStack.map((e) => e.label)).toEqual(['カットオフ']);
    expect(store.project.tempo).toBeCloseTo(k.value, 9);
    expect(k.value).toBeGreaterThan(1000);
  });

  it('steps 0.02 of its travel per wheel notch, one bracket each, and keeps the page from scrolling', () => {
    const { k, calls } = knob();
    const up = wheel(k.el, -100);
    expect(up.defaultPrevented).toBe(true);
    expect(k.value).toBeCloseTo(0.52, 9);
    // Only the sign of deltaY counts: -100 raised the value by 0.02, and each 3 lowers it by 0.02,
    // from 0.52 to 0.48.
    wheel(k.el, 3);
    wheel(k.el, 3);
    expect(k.value).toBeCloseTo(0.48, 9);
    expect(calls.filter((c) => c === 'start')).toHaveLength(3);
    expect(calls.filter((c) => c === 'end')).toHaveLength(3);
  });

  it('a double-click restores the default in its own bracket; without a default it does nothing', () => {
    const withDef = knob({ value: 0.9, def: 0.25 });
    dblclick(withDef.k.el);
    expect(withDef.k.value).toBe(0.25);
    expect(withDef.calls).toEqual(['start', 'input 0.25', 'end']);
    const withoutDef = knob({ value: 0.9 });
    dblclick(withoutDef.k.el);
    expect(withoutDef.k.value).toBe(0.9);
    // Without a default not even an empty start and end pair is sent.
    expect(withoutDef.calls).toEqual([]);
  });

  it('set shows a value without callbacks', () => {
    const { k, calls } = knob({ format: (v) => v.toFixed(2) });
    k.set(0.75);
    expect(k.el.querySelector('.knob-val')!.textContent).toBe('0.75');
    // `set` stays silent, so a value coming from outside can be shown without being reported back
    // as user input.
    expect(calls).toEqual([]);
  });

  it('draws no value arc at the centre of a bipolar knob, and one on either side of it', () => {
    const { k } = knob({ value: 0, min: -1, max: 1, bipolar: true });
    const arc = () => k.el.querySelector('.knob-arc')!.getAttribute('d');
    expect(arc()).toBe('');
    k.set(1);
    // The arc has its centre at 20,20 and radius 15. It starts at the top, 20,5, and turns 135
    // degrees clockwise, ending at 20 + 15 × 0.7071 = 30.61 on both axes.
    expect(arc()).toBe('M 20.00 5.00 A 15 15 0 0 1 30.61 30.61');
    k.set(-1);
    // Below the centre the arc is mirrored and starts at its outer end, so it is still drawn
    // clockwise, now towards the top.
    expect(arc()).toBe('M 9.39 30.61 A 15 15 0 0 1 20.00 5.00');
  });

  it('with a range of no width every gesture sends finite values', () => {
    // With min equal to max the span is 0, so turning a value into a position by plain division
    // would give NaN.
    const { k, inputs } = knob({ value: 3, min: 3, max: 3, def: 3 });
    drag(k.el, [[40, 0], [80, -20]]);
    wheel(k.el, -1);
    dblclick(k.el);
    // `every` is true for an empty list, so the next check means something only if inputs were
    // sent.
    expect(inputs().length).toBeGreaterThan(0);
    expect(inputs().every(Number.isFinite)).toBe(true);
  });
});

function fader(db: number, horizontal = false) {
  const rec = recorder();
  const f = mount(new Fader(db, { horizontal, ...rec.handlers }));
  return { f, ...rec };
}

describe('Fader', () => {
  it('shows "-∞ dB" and an empty fill at -96 dB; one wheel step up moves to position 0.01', () => {
    const { f, calls } = fader(-96);
    const fill = f.el.querySelector<HTMLElement>('.fader-fill')!;
    expect(f.el.title).toBe('-∞ dB');
    expect(fill.style.height).toBe('0%');
    wheel(f.el, -1);
    expect(f.db).toBeCloseTo(-58.7, 1);
    // The wheel steps in position, not in decibels: 0.01 of the travel leads from the floor of -96
    // dB straight to about -58.7 dB.
    expect(dbToFader(f.db)).toBeCloseTo(0.01, 6);
    expect(f.el.title).toBe('-58.7 dB');
    expect(calls).toEqual(['start', `input ${f.db}`, 'end']);
  });

  it('places scale marks on the fader law, labelled without sign, only when vertical', () => {
    const { f } = fader(0);
    const marks = [...f.el.querySelectorAll<HTMLElement>('.fader-mark')];
    // The marks run from the top down. Without signs "6" appears twice, first for +6 dB and then
    // for -6 dB, with 0 dB between them.
    expect(marks.map((m) => m.textContent)).toEqual(['6', '0', '6', '12', '24', '40', '60']);
    expect(marks[1]!.style.bottom).toBe('75%');
    expect(fader(0, true).f.el.querySelectorAll('.fader-mark')).toHaveLength(0);
  });

  it('draws fill and thumb at the law position', () => {
    const vertical = fader(0).f;
    expect(vertical.el.querySelector<HTMLElement>('.fader-fill')!.style.height).toBe('75%');
    const thumb = vertical.el.querySelector<HTMLElement>('.fader-thumb')!;
    // 140 px tall: the thumb's bottom edge at 0.75 of the 126 px travel.
    expect(vertical.el.getBoundingClientRect().bottom - thumb.getBoundingClientRect().bottom).toBeCloseTo(94.5, 1);
    const horizontal = fader(6, true).f;
    expect(horizontal.el.classList.contains('horizontal')).toBe(true);
    expect(horizontal.el.querySelector<HTMLElement>('.fader-fill')!.style.width).toBe('100%');
  });

  it('drags by increments over its travel, slower with Shift, as one bracket', () => {
    const { f, calls } = fader(0);
    // For a fader 140 px tall this gives the 126 px of travel used in the test above.
    const travel = f.el.clientHeight - 14;
    pointer(f.el, 'pointerdown', { x: 0, y: 200 });
    // Moves go to the window, not the fader, so a drag continues when the pointer leaves the
    // element. A tenth of the travel upwards takes 0.75 to 0.85.
    pointer(window, 'pointermove', { x: 0, y: 200 - travel * 0.1 });
    expect(dbToFader(f.db)).toBeCloseTo(0.85, 6);
    // Another tenth with Shift adds only 0.02, a fifth of the normal step. It counts from the
    // previous move and not from the press, so holding Shift midway causes no jump.
    pointer(window, 'pointermove', { x: 0, y: 200 - travel * 0.2, shift: true });
    expect(dbToFader(f.db)).toBeCloseTo(0.87, 6);
    pointer(window, 'pointermove', { x: 0, y: 200 + travel * 2 });
    expect(f.db).toBe(-96);
    pointer(window, 'pointerup', { x: 0, y: 0 });
    expect(calls.filter((c) => !c.startsWith('input'))).toEqual(['start', 'end']);
    expect(f.el.title).toBe('-∞ dB');
  });

  it('a double-click returns to 0 dB in one bracket', () => {
    const { f, calls } = fader(-20);
    dblclick(f.el);
    expect(f.db).toBe(0);
    expect(calls).toEqual(['start', 'input 0', 'end']);
  });

  it('without travel (collapsed) a drag changes nothing and sends no NaN', () => {
    const { f, calls } = fader(-6);
    // With no height there is no travel to divide the movement by, so the drag opens and closes
    // its bracket without sending an input.
    f.el.style.height = '0px';
    drag(f.el, [[0, -30], [0, -60]]);
    expect(f.db).toBe(-6);
    expect(calls).toEqual(['start', 'end']);
    // NaN is ignored and the old value kept, while the infinities below are limited to the ends of
    // the range, -96 and 6 dB.
    f.setDb(NaN);
    expect(f.db).toBe(-6);
    f.setDb(-Infinity);
    expect([f.db, f.el.title]).toEqual([-96, '-∞ dB']);
    f.setDb(Infinity);
    expect(f.db).toBe(6);
  });

  it('a 50-move drag leaves exactly one undo entry in the store', () => {
    const store = new Store(fixtureProject());
    const f = mount(
      new Fader(-96, {
        onStart: () => store.begin('音量'),
        onInput: (db) => store.mutate((p) => { p.tracks[0]!.volume = db; }),
        onEnd: () => store.end(),
      }),
    );
    drag(f.el, Array.from({ length: 50 }, (_, i) => [0, -(i + 1)] as const));
    expect(store.undoStack.map((e) => e.label)).toEqual(['音量']);
    // Compared exactly, because the number stored is the very one the fader last sent.
    expect(store.project.tracks[0]!.volume).toBe(f.db);
    expect(f.db).toBeGreaterThan(-96);
  });

  it('a horizontal fader follows dx across its width', () => {
    const { f } = fader(-96, true);
    // Horizontally the whole width is the travel, with no 14 px taken off: 0.75 of it leads from
    // the floor to 0 dB, and the 40 px of vertical movement have no effect.
    drag(f.el, [[f.el.clientWidth * 0.75, 40]]);
    expect(f.db).toBeCloseTo(0, 6);
  });
});
