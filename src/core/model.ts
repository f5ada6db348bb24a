/**
 * The project document: a tree of plain JSON records with no behaviour and no back references.
 * Units: positions and lengths in beats (quarter notes), audio offsets and fades in seconds,
 * levels in dB (-96 and below is silence), pan -1..1, creation and change times in ms since the epoch.
 * Optional fields are absent when unused. Unknown fields found in stored projects are kept.
 */

export const PROJECT_VERSION = 1;

/** Parameter maps are read through tolerant readers; values are numbers, texts or flags. */
export type ParamValue = number | string | boolean;
export type ParamMap = Record<string, ParamValue>;

export type TrackKind = 'instrument' | 'audio' | 'drummer';
export type AutoMode = 'off' | 'read' | 'touch' | 'latch';
export type KeyMode = 'major' | 'minor';
export type InstrumentType = 'synth' | 'fm' | 'piano' | 'organ' | 'drums' | 'sampler';
export type EffectType =
  | 'eq' | 'comp' | 'limiter' | 'gate' | 'reverb' | 'delay' | 'chorus'
  | 'phaser' | 'tremolo' | 'filter' | 'distortion' | 'amp' | 'bitcrusher' | 'gain';
export type InsertType = EffectType | 'vst';

export interface LoopRange { on: boolean; start: number; end: number }

export interface MetronomeSettings { on: boolean; countIn: boolean; volume: number }

export interface PluginRef {
  uid: string;
  name: string;
  format: string;
  vendor: string;
  /** Opaque saved state of the plug-in, refreshed from the plug-in host before saving. */
  state?: string;
}

export interface Insert {
  id: string;
  type: InsertType;
  on: boolean;
  params: ParamMap;
  vst?: PluginRef;
}

/** A send is taken after the channel's fader and mute. */
export interface Send { busId: string; level: number; on: boolean }

export interface AutomationPoint { t: number; v: number }

/** `param` is "volume", "pan", "send:<busId>" or "fx:<insertId>:<key>". Points sorted by `t`. */
export interface AutomationLane { param: string; points: AutomationPoint[] }

export interface Note {
  id: string;
  pitch: number;
  /** Beats from the region start. */
  start: number;
  dur: number;
  vel: number;
}

export type DrumFeel = 'normal' | 'half' | 'double';

export interface DrummerSettings {
  style: string;
  complexity: number;
  loudness: number;
  fill: number;
  swing: number;
  kick: boolean;
  snare: boolean;
  hats: boolean;
  cymbals: boolean;
  toms: boolean;
  perc: boolean;
  feel: DrumFeel;
}

interface RegionBase {
  id: string;
  name: string;
  start: number;
  /** Beats of one pass of the content. */
  length: number;
  /** Total span when looped; the content repeats every `length` beats up to start + loopLen. */
  loopLen?: number;
  muted?: boolean;
  color?: string;
}

export interface MidiRegion extends RegionBase {
  kind: 'midi';
  notes: Note[];
  transpose?: number;
  velocity?: number;
  quantize?: number;
  drummer?: DrummerSettings;
}

/** A MIDI region of a drummer track: its notes are generated from `drummer` and the region id. */
export interface DrummerRegion extends MidiRegion {
  drummer: DrummerSettings;
}

export interface AudioRegion extends RegionBase {
  kind: 'audio';
  clipId: string;
  /** Seconds into the clip at the region start. */
  offset: number;
  gain: number;
  fadeIn: number;
  fadeOut: number;
  reverse?: boolean;
  videoId?: string;
  /** Seconds: the video's start relative to the audio. */
  videoOffset?: number;
}

export type Region = MidiRegion | AudioRegion;

export interface TrackInstrument {
  type: InstrumentType;
  preset: string;
  params: ParamMap;
}

export type MidiFxType = 'arp' | 'chord' | 'transpose';
export interface MidiFx { type: MidiFxType; on: boolean; params: ParamMap }

export interface Track {
  id: string;
  name: string;
  kind: TrackKind;
  color: string;
  volume: number;
  pan: number;
  mute: boolean;
  solo: boolean;
  arm: boolean;
  monitor: boolean;
  inserts: Insert[];
  sends: Send[];
  /** "master" or a bus id. */
  output: string;
  regions: Region[];
  automation: AutomationLane[];
  autoMode: AutoMode;
  showAutomation: string | null;
  height: number;
  midiFx: MidiFx[];
  instrument?: TrackInstrument;
  icon?: string;
  vst?: PluginRef | null;
  camera?: boolean;
}

export interface Bus {
  id: string;
  name: string;
  color: string;
  volume: number;
  pan: number;
  mute: boolean;
  solo: boolean;
  inserts: Insert[];
  sends: Send[];
  output: string;
}

export interface MasterChannel { volume: number; inserts: Insert[] }

export interface Marker { id: string; t: number; name: string }

export interface Clip {
  id: string;
  name: string;
  /** Seconds. */
  duration: number;
  sampleRate: number;
  channels: number;
}

export interface VideoEntry { id: string; name: string; mime: string }

export interface LiveCell { id: string; region: Region }

export interface LiveGrid {
  /** Track id to slots; the slot index is the scene number. */
  cells: Record<string, (LiveCell | null)[]>;
}

export interface Project {
  version: number;
  id: string;
  name: string;
  tempo: number;
  sigNum: number;
  sigDen: number;
  keyRoot: number;
  keyMode: KeyMode;
  loop: LoopRange;
  tracks: Track[];
  buses: Bus[];
  master: MasterChannel;
  markers: Marker[];
  clips: Clip[];
  metronome: MetronomeSettings;
  length: number;
  createdAt: number;
  updatedAt: number;
  videos?: VideoEntry[];
  live?: LiveGrid;
}
