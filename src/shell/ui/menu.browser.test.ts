/*
 * Exercises the menus in a real browser, since placement depends on measured sizes and on the
 * window width. The default window of 1000 by 700 makes submenus open beside their parent; the
 * last group narrows it to 700 so that they replace it. The list of open menus is module state, so
 * each test ends by closing them. Most cases open a menu, send synthetic events to its rows, then
 * read the page or the open count; the Escape case uses real key input to check which listener
 * gets the key first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { dialog, openDialogCount } from './dialog.ts';
import { closeMenus, menuAt, openMenuCount, showMenu, type MenuItem } from './menu.ts';
import { pointer } from './synthetic-pointer.ts';

const rows = (menu: HTMLElement) => [...menu.children] as HTMLElement[];
/**
 * Separators and headers have no label element, so they appear in the result under their class
 * name.
 */
const labels = (menu: HTMLElement) => rows(menu).map((r) => r.querySelector('.menu-label')?.textContent ?? r.className);
const menus = () => [...document.querySelectorAll<HTMLElement>('.menu')];
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  await page.viewport(1000, 700);
});
afterEach(() => closeMenus());

describe('showMenu rows', () => {
  it('builds separators, headers, checks, swatches, shortcuts and submenu marks', () => {
    const menu = showMenu(
      [
        { label: '見出し', header: true },
        { label: 'A', checked: true, shortcut: 'Ctrl+A' },
        { separator: true, label: 'ignored' },
        { label: 'B', color: '#ff0000', submenu: [{ label: 'B1' }] },
        { label: 'C', disabled: true },
      ],
      10, 10,
    );
    const [header, a, sep, b, c] = rows(menu);
    expect(header!.className).toBe('menu-header');
    expect(header!.textContent).toBe('見出し');
    expect(a!.querySelector('.menu-check')!.textContent).toBe('✓');
    expect(a!.querySelector('.menu-right')!.textContent).toBe('Ctrl+A');
    expect(sep!.className).toBe('menu-sep');
    expect(sep!.textContent).toBe('');
    expect(b!.classList.contains('has-sub')).toBe(true);
    expect(b!.querySelector<HTMLElement>('.menu-swatch')!.style.background).toBe('rgb(255, 0, 0)');
    expect(b!.querySelector('.menu-right')!.textContent).toBe('›');
    expect(c!.classList.contains('disabled')).toBe(true);
  });

  it('runs a chosen action after closing every menu, and ignores disabled rows', () => {
    const chosen = vi.fn();
    const blocked = vi.fn();
    const menu = showMenu([{ label: 'A', action: chosen }, { label: 'B', disabled: true, action: blocked }], 10, 10);
    // A disabled row gets no listeners at all, so clicking it neither runs the action nor closes
    // the menu.
    click(rows(menu)[1]!);
    expect(blocked).not.toHaveBeenCalled();
    expect(openMenuCount()).toBe(1);
    click(rows(menu)[0]!);
    expect(chosen).toHaveBeenCalledOnce();
    expect(menus()).toHaveLength(0);
  });

  it('reads a submenu given as a function each time it opens', () => {
    let n = 0;
    const menu = showMenu([{ label: 'Sub', submenu: () => [{ label: `item ${++n}` }] }], 10, 10);
    click(rows(menu)[0]!);
    expect(labels(menus()[1]!)).toEqual(['item 1']);
    // Opening the submenu again first removes the menu already at level 1, which is why the count
    // stays at 2 while the function runs a second time.
    click(rows(menu)[0]!);
    expect(labels(menus()[1]!)).toEqual(['item 2']);
    expect(menus()).toHaveLength(2);
  });
});

