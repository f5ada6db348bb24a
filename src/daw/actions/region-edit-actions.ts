/*
 * Edits regions that are already in the project: repeats, loops, quantizes, mutes, colours and
 * renames them, and changes or drops their drummer settings. The commands settle their targets
 * first and return without a commit when there are none, then write to the project's own region
 * objects inside the change. Quantizing falls back on the region open in the editor, while the
 * drummer commands take a region id and look the region up again inside the change.
 */
import { regenDrummer } from '../../core/factories/factories.ts';
import type { DrummerSettings, MidiRegion } from '../../core/model.ts';
import { barLen, regionEnd } from '../../core/time.ts';
import { commandEnv } from './command-env.ts';
import { copyRegion, selectedRegions, type RegionPair } from './region-actions.ts';

/**
 * Absorbs floating-point error, so a sum landing a hair off a bar line or region end counts as
 * being on it.
 */
const END_TOLERANCE = 1e-6;
const LOOP_PASSES_WITHOUT_NEXT = 4;

/** Repeats the selection after itself, the span rounded up to whole bars. */
export function repeatSelected(times = 1): void {
  const store = commandEnv().store();
  const pairs = selectedRegions();
  // A fractional count is rounded down, so 2.7 makes two repeats and 0.5 makes none.
  const count = Math.floor(times);
  if (pairs.length === 0 || count < 1) return;
  const bar = barLen(store.project);
  const first = Math.min(...pairs.map((pair) => pair.region.start));
  const last = Math.max(...pairs.map((pair) => regionEnd(pair.region)));
  // With 4-beat bars, a selection from 1 to 6 is 1.25 bars and gives a span of 8. One of 4.0000001
  // beats still gives 4, where a bare ceil would give 8. A selection of zero length comes out as
  // zero and falls back to one bar, so the copies do not land on their originals.
  const span = Math.ceil((last - first) / bar - END_TOLERANCE) * bar || bar;
  const copies: string[] = [];
  store.commit('リピート', () => {
    for (let k = 1; k <= count; k++) {
      for (const { track, region } of pairs) {
        // Offsets count from the original, not the previous copy: a region at 1 with a span of 8
        // gets copies at 9 and 17.
        const copy = copyRegion(region, region.start + k * span);
        track.regions.push(copy);
        copies.push(copy.id);
      }
    }
  });
  store.setUI({ selectedRegionIds: copies });
}

/** A region without a loop loops up to the next region on its track (or four passes); a looped one stops looping. */
export function toggleLoopSelected(): void {
  const store = commandEnv().store();
  const pairs = selectedRegions();
  if (pairs.length === 0) return;
  store.commit('リージョンをループ', () => {
    for (const { track, region } of pairs) {
      // Decided region by region, so a mixed selection swaps its looped and unlooped members.
      if (region.loopLen !== undefined) {
        delete region.loopLen;
        continue;
      }
      const end = region.start + region.length;
      let next: number | null = null;
      for (const other of track.regions) {
        // Regions that start before this one ends are passed over, since they would give a loop
        // shorter than one pass.
        if (other === region || other.start < end - END_TOLERANCE) continue;
        if (next === null || other.start < next) next = other.start;
      }
      // `loopLen` is measured from the region's start and includes the first pass. A region at 0
      // of length 4 with its next neighbour at 10 gets 10, two and a half passes; with no
      // neighbour it gets 16.
      region.loopLen = next === null ? LOOP_PASSES_WITHOUT_NEXT * region.length : next - region.start;
    }
  });
}

/** The selected regions, else the region open in the editor. */
function editTargets(): RegionPair[] {
  const store = commandEnv().store();
  const chosen = selectedRegions();
  if (chosen.length > 0) return chosen;
  const open = store.editorRegion;
  return open ? [open] : [];
}

/** Moves every note start onto the grid (beats); lengths stay. */
export function quantizeRegions(grid: number): void {
  const store = commandEnv().store();
  // Written as a negation so that NaN is refused too.
  if (!(grid > 0)) return;
  const targets = editTargets()
    .map((pair) => pair.region)
    .filter((r): r is MidiRegion => r.kind === 'midi');
  if (targets.length === 0) return;
  store.commit('クオンタイズ', () => {
    for (const region of targets) {
      // Starts are relative to the region. On a grid of 0.25, a start of 0.6 is 2.4 steps, rounds
      // to 2 and becomes 0.5.
      for (const note of region.notes) note.start = Math.max(0, Math.round(note.start / grid) * grid);
      region.quantize = 0;
    }
  });
}

export function toggleMuteSelectedRegions(): void {
  const store = commandEnv().store();
  const pairs = selectedRegions();
  if (pairs.length === 0) return;
  store.commit('リージョンをミュート', () => {
    // Each region flips its own state, so a mixed selection stays mixed.
    for (const { region } of pairs) region.muted = !region.muted;
  });
}

export function setRegionColor(color: string): void {
  const store = commandEnv().store();
  const pairs = selectedRegions();
  if (pairs.length === 0) return;
  store.commit('カラー', () => {
    for (const { region } of pairs) region.color = color;
  });
}

/** Gives every selected region the entered name (an empty name is allowed). */
export async function renameSelectedRegion(): Promise<void> {
  const env = commandEnv();
  const first = selectedRegions()[0];
  if (!first) return;
  const name = await env.ui.promptText('リージョン名', first.region.name);
  if (name === null) return;
  const store = env.store();
  // The selection is read again because it can change while the prompt is open; the name goes to
  // what is selected when the answer arrives.
  const ids = new Set(selectedRegions().map((pair) => pair.region.id));
  if (ids.size === 0) return;
  store.commit('名前を変更', (p) => {
    for (const track of p.tracks) for (const region of track.regions) if (ids.has(region.id)) region.name = name;
  });
}

function drummerRegion(regionId: string): MidiRegion | null {
  const region = commandEnv().store().region(regionId)?.region;
  return region?.kind === 'midi' && region.drummer ? region : null;
}

/** The drummer's notes become an ordinary MIDI region, edited in the step sequencer. */
export function convertDrummerToMidi(regionId: string): void {
  const store = commandEnv().store();
  if (!drummerRegion(regionId)) return;
  store.commit('MIDI に変換', () => {
    const region = drummerRegion(regionId);
    // The notes stay untouched. Without the settings, `drummerRegion` gives null for this region,
    // so `updateDrummer` leaves it alone from here on.
    if (region) delete region.drummer;
  });
  store.setUI({ editorKind: 'step' });
}

/** Changes the drummer's settings and plays the pattern they make; silent inside an editor drag. */
export function updateDrummer(regionId: string, patch: Partial<DrummerSettings>, undoable = true): void {
  const store = commandEnv().store();
  if (!drummerRegion(regionId)) return;
  const apply = () => {
    const region = drummerRegion(regionId);
    if (!region?.drummer) return;
    // The merge must precede the regeneration, so that the pattern comes from the new settings.
    // Fields missing from the patch keep their values.
    region.drummer = { ...region.drummer, ...patch };
    regenDrummer(region, barLen(store.project));
  };
  if (undoable) store.commit('ドラマー', apply);
  else store.mutate(apply);
}
