/*
 * Tests flipFilter in a real browser, because it depends on measured boxes and on the Web
 * Animations API. Each case builds a grid of numbered cards, filters it and then inspects the
 * hidden flags, the copies left in the grid and the timings of running animations. The checks read
 * the state right after the call, before any animation can finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeElement } from '../../shell/element.ts';
import { FADE_MS, SLIDE_MS, flipFilter } from './flip-filter.ts';

/** A grid of `n` cards, numbered in `data-n`, attached to the page so boxes can be measured. */
function grid(n: number): HTMLElement {
  // Fixed columns and row heights make a card's box depend only on its place among the shown
  // cards. The relative position makes the grid the reference for the absolutely placed copies.
  const el = makeElement('div', { style: { position: 'relative', display: 'grid', gridTemplateColumns: 'repeat(4, 50px)', gap: '4px' } });
  for (let i = 0; i < n; i++) el.appendChild(makeElement('div.card', { 'data-n': String(i), style: { height: '30px' } }, String(i)));
  document.body.appendChild(el);
  return el;
}

/**
 * Also works on copies, since a cloned card keeps its data-n.
 */
const nth = (el: Element): number => Number((el as HTMLElement).dataset.n);

function timings(el: Element): Array<{ duration: number; delay: number }> {
  return el.getAnimations().map((a) => {
    const t = (a.effect as KeyframeEffect).getTiming();
    return { duration: Number(t.duration), delay: Number(t.delay ?? 0) };
  });
}

afterEach(() => {
  // Removes the grids, so no cards of one test remain in the document for the next.
  document.body.replaceChildren();
});

describe('flipFilter', () => {
  it('fades hidden cards as copies, slides moved ones and lets new ones rise after a growing delay capped at the ninth', () => {
    const el = grid(14);
    // Sets the starting state without animation, leaving cards 0 and 1 shown.
    flipFilter(el, (c) => nth(c) < 2, false);
    expect(el.querySelectorAll('.card:not([hidden])')).toHaveLength(2);
    // Card 1 goes away, card 0 stays in place, cards 2..13 appear; the remaining ones move.
    flipFilter(el, (c) => nth(c) !== 1, true);
    const copies = el.querySelectorAll('.flip-copy');
    expect(copies).toHaveLength(1);
    expect(timings(copies[0]!)).toEqual([{ duration: FADE_MS, delay: 0 }]);
    expect(getComputedStyle(copies[0]!).pointerEvents).toBe('none');
    const cards = [...el.querySelectorAll<HTMLElement>('.card:not(.flip-copy)')];
    // Card 0 was shown before and has not moved, so it gets no slide.
    expect(cards[0]!.getAnimations()).toHaveLength(0);
    const risen = cards.filter((c) => nth(c) >= 2).map((c) => timings(c)[0]);
    expect(risen.map((t) => t!.duration)).toEqual(Array(12).fill(SLIDE_MS));
    // Twelve cards rise. The n-th, counted from 0, waits 80 + 35 × n ms until n reaches 8: 80 +
    // 280 = 360, which the last three share.
    expect(risen.map((t) => t!.delay)).toEqual([80, 115, 150, 185, 220, 255, 290, 325, 360, 360, 360, 360]);
  });

  it('five quick calls leave no copy or animation of an earlier call', () => {
    const el = grid(8);
    // The kept half alternates: even cards for i = 0, 2 and 4, odd cards for i = 1 and 3.
    for (let i = 0; i < 5; i++) flipFilter(el, (c) => (nth(c) + i) % 2 === 0, true);
    // Only the last call's copies: the odd cards it hid, which the call before had shown.
    expect([...el.querySelectorAll('.flip-copy')].map(nth)).toEqual([1, 3, 5, 7]);
    for (const card of el.querySelectorAll<HTMLElement>('.card:not(.flip-copy)')) {
      // A second animation on a card would mean that an earlier call's slide or rise had not been
      // cancelled.
      expect(card.getAnimations().length).toBeLessThanOrEqual(1);
    }
  });

  it('without animation shows and hides at once, with no copies', () => {
    const el = grid(4);
    flipFilter(el, (c) => nth(c) % 2 === 0, false);
    expect([...el.children].map((c) => (c as HTMLElement).hidden)).toEqual([false, true, false, true]);
    expect(el.querySelectorAll('.flip-copy')).toHaveLength(0);
    expect(el.getAnimations({ subtree: true })).toHaveLength(0);
  });
});
