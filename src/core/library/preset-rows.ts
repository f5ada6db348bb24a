import type { EffectType, InstrumentType, ParamMap } from '../model.ts';
import type { Preset, PresetFx, PresetIcon } from './preset-types.ts';

/** Builds an instrument preset row. */
export function instrumentPreset(
  name: string,
  category: string,
  icon: PresetIcon,
  type: InstrumentType,
  params: ParamMap,
  fx: PresetFx[],
): Preset {
  return { name, category, kind: 'instrument', icon, instrument: { type, params }, fx };
}

/** Builds an audio preset row: an effect chain for audio tracks. */
export function audioPreset(name: string, category: string, icon: PresetIcon, fx: PresetFx[]): Preset {
  return { name, category, kind: 'audio', icon, fx };
}

/** An effect entry written out as type and params. */
export function fx(type: EffectType, params: ParamMap): PresetFx {
  return { type, params };
}
