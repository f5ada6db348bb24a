/** What reading a Standard MIDI File gives: notes in beats, grouped by chunk and channel. */

/**
 * The notes of a parsed track as columns, entry i one note, in the order the notes end: no record
 * per note until the notes become project notes. Times in beats from the start of the file.
 */
export interface ParsedMidiNotes {
  readonly count: number;
  readonly pitch: Uint8Array;
  readonly vel: Uint8Array;
  readonly start: Float64Array;
  readonly dur: Float64Array;
}

export interface ParsedMidiTrack {
  name: string;
  channel: number;
  program: number;
  notes: ParsedMidiNotes;
}

export interface ParsedMidi {
  tempo: number;
  sigNum: number;
  sigDen: number;
  tracks: ParsedMidiTrack[];
}

export const NOT_A_MIDI_FILE = 'MIDI ファイルではありません';

/** Ticks per quarter note of every file the app writes. */
export const MIDI_DIVISION = 480;
export const PERCUSSION_CHANNEL = 9;
