/*
 * Builds the right-click menu of the arrange area. The pointer position is hit-tested to choose
 * between items for a region and items for empty space, and the beat and ids found then are
 * captured for whichever action is picked later. Commands shared with the menu bar come from the
 * registry; the others call their actions directly.
 */
import { barLen } from '../../core/time.ts';
import { TRACK_COLORS } from '../../lib/colors.ts';
import { uniqueId } from '../../lib/ids.ts';
import { showMenu, type MenuItem } from '../../shell/ui/menu.ts';
import { toggleRegionReverse } from '../actions/audio-region-actions.ts';
import { commandEnv } from '../actions/command-env.ts';
import { importAudioFiles } from '../actions/io-actions.ts';
import { createMidiRegion, openEditor, splitRegionAt } from '../actions/region-actions.ts';
import {
  convertDrummerToMidi, quantizeRegions, renameSelectedRegion, setRegionColor,
} from '../actions/region-edit-actions.ts';
import { snap } from '../actions/transport-actions.ts';
import type { ArrangeView } from './arrange-view.ts';
import { quickSamplerFromRegion } from './quick-sampler.ts';
import { commandMenuItem } from '../../shell/commands/command-registry.ts';
import { registerDawCommands } from '../commands/daw-commands.ts';

/** A row of the command registry, as the menu bar shows it. */
function commandRow(id: string): MenuItem {
  // Registration comes before the lookup so that the id is known. It runs for every row, so it has
  // to tolerate repeated calls.
  registerDawCommands();
  return commandMenuItem(id);
}

/**
 * Grid sizes in beats, where a quarter note is 1; three 1/8T steps of 1/3 fill one beat.
 */
const QUANTIZE_GRIDS: [string, number][] = [
  ['1/4', 1], ['1/8', 0.5], ['1/16', 0.25], ['1/32', 0.125], ['1/8T', 1 / 3], ['1/16T', 1 / 6],
];

/** Asks for a marker name and adds the marker at the beat (one step "マーカー"); cancelling adds nothing. */
export async function promptMarker(t: number): Promise<void> {
  const env = commandEnv();
  const store = env.store();
  // The suggestion counts existing markers: with two present it is "Marker 3".
  const name = await env.ui.promptText('マーカー名', `Marker ${store.project.markers.length + 1}`);
  // Only null means cancelled; an empty name is still accepted.
  if (name === null) return;
  store.commit('マーカー', (p) => {
    p.markers.push({ id: uniqueId('mk'), t, name });
  }, []);
}

export function contextMenu(view: ArrangeView, clientX: number, clientY: number): void {
  const store = view.store;
  const rect = view.overlay.getBoundingClientRect();
  const x = clientX - rect.left;
  const y = clientY - rect.top;
  const h = view.hit(x, y);
  const b = snap(Math.max(0, view.beat(x)));
  const bar = barLen(store.project);
  // Uses the snapped beat: on a one-beat grid with 4-beat bars, 7.6 becomes 8 and gives the bar at
  // 8. The small addition keeps a quotient such as 1.9999999999 from dropping to the previous bar.
  const barStart = Math.floor(b / bar + 1e-9) * bar;
  const region = h.region;
  let items: MenuItem[];
  if (region) {
    // Rename, colour and quantize receive no id and work on the selection, so an unselected region
    // is selected alone first. A region already in a multiple selection leaves it intact.
    if (!store.ui.selectedRegionIds.includes(region.id)) store.setUI({ selectedRegionIds: [region.id] });
    const id = region.id;
    items = [
      { label: 'エディタで開く', action: () => openEditor(id) },
      { label: '名前を変更…', action: () => void renameSelectedRegion() },
      { label: 'カラー', submenu: TRACK_COLORS.map((c) => ({ label: c, color: c, action: () => setRegionColor(c) })) },
      { separator: true },
      commandRow('cut'),
      commandRow('copy'),
      commandRow('paste'),
      commandRow('delete'),
      { label: 'ここで分割', action: () => void splitRegionAt(id, b) },
      commandRow('join'),
      commandRow('repeat'),
      commandRow('loopRegion'),
      commandRow('muteRegion'),
    ];
    if (region.kind === 'midi') {
      items.push(
        { separator: true },
        { label: 'クオンタイズ', submenu: QUANTIZE_GRIDS.map(([label, grid]) => ({ label, action: () => quantizeRegions(grid) })) },
      );
      if (region.drummer) items.push({ label: 'MIDI リージョンに変換', action: () => convertDrummerToMidi(id) });
    } else {
      items.push(
        { separator: true },
        {
          label: '逆再生',
          checked: !!region.reverse,
          action: () => toggleRegionReverse(id),
        },
        { label: 'Quick Sampler トラックに変換', action: () => void quickSamplerFromRegion(id) },
      );
    }
  } else {
    const track = h.track;
    items = [];
    // Offered only over a track that is not an audio track; below the last row there is no track
    // to receive the region.
    if (track && track.kind !== 'audio') {
      items.push({ label: '空の MIDI リージョンを作成', action: () => void createMidiRegion(track.id, barStart) });
    }
    items.push(
      commandRow('paste'),
      commandRow('selectAll'),
      { separator: true },
      { label: 'マーカーを作成', action: () => void promptMarker(barStart) },
      { label: '新規トラック…', action: () => view.hooks.showNewTrackDialog() },
      {
        label: 'オーディオファイルを読み込む…',
        action: () => {
          // The import call takes no position, so the clicked beat is handed over through the
          // playhead.
          store.setUI({ playhead: b });
          void importAudioFiles();
        },
      },
    );
  }
  // The menu is placed in client coordinates, not in the overlay coordinates used for the hit
  // test.
  showMenu(items, clientX, clientY);
}