describe('showMenu placement', () => {
  it('moves a top menu that would pass the right edge to width + 4 from it', () => {
    // 900 + 200 passes the limit of 996, so the left edge becomes 1000 - 200 - 4 = 796.
    const menu = showMenu([{ label: 'x' }], 900, 20, 0, 200);
    expect(menu.offsetWidth).toBe(200);
    expect(menu.style.left).toBe('796px');
    expect(menu.style.top).toBe('20px');
  });

  it('keeps a menu that fits where it was asked', () => {
    const menu = showMenu([{ label: 'x' }], 100, 50, 0, 200);
    expect([menu.style.left, menu.style.top]).toEqual(['100px', '50px']);
  });

  it('lifts a menu that would pass the bottom edge', () => {
    const menu = showMenu([{ label: 'a' }, { label: 'b' }, { label: 'c' }], 10, 690);
    expect(parseFloat(menu.style.top)).toBe(700 - menu.offsetHeight - 4);
  });

  it('caps a menu taller than the window and lets it scroll', () => {
    const items: MenuItem[] = Array.from({ length: 80 }, (_, i) => ({ label: `row ${i}` }));
    const menu = showMenu(items, 10, 10);
    // The cap is the window height less 4 px at both ends: 700 - 8 = 692. A menu that tall no
    // longer fits at y 10, so it is lifted to 700 - 692 - 4 = 4.
    expect(menu.style.maxHeight).toBe('692px');
    expect(menu.offsetHeight).toBeLessThanOrEqual(692);
    expect(menu.style.top).toBe('4px');
  });

  it('opens a submenu beside its row, and flips it to the left of its parent at the right edge', () => {
    const sub: MenuItem[] = [{ label: 'child' }];
    const left = showMenu([{ label: 'Sub', submenu: sub }], 100, 100, 0, 200);
    click(rows(left)[0]!);
    const row = rows(left)[0]!.getBoundingClientRect();
    const child = menus()[1]!;
    // The submenu overlaps its row by 2 px and starts 4 px above it.
    expect(parseFloat(child.style.left)).toBe(row.right - 2);
    expect(parseFloat(child.style.top)).toBe(row.top - 4);

    // The parent ends at 980 and still fits, but a submenu starting near its right edge does not.
    // It goes to the left by its own width and the parent's, less 4 px, and no further than 4 px
    // from the window edge.
    const right = showMenu([{ label: 'Sub', submenu: sub }], 780, 100, 0, 200);
    click(rows(right)[0]!);
    const flipped = menus()[1]!;
    const parentRow = rows(right)[0]!.getBoundingClientRect();
    const x = parentRow.right - 2;
    expect(parseFloat(flipped.style.left)).toBe(Math.max(4, x - flipped.offsetWidth - right.offsetWidth + 4));
    expect(parseFloat(flipped.style.left)).toBeLessThan(780);
  });

  it('opens at an anchor, 2 px below it and at least as wide', () => {
    const anchor = document.body.appendChild(document.createElement('button'));
    anchor.style.cssText = 'position:fixed;left:40px;top:30px;width:240px;height:20px';
    menuAt(anchor, [{ label: 'x' }]);
    const menu = menus()[0]!;
    // The anchor's bottom is at 30 + 20 = 50, and the 2 px gap makes 52.
    expect([menu.style.left, menu.style.top]).toEqual(['40px', '52px']);
    expect(menu.offsetWidth).toBeGreaterThanOrEqual(240);
    anchor.remove();
  });
});

