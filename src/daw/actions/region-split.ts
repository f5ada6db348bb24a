import type { AudioRegion, MidiRegion, Note, Region } from '../../core/model.ts';
import { beatsToSec, regionEnd } from '../../core/time.ts';
import { deepClone } from '../../lib/deep-clone.ts';
import { uniqueId } from '../../lib/ids.ts';

/** Beats: a split closer than this to a region edge is no split. */
export const SPLIT_TOLERANCE = 1e-6;

/**
 * Whether the beat cuts the region into two parts of positive length. An audio region plays its clip
 * once per pass, so a looped audio region can only be cut inside its first pass.
 */
export function canSplitAt(region: Region, beat: number): boolean {
  if (!(beat > region.start + SPLIT_TOLERANCE && beat < regionEnd(region) - SPLIT_TOLERANCE)) return false;
  if (region.kind === 'audio') return beat - region.start < region.length - SPLIT_TOLERANCE;
  return true;
}

/** A looped MIDI region becomes one long pass holding a copy of its notes for every pass. */
function unrollMidiLoop(region: MidiRegion, loopLen: number): void {
  const passes = Math.ceil(loopLen / region.length);
  const notes: Note[] = [];
  for (let pass = 0; pass < passes; pass++) {
    for (const note of region.notes) {
      if (note.start >= region.length) continue;
      const start = note.start + pass * region.length;
      if (start < loopLen) notes.push({ ...note, id: uniqueId('n'), start });
    }
  }
  region.notes = notes;
  region.length = loopLen;
}

function splitNotes(left: MidiRegion, right: MidiRegion, r: number): void {
  const notes = left.notes;
  right.notes = notes
    .filter((n) => n.start >= r)
    .map((n) => ({ ...n, id: uniqueId('n'), start: n.start - r }));
  left.notes = notes
    .filter((n) => n.start < r)
    .map((n) => ({ ...n, dur: Math.min(n.dur, r - n.start) }));
}

function splitAudio(left: AudioRegion, right: AudioRegion, r: number, tempo: number): void {
  right.offset = left.offset + beatsToSec(r, tempo);
  left.fadeOut = 0;
  right.fadeIn = 0;
}

/**
 * Cuts the region at the beat: the record keeps the left part and the right part is returned.
 * The caller has checked `canSplitAt`. A loop is resolved first (MIDI loops are unrolled, audio loops dropped).
 */
export function splitRegionInPlace(region: Region, beat: number, tempo: number): Region {
  if (region.loopLen !== undefined) {
    const loopLen = region.loopLen;
    delete region.loopLen;
    if (region.kind === 'midi' && loopLen > region.length) unrollMidiLoop(region, loopLen);
  }
  const r = beat - region.start;
  const right = deepClone(region);
  right.id = uniqueId('rgn');
  right.start = beat;
  right.length = region.length - r;
  region.length = r;
  if (region.kind === 'midi' && right.kind === 'midi') splitNotes(region, right, r);
  else if (region.kind === 'audio' && right.kind === 'audio') splitAudio(region, right, r, tempo);
  return right;
}
