/** General MIDI drum notes shared by the drum kit, the drum editors and the step sequencer. */
export const DRUM_NAMES: Readonly<Record<number, string>> = {
  35: 'Kick 2',
  36: 'Kick',
  37: 'Side Stick',
  38: 'Snare',
  39: 'Clap',
  40: 'Snare 2',
  41: 'Low Tom 2',
  42: 'Closed Hat',
  43: 'Low Tom',
  44: 'Pedal Hat',
  45: 'Mid Tom 2',
  46: 'Open Hat',
  47: 'Mid Tom',
  48: 'High Tom 2',
  49: 'Crash',
  50: 'High Tom',
  51: 'Ride',
  52: 'China',
  53: 'Ride Bell',
  54: 'Tambourine',
  55: 'Splash',
  56: 'Cowbell',
  57: 'Crash 2',
  59: 'Ride 2',
  60: 'Hi Bongo',
  61: 'Lo Bongo',
  62: 'Conga Mute',
  63: 'Conga Hi',
  64: 'Conga Lo',
  69: 'Cabasa',
  70: 'Shaker',
  75: 'Claves',
  76: 'Woodblock Hi',
  77: 'Woodblock Lo',
};

/** The named drum notes in rising order. */
export const DRUM_NOTES: readonly number[] = Object.keys(DRUM_NAMES)
  .map(Number)
  .sort((a, b) => a - b);

/** Lanes of the drum pads and the drum step sequencer, top to bottom. */
export const DRUM_PAD_ORDER: readonly number[] = [49, 51, 46, 42, 44, 50, 47, 43, 39, 37, 38, 36, 56, 54, 70];

/** Velocities at which every drum note of a kit is rendered. */
export const DRUM_VELOCITY_LAYERS: readonly number[] = [56, 96, 127];

export type DrumVolumeKey = 'kickVol' | 'snareVol' | 'hatVol' | 'tomVol' | 'cymVol' | 'percVol';

const VOLUME_GROUPS: ReadonlyArray<readonly [DrumVolumeKey, readonly number[]]> = [
  ['kickVol', [35, 36]],
  ['snareVol', [37, 38, 39, 40]],
  ['hatVol', [42, 44, 46]],
  ['tomVol', [41, 43, 45, 47, 48, 50]],
  ['cymVol', [49, 51, 52, 53, 55, 57, 59]],
];

const VOLUME_OF_NOTE = new Map<number, DrumVolumeKey>(
  VOLUME_GROUPS.flatMap(([key, notes]) => notes.map((note) => [note, key] as const)),
);

/** The kit volume parameter that scales a drum note; notes outside the named groups are percussion. */
export function drumVolumeParam(note: number): DrumVolumeKey {
  return VOLUME_OF_NOTE.get(note) ?? 'percVol';
}
