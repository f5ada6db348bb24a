import type { AudioRegion, DrummerRegion, MidiRegion, Note } from '../model.ts';
import { generateDrummerNotes } from '../library/drummer.ts';
import { drummerDefaults, findDrummerStyle } from '../library/drummer-styles.ts';
import { uniqueId } from '../../lib/ids.ts';

export function newMidiRegion(start: number, length: number, notes: Note[] = [], name = 'MIDI Region'): MidiRegion {
  return { id: uniqueId('rgn'), kind: 'midi', name, start, length, notes };
}

export function newAudioRegion(clipId: string, start: number, length: number, name: string): AudioRegion {
  return { id: uniqueId('rgn'), kind: 'audio', name, start, length, clipId, offset: 0, gain: 0, fadeIn: 0, fadeOut: 0 };
}

/**
 * A drummer region named after the style's drummer, playing the style's default performance.
 * `beatsPerBar` sets the pattern length: four steps per beat of it.
 */
export function newDrummerRegion(start: number, length: number, style: string, beatsPerBar: number): DrummerRegion {
  const region = newMidiRegion(start, length, [], findDrummerStyle(style)?.drummer ?? 'Drummer');
  const drummer = drummerDefaults(style);
  const notes = generateDrummerNotes(drummer, length, beatsPerBar, region.id);
  return { ...region, notes, drummer };
}

/** Rewrites a drummer region's notes from its settings, length and id, in place; other regions are left alone. */
export function regenDrummer(region: MidiRegion, beatsPerBar: number): void {
  if (!region.drummer) return;
  region.notes = generateDrummerNotes(region.drummer, region.length, beatsPerBar, region.id);
}
