import type { Note } from '../model.ts';
import { uniqueId } from '../../lib/ids.ts';
import type { ParsedMidiNote } from './midi-types.ts';

/** Notes of a read file as project notes with new ids. */
export function midiNotesToNotes(notes: readonly ParsedMidiNote[]): Note[] {
  return notes.map((n) => ({ id: uniqueId('n'), pitch: n.pitch, start: n.start, dur: n.dur, vel: n.vel }));
}
