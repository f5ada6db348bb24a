import type { KeyMode, Note } from '../model.ts';
import { drummerDefaults } from './drummer-styles.ts';
import { generateDrummerNotes } from './drummer.ts';
import {
  analogPadSwell, cinematicStrings, deepSubBass, drivingEighthsBass, funkyOctaveBass, mutedGuitarStrum, neoSoulChords,
  organStabs, pianoArpeggio, pluckHook, popPianoChords, slideBass808, tranceGateArp, vibesMelody, walkingUpright,
  type LoopGenerator,
} from './melodic-loops.ts';

export type LoopCategory = 'Drums' | 'Bass' | 'Keys' | 'Synth' | 'Strings' | 'Guitar' | 'Mallet';

export interface LoopDef {
  /** Unique key carried by the loops browser and its drag data. */
  name: string;
  category: LoopCategory;
  genre: string;
  /** Name of the preset that plays the loop. */
  patch: string;
  bars: 2 | 4;
  /**
   * Notes for a key and a bar length in beats (the project's bar length: in 6/8 that is 3 beats, so
   * the loop fills every bar of its region). Notes that would start past the loop's bars are left out.
   */
  gen: LoopGenerator;
}

/**
 * A drum loop: a drummer performance with fixed settings and a fixed seed, so it is the same every
 * time. Fills play only in loops longer than two bars.
 */
export function drumLoopGenerator(style: string, complexity: number, loudness: number, bars = 2): LoopGenerator {
  const settings = { ...drummerDefaults(style), complexity, loudness, fill: bars > 2 ? 0.5 : 0 };
  const seed = `loop:${style}${complexity}`;
  return (_root, _mode, beatsPerBar) => generateDrummerNotes(settings, bars * beatsPerBar, beatsPerBar, seed);
}

function row(name: string, category: LoopCategory, genre: string, patch: string, bars: 2 | 4, gen: LoopGenerator): LoopDef {
  const bounded: LoopGenerator = (root: number, mode: KeyMode, beatsPerBar: number): Note[] => {
    if (!Number.isFinite(beatsPerBar) || beatsPerBar <= 0) return [];
    const end = bars * beatsPerBar;
    return gen(root, mode, beatsPerBar).filter((note) => note.start < end);
  };
  return { name, category, genre, patch, bars, gen: bounded };
}

export const LOOPS: readonly LoopDef[] = [
  row('Rock Kit Beat 01', 'Drums', 'Rock', 'SoCal', 2, drumLoopGenerator('rock', 0.35, 0.6)),
  row('Rock Kit Beat 02', 'Drums', 'Rock', 'SoCal', 4, drumLoopGenerator('rock', 0.7, 0.8, 4)),
  row('Pop Shaker Groove', 'Drums', 'Pop', 'SoCal', 2, drumLoopGenerator('pop', 0.55, 0.55)),
  row('Funky Breakbeat', 'Drums', 'Funk', 'SoCal', 2, drumLoopGenerator('funk', 0.6, 0.6)),
  row('Boom Bap Groove', 'Drums', 'Hip Hop', 'Lo-Fi Crate', 2, drumLoopGenerator('hiphop', 0.5, 0.6)),
  row('Trap Hat Rolls', 'Drums', 'Hip Hop', 'Roland TR-808', 2, drumLoopGenerator('trap', 0.75, 0.6)),
  row('Four On The Floor', 'Drums', 'Electronic', 'Roland TR-909', 2, drumLoopGenerator('electronic', 0.6, 0.6)),
  row('Dembow Groove', 'Drums', 'Latin', 'Electro Bump', 2, drumLoopGenerator('reggaeton', 0.5, 0.6)),
  row('Brushes Swing', 'Drums', 'Jazz', 'Brooklyn Brush', 2, drumLoopGenerator('brush', 0.5, 0.4)),
  row('Driving Eighths Bass', 'Bass', 'Rock', 'Fingerstyle Bass', 4, drivingEighthsBass),
  row('Funky Octave Bass', 'Bass', 'Funk', 'FM Slap Bass', 4, funkyOctaveBass),
  row('Deep Sub Bass', 'Bass', 'Electronic', 'Sub Bass', 4, deepSubBass),
  row('808 Slide Bass', 'Bass', 'Hip Hop', '808 Bass', 4, slideBass808),
  row('Walking Upright', 'Bass', 'Jazz', 'Fingerstyle Bass', 4, walkingUpright),
  row('Pop Piano Chords', 'Keys', 'Pop', 'Bright Pop Piano', 4, popPianoChords),
  row('Neo Soul Chords', 'Keys', 'R&B', 'Vintage Electric Piano', 4, neoSoulChords),
  row('Organ Stabs', 'Keys', 'Funk', 'Classic Rock Organ', 4, organStabs),
  row('Piano Arpeggio', 'Keys', 'Cinematic', 'Felt Piano', 4, pianoArpeggio),
  row('Analog Pad Swell', 'Synth', 'Electronic', 'Classic Analog Pad', 4, analogPadSwell),
  row('Trance Gate Arp', 'Synth', 'Electronic', 'Arp Sequence', 4, tranceGateArp),
  row('Pluck Hook', 'Synth', 'Pop', 'Retro Pluck', 4, pluckHook),
  row('Cinematic Strings', 'Strings', 'Cinematic', 'Studio Strings', 4, cinematicStrings),
  row('Muted Guitar Strum', 'Guitar', 'Pop', 'Clean Electric Guitar', 4, mutedGuitarStrum),
  row('Vibes Melody', 'Mallet', 'Jazz', 'Vibraphone', 4, vibesMelody),
];

export function findLoop(name: string): LoopDef | undefined {
  return LOOPS.find((loop) => loop.name === name);
}
