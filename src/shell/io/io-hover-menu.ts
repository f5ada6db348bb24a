/*
 * Opens a floating menu beside a button while a mouse rests on it, with inputs, outputs with
 * cameras, and settings in columns. Pointer events start and cancel two timers, which lead to
 * open() and close(); open() adds an empty menu and build() fills it once the device state has
 * arrived. A choice leaves the menu open and builds it again, so the check marks follow. The open
 * menu, the timers and the build counter are shared by all these steps within one attachment.
 */
import { makeElement } from '../element.ts';
import type { MenuItem } from '../ui/menu.ts';
import { cameraItems, inputItems, outputItems } from './io-choices.ts';
import { ioSettingsMenuItems, pageMenuEnv, type IoMenuEnv } from './io-menus.ts';
import './io.css';

export interface IoHoverOptions {
  /** A text when the devices cannot be changed now (shown alone). */
  busy?: () => string | null;
  onChanged?: () => void;
  onCamera?: () => Promise<void> | void;
  canReload?: () => boolean;
}

const OPEN_MS = 150;
/**
 * Gives the pointer time to cross the 6 px gap between the button and the menu, whose pointerenter
 * cancels the closing.
 */
const CLOSE_MS = 250;

export interface HoverPlacement {
  left: number;
  top: number;
  maxHeight: number;
}

/** Above the button when there is more room above than below, else below; kept inside the viewport. */
export function hoverPlacement(button: DOMRect, menuWidth: number, menuHeight: number, viewport: { width: number; height: number }): HoverPlacement {
  // With equal room on both sides the menu goes below. For a button from 700 to 730 in a viewport
  // 800 high, 700 px above beat 70 px below; a menu 400 high then gets a maximum height of 688 and
  // a top of 700 - 400 - 6 = 294.
  const above = button.top > viewport.height - button.bottom;
  const room = above ? button.top : viewport.height - button.bottom;
  // Leaves a margin of 12 px, but never goes below 160 px, even where there is less room.
  const maxHeight = Math.max(160, room - 12);
  const height = Math.min(menuHeight, maxHeight);
  // Lines up the menu's right edge with the button's, then keeps 4 px from both sides. If the menu
  // is wider than the viewport, the left margin wins.
  const left = Math.max(4, Math.min(button.right - menuWidth, viewport.width - menuWidth - 4));
  const top = above ? Math.max(4, button.top - height - 6) : button.bottom + 6;
  return { left, top, maxHeight };
}

function column(title: string, items: MenuItem[]): HTMLElement {
  return makeElement('div.io-hover-col', null, makeElement('div.menu-header', null, title), items.map(row));
}

/**
 * Draws one menu item without the shared menu's own code. A disabled item gets no click handler,
 * even if it has an action, and a click does not close the menu.
 */
function row(item: MenuItem): HTMLElement {
  if (item.separator) return makeElement('div.menu-sep', { role: 'separator' });
  if (item.header) return makeElement('div.menu-header', null, item.label ?? '');
  const el = makeElement(
    'div.menu-item',
    { role: 'menuitem', 'aria-disabled': item.disabled ? 'true' : null },
    makeElement('span.menu-check', null, item.checked ? '✓' : ''),
    makeElement('span.menu-label', null, item.label ?? ''),
  );
  if (item.disabled) el.classList.add('disabled');
  else if (item.action) el.addEventListener('click', () => item.action?.());
  return el;
}

/**
 * Shows inputs, outputs, cameras and the settings side by side while a mouse rests on the button.
 * Returns the function that closes it and removes its handlers.
 */
