/*
 * Checks how host plug-in names are reduced to base names and how the menu groups them by vendor,
 * base name and letter. The helpers make small plug-in entries and read labels and submenus back
 * out of the finished menu, so the cases compare plain arrays. One case also runs an item's action
 * to see what the chooser receives.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListEntry } from '../../plugins/host-messages.ts';
import { SAMPLE_PLUGINS } from '../../plugins/fake-host.ts';
import type { MenuItem } from '../../shell/ui/menu.ts';
import { baseName, hostPluginMenu } from './host-plugin-menu.ts';

const entry = (name: string, vendor = 'Acme', format = 'VST3'): PluginListEntry => ({ uid: `u:${vendor}:${name}`, name, vendor, format, instrument: false });
/**
 * A missing submenu, or one given as a function, reads as an empty list.
 */
const sub = (item: MenuItem | undefined): MenuItem[] => (Array.isArray(item?.submenu) ? item.submenu : []);
const labels = (items: MenuItem[]) => items.map((i) => i.label);

describe('base names', () => {
  // The rows cover letter case, spaces around the suffix, a bracket that is no layout, a name that
  // is all suffix, and two suffixes of which only the last goes.
  it.each([
    ['Reverb (m)', 'Reverb'],
    ['Reverb (S)', 'Reverb'],
    ['Reverb  (m->s) ', 'Reverb'],
    ['Reverb (s->m)', 'Reverb'],
    ['Reverb (5->2)', 'Reverb'],
    ['Reverb (Mono)', 'Reverb'],
    ['Reverb (stereo)', 'Reverb'],
    ['Reverb (Live)', 'Reverb (Live)'],
    ['(stereo)', '(stereo)'],
    ['Delay (m) (s)', 'Delay (m)'],
  ])('%s -> %s', (name, base) => {
    expect(baseName(name)).toBe(base);
  });
});

describe('hostPluginMenu', () => {
  it('groups by vendor with counts, then layouts of one base name into one submenu', () => {
    const chosen: unknown[] = [];
    const menu = hostPluginMenu(SAMPLE_PLUGINS.filter((p) => !p.instrument), (type, ref) => chosen.push([type, ref]));
    // The count is of plug-ins, not of menu rows: the five from Lumen Labs fill three rows,
    // because three layouts share "Reverb".
    expect(labels(menu)).toEqual(['Arturo Audio (1)', 'Lumen Labs (5)', 'その他 (1)']);
    const lumen = sub(menu[1]);
    expect(labels(lumen)).toEqual(['Linear EQ (AU)', 'Reverb', 'Reverb (Live) (VST3)']);
    const reverbs = sub(lumen[1]);
    expect(labels(reverbs)).toEqual(['Reverb (m->s) (VST3)', 'Reverb (m) (VST3)', 'Reverb (s) (VST3)']);
    reverbs[1]!.action!();
    expect(chosen).toEqual([['vst', { uid: 'vst3:lumen-verb-m', name: 'Reverb (m)', format: 'VST3', vendor: 'Lumen Labs' }]]);
  });

  it('keeps a name that is only a layout suffix as its own group', () => {
    const menu = hostPluginMenu([entry('(stereo)'), entry('(mono)')], () => undefined);
    expect(labels(sub(menu[0]))).toEqual(['(mono) (VST3)', '(stereo) (VST3)']);
  });

  // 40 is the last count that stays flat; 41 is the first that is split by letter.
  it.each([
    [40, false],
    [41, true],
  ])('a vendor with %i base names gets letter submenus: %s', (count, letters) => {
    // The number keeps the names distinct once the letters wrap round: index 1 gives "B1 Tool" and
    // index 26 gives "A26 Tool".
    const names = Array.from({ length: count }, (_, i) => (i === 0 ? '9 Band' : `${String.fromCharCode(65 + (i % 26))}${i} Tool`));
    const menu = hostPluginMenu(names.map((n) => entry(n)), () => undefined);
    const items = sub(menu[0]);
    if (!letters) {
      expect(items).toHaveLength(count);
      expect(items.every((i) => !i.submenu)).toBe(true);
      return;
    }
    expect(items[0]!.label).toBe('#');
    expect(items.every((i) => Array.isArray(i.submenu))).toBe(true);
    expect(items.reduce((n, i) => n + sub(i).length, 0)).toBe(count);
    const a = items.find((i) => i.label === 'A')!;
    expect(sub(a).every((i) => i.label!.startsWith('A'))).toBe(true);
  });

  it('puts names and vendors in as they are', () => {
    const menu = hostPluginMenu([entry('<img src=x onerror=alert(1)>', '<b>Evil</b>')], () => undefined);
    expect(menu[0]!.label).toBe('<b>Evil</b> (1)');
    expect(sub(menu[0])[0]!.label).toBe('<img src=x onerror=alert(1)> (VST3)');
  });
});
