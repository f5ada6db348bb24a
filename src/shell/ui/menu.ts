import { makeElement } from '../element.ts';
import { imeKey } from './ime-key.ts';
import './ui.css';

export interface MenuItem {
  label?: string;
  /** A dividing line; nothing else is read. */
  separator?: boolean;
  /** A heading that cannot be chosen. */
  header?: boolean;
  disabled?: boolean;
  checked?: boolean;
  /** A colour swatch before the label. */
  color?: string;
  shortcut?: string;
  submenu?: MenuItem[] | (() => MenuItem[]);
  action?: () => void;
  /** Set only on the back row of a submenu shown in place in a narrow window. */
  backRow?: boolean;
}

/** Below this window width a submenu replaces its parent instead of opening beside it. */
const NARROW_WIDTH = 760;
const EDGE = 4;

/** The open cascade: index is the level, 0 the top menu. */
const openMenus: HTMLElement[] = [];
let outsideTimer = 0;

function onOutsidePress(e: Event): void {
  const target = e.target;
  if (target instanceof Node && openMenus.some((m) => m.contains(target))) return;
  closeMenus();
}

function removeFrom(level: number): void {
  for (const menu of openMenus.splice(level)) menu.remove();
}

/**
 * Escape closes the open menus and nothing else: listened for on the window in the capture phase, it
 * comes before the document-level handlers of a dialog, the hub or the workspace beneath.
 */
function onMenuKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || imeKey(e)) return;
  // Menus taken off the page some other way: the key is not theirs to keep.
  if (!openMenus.some((m) => m.isConnected)) {
    closeMenus();
    return;
  }
  e.stopPropagation();
  e.preventDefault();
  closeMenus();
}

export function closeMenus(): void {
  removeFrom(0);
  clearTimeout(outsideTimer);
  document.removeEventListener('pointerdown', onOutsidePress, true);
  window.removeEventListener('keydown', onMenuKey, true);
}

export function openMenuCount(): number {
  return openMenus.length;
}

function submenuItems(item: MenuItem): MenuItem[] {
  return typeof item.submenu === 'function' ? item.submenu() : (item.submenu ?? []);
}

function buildRow(item: MenuItem): HTMLElement {
  if (item.separator) return makeElement('div.menu-sep', { role: 'separator' });
  if (item.header) return makeElement('div.menu-header', null, item.label ?? '');
  const row = makeElement(
    'div.menu-item',
    { role: 'menuitem', 'aria-disabled': item.disabled ? 'true' : null },
    makeElement('span.menu-check', null, item.checked ? '✓' : ''),
    item.color ? makeElement('span.menu-swatch', { style: { background: item.color } }) : null,
    makeElement('span.menu-label', null, item.label ?? ''),
    makeElement('span.menu-right', null, item.shortcut ?? (item.submenu ? '›' : '')),
  );
  if (item.disabled) row.classList.add('disabled');
  if (item.submenu) row.classList.add('has-sub');
  if (item.backRow) row.classList.add('back-row');
  return row;
}

/** Opens a menu at window coordinates; level 0 replaces any open cascade. Returns the menu element. */
export function showMenu(items: MenuItem[], x: number, y: number, level = 0, minWidth = 0): HTMLElement {
  if (level === 0) closeMenus();
  removeFrom(level);
  const menu = makeElement('div.menu', { role: 'menu' });
  if (minWidth > 0) menu.style.minWidth = `${minWidth}px`;

  for (const item of items) {
    const row = buildRow(item);
    menu.appendChild(row);
    if (item.separator || item.header || item.disabled) continue;
    const openSub = (): void => {
      const sub = submenuItems(item);
      if (window.innerWidth < NARROW_WIDTH) {
        const left = parseFloat(menu.style.left) || 0;
        const top = parseFloat(menu.style.top) || 0;
        const back: MenuItem = {
          label: `‹ ${item.label || '戻る'}`,
          backRow: true,
          action: () => showMenu(items, left, top, level, minWidth),
        };
        showMenu([back, { separator: true }, ...sub], left, top, level, minWidth);
      } else {
        const box = row.getBoundingClientRect();
        showMenu(sub, box.right - 2, box.top - 4, level + 1);
      }
    };
    row.addEventListener('pointerenter', (e) => {
      if (e.pointerType !== 'mouse') return;
      // In a narrow window a submenu replaces this menu, which must not happen just by passing over a row.
      if (item.submenu) {
        if (window.innerWidth >= NARROW_WIDTH) openSub();
      } else removeFrom(level + 1);
    });
    row.addEventListener('click', (e) => {
      e.stopPropagation();
      if (item.submenu) {
        openSub();
        return;
      }
      if (!item.backRow) closeMenus();
      item.action?.();
    });
  }

  document.body.appendChild(menu);
  openMenus[level] = menu;
  place(menu, x, y, level);
  if (level === 0) {
    outsideTimer = window.setTimeout(() => document.addEventListener('pointerdown', onOutsidePress, true), 0);
    window.addEventListener('keydown', onMenuKey, true);
  }
  return menu;
}

function place(menu: HTMLElement, x: number, y: number, level: number): void {
  const winW = window.innerWidth;
  const winH = window.innerHeight;
  if (menu.offsetHeight > winH - 2 * EDGE) {
    menu.style.maxHeight = `${winH - 2 * EDGE}px`;
    menu.style.overflowY = 'auto';
  }
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  let left = x;
  let top = y;
  if (x + width > winW - EDGE) {
    const parent = level > 0 ? openMenus[level - 1] : undefined;
    left = parent ? Math.max(EDGE, x - width - parent.offsetWidth + EDGE) : Math.max(EDGE, winW - width - EDGE);
  }
  if (y + height > winH - EDGE) top = Math.max(EDGE, winH - height - EDGE);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
}

/** A top menu under an anchor: its left edge, 2 px below, at least as wide as the anchor. */
export function menuAt(anchor: Element, items: MenuItem[]): void {
  const box = anchor.getBoundingClientRect();
  showMenu(items, box.left, box.bottom + 2, 0, box.width);
}
