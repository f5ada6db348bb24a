/*
 * Checks that the keyboard button's tooltip and the command's menu entry show the same shortcut,
 * in the style of the platform that the navigator reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bandProject } from '../actions/command-test-kit.ts';
import { registerDawCommands } from '../commands/daw-commands.ts';
import { liveRig } from '../testing/live-rig.ts';
import { commandMenuItem } from '../../shell/commands/command-registry.ts';
import { ControlBar } from './control-bar.ts';

let bar: ControlBar | null = null;
afterEach(() => {
  bar?.dispose();
  bar = null;
  // Removes the property the test put on the navigator itself, which uncovers the browser's own
  // getter again. This works only because it was defined as configurable.
  delete (navigator as { platform?: string }).platform;
});

describe.each([
  ['macOS', 'MacIntel', '⌘K'],
  ['Linux', 'Linux x86_64', 'Ctrl+K'],
])('the keyboard button on %s', (_name, platform, shortcut) => {
  it(`names the shortcut as the menu does: ${shortcut}`, () => {
    // Replaced before the commands are registered and the bar is built, since the tooltip text is
    // made in the constructor.
    Object.defineProperty(navigator, 'platform', { configurable: true, get: () => platform });
    registerDawCommands();
    liveRig(bandProject());
    bar = new ControlBar();
    const titles = [...bar.el.querySelectorAll('.cb-btn')].map((b) => b.getAttribute('title') ?? b.getAttribute('data-tip'));
    expect(titles).toContain(`キーボード (${shortcut})`);
    expect(commandMenuItem('keyboard').shortcut).toBe(shortcut);
  });
});
