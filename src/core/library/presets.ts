import { AUDIO_PRESETS } from './presets-audio.ts';
import { BAND_PRESETS } from './presets-band.ts';
import { DRUM_AND_SAMPLER_PRESETS } from './presets-drums.ts';
import { KEYS_PRESETS } from './presets-keys.ts';
import { SYNTH_PRESETS } from './presets-synth.ts';
import type { Preset } from './preset-types.ts';

/**
 * The built-in sound library in display order. The first row is the default instrument preset;
 * the library panel shows categories in order of first appearance.
 */
export const PRESETS: readonly Preset[] = [
  ...KEYS_PRESETS,
  ...SYNTH_PRESETS,
  ...BAND_PRESETS,
  ...DRUM_AND_SAMPLER_PRESETS,
  ...AUDIO_PRESETS,
];

const BY_NAME = new Map<string, Preset>();
for (const preset of PRESETS) if (!BY_NAME.has(preset.name)) BY_NAME.set(preset.name, preset);

/** The preset named exactly `name` (case and spaces count), or undefined. */
export function findPreset(name: string): Preset | undefined {
  return BY_NAME.get(name);
}
