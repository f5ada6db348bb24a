/*
 * Lists the keyboard shortcuts in a wide dialog. The groups are computed from the menus and the
 * command registry at each opening, so commands must be registered by then, and are then laid out
 * as a heading with its rows.
 */
import { getCommand, MENUS } from '../../shell/commands/command-registry.ts';
import { shortcutLabel } from '../../shell/commands/shortcuts.ts';
import { makeElement } from '../../shell/element.ts';
import { dialog } from '../../shell/ui/dialog.ts';

export interface KeyGroup {
  label: string;
  /**
   * Pairs of command label and key text, both ready for display.
   */
  rows: [string, string][];
}

/** The menus' commands that have shortcuts, menu by menu, then the musical-typing keys. */
export function keyCommandGroups(): KeyGroup[] {
  // A menu without any shortcut still gives a group, with empty rows, so its heading is shown.
  const groups: KeyGroup[] = MENUS.map((menu) => ({
    label: menu.label,
    rows: menu.items.flatMap((id): [string, string][] => {
      // Entries of '-' are not command ids. They, unknown commands and commands without a key give
      // an empty array, which flatMap drops.
      const c = id === '-' ? undefined : getCommand(id);
      return c?.key ? [[c.label, shortcutLabel(c.key)]] : [];
    }),
  }));
  groups.push({
    label: 'ミュージカルタイピング (⇪ でオン)',
    rows: [['演奏', 'A W S E D F T G Y H U J K'], ['オクターブ / ベロシティ', 'Z X / C V']],
  });
  return groups;
}

export function showKeyCommands(): void {
  const body = makeElement(
    'div.key-commands',
    null,
    keyCommandGroups().map((g) => [
      makeElement('div.kc-group', null, g.label),
      g.rows.map(([label, key]) => makeElement('div.kc-row', null, makeElement('span.kc-label', null, label), makeElement('kbd.kc-key', null, key))),
    ]),
  );
  dialog('キーコマンド', body, [{ label: '閉じる', primary: true }], { wide: true });
}
