/**
 * Shortcut texts such as "Mod+Shift+Z": how a key event is written as one, and how one is shown.
 * "Mod" is Command on macOS and Control elsewhere; "Ctrl" names the real Control key on macOS only.
 * The platform is read at each call, so a page can be shown as either.
 */

export function macKeys(): boolean {
  if (typeof navigator === 'undefined') return false;
  return /Mac|iPhone|iPad|iPod/.test(navigator.platform || navigator.userAgent);
}

const MAC_SYMBOLS: Record<string, string> = {
  Mod: '⌘', Shift: '⇧', Alt: '⌥', Ctrl: '⌃', Backspace: '⌫', Enter: '↩', Space: 'Space',
  ArrowUp: '↑', ArrowDown: '↓', ArrowLeft: '←', ArrowRight: '→', CapsLock: '⇪',
};

const OTHER_SYMBOLS: Record<string, string> = {
  Mod: 'Ctrl+', Shift: 'Shift+', Alt: 'Alt+', Ctrl: 'Ctrl+', Backspace: 'Del', Enter: 'Enter', Space: 'Space',
  ArrowUp: '↑', ArrowDown: '↓', ArrowLeft: '←', ArrowRight: '→', CapsLock: 'CapsLock',
};

const MODIFIER_ORDER = ['Mod', 'Ctrl', 'Alt', 'Shift'];

/**
 * A shortcut as it is typed on the platform. On macOS every shortcut is typed as written. Elsewhere
 * Control is the Mod key itself, so Ctrl beside Mod cannot be typed and Ctrl alone would be read as
 * Mod: there Alt takes Ctrl's place.
 */
export function typedShortcut(shortcut: string, mac = macKeys()): string {
  const parts = shortcut.split('+');
  const key = parts.pop() ?? '';
  if (mac || !parts.includes('Ctrl')) return shortcut;
  const modifiers = new Set(parts.map((part) => (part === 'Ctrl' ? 'Alt' : part)));
  return [...MODIFIER_ORDER.filter((m) => modifiers.has(m)), key].join('+');
}

/** The display text of a shortcut as typed on the platform: each part by its symbol, joined without separator. */
export function shortcutLabel(shortcut: string | undefined | null, mac = macKeys()): string {
  if (!shortcut) return '';
  const symbols = mac ? MAC_SYMBOLS : OTHER_SYMBOLS;
  return typedShortcut(shortcut, mac).split('+').map((part) => symbols[part] ?? part.toUpperCase()).join('');
}

export interface KeyLike {
  key: string;
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The key of an event as a shortcut part: letters and digits by their physical key, whatever the layout. */
function keyPart(e: KeyLike): string {
  if (e.key === ' ') return 'Space';
  if (e.key === 'Delete') return 'Backspace';
  if ([...e.key].length !== 1) return e.key;
  const letter = /^Key([A-Z])$/.exec(e.code);
  if (letter) return letter[1]!;
  const digit = /^(?:Digit|Numpad)(\d)$/.exec(e.code);
  if (digit) return digit[1]!;
  if (e.code === 'Comma') return ',';
  if (e.code === 'Period') return '.';
  return e.key.toUpperCase();
}

export function shortcutOfEvent(e: KeyLike, mac = macKeys()): string {
  const parts: string[] = [];
  if (mac ? e.metaKey : e.ctrlKey) parts.push('Mod');
  if (mac && e.ctrlKey) parts.push('Ctrl');
  if (e.altKey) parts.push('Alt');
  if (e.shiftKey) parts.push('Shift');
  parts.push(keyPart(e));
  return parts.join('+');
}
