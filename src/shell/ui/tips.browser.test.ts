/*
 * Exercises tooltips and one-time hints in a real browser page, where layout, observers and event
 * bubbling take part. The tooltip listeners and the bubble are shared by the whole page, so they
 * are installed once and each test starts from state that the hooks reset. Exact delays are tested
 * by dispatched events on a fake clock; hovers by the real mouse, observers and hint placement are
 * awaited in real time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Fader } from '../controls/fader.ts';
import { makeElement } from '../element.ts';
import { useKeyValueBackend } from '../session/key-value.ts';
import { dismissHint, HINTS_KEY, isHintDismissed, showHint } from './hints.ts';
import { hideTip, installTooltips, showTip } from './tooltips.ts';

const g = globalThis as { __noHints?: unknown };

/**
 * Null until the first tip of the page is shown, because the bubble is created on demand.
 * Afterwards it stays in the body and only its "on" class tells whether it is visible, hence the
 * optional checks in the tests below.
 */
function bubble(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.tip-bubble');
}

function hint(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.hint-bubble');
}

/**
 * A fixed 40 by 30 px box makes the expected bubble positions computable from top and left alone.
 */
function place(el: HTMLElement, top: number, left = 200): HTMLElement {
  Object.assign(el.style, { position: 'fixed', top: `${top}px`, left: `${left}px`, width: '40px', height: '30px' });
  document.body.appendChild(el);
  return el;
}

/**
 * On touchend the lifted finger is listed in changedTouches only, so touches is empty, as in a
 * real event.
 */
function touch(type: string, el: Element, x = 10, y = 10): void {
  const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }));
}

beforeAll(() => installTooltips());

beforeEach(() => {
  useKeyValueBackend(undefined);
  localStorage.clear();
});

// hideTip comes before the real timers return, so the ids it clears go to the clock that issued
// them. The bubble is hidden rather than removed, as later tests reuse it.
afterEach(() => {
  hideTip();
  vi.useRealTimers();
  document.querySelectorAll('.hint-bubble, .hint-pulse, [data-test]').forEach((el) => el.remove());
  delete g.__noHints;
});

