import type { Insert, Project, Send, Track } from '../model.ts';
import { PRESETS } from '../library/presets.ts';
import { presetTrim } from '../library/preset-trims.ts';
import type { Preset } from '../library/preset-types.ts';
import { INSTRUMENT_DEFS, instrumentDefaults } from '../tables/instrument-defs.ts';
import { readNum } from '../tables/param-readers.ts';
import { clamp } from '../../lib/clamp.ts';
import { newEffect } from './project-factory.ts';

const round1 = (v: number) => Math.round(v * 10) / 10;

const PRESET_NAMES = new Set(PRESETS.map((p) => p.name));

/** Send level in dB for an effect's wet mix: equal-power, so mix 1 is 0 dB, 0.5 is -3 dB and 0 is -80 dB. */
export function sendLevelForMix(mix: number): number {
  return round1(20 * Math.log10(Math.max(0.0001, Math.sin((Math.min(1, mix) * Math.PI) / 2))));
}

function applyInstrument(track: Track, preset: Preset): void {
  const patch = preset.instrument;
  if (!patch || track.kind === 'audio') return;
  const params = { ...instrumentDefaults(patch.type), ...patch.params };
  const gainDef = INSTRUMENT_DEFS[patch.type].params.find((d) => d.key === 'gain');
  const fallback = typeof gainDef?.def === 'number' ? gainDef.def : 0;
  // The trim levels presets against each other; a trim that would pass the table range is held at its edge.
  const trimmed = round1(readNum(params.gain, fallback) + presetTrim(preset.name));
  params.gain = gainDef ? clamp(trimmed, gainDef.min ?? trimmed, gainDef.max ?? trimmed) : trimmed;
  track.instrument = { type: patch.type, preset: preset.name, params };
}

/**
 * Gives a track a preset's sound, in place: the instrument (not on audio tracks), the insert chain, and
 * with a project the reverb and delay entries as sends to the project's reverb and delay buses. Earlier
 * inserts all go; earlier sends to other buses stay. A name the user gave is kept.
 */
export function applyPatch(track: Track, preset: Preset, project?: Project): void {
  applyInstrument(track, preset);

  const reverbBus = project?.buses.find((b) => b.inserts.some((i) => i.type === 'reverb'));
  const delayBus = project?.buses.find((b) => b.inserts.some((i) => i.type === 'delay'));

  const inserts: Insert[] = [];
  const sends: Send[] = [];
  for (const entry of preset.fx) {
    const mix = typeof entry.params.mix === 'number' ? entry.params.mix : entry.type === 'reverb' ? 0.3 : 0.25;
    const bus = entry.type === 'reverb' ? reverbBus : entry.type === 'delay' ? delayBus : undefined;
    if (bus) sends.push({ busId: bus.id, level: sendLevelForMix(mix), on: true });
    else inserts.push(newEffect(entry.type, entry.params));
  }
  track.inserts = inserts;

  if (project) {
    const replaced = new Set(sends.map((s) => s.busId));
    if (reverbBus) replaced.add(reverbBus.id);
    if (delayBus) replaced.add(delayBus.id);
    track.sends = [...sends, ...track.sends.filter((s) => !replaced.has(s.busId))];
  }

  track.icon = preset.icon;
  if (track.kind !== 'drummer' && (track.name === 'Inst' || track.name === 'Audio' || PRESET_NAMES.has(track.name))) {
    track.name = preset.name;
  }
}
