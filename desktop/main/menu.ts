/** The application menu from the template the page sends. */

export type MenuItemSpec =
  | { kind: 'separator' }
  | { kind: 'role'; role: string; label?: string }
  | { kind: 'command'; label: string; accelerator?: string; id: string };

/**
 * One top-level menu. Menus built from the template never carry a role; only the two that
 * buildMenu adds itself do.
 */
export interface MenuSpec {
  label: string;
  /** A shell role for the whole menu ("appMenu", "windowMenu"), when it has one. */
  role?: string;
  items: MenuItemSpec[];
}

const text = (value: unknown): value is string => typeof value === 'string';

/**
 * Turns one template entry into a command or a separator, or null for buildMenu to filter out. A
 * role cannot come in this way: { role: 'quit' } has no label or id and gives null.
 */
function item(raw: unknown): MenuItemSpec | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  // Tested before the label and id, which a separator need not have.
  if (r.type === 'separator') return { kind: 'separator' };
  if (!text(r.label) || !text(r.id)) return null;
  // An accelerator that is not text is left off, and the command itself is kept.
  return text(r.accelerator) ? { kind: 'command', label: r.label, accelerator: r.accelerator, id: r.id } : { kind: 'command', label: r.label, id: r.id };
}

/** The menus of a template (malformed menus and items left out), framed by the application and window menus. */
export function buildMenu(template: unknown, platform: string, title: string): MenuSpec[] {
  const menus: MenuSpec[] = [];
  if (platform === 'darwin') {
    menus.push({
      label: title,
      role: 'appMenu',
      items: [
        { kind: 'role', role: 'about' },
        { kind: 'separator' },
        { kind: 'role', role: 'services' },
        { kind: 'separator' },
        { kind: 'role', role: 'hide' },
        { kind: 'role', role: 'hideOthers' },
        { kind: 'role', role: 'unhide' },
        { kind: 'separator' },
        { kind: 'role', role: 'quit' },
      ],
    });
  }
  // A template that is not a list counts as empty, so the framing menus are still built.
  for (const raw of Array.isArray(template) ? template : []) {
    if (typeof raw !== 'object' || raw === null || !text((raw as { label?: unknown }).label)) continue;
    const items = (raw as { items?: unknown }).items;
    // Only the label and items are copied over. A menu whose items are missing or not a list
    // stays, with no items.
    menus.push({
      label: (raw as { label: string }).label,
      items: (Array.isArray(items) ? items : []).map(item).filter((i): i is MenuItemSpec => i !== null),
    });
  }
  // Pushed after the loop so that it comes last on every platform.
  menus.push({
    label: 'ウインドウ',
    role: 'windowMenu',
    items: [
      { kind: 'role', role: 'minimize' },
      { kind: 'role', role: 'zoom' },
      { kind: 'separator' },
      { kind: 'role', role: 'togglefullscreen' },
      { kind: 'role', role: 'toggleDevTools', label: '開発者ツール' },
    ],
  });
  return menus;
}
