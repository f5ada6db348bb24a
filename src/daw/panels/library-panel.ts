/*
 * Lists what the selected track can play: presets from the shared table, then host plug-ins for
 * tracks other than audio. Store changes, search input and header clicks all end in `render`,
 * which compares a key of its inputs with the last one drawn and rebuilds the list only when they
 * differ. Row clicks hand the track id to an action and draw nothing themselves.
 */
import { requireStore } from '../../core/context.ts';
import type { Preset } from '../../core/library/preset-types.ts';
import { PRESETS } from '../../core/library/presets.ts';
import type { Track } from '../../core/model.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { pluginLibraryItems } from '../actions/plugin-actions.ts';
import { setPatch } from '../actions/track-actions.ts';
import './panels.css';

/** `openCat` value standing for the host plug-in group. */
export const PLUGIN_GROUP = '\u0000plugins';
const PLUGIN_HEADER = 'Plug-ins (VST3 / AU)';

/** The presets that fit the selected track, grouped by category; a click loads one onto the track. */
export class LibraryPanel {
  readonly el: HTMLDivElement;
  readonly search: HTMLInputElement;
  readonly list: HTMLDivElement;
  openCat: string | null = null;
  /**
   * Key of the last drawn list. A computed key contains separators, so clearing this to ''
   * guarantees that the next `render` rebuilds.
   */
  key = '';
  private readonly unsubscribe: () => void;

  constructor() {
    this.search = makeElement('input.panel-search', { type: 'search', placeholder: 'ライブラリを検索' });
    this.list = makeElement('div.lib-list');
    this.el = makeElement('div.library', null, makeElement('div.panel-title', null, 'Library'), this.search, this.list);
    this.search.addEventListener('input', () => {
      this.key = '';
      this.render();
    });
    this.unsubscribe = requireStore().subscribe(() => this.render());
    this.render();
  }

  dispose(): void {
    this.unsubscribe();
    this.el.remove();
  }

  render(): void {
    const store = requireStore();
    const track = store.selectedTrack;
    const plugins = pluginLibraryItems();
    // A new input of the list must be added here, or its changes leave the old rows standing. The
    // separator keeps neighbouring fields from running together.
    const key = [
      track?.id ?? '', track?.kind ?? '', track?.instrument?.preset ?? '', track?.vst?.name ?? '',
      this.openCat ?? '', this.search.value, plugins.length,
    ].join('\u0001');
    if (key === this.key) return;
    this.key = key;
    this.list.replaceChildren();
    if (!track) {
      this.list.appendChild(makeElement('div.panel-empty', null, 'トラックを選ぶとパッチを選べます'));
      return;
    }
    // Trimming makes a query of spaces count as no search, so the groups stay folded.
    const query = this.search.value.trim().toLowerCase();
    const kind = track.kind === 'audio' ? 'audio' : 'instrument';
    // Name and category are searched as one string, so "drum" finds each preset of "Drum Kit",
    // whatever its own name.
    const presets = PRESETS.filter(
      (p) => p.kind === kind && (!query || `${p.name}${p.category}`.toLowerCase().includes(query)),
    );
    // A track with a plug-in marks no preset, even if its instrument still names one.
    const current = track.vst ? null : (track.instrument?.preset ?? null);
    // A Map keeps insertion order, so categories appear in the order of their first match in
    // PRESETS.
    const groups = new Map<string, Preset[]>();
    for (const p of presets) {
      const g = groups.get(p.category);
      if (g) g.push(p);
      else groups.set(p.category, [p]);
    }
    for (const [cat, rows] of groups) {
      // The current preset's category stays open whatever `openCat` holds, and a query opens each
      // group that has a match.
      const open = !!query || this.openCat === cat || rows.some((p) => p.name === current);
      this.list.appendChild(this.header(cat, cat, open));
      if (!open) continue;
      for (const p of rows) {
        const row = makeElement('div.lib-item', null, icon(p.icon || 'synth'), makeElement('span.lib-name', null, p.name));
        if (p.name === current) row.classList.add('on');
        row.addEventListener('click', () => setPatch(track.id, p));
        this.list.appendChild(row);
      }
    }
    if (track.kind !== 'audio') this.renderPlugins(track, plugins, query);
  }

  private header(label: string, cat: string, open: boolean): HTMLElement {
    const h = makeElement('div.lib-cat', null, makeElement('span.lib-arrow', null, '›'), makeElement('span', null, label));
    if (open) h.classList.add('open');
    h.addEventListener('click', () => {
      // One value holds the opened group, so opening another replaces it; clicking the same header
      // again folds it.
      this.openCat = this.openCat === cat ? null : cat;
      this.render();
    });
    return h;
  }

  private renderPlugins(track: Track, all: ReturnType<typeof pluginLibraryItems>, query: string): void {
    const items = all.filter((i) => i.instrument && (!query || i.name.toLowerCase().includes(query)));
    if (items.length === 0) return;
    // A plug-in on the track keeps this group open, as the current preset does for its category.
    const open = !!query || this.openCat === PLUGIN_GROUP || !!track.vst;
    this.list.appendChild(this.header(PLUGIN_HEADER, PLUGIN_GROUP, open));
    if (!open) return;
    for (const item of items) {
      const row = makeElement(
        'div.lib-item',
        null,
        icon('synth'),
        makeElement('span.lib-name', null, item.name),
        makeElement('span.lib-format', null, item.format),
      );
      if (track.vst?.uid === item.uid) row.classList.add('on');
      row.addEventListener('click', () => void item.load(track.id));
      this.list.appendChild(row);
    }
  }
}
