/** What reading a Standard MIDI File gives: notes in beats, grouped by chunk and channel. */
export interface ParsedMidiNote {
  pitch: number;
  /** Beats from the start of the file. */
  start: number;
  dur: number;
  vel: number;
}

export interface ParsedMidiTrack {
  name: string;
  channel: number;
  program: number;
  notes: ParsedMidiNote[];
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
