/*
 * Checks how one shortcut text becomes typed keys, a label, a lookup entry and a desktop
 * accelerator. The tests share the module's command table: defining a command replaces the entry
 * with that id and clears the cached shortcut maps, so the next lookup builds them anew.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { defineCommand, desktopMenuTemplate, shortcutMap } from './command-registry.ts';
import { shortcutLabel, shortcutOfEvent, typedShortcut } from './shortcuts.ts';

describe('shortcuts on each platform', () => {
  // Off macOS "Mod+Ctrl+F" has its Ctrl replaced by Alt, giving "Mod+Alt+F", and Mod is then shown
  // as "Ctrl+".
  it.each([
    // table key, typed on macOS, typed elsewhere, shown on macOS, shown elsewhere
    ['Mod+Ctrl+F', 'Mod+Ctrl+F', 'Mod+Alt+F', '⌘⌃F', 'Ctrl+Alt+F'],
    ['Ctrl+M', 'Ctrl+M', 'Alt+M', '⌃M', 'Alt+M'],
    ['Mod+Ctrl+B', 'Mod+Ctrl+B', 'Mod+Alt+B', '⌘⌃B', 'Ctrl+Alt+B'],
    ['Mod+K', 'Mod+K', 'Mod+K', '⌘K', 'Ctrl+K'],
    ['Mod+Shift+Z', 'Mod+Shift+Z', 'Mod+Shift+Z', '⌘⇧Z', 'Ctrl+Shift+Z'],
    ['Alt+M', 'Alt+M', 'Alt+M', '⌥M', 'Alt+M'],
  ])('%s is typed as %s on macOS and %s elsewhere, shown as %s and %s', (key, mac, other, macLabel, otherLabel) => {
    expect([typedShortcut(key, true), typedShortcut(key, false)]).toEqual([mac, other]);
    expect([shortcutLabel(key, true), shortcutLabel(key, false)]).toEqual([macLabel, otherLabel]);
  });

  it('finds a command by the keys as pressed on each platform', () => {
    defineCommand('fullscreen', 'フルスクリーン', 'Mod+Ctrl+F', () => undefined);
    defineCommand('muteRegion', 'リージョンをミュート', 'Ctrl+M', () => undefined);
    // The code "KeyF" supplies the key "f" through slice(3). The event text is upper-cased because
    // the map's keys are, so "Mod+Alt+F" is looked up as "MOD+ALT+F".
    const press = (code: string, mods: { meta?: boolean; ctrl?: boolean; alt?: boolean }, mac: boolean) =>
      shortcutMap(mac).get(shortcutOfEvent({
        key: code.slice(3).toLowerCase(), code, metaKey: !!mods.meta, ctrlKey: !!mods.ctrl, altKey: !!mods.alt, shiftKey: false,
      }, mac).toUpperCase());
    expect(press('KeyF', { meta: true, ctrl: true }, true)).toBe('fullscreen');
    expect(press('KeyF', { ctrl: true, alt: true }, false)).toBe('fullscreen');
    expect(press('KeyM', { ctrl: true }, true)).toBe('muteRegion');
    expect(press('KeyM', { alt: true }, false)).toBe('muteRegion');
    // Off macOS the Control key is read as Mod, so this press is "Mod+M", not the Alt+M that the
    // command is typed with there.
    expect(press('KeyM', { ctrl: true }, false)).toBeUndefined();
  });
});

describe('desktop accelerators', () => {
  beforeAll(() => defineCommand('bounceInPlace', 'トラックをバウンス・イン・プレイス', 'Mod+Ctrl+B', () => undefined));

  it('follow the keys typed on this platform (here: not macOS)', () => {
    // Separators have no id, hence the `in` test before comparing. "Mod+Ctrl+B" is first typed as
    // "Mod+Alt+B", then Mod becomes "CmdOrCtrl".
    const item = desktopMenuTemplate().flatMap((m) => m.items).find((i) => 'id' in i && i.id === 'bounceInPlace');
    expect(item).toEqual({ id: 'bounceInPlace', label: 'トラックをバウンス・イン・プレイス', accelerator: 'CmdOrCtrl+Alt+B' });
  });
});