describe('showMenu cascade', () => {
  it('opens submenus when a mouse enters, closes deeper menus on a plain row, and ignores touch', () => {
    const menu = showMenu([{ label: 'Sub', submenu: [{ label: 'child' }] }, { label: 'Plain' }], 10, 10);
    const [sub, plain] = rows(menu);
    // A touch also enters the row it taps. Were that to open the submenu, the click that follows
    // would open it a second time.
    pointer(sub!, 'pointerenter', { type: 'touch' });
    expect(openMenuCount()).toBe(1);
    pointer(sub!, 'pointerenter');
    expect(openMenuCount()).toBe(2);
    // A row without a submenu removes the levels deeper than its own, leaving its own menu open.
    pointer(plain!, 'pointerenter');
    expect(openMenuCount()).toBe(1);
  });

  it('a new top menu replaces the whole cascade', () => {
    const menu = showMenu([{ label: 'Sub', submenu: [{ label: 'child' }] }], 10, 10);
    click(rows(menu)[0]!);
    showMenu([{ label: 'other' }], 10, 10);
    expect(menus()).toHaveLength(1);
    expect(labels(menus()[0]!)).toEqual(['other']);
  });

  it('closes on a press outside every menu, after the opening press has passed', async () => {
    const menu = showMenu([{ label: 'Sub', submenu: [{ label: 'child' }] }], 10, 10);
    // The outside listener is added by a zero timeout, so a press sent in the same task as
    // `showMenu` finds no listener. The short sleep below lets that timeout run.
    pointer(document.body, 'pointerdown');
    expect(openMenuCount()).toBe(1);
    await sleep(5);
    click(rows(menu)[0]!);
    // A press inside any menu of the cascade counts as inside, not just one in the top menu.
    pointer(menus()[1]!, 'pointerdown');
    expect(openMenuCount()).toBe(2);
    pointer(document.body, 'pointerdown');
    expect(menus()).toHaveLength(0);
  });
});

describe('Escape', () => {
  it('closes the open cascade and nothing beneath it: not a dialog, not a page key handler', async () => {
    const beneath = vi.fn();
    document.addEventListener('keydown', beneath);
    const handle = dialog('下のダイアログ', document.createElement('div'), [{ label: 'OK' }]);
    try {
      const menu = showMenu([{ label: 'Sub', submenu: [{ label: 'child' }] }], 10, 10);
      click(rows(menu)[0]!);
      expect(openMenuCount()).toBe(2);
      // The menu listens on the window in the capture phase and stops the key there, so neither
      // the dialog's document listener nor `beneath` gets it.
      await userEvent.keyboard('{Escape}');
      expect(openMenuCount()).toBe(0);
      expect(openDialogCount()).toBe(1);
      expect(beneath).not.toHaveBeenCalled();
      // With the menus gone the key reaches the dialog again.
      await userEvent.keyboard('{Escape}');
      expect(openDialogCount()).toBe(0);
    } finally {
      // Closing twice does nothing, so this is harmless after the second Escape and still cleans
      // up when an expectation fails earlier.
      handle.close();
      document.removeEventListener('keydown', beneath);
    }
  });
});

describe('showMenu in a narrow window', () => {
  // Runs after the outer hook, so 700 wins over 1000 and falls below the 760 px limit for opening
  // submenus beside their parent.
  beforeEach(async () => {
    await page.viewport(700, 600);
  });

  it('replaces the menu by the submenu under a back row, which brings the list back in place', () => {
    const action = vi.fn();
    const menu = showMenu([{ label: '', submenu: [{ label: 'child', action }] }, { label: 'Plain' }], 30, 40);
    // Merely passing over the row with a mouse must not swap the list in a narrow window; it takes
    // the click below.
    pointer(rows(menu)[0]!, 'pointerenter');
    expect(labels(menus()[0]!)).toEqual(['', 'Plain']);
    click(rows(menu)[0]!);
    expect(menus()).toHaveLength(1);
    const sub = menus()[0]!;
    // An empty label falls back to the general back text, and the second entry is the separator's
    // class name.
    expect(labels(sub)).toEqual(['‹ 戻る', 'menu-sep', 'child']);
    expect(rows(sub)[0]!.classList.contains('back-row')).toBe(true);
    expect([sub.style.left, sub.style.top]).toEqual(['30px', '40px']);
    // The back row does not close the menus itself. Its action shows the original items at the
    // remembered position, which replaces the submenu.
    click(rows(sub)[0]!);
    expect(menus()).toHaveLength(1);
    expect(labels(menus()[0]!)).toEqual(['', 'Plain']);
    expect([menus()[0]!.style.left, menus()[0]!.style.top]).toEqual(['30px', '40px']);
  });

  it('heads the back row with the submenu row label when it has one', () => {
    const menu = showMenu([{ label: '書き出し', submenu: [{ label: 'WAV' }] }], 0, 0);
    click(rows(menu)[0]!);
    expect(labels(menus()[0]!)[0]).toBe('‹ 書き出し');
  });
});
