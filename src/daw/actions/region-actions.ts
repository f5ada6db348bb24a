/*
 * Lists, selects, creates, copies, splits, joins and deletes the regions of the open project. The
 * commands take the store from `commandEnv()`, find their targets by id or through
 * `selectedRegions`, change the project inside a commit or a begin/end pair, and write selection
 * and editor state with `setUI` afterwards. The pairs they pass around hold the project's own
 * track and region objects, so a write to a pair's region is a write to the project. This module
 * and `region-clipboard.ts` import each other, which works because neither calls the other while
 * loading.
 */
import { newDrummerRegion, newMidiRegion } from '../../core/factories/factories.ts';
import type { MidiRegion, Region, Track } from '../../core/model.ts';
import { barLen } from '../../core/time.ts';
import { deepClone } from '../../lib/deep-clone.ts';
import { uniqueId } from '../../lib/ids.ts';
import { commandEnv } from './command-env.ts';
import { copySelected } from './region-clipboard.ts';
import { joinContent } from './region-join.ts';
import { canSplitAt, splitRegionInPlace } from './region-split.ts';
import { currentBeat } from './transport-actions.ts';

export { splitRegionInPlace } from './region-split.ts';

/**
 * Both members are references into the project, not copies; mutate them only inside a store
 * change.
 */
export interface RegionPair {
  track: Track;
  region: Region;
}

const DRUMMER_BARS = 8;

/** Every region with its track, in track order and, within a track, in region order. */
export function allRegions(): RegionPair[] {
  const pairs: RegionPair[] = [];
  for (const track of commandEnv().store().project.tracks) {
    for (const region of track.regions) pairs.push({ track, region });
  }
  return pairs;
}

/**
 * Filtering `allRegions` gives project order, whatever the order of selection, and drops selected
 * ids that no region has.
 */
export function selectedRegions(): RegionPair[] {
  const selected = new Set(commandEnv().store().ui.selectedRegionIds);
  return allRegions().filter((pair) => selected.has(pair.region.id));
}

export function selectAllRegions(): void {
  commandEnv().store().setUI({ selectedRegionIds: allRegions().map((pair) => pair.region.id) });
}

function selectRegions(ids: string[]): void {
  commandEnv().store().setUI({ selectedRegionIds: ids });
}

/** A copy with new region and note ids. */
export function copyRegion(region: Region, start: number): Region {
  // The clone comes first, so the new note ids are not written into the source. Everything except
  // the ids and the start is carried over, including a loop and, for audio, the clip id, so both
  // regions play the same clip.
  const copy = deepClone(region);
  copy.id = uniqueId('rgn');
  copy.start = start;
  if (copy.kind === 'midi') for (const note of copy.notes) note.id = uniqueId('n');
  return copy;
}

export function openEditor(regionId: string): void {
  const store = commandEnv().store();
  const found = store.region(regionId);
  if (!found) return;
  const { track, region } = found;
  // The order of the tests matters: drummer settings on the region win over the track's
  // instrument, so a drummer region never opens in the step sequencer even on a drum track.
  const editorKind =
    region.kind === 'audio' ? 'audio' : region.drummer ? 'drummer' : track.instrument?.type === 'drums' ? 'step' : 'piano';
  store.setUI({ editorRegionId: regionId, editorKind, bottom: 'editor', selectedTrackId: track.id, selectedNoteIds: [] });
}

/** An empty MIDI region (or eight bars of drums on a drummer track), selected alone. */
export function createMidiRegion(trackId: string, start: number, length?: number): MidiRegion | null {
  const store = commandEnv().store();
  const track = store.track(trackId);
  if (!track || track.kind === 'audio') return null;
  const p = store.project;
  // An explicit length is used as given. Without one, a bar of 4 beats makes a drummer region of 8
  // * 4 = 32 beats and a plain MIDI region of 4.
  const region =
    track.kind === 'drummer'
      ? newDrummerRegion(start, length ?? DRUMMER_BARS * barLen(p), 'rock', barLen(p))
      : newMidiRegion(start, length ?? barLen(p), [], track.name);
  store.commit('リージョンを作成', () => {
    store.track(trackId)?.regions.push(region);
  });
  selectRegions([region.id]);
  return region;
}

