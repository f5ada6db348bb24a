import type { Note } from '../model.ts';
import { uniqueId } from '../../lib/ids.ts';
import type { ParsedMidiNotes } from './midi-types.ts';

/** Notes of a read file as project notes with new ids. */
export function midiNotesToNotes(notes: ParsedMidiNotes): Note[] {
  const out: Note[] = [];
  for (let i = 0; i < notes.count; i++) {
    out.push({ id: uniqueId('n'), pitch: notes.pitch[i]!, start: notes.start[i]!, dur: notes.dur[i]!, vel: notes.vel[i]! });
  }
  return out;
}

/** Where the last of the notes ends, in beats; 0 without notes. */
export function midiNotesEnd(notes: ParsedMidiNotes): number {
  let end = 0;
  for (let i = 0; i < notes.count; i++) end = Math.max(end, notes.start[i]! + notes.dur[i]!);
  return end;
}
