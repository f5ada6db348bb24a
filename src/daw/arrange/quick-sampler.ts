import { findPreset } from '../../core/library/presets.ts';
import { commandEnv } from '../actions/command-env.ts';
import { addTrack, updateTrack } from '../actions/track-actions.ts';

export const QUICK_SAMPLER_PRESET = 'Quick Sampler (Vocal Ah)';

/** A new sampler track that plays the clip of an audio region; two undo steps (the track, then its sample). */
export function quickSamplerFromRegion(regionId: string): string | null {
  const found = commandEnv().store().region(regionId);
  if (!found || found.region.kind !== 'audio') return null;
  const clipId = found.region.clipId;
  const track = addTrack('instrument', findPreset(QUICK_SAMPLER_PRESET) ?? QUICK_SAMPLER_PRESET, { name: 'Quick Sampler' });
  const instrument = track.instrument;
  if (!instrument) return track.id;
  updateTrack(
    track.id,
    { instrument: { ...instrument, params: { ...instrument.params, clipId, mode: 'classic' } } },
    'Quick Sampler',
  );
  return track.id;
}
