/*
 * Turns a physical key code into the key name, text and Windows key code the protocol wants, and
 * dispatches it through the session of cdp-input.ts. Calling keyDown and keyUp apart lets a test
 * hold a key or send autorepeats, while press sends the pair with the same code and modifiers.
 */
import { modifiers as bits, session, type Mods } from './cdp-input.ts';

/**
 * Trusted key presses for view and command tests, sent through the Chrome DevTools protocol with
 * their physical codes, so handlers see what a real keyboard would send.
 */

export type KeyMods = Mods;

/** key, text and Windows key code of a physical code. */
function keyOf(code: string): { key: string; text: string; vk: number } {
  // KeyA gives key and text "a" with key code 65, the char code of the capital.
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return { key: letter[1]!.toLowerCase(), text: letter[1]!.toLowerCase(), vk: letter[1]!.charCodeAt(0) };
  const digit = /^Digit(\d)$/.exec(code);
  if (digit) return { key: digit[1]!, text: digit[1]!, vk: 48 + Number(digit[1]) };
  const named: Record<string, [string, string, number]> = {
    Space: [' ', ' ', 32], Enter: ['Enter', '\r', 13], Backspace: ['Backspace', '', 8], Delete: ['Delete', '', 46],
    Tab: ['Tab', '', 9], Escape: ['Escape', '', 27], CapsLock: ['CapsLock', '', 20], Comma: [',', ',', 188],
    Period: ['.', '.', 190], Semicolon: [';', ';', 186], Quote: ["'", "'", 222],
    ArrowUp: ['ArrowUp', '', 38], ArrowDown: ['ArrowDown', '', 40], ArrowLeft: ['ArrowLeft', '', 37], ArrowRight: ['ArrowRight', '', 39],
  };
  // A code outside the table, such as F5, becomes its own key name, with no text and key code 0.
  const [key, text, vk] = named[code] ?? [code, '', 0];
  return { key, text, vk };
}

export async function keyDown(code: string, mods?: KeyMods, repeat = false): Promise<void> {
  window.focus();
  const d = keyOf(code);
  // A key without text, or one held with ctrl, meta or alt, goes out as rawKeyDown so that it
  // inserts no character. Shift alone still types.
  const typed = d.text !== '' && !(mods?.ctrl || mods?.meta || mods?.alt);
  await session().send('Input.dispatchKeyEvent', {
    type: typed ? 'keyDown' : 'rawKeyDown', key: d.key, code, text: typed ? d.text : undefined,
    windowsVirtualKeyCode: d.vk, modifiers: bits(mods), autoRepeat: repeat,
  });
}

export async function keyUp(code: string, mods?: KeyMods): Promise<void> {
  const d = keyOf(code);
  await session().send('Input.dispatchKeyEvent', { type: 'keyUp', key: d.key, code, windowsVirtualKeyCode: d.vk, modifiers: bits(mods) });
}

export async function press(code: string, mods?: KeyMods): Promise<void> {
  await keyDown(code, mods);
  await keyUp(code, mods);
}
