import type { MenuItem } from '../ui/menu.ts';
import { macKeys, shortcutLabel, typedShortcut } from './shortcuts.ts';

/** One user command: every menu, key and automation call reaches it through `runCommand`. */
export interface Command {
  id: string;
  /** Japanese menu text. */
  label: string;
  /** Shortcut text such as "Mod+Shift+Z". */
  key?: string;
  run(): void;
  /** The command is greyed out and refused while this answers false. */
  enabled?(): boolean;
  /** A check mark in menus. */
  checked?(): boolean;
}

export interface CommandTests {
  enabled?(): boolean;
  checked?(): boolean;
}

export interface MenuDef {
  label: string;
  /** Command ids; "-" is a separator. */
  items: string[];
}

export type DesktopMenuItem = { id: string; label: string; accelerator?: string } | { type: 'separator' };
export type DesktopMenuTemplate = { label: string; items: DesktopMenuItem[] }[];

export const COMMANDS = new Map<string, Command>();
/** Per platform (true: macOS), the map from typed shortcut to command id. */
const shortcutMaps = new Map<boolean, Map<string, string>>();

export function defineCommand(id: string, label: string, key: string | undefined, run: () => void, tests: CommandTests = {}): void {
  const command: Command = { id, label, run, ...tests };
  if (key) command.key = key;
  COMMANDS.set(id, command);
  shortcutMaps.clear();
}

export function getCommand(id: string): Command | undefined {
  return COMMANDS.get(id);
}

const isEnabled = (c: Command) => !c.enabled || c.enabled();

export function runCommand(id: string): void {
  const command = COMMANDS.get(id);
  if (command && isEnabled(command)) command.run();
}

export function commandMenuItem(id: string): MenuItem {
  const command = COMMANDS.get(id);
  if (!command) return { label: id, disabled: true };
  return {
    label: command.label,
    shortcut: shortcutLabel(command.key),
    action: () => runCommand(id),
    checked: command.checked?.() ?? false,
    disabled: !isEnabled(command),
  };
}

export function menuItemsOf(ids: readonly string[]): MenuItem[] {
  return ids.map((id) => (id === '-' ? { separator: true } : commandMenuItem(id)));
}

/** Upper-cased shortcut text as typed on the platform -> command id, built once from the rows that have keys. */
export function shortcutMap(mac = macKeys()): Map<string, string> {
  let map = shortcutMaps.get(mac);
  if (!map) {
    map = new Map();
    for (const command of COMMANDS.values()) if (command.key) map.set(typedShortcut(command.key, mac).toUpperCase(), command.id);
    shortcutMaps.set(mac, map);
  }
  return map;
}

const ACCELERATOR_PARTS: [string, string][] = [
  ['Mod', 'CmdOrCtrl'], ['ArrowUp', 'Up'], ['ArrowDown', 'Down'], ['ArrowLeft', 'Left'], ['ArrowRight', 'Right'],
  ['Enter', 'Return'], ['CapsLock', ''],
];

/** The desktop shell's accelerator text for a shortcut. */
export function toAccelerator(key: string): string {
  let out = key;
  for (const [from, to] of ACCELERATOR_PARTS) out = out.replace(from, to);
  return out;
}

export const MENUS: readonly MenuDef[] = [
  { label: 'ファイル', items: ['newProject', 'open', 'save', 'rename', '-', 'projectSettings', '-', 'importAudio', 'importMidi', 'importProject', '-', 'bounce', 'exportStems', 'exportMidi', 'exportProject'] },
  { label: '編集', items: ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'delete', 'selectAll', '-', 'split', 'join', 'repeat', 'loopRegion', 'muteRegion', 'renameRegion', '-', 'quantize16', 'quantize8'] },
  { label: 'トラック', items: ['newTrack', 'newAudio', 'newInst', 'newDrummer', '-', 'dupTrack', 'delTrack', 'renameTrack', '-', 'muteTrack', 'soloTrack', 'armTrack', '-', 'bounceInPlace', 'automation'] },
  { label: '移動', items: ['play', 'record', 'recLatency', 'toStart', 'rewind', 'forward', '-', 'cycle', 'cycleToSel', 'metronome', 'countIn', '-', 'zoomIn', 'zoomOut', 'zoomFit'] },
  { label: '表示', items: ['library', 'inspector', 'smart', 'loops', '-', 'mixer', 'editor', 'pianoRoll', 'stepSeq', 'keyboard', 'liveLoops', 'videoPanel', '-', 'musicalTyping', 'tuner', 'fullscreen', '-', 'themeSystem', 'themeLight', 'themeDark'] },
  { label: 'みんなで', items: ['collabHub', 'myCollabs', 'groups', '-', 'profile'] },
  { label: 'ヘルプ', items: ['keyCommands', 'diagnostics', 'recLatency', '-', 'checkUpdate', 'about'] },
];

export function desktopMenuTemplate(): DesktopMenuTemplate {
  return MENUS.map((menu) => ({
    label: menu.label,
    items: menu.items.map((id): DesktopMenuItem => {
      if (id === '-') return { type: 'separator' };
      const command = COMMANDS.get(id);
      const item: DesktopMenuItem = { id, label: command?.label ?? id };
      if (command?.key) item.accelerator = toAccelerator(typedShortcut(command.key));
      return item;
    }),
  }));
}

/** The whole menu bar as one cascade: each menu a submenu made when it opens. */
export function allMenusItems(): MenuItem[] {
  return MENUS.map((menu) => ({ label: menu.label, submenu: () => menuItemsOf(menu.items) }));
}

/** What the desktop shell offers for its native menu. */
export interface DesktopMenuPort {
  setMenu(template: DesktopMenuTemplate): void;
  onCommand(callback: (id: string) => void): void;
}

/** Sends the menu template to the desktop shell; its clicks come back as ids and run as commands. */
export function connectDesktopMenu(bridge: DesktopMenuPort): void {
  bridge.setMenu(desktopMenuTemplate());
  bridge.onCommand((id) => runCommand(id));
}