export function deleteSelectedRegions(): void {
  const store = commandEnv().store();
  // Taken from regions that exist rather than from the raw selected ids, so a stale selection
  // makes no empty commit.
  const ids = new Set(selectedRegions().map((pair) => pair.region.id));
  if (ids.size === 0) return;
  store.commit('リージョンを削除', (p) => {
    for (const track of p.tracks) track.regions = track.regions.filter((r) => !ids.has(r.id));
  });
  const editor = store.ui.editorRegionId;
  // The editor stays on its region unless that region was among the deleted ones.
  store.setUI({ selectedRegionIds: [], editorRegionId: editor && ids.has(editor) ? null : editor });
}

export function cutSelected(): void {
  if (copySelected()) deleteSelectedRegions();
}

/** Splits one region; gives the id of the right part, or null when the beat does not cut the region. */
export function splitRegionAt(regionId: string, beat: number): string | null {
  const store = commandEnv().store();
  const found = store.region(regionId);
  if (!found || !canSplitAt(found.region, beat)) return null;
  let rightId: string | null = null;
  store.commit('リージョンを分割', (p) => {
    const track = p.tracks.find((t) => t.id === found.track.id);
    const region = track?.regions.find((r) => r.id === regionId);
    if (!track || !region) return;
    const right = splitRegionInPlace(region, beat, p.tempo);
    // The right part goes to the end of the list, so a track's regions are not necessarily sorted
    // by start.
    track.regions.push(right);
    rightId = right.id;
  });
  return rightId;
}

export function splitAtPlayhead(): void {
  const env = commandEnv();
  const store = env.store();
  const position = currentBeat();
  const chosen = selectedRegions();
  // A selection is binding: when none of it can be cut at the playhead, the toast appears and the
  // selected track is not tried instead.
  const candidates = chosen.length > 0 ? chosen : allRegions().filter((pair) => pair.track.id === store.ui.selectedTrackId);
  const targets = candidates.filter((pair) => canSplitAt(pair.region, position));
  if (targets.length === 0) {
    env.ui.toast('再生ヘッドの位置にリージョンがありません', 'info');
    return;
  }
  const selection: string[] = [];
  // The targets were fixed before the first cut, so the right parts pushed below are not examined
  // again. One begin/end pair with a single label spans all the cuts.
  store.begin('再生ヘッド位置で分割');
  for (const { track, region } of targets) {
    store.mutate((p) => {
      const right = splitRegionInPlace(region, position, p.tempo);
      track.regions.push(right);
      selection.push(region.id, right.id);
    });
  }
  store.end();
  selectRegions(selection);
}

export function joinSelected(): void {
  const env = commandEnv();
  const store = env.store();
  const groups = new Map<string, MidiRegion[]>();
  for (const { track, region } of selectedRegions()) {
    if (region.kind !== 'midi') continue;
    // Groups keep region-list order, which `joinContent` does not need but the name chosen below
    // depends on.
    const group = groups.get(track.id) ?? [];
    group.push(region);
    groups.set(track.id, group);
  }
  // A track with a single selected MIDI region has nothing to join and stays as it is.
  const joinable = [...groups].filter(([, group]) => group.length >= 2);
  if (joinable.length === 0) {
    env.ui.toast('同じトラックの MIDI リージョンを 2 つ以上選んでください', 'info');
    return;
  }
  const made: string[] = [];
  store.commit('リージョンを結合', (p) => {
    for (const [trackId, group] of joinable) {
      const track = p.tracks.find((t) => t.id === trackId);
      if (!track) continue;
      const { start, length, notes } = joinContent(group);
      // The name comes from the group's first region in list order, which need not be the earliest
      // in time.
      const joined = newMidiRegion(start, length, notes, group[0]!.name);
      const gone = new Set(group.map((r) => r.id));
      // The index is found before the filter. Nothing ahead of the first removed region is
      // removed, so it still fits the shortened list: joining a and b in [x, a, y, b] gives index
      // 1, then [x, y], then [x, joined, y].
      const at = track.regions.findIndex((r) => gone.has(r.id));
      track.regions = track.regions.filter((r) => !gone.has(r.id));
      track.regions.splice(at, 0, joined);
      made.push(joined.id);
    }
  });
  selectRegions(made);
}
