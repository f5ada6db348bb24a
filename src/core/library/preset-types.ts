import type { EffectType, InstrumentType, ParamMap } from '../model.ts';

/** Icon names a preset gives its track; they are keys of the app's icon table. */
export type PresetIcon =
  | 'piano' | 'keys' | 'organ' | 'synth' | 'bass' | 'strings' | 'brass'
  | 'voice' | 'mallet' | 'guitar' | 'world' | 'drums' | 'mic' | 'master';

/** Partial parameters of a built-in instrument; missing keys take the table defaults. */
export interface InstrumentPatch {
  type: InstrumentType;
  params: ParamMap;
}

/** One entry of a preset's effect chain, with partial parameters. */
export interface PresetFx {
  type: EffectType;
  params: ParamMap;
}

export interface Preset {
  /** Unique key, compared exactly. */
  name: string;
  category: string;
  /** Instrument presets carry an instrument; audio presets are effect chains for audio tracks. */
  kind: 'instrument' | 'audio';
  icon: PresetIcon;
  instrument?: InstrumentPatch;
  fx: PresetFx[];
}
