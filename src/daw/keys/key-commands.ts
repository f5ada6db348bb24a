import { requireStore } from '../../core/context.ts';
import { runCommand, shortcutMap } from '../../shell/commands/command-registry.ts';
import { macKeys, shortcutOfEvent } from '../../shell/commands/shortcuts.ts';
import { hubOpen } from '../../shell/hub-entry/hub-entry.ts';
import { pianoRollKeyDown } from '../piano-roll/piano-roll-keys.ts';
import { handleMusicalTypingKey, releaseAllLive } from './live-input.ts';

function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable;
}

/** The command a key press runs, or null. */
export function commandOfKey(event: KeyboardEvent, mac = macKeys()): string | null {
  const shortcut = shortcutOfEvent(event, mac);
  const found = shortcutMap().get(shortcut.toUpperCase());
  if (found) return found;
  if (shortcut === 'Backspace') return 'delete';
  if (shortcut === 'Mod+Shift+Z') return 'redo';
  if (!mac && shortcut === 'Mod+Y') return 'redo';
  return null;
}

/**
 * Keys belong to the workspace only while it is in front: not to a text field, not under a dialog or
 * sheet, and not under the hub (which covers the workspace, its sign-in gate included, and handles its
 * own keys).
 */
function workspaceKeysOff(event: KeyboardEvent): boolean {
  return typingTarget(event.target) || document.querySelector('.overlay') !== null || hubOpen();
}

function onKeyDown(event: KeyboardEvent): void {
  if (workspaceKeysOff(event)) return;
  // CapsLock sends a key-down only when it turns on on some systems: follow its state, not its presses.
  if (event.code === 'CapsLock') {
    syncCapsLock(event);
    return;
  }
  const store = requireStore();
  if (store.ui.musicalTyping && !event.metaKey && !event.ctrlKey && handleMusicalTypingKey(event, true)) {
    event.preventDefault();
    return;
  }
  if (pianoRollKeyDown(event)) {
    event.preventDefault();
    return;
  }
  const id = commandOfKey(event);
  if (!id) return;
  event.preventDefault();
  runCommand(id);
}

/** Musical typing follows the CapsLock light where the event tells it, else flips on each press. */
function syncCapsLock(event: KeyboardEvent): void {
  const store = requireStore();
  const state = typeof event.getModifierState === 'function' ? event.getModifierState('CapsLock') : null;
  if (event.type === 'keyup' && state === null) return;
  if (state === null ? event.type === 'keydown' : state !== store.ui.musicalTyping) runCommand('musicalTyping');
}

function onKeyUp(event: KeyboardEvent): void {
  if (event.code === 'CapsLock') {
    if (!workspaceKeysOff(event)) syncCapsLock(event);
    return;
  }
  if (requireStore().ui.musicalTyping) handleMusicalTypingKey(event, false);
}

function onHidden(): void {
  if (document.visibilityState === 'hidden') releaseAllLive();
}

let installed: (() => void) | null = null;

/** The page's key handling: commands, musical typing, and release of held notes when focus leaves. */
export function installKeyCommands(): () => void {
  if (installed) return installed;
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  window.addEventListener('blur', releaseAllLive);
  document.addEventListener('visibilitychange', onHidden);
  installed = () => {
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('keyup', onKeyUp);
    window.removeEventListener('blur', releaseAllLive);
    document.removeEventListener('visibilitychange', onHidden);
    installed = null;
  };
  return installed;
}
