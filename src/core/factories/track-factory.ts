import type { Project, Track, TrackKind } from '../model.ts';
import { PRESETS, findPreset } from '../library/presets.ts';
import type { Preset } from '../library/preset-types.ts';
import { TRACK_COLORS } from '../../lib/colors.ts';
import { uniqueId } from '../../lib/ids.ts';
import { applyPatch } from './apply-patch.ts';

export interface NewTrackOptions {
  name?: string;
  /** A preset name or record. */
  patch?: string | Preset;
  color?: string;
}

const DRUMMER_COLOR = '#d9b72b';
const AUDIO_COLOR_SLOTS = [0, 8];
const OTHER_COLOR_SLOTS = [1, 9, 5, 13, 4, 12, 6, 14];

/** One rotation per page, shared by every new audio and instrument track, so neighbours differ. */
let colorCounter = 0;

function nextColor(kind: TrackKind): string {
  if (kind === 'drummer') return DRUMMER_COLOR;
  const slots = kind === 'audio' ? AUDIO_COLOR_SLOTS : OTHER_COLOR_SLOTS;
  const slot = slots[colorCounter % slots.length]!;
  colorCounter++;
  return TRACK_COLORS[slot % TRACK_COLORS.length]!;
}

function resolvePatch(patch: string | Preset | undefined): Preset | undefined {
  return typeof patch === 'string' ? findPreset(patch) : patch;
}

/**
 * A track of `kind` with the record defaults. Instrument and drummer tracks always get a sound: the
 * given preset, else "SoCal" for drummers and the first preset for instruments. An audio track gets
 * a preset's effect chain only when one is given.
 */
export function newTrack(kind: TrackKind, options: NewTrackOptions = {}, project?: Project): Track {
  const preset = resolvePatch(options.patch);
  const color = options.color ?? nextColor(kind);
  const name = options.name ?? (kind === 'audio' ? 'Audio' : kind === 'drummer' ? 'Drummer' : (preset?.name ?? 'Inst'));
  const track: Track = {
    id: uniqueId('trk'),
    name,
    kind,
    color,
    volume: 0,
    pan: 0,
    mute: false,
    solo: false,
    arm: false,
    monitor: false,
    inserts: [],
    sends: [],
    output: 'master',
    regions: [],
    automation: [],
    autoMode: 'read',
    showAutomation: null,
    height: 64,
    midiFx: [],
  };
  if (kind === 'audio') {
    if (preset) applyPatch(track, preset, project);
    return track;
  }
  const sound = preset ?? (kind === 'drummer' ? findPreset('SoCal') : PRESETS[0]);
  if (sound) applyPatch(track, sound, project);
  if (options.name !== undefined) track.name = options.name;
  return track;
}
