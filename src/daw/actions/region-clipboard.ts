import type { Region } from '../../core/model.ts';
import { deepClone } from '../../lib/deep-clone.ts';
import { commandEnv } from './command-env.ts';
import { copyRegion, selectedRegions } from './region-actions.ts';
import { currentBeat } from './transport-actions.ts';

interface ClipboardEntry {
  /** Position of the region's track in the track list when copied. */
  trackIndex: number;
  region: Region;
}

/** The page's region clipboard (not the system clipboard); `origin` is the earliest copied start. */
const clipboard: { entries: ClipboardEntry[]; origin: number } = { entries: [], origin: 0 };

/** True when something was copied; with nothing selected the clipboard is kept. */
export function copySelected(): boolean {
  const pairs = selectedRegions();
  if (pairs.length === 0) return false;
  const tracks = commandEnv().store().project.tracks;
  clipboard.entries = pairs.map(({ track, region }) => ({ trackIndex: tracks.indexOf(track), region: deepClone(region) }));
  clipboard.origin = Math.min(...pairs.map((pair) => pair.region.start));
  return true;
}

/** Pastes at the playhead, keeping the copied regions' relative positions and track distances. */
export function paste(): void {
  if (clipboard.entries.length === 0) return;
  const store = commandEnv().store();
  const target = currentBeat();
  const tracks = store.project.tracks;
  const lowest = Math.min(...clipboard.entries.map((e) => e.trackIndex));
  const selectedIndex = tracks.findIndex((t) => t.id === store.ui.selectedTrackId);
  const base = selectedIndex >= 0 ? selectedIndex : lowest;
  const placed: { trackId: string; region: Region }[] = [];
  for (const entry of clipboard.entries) {
    const track = tracks[base + entry.trackIndex - lowest];
    if (!track || (entry.region.kind === 'audio') !== (track.kind === 'audio')) continue;
    placed.push({ trackId: track.id, region: copyRegion(entry.region, target + entry.region.start - clipboard.origin) });
  }
  if (placed.length === 0) return;
  store.commit('ペースト', (p) => {
    for (const { trackId, region } of placed) p.tracks.find((t) => t.id === trackId)?.regions.push(region);
  });
  store.setUI({ selectedRegionIds: placed.map((e) => e.region.id) });
}
