import type { MidiRegion, Note } from '../../core/model.ts';
import { clamp } from '../../lib/clamp.ts';
import { roundToGrid } from '../grid-multiple.ts';
import { MIN_NOTE_LEN } from './piano-roll-geometry.ts';

/** Starts differing by less than this count as together. */
const SAME_START = 1e-6;

export function quantizeNote(note: Note, grid: number): void {
  if (grid > 0) note.start = Math.max(0, roundToGrid(note.start, grid));
}

export function transposeNote(note: Note, semitones: number): void {
  note.pitch = clamp(note.pitch + semitones, 0, 127);
}

/** Small random shifts of start (up to 0.015 beat either way) and velocity (up to 8 either way). */
export function humanizeNote(note: Note, random: () => number): void {
  note.start = Math.max(0, note.start + (random() - 0.5) * 0.03);
  note.vel = clamp(Math.round(note.vel + (random() - 0.5) * 16), 1, 127);
}

/**
 * Stretches each target note to the next later start among all notes of the region; a note with no
 * later start reaches the region's end. A note at or past the end keeps the shortest note length
 * instead of an empty or negative one.
 */
export function legatoNotes(region: MidiRegion, targets: ReadonlySet<string>): void {
  const sorted = [...region.notes].sort((a, b) => a.start - b.start);
  for (const note of region.notes) {
    if (!targets.has(note.id)) continue;
    const next = sorted.find((n) => n.start > note.start + SAME_START);
    const end = next ? next.start : region.length;
    note.dur = Math.max(MIN_NOTE_LEN, end - note.start);
  }
}
