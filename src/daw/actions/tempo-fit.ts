import type { Project } from '../../core/model.ts';
import type { Store, UndoEntry } from '../../core/store.ts';
import { secToBeats } from '../../core/time.ts';

/** Beats: an audio region is never shortened below this, even over a clip that has run out. */
export const MIN_AUDIO_REGION = 1 / 64;

/** Region id -> length in beats. */
export type RegionLengths = ReadonlyMap<string, number>;

export function audioRegionLengths(project: Project): Map<string, number> {
  const lengths = new Map<string, number>();
  for (const track of project.tracks) {
    for (const region of track.regions) if (region.kind === 'audio') lengths.set(region.id, region.length);
  }
  return lengths;
}

/**
 * Shortens every audio region that would reach past the end of its clip at the tempo. Lengths are taken
 * from `base` (the lengths before the change began), so a tempo moved down and back gives the regions
 * their lengths back; a region never grows past its base length.
 */
export function fitAudioRegions(project: Project, tempo: number, base: RegionLengths): void {
  const durations = new Map(project.clips.map((c) => [c.id, c.duration]));
  for (const track of project.tracks) {
    for (const region of track.regions) {
      if (region.kind !== 'audio') continue;
      const baseLength = base.get(region.id) ?? region.length;
      const duration = durations.get(region.clipId);
      if (duration === undefined) {
        region.length = baseLength;
        continue;
      }
      const remaining = secToBeats(duration - region.offset, tempo);
      region.length = remaining < baseLength ? Math.min(baseLength, Math.max(MIN_AUDIO_REGION, remaining)) : baseLength;
    }
  }
}

/**
 * The lengths a tempo change measures against: those at the start of the open gesture (a tempo drag),
 * else the current ones.
 */
export class TempoBaseline {
  private entry: UndoEntry | null = null;
  private lengths: Map<string, number> = new Map();

  lengthsFor(store: Store): RegionLengths {
    const top = store.undoStack[store.undoStack.length - 1] ?? null;
    if (store.gestureOpen && top && top === this.entry) return this.lengths;
    this.lengths = audioRegionLengths(store.project);
    this.entry = store.gestureOpen ? top : null;
    return this.lengths;
  }
}
