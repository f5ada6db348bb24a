/*
 * Checks caption timing and layout as plain calculations, with no real canvas. Animation states
 * are taken at chosen times, and the character count they give is handed on to the line splitting.
 * The box is measured with a stub context whose widths can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { newTelop } from '../scene/scene-document.ts';
import { measureTelop, telopAnimationState, visibleLines } from './telop-layout.ts';

describe('telopAnimationState', () => {
  // The default caption made at 10 runs to 14, as the span cases below show; only the animation
  // differs.
  const at = (anim: string, t: number) => telopAnimationState({ ...newTelop(10), anim }, t);

  // Fading in takes 0.35 s and out 0.3 s, so 0.175 s after the start and 0.15 s before the end
  // both give 0.5. Typing shows floor(0.22 / 0.07) = 3 characters.
  it.each([
    ['none at its first instant', 'none', 10, { alpha: 1, scale: 1, dy: 0, chars: Infinity }],
    ['none at its last instant', 'none', 14, { alpha: 1, scale: 1, dy: 0, chars: Infinity }],
    ['an unknown animation', 'spin', 10, { alpha: 1, scale: 1, dy: 0, chars: Infinity }],
    ['fade at its exact start', 'fade', 10, { alpha: 0, scale: 1, dy: 0, chars: Infinity }],
    ['fade half-way in', 'fade', 10.175, { alpha: 0.5, scale: 1, dy: 0, chars: Infinity }],
    ['fade half-way out', 'fade', 13.85, { alpha: 0.5, scale: 1, dy: 0, chars: Infinity }],
    ['pop settled', 'pop', 11, { alpha: 1, scale: 1, dy: 0, chars: Infinity }],
    ['slide at its start', 'slide', 10, { alpha: 0, scale: 1, dy: 0.06, chars: Infinity }],
    ['typing after 0.22 s', 'typing', 10.22, { alpha: 1, scale: 1, dy: 0, chars: 3 }],
  ])('%s', (_name, anim, t, expected) => {
    const state = at(anim, t)!;
    for (const key of ['alpha', 'scale', 'dy'] as const) expect(state[key]).toBeCloseTo(expected[key], 9);
    expect(state.chars).toBe(expected.chars);
  });

  it('pops in from 0.4 with an overshoot and shows nothing outside the span', () => {
    expect(at('pop', 10)!.scale).toBeCloseTo(0.4, 9);
    expect(Math.max(...[10.2, 10.25, 10.3].map((t) => at('pop', t)!.scale))).toBeGreaterThan(1);
    // Alpha rises three times as fast as the scale's progress: 3 × 0.143 is about 0.43.
    expect(at('pop', 10.05)!.alpha).toBeCloseTo(3 * (0.05 / 0.35), 9);
    expect([at('none', 9.999), at('none', 14.001)]).toEqual([null, null]);
  });
});

describe('visibleLines', () => {
  it.each([
    [0.1, ['a', '']],
    [0.22, ['ab', 'c']],
    [1, ['ab', 'cd']],
  ])('types two lines, "ab" and "cd", at start + %s s', (dt, expected) => {
    // The count runs on across lines, and the break costs nothing: 3 characters are "ab" plus "c".
    expect(visibleLines(['ab', 'cd'], telopAnimationState({ ...newTelop(0, 'ab\ncd'), anim: 'typing' }, dt)!.chars)).toEqual(expected);
  });

  it('counts an emoji as one character', () => {
    // The emoji is two UTF-16 units, so cutting by string index would leave half of it.
    expect(visibleLines(['😀b'], 1)).toEqual(['😀']);
  });
});

describe('measureTelop', () => {
  /** A measuring context where every character is 10 px wide at any size. */
  const ctx = { font: '', measureText: (text: string) => ({ width: 10 * text.length }) } as unknown as CanvasRenderingContext2D;

  it('measures a caption of 300,000 line breaks, not yet normalised, as the ten lines it can show', () => {
    const box = measureTelop(ctx, { ...newTelop(0, `wide line${'\n'.repeat(300_000)}`), box: false }, 1280, 720);
    expect(box.lines).toHaveLength(10);
    expect([box.w, box.h].every(Number.isFinite)).toBe(true);
    // "wide line" is 9 characters, so 90 px, plus a pad of 0.1 × the font size on both sides.
    expect(box.w).toBeCloseTo(90 + 2 * 0.1 * box.fs, 6);
  });
});