describe('tooltips', () => {
  it('shows the bubble after a 420 ms mouse rest and moves the title to data-tip for good', async () => {
    vi.useFakeTimers();
    const button = place(makeElement('button', { title: '録音', 'data-test': '' }, makeElement('span', null, 'R')), 200);
    // Dispatched on the inner span: the listener has to climb from there to the titled button.
    button.firstElementChild!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    expect([button.hasAttribute('title'), button.dataset.tip, button.getAttribute('aria-label')]).toEqual([false, '録音', '録音']);
    await vi.advanceTimersByTimeAsync(419);
    expect(bubble()?.classList.contains('on') ?? false).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([bubble()!.classList.contains('on'), bubble()!.textContent, bubble()!.getAttribute('role')]).toEqual([true, '録音', 'tooltip']);
    // A mouse press also forgets the hovered element. Without that, the next pointerover on the
    // same button would count as still resting there and start no new wait.
    document.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse' }));
    expect(bubble()!.classList.contains('on')).toBe(false);
    button.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    await vi.advanceTimersByTimeAsync(420);
    expect(bubble()!.textContent).toBe('録音');
  });

  it('never shows a hover that left before its time', async () => {
    vi.useFakeTimers();
    const a = place(makeElement('button', { title: 'A', 'data-test': '' }), 200, 100);
    const plain = place(makeElement('div', { 'data-test': '' }), 300);
    a.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    await vi.advanceTimersByTimeAsync(200);
    // This element has no tip, yet entering it must cancel the wait begun 200 ms earlier.
    plain.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(bubble()?.classList.contains('on') ?? false).toBe(false);
  });

  // The bubble goes below when top - height - 8 would be less than 6. A top of 3 does so at any
  // height, while a top of 200 leaves room for a bubble up to 186 px high.
  it.each([
    ['above an element with room over it', 200, false],
    ['below a button 3 px from the top', 3, true],
  ])('places the bubble %s', (_name, top, below) => {
    const el = place(makeElement('button', { 'data-test': '' }), top, 2);
    showTip(el, 'メトロノーム');
    // Read the placed position, not the box: the bubble eases in with a small transform.
    const tip = bubble()!;
    const [tipTop, left, height] = [parseFloat(tip.style.top), parseFloat(tip.style.left), tip.offsetHeight];
    const e = el.getBoundingClientRect();
    expect(tip.classList.contains('below')).toBe(below);
    if (below) expect(tipTop).toBeCloseTo(e.bottom + 8, 0);
    else expect(tipTop + height).toBeCloseTo(e.top - 8, 0);
    // The button's centre is at 2 + 20 = 22 px, so a bubble wider than 32 px would start left of
    // the 6 px margin and is held there. The arrow offset --ax makes up for the shift: 22 - 6 = 16
    // px.
    expect(left).toBe(6);
    expect(tip.style.getPropertyValue('--ax')).toBe(`${Math.round(e.left + e.width / 2 - left)}px`);
  });

  it('follows a changed title under a resting mouse: the open bubble, the next hover and the label', async () => {
    const fader = new Fader(0);
    place(fader.el, 200).setAttribute('data-test', '');
    const away = place(makeElement('div', { 'data-test': '' }), 500, 100);
    await userEvent.hover(fader.el);
    await vi.waitFor(() => expect(bubble()?.classList.contains('on')).toBe(true), { timeout: 2000 });
    expect(bubble()!.textContent).toBe('0.0 dB');

    fader.setDb(-6);
    await vi.waitFor(() => expect(bubble()!.textContent).toBe('-6.0 dB'), { timeout: 1000 });
    // The label follows because it equalled the previous tip; a label with other wording would be
    // kept.
    expect([fader.el.hasAttribute('title'), fader.el.getAttribute('aria-label')]).toEqual([false, '-6.0 dB']);

    await userEvent.hover(away);
    // Leaving has disconnected the title observer, so this title waits on the element until the
    // next hover moves it into data-tip.
    fader.setDb(-12);
    await userEvent.hover(fader.el);
    await vi.waitFor(() => expect(bubble()?.classList.contains('on')).toBe(true), { timeout: 2000 });
    expect(bubble()!.textContent).toBe('-12.0 dB');
    await userEvent.hover(away);
  });

  it('puts tooltip and hint texts in as text', async () => {
    const el = place(makeElement('button', { 'data-test': '' }), 300);
    showTip(el, '<img src=x onerror=alert(1)>');
    expect([bubble()!.querySelector('img'), bubble()!.textContent]).toEqual([null, '<img src=x onerror=alert(1)>']);
    showHint(el, 'markup', '<b>x</b>');
    expect([hint()!.querySelector('b'), hint()!.textContent]).toEqual([null, '<b>x</b>']);
  });

  it('hides the bubble once its element leaves the page', async () => {
    const el = place(makeElement('button', { 'data-test': '' }), 200);
    showTip(el, 'x');
    el.remove();
    // Removing an element fires no pointer event; the watchdog, which looks every 250 ms, is what
    // hides the bubble.
    await vi.waitFor(() => expect(bubble()!.classList.contains('on')).toBe(false), { timeout: 1000 });
  });

  it('shows a long touch\'s tip and swallows the click that follows, but lets a short tap through', async () => {
    vi.useFakeTimers();
    const clicks = vi.fn();
    const button = place(makeElement('button', { title: 'ループ', onclick: clicks, 'data-test': '' }), 200);
    touch('touchstart', button);
    // 500 ms passes the 480 ms a long touch needs.
    await vi.advanceTimersByTimeAsync(500);
    expect(bubble()!.classList.contains('on')).toBe(true);
    touch('touchend', button);
    button.click();
    // The click is stopped in the capture phase at the document, before it reaches the button.
    // That also resets the flag, so one long touch costs one click at most.
    expect(clicks).not.toHaveBeenCalled();
    // The 1400 ms linger counts from touchend, not from the moment the bubble appeared.
    await vi.advanceTimersByTimeAsync(1400);
    expect(bubble()!.classList.contains('on')).toBe(false);
    touch('touchstart', button);
    await vi.advanceTimersByTimeAsync(100);
    touch('touchend', button);
    button.click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('gives up a long touch that moved away', async () => {
    vi.useFakeTimers();
    const button = place(makeElement('button', { title: 'ループ', 'data-test': '' }), 200);
    touch('touchstart', button, 10, 10);
    // Moves 9 px across and 7 px down: the distance is about 11.4 px, over the 10 px slop although
    // neither axis alone exceeds it.
    touch('touchmove', button, 19, 17);
    await vi.advanceTimersByTimeAsync(600);
    expect(bubble()?.classList.contains('on') ?? false).toBe(false);
  });
});

describe('one-time hints', () => {
  it('shows once, and a dismissed hint never returns, also after a reload', async () => {
    const target = place(makeElement('button', { 'data-test': '' }, '招待'), 300);
    showHint(target, 'room-invite', '仲間を呼ぶ');
    await vi.waitFor(() => expect(hint()?.hidden).toBe(false));
    expect(target.classList.contains('hint-pulse')).toBe(true);
    const b = hint()!.getBoundingClientRect();
    expect(b.bottom).toBeCloseTo(target.getBoundingClientRect().top - 10, 0);
    target.click();
    expect([hint(), target.classList.contains('hint-pulse')]).toEqual([null, false]);
    expect(JSON.parse(localStorage.getItem(HINTS_KEY)!)).toEqual(['room-invite']);
    // Stands in for the reload, so the refusal that follows has to rest on the id in storage.
    useKeyValueBackend(undefined);
    showHint(target, 'room-invite', '仲間を呼ぶ');
    expect(hint()).toBeNull();
  });

  it('lets one hint show at a time, and none while the page asks for none', async () => {
    const a = place(makeElement('button', { 'data-test': '' }), 300, 50);
    const b = place(makeElement('button', { 'data-test': '' }), 300, 150);
    showHint(a, 'room-rec', '自分のパートを録る');
    // Both calls come while the first hint is up, so neither the other id nor the repeated one
    // adds a bubble.
    showHint(b, 'home-space', 'ここから');
    showHint(a, 'room-rec', '自分のパートを録る');
    expect(document.querySelectorAll('.hint-bubble')).toHaveLength(1);
    hint()!.click();
    g.__noHints = true;
    // This id has not been dismissed, so the missing hint is owed to the flag.
    showHint(b, 'home-space', 'ここから');
    expect(hint()).toBeNull();
  });

  it('stays invisible while its panel is hidden and comes back within 500 ms of the panel showing', async () => {
    const panel = makeElement('div', { 'data-test': '', style: { display: 'none', position: 'fixed', top: '40px', left: '20px' } });
    const target = makeElement('button', null, '録る');
    panel.appendChild(target);
    document.body.appendChild(panel);
    showHint(target, 'room-rec', '自分のパートを録る');
    await new Promise((r) => setTimeout(r, 100));
    // The hint is already in the page but kept hidden, since a target inside a display: none panel
    // has no box to point at.
    expect(hint()!.hidden).toBe(true);
    panel.style.display = 'block';
    const shownAt = performance.now();
    await vi.waitFor(() => expect(hint()!.hidden).toBe(false), { timeout: 1000, interval: 10 });
    // The bound of 600 leaves 100 ms of slack over the promised 500 for a slow run.
    expect(performance.now() - shownAt).toBeLessThan(600);
    expect(hint()!.classList.contains('below')).toBe(true);
    panel.remove();
    await vi.waitFor(() => expect(hint()).toBeNull(), { timeout: 1000 });
    // Losing its target removes the hint without recording a dismissal, so it may be shown again
    // later.
    expect(isHintDismissed('room-rec')).toBe(false);
  });

  // The broken JSON must not throw, and the next dismissal replaces it with a valid list.
  it('reads unreadable storage as nothing dismissed and adds an id once', () => {
    localStorage.setItem(HINTS_KEY, '{broken');
    expect(isHintDismissed('x')).toBe(false);
    dismissHint('x');
    dismissHint('x');
    expect(localStorage.getItem(HINTS_KEY)).toBe('["x"]');
  });
});
