import type { ParamMap } from '../model.ts';
import type { PresetFx } from './preset-types.ts';

/** Shorthands for the common effect entries of the preset table; the values they fill are part of the presets. */

export function reverbFx(mix = 0.2, room = 'hall', decay?: number): PresetFx {
  const params: ParamMap = { mix, room };
  if (decay !== undefined) params.decay = decay;
  return { type: 'reverb', params };
}

export function compFx(threshold = -18, ratio = 3, makeup = 3): PresetFx {
  return { type: 'comp', params: { threshold, ratio, makeup } };
}

export function eqFx(params: ParamMap): PresetFx {
  return { type: 'eq', params: { ...params } };
}

export function delayFx(sync = '0.75', mix = 0.2, feedback = 0.35): PresetFx {
  return { type: 'delay', params: { sync, mix, feedback } };
}

export function chorusFx(mix = 0.4, rate = 0.8): PresetFx {
  return { type: 'chorus', params: { mix, rate } };
}
