import type { MidiRegion, Note } from '../../core/model.ts';
import { regionEnd } from '../../core/time.ts';
import { uniqueId } from '../../lib/ids.ts';

const PASS_TOLERANCE = 1e-9;

export interface JoinedContent {
  start: number;
  length: number;
  /** Every sounding note of the group, loops unrolled and transpose applied, relative to `start`. */
  notes: Note[];
}

/** What one MIDI region made of a group of regions on one track holds. The group is not empty. */
export function joinContent(group: readonly MidiRegion[]): JoinedContent {
  const start = Math.min(...group.map((r) => r.start));
  const end = Math.max(...group.map((r) => regionEnd(r)));
  const notes: Note[] = [];
  for (const region of group) {
    const span = region.loopLen ?? region.length;
    const passes = Math.ceil(span / region.length - PASS_TOLERANCE);
    const transpose = region.drummer ? 0 : (region.transpose ?? 0);
    for (let pass = 0; pass < passes; pass++) {
      for (const note of region.notes) {
        if (note.start >= region.length) continue;
        const absolute = region.start + pass * region.length + note.start;
        if (absolute >= region.start + span) continue;
        notes.push({ ...note, id: uniqueId('n'), start: absolute - start, pitch: note.pitch + transpose });
      }
    }
  }
  return { start, length: end - start, notes };
}
