/** General MIDI drum notes the drummer plays, and the kit lane each belongs to. */

export const KICK = 36;
export const SNARE = 38;
export const SIDE_STICK = 37;
export const CLAP = 39;
export const HAT_CLOSED = 42;
export const HAT_PEDAL = 44;
export const HAT_OPEN = 46;
export const CRASH = 49;
export const RIDE = 51;
export const RIDE_BELL = 53;
export const TAMBOURINE = 54;
export const MARACAS = 70;
export const COWBELL = 56;
/** High to low: a fill walks down this list. */
export const TOMS: readonly number[] = [50, 48, 47, 45, 43, 41];

/** The lanes are the names of the kit-piece switches of the drummer settings. */
export type DrumLane = 'kick' | 'snare' | 'hats' | 'cymbals' | 'toms' | 'perc';

const LANE_OF_NOTE = new Map<number, DrumLane>([
  [KICK, 'kick'],
  [SNARE, 'snare'],
  [SIDE_STICK, 'snare'],
  [CLAP, 'snare'],
  [HAT_CLOSED, 'hats'],
  [HAT_PEDAL, 'hats'],
  [HAT_OPEN, 'hats'],
  [CRASH, 'cymbals'],
  [RIDE, 'cymbals'],
  [RIDE_BELL, 'cymbals'],
  [TAMBOURINE, 'perc'],
  [MARACAS, 'perc'],
  [COWBELL, 'perc'],
  ...TOMS.map((note) => [note, 'toms'] as const),
]);

/** The lane of a drum note; every note outside the table is percussion. */
export function drumLaneOf(pitch: number): DrumLane {
  return LANE_OF_NOTE.get(pitch) ?? 'perc';
}
