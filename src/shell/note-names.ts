/** Pitch-class names indexed by key root 0..11; a minor key shows its name followed by "m". */
export const KEY_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;

const BLACK = [false, true, false, true, false, false, true, false, true, false, true, false];
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];

function pitchClass(pitch: number): number {
  return ((Math.round(pitch) % 12) + 12) % 12;
}

/** Note name with octave, middle C (60) being "C4". */
export function noteName(pitch: number): string {
  return `${KEY_NAMES[pitchClass(pitch)]}${Math.floor(Math.round(pitch) / 12) - 1}`;
}

export function isBlackKey(pitch: number): boolean {
  return BLACK[pitchClass(pitch)]!;
}

export function inScale(pitch: number, keyRoot: number, keyMode: 'major' | 'minor'): boolean {
  const degrees = keyMode === 'minor' ? MINOR : MAJOR;
  return degrees.includes(pitchClass(pitch - keyRoot));
}
