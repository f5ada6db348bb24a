import type { PluginRef } from '../../core/model.ts';
import type { PluginListEntry } from '../../plugins/host-messages.ts';
import type { MenuItem } from '../../shell/ui/menu.ts';

/** Chooses an insert: a built-in effect type, or "vst" with the host plug-in it names. */
export type InsertChoice = (type: string, plugin?: PluginRef) => void;

/** Vendors with more base names than this get letter submenus. */
const LETTER_GROUPS_ABOVE = 40;
const NO_VENDOR = 'その他';

/** One trailing channel-layout suffix, with the spaces around it. */
const LAYOUT_SUFFIX = /\s*\((?:m|s|m->s|s->m|\d+->\d+|mono|stereo)\)\s*$/i;

export const formatText = (format: string): string => (format === 'AudioUnit' ? 'AU' : format);

/** The name without one trailing layout suffix; a name that is only a suffix keeps itself. */
export function baseName(name: string): string {
  const base = name.replace(LAYOUT_SUFFIX, '').trim();
  return base || name;
}

const compare = (a: string, b: string): number => a.localeCompare(b);

function itemOf(p: PluginListEntry, choose: InsertChoice): MenuItem {
  return {
    label: `${p.name} (${formatText(p.format)})`,
    action: () => choose('vst', { uid: p.uid, name: p.name, format: p.format, vendor: p.vendor }),
  };
}

function vendorItems(plugins: PluginListEntry[], choose: InsertChoice): MenuItem[] {
  const groups = new Map<string, PluginListEntry[]>();
  for (const p of plugins) {
    const base = baseName(p.name);
    const group = groups.get(base);
    if (group) group.push(p);
    else groups.set(base, [p]);
  }
  const bases = [...groups.keys()].sort(compare);
  const entries = bases.map((base): [string, MenuItem] => {
    const members = groups.get(base)!;
    if (members.length === 1) return [base, itemOf(members[0]!, choose)];
    const sorted = [...members].sort((a, b) => compare(a.name, b.name));
    return [base, { label: base, submenu: sorted.map((p) => itemOf(p, choose)) }];
  });
  if (entries.length <= LETTER_GROUPS_ABOVE) return entries.map(([, item]) => item);
  const letters = new Map<string, MenuItem[]>();
  for (const [base, item] of entries) {
    const first = base[0] ?? '';
    const letter = /^[a-z]$/i.test(first) ? first.toUpperCase() : '#';
    const list = letters.get(letter);
    if (list) list.push(item);
    else letters.set(letter, [item]);
  }
  return [...letters].map(([letter, submenu]) => ({ label: letter, submenu }));
}

/** The host's plug-ins by vendor, then by base name; names and vendors are shown as plain text. */
export function hostPluginMenu(plugins: readonly PluginListEntry[], choose: InsertChoice): MenuItem[] {
  const vendors = new Map<string, PluginListEntry[]>();
  for (const p of plugins) {
    const vendor = p.vendor || NO_VENDOR;
    const list = vendors.get(vendor);
    if (list) list.push(p);
    else vendors.set(vendor, [p]);
  }
  return [...vendors.keys()].sort(compare).map((vendor) => {
    const list = vendors.get(vendor)!;
    return { label: `${vendor} (${list.length})`, submenu: vendorItems(list, choose) };
  });
}
