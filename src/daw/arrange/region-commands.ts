/*
 * Keeps one table of region commands, each pairing a menu text and shortcut with the action it
 * runs, and turns an entry into a menu row on request by its id.
 */
import { IS_MAC } from '../../shell/input-platform.ts';
import type { MenuItem } from '../../shell/ui/menu.ts';
import { cutSelected, deleteSelectedRegions, joinSelected, selectAllRegions } from '../actions/region-actions.ts';
import { copySelected, paste } from '../actions/region-clipboard.ts';
import { repeatSelected, toggleLoopSelected, toggleMuteSelectedRegions } from '../actions/region-edit-actions.ts';

/** The region editing commands the arrange menus offer, with their menu texts and shortcuts. */
export const REGION_COMMANDS = {
  cut: { label: 'カット', key: 'Mod+X', run: cutSelected },
  copy: { label: 'コピー', key: 'Mod+C', run: () => void copySelected() },
  paste: { label: 'ペースト', key: 'Mod+V', run: paste },
  delete: { label: '削除', key: 'Backspace', run: deleteSelectedRegions },
  selectAll: { label: 'すべてを選択', key: 'Mod+A', run: selectAllRegions },
  join: { label: '結合', key: 'Mod+J', run: joinSelected },
  repeat: { label: 'リピート', key: 'Mod+R', run: () => repeatSelected(1) },
  loopRegion: { label: 'リージョンをループ', key: 'L', run: toggleLoopSelected },
  muteRegion: { label: 'リージョンをミュート', key: 'Ctrl+M', run: toggleMuteSelectedRegions },
} as const;

/**
 * Derived from the table's keys, so removing or renaming an entry makes callers using the old id
 * fail type checking.
 */
export type RegionCommandId = keyof typeof REGION_COMMANDS;

/**
 * 'Mod+X' becomes '⌘+X' on a Mac and 'Ctrl+X' elsewhere; 'Ctrl+M' and 'L' contain no 'Mod' and
 * stay unchanged.
 */
function keyText(key: string): string {
  return key.replace('Mod', IS_MAC ? '⌘' : 'Ctrl');
}

/**
 * The shortcut is only text for the row; no key is bound here.
 */
export function commandRow(id: RegionCommandId): MenuItem {
  const c = REGION_COMMANDS[id];
  return { label: c.label, shortcut: keyText(c.key), action: c.run };
}