export function attachIoHoverMenu(button: HTMLElement, options: IoHoverOptions = {}, env: IoMenuEnv = pageMenuEnv()): () => void {
  let menu: HTMLElement | null = null;
  let openTimer = 0;
  let closeTimer = 0;
  let builds = 0;

  // Also used when nothing is open, to cancel a pending opening. The key listener must be removed
  // with the same capture flag it was added with.
  const close = () => {
    clearTimeout(openTimer);
    clearTimeout(closeTimer);
    menu?.remove();
    menu = null;
    document.removeEventListener('keydown', onKey, true);
  };
  const scheduleClose = () => {
    clearTimeout(closeTimer);
    closeTimer = window.setTimeout(close, CLOSE_MS);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
  };

  const build = async (): Promise<void> => {
    // A later build makes this one out of date, for instance when a choice triggers a rebuild
    // while the device state is still loading.
    const mine = ++builds;
    // Runs after a choice has settled: first tells the owner, then redraws the menu from fresh
    // state.
    const after = () => {
      options.onChanged?.();
      void build();
    };
    const text = options.busy?.() ?? null;
    let columns: HTMLElement[];
    // A busy text replaces all columns, and no devices are queried.
    if (text) {
      columns = [makeElement('div.io-hover-col', null, row({ label: text, disabled: true }))];
    } else {
      const [state, cameras, settings] = await Promise.all([
        env.io.ioState(),
        env.io.cameraState(),
        ioSettingsMenuItems(options.canReload ?? (() => true), options.onCamera, env),
      ]);
      const outputs = outputItems(env, state, after);
      // Cameras share the output column under their own heading. With none found the whole section
      // is left out, so the "not found" line of cameraItems does not appear here.
      if (cameras.items.length) outputs.push({ separator: true }, { label: 'カメラ', header: true }, ...cameraItems(env, cameras, options.onCamera, after));
      columns = [
        column('入力', inputItems(env, state, after)),
        column('出力', outputs),
        makeElement('div.io-hover-col', null, settings.map(row)),
      ];
    }
    // The menu may have closed, or a newer build may have started, during the wait above.
    if (mine !== builds || !menu) return;
    // Scroll positions are saved by column index and put back after the new columns are in the
    // page, since an element outside the page cannot be scrolled. Without this, a choice far down
    // a list would jump back to the top.
    const scrolls = [...menu.children].map((c) => c.scrollTop);
    menu.replaceChildren(...columns);
    columns.forEach((c, i) => (c.scrollTop = scrolls[i] ?? 0));
    place();
  };

  const place = () => {
    if (!menu) return;
    // scrollHeight gives the full content height even when an earlier maxHeight is cutting the
    // menu short.
    const p = hoverPlacement(button.getBoundingClientRect(), menu.offsetWidth, menu.scrollHeight, { width: innerWidth, height: innerHeight });
    menu.style.maxHeight = `${p.maxHeight}px`;
    menu.style.left = `${p.left}px`;
    menu.style.top = `${p.top}px`;
  };

  const open = () => {
    if (menu) return;
    menu = makeElement('div.menu.io-hover-menu', { role: 'menu' });
    menu.addEventListener('pointerenter', () => clearTimeout(closeTimer));
    menu.addEventListener('pointerleave', scheduleClose);
    document.body.appendChild(menu);
    // Listening in the capture phase lets Escape arrive before handlers deeper in the page can
    // stop it.
    document.addEventListener('keydown', onKey, true);
    // The menu must already be set here, because build() throws its result away when there is
    // none.
    void build();
  };

  const onEnter = (e: PointerEvent) => {
    // Touch and pen also send pointerenter, but they cannot rest on the button, so they do not
    // open the menu.
    if (e.pointerType !== 'mouse') return;
    clearTimeout(closeTimer);
    if (menu) return;
    clearTimeout(openTimer);
    openTimer = window.setTimeout(open, OPEN_MS);
  };
  const onLeave = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    // Leaving before the 150 ms are over cancels the opening.
    clearTimeout(openTimer);
    if (menu) scheduleClose();
  };
  button.addEventListener('pointerenter', onEnter);
  button.addEventListener('pointerleave', onLeave);
  return () => {
    // Also cancels a pending opening, which could otherwise show a menu after detaching.
    close();
    button.removeEventListener('pointerenter', onEnter);
    button.removeEventListener('pointerleave', onLeave);
  };
}
