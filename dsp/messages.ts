/*
 * What the page sends the synthesizer processor: construction options, port messages and the
 * five-number events. Shared by the page client and the worklet, so it names no DOM or worklet global.
 */

export const PROCESSOR_NAME = 'nuvoro-synth';

/** Numbers per event: [frame, kind, a, b, c]; `frame` is a sample frame on the context's clock. */
export const EVENT_SIZE = 5;

export const SynthEventKind = {
  /** a note id, b MIDI pitch, c velocity 1..127 */
  NoteOn: 1,
  /** a note id */
  OffById: 2,
  /** a MIDI pitch */
  OffByPitch: 3,
  SoftAllOff: 4,
  /** a > 0 pedal down, else up */
  Sustain: 5,
  /** a semitones, unrounded */
  Bend: 6,
  HardAllOff: 7,
} as const;
export type SynthEventKind = (typeof SynthEventKind)[keyof typeof SynthEventKind];

export type SynthEvent = [frame: number, kind: SynthEventKind, a: number, b: number, c: number];

export type SynthParamValue = number | string | boolean;
/** An instrument's whole parameter record: table defaults overlaid by the track's values. */
export type SynthParams = Record<string, SynthParamValue>;

/** Drum hits by "pitch:layer" (layer 56, 96 or 127), each one mono array at the context's rate. */
export type DrumSampleMap = Record<string, Float32Array>;

export interface SamplerBuffer {
  /** The clip id, or "__default" for the built-in vocal sample. */
  id: string;
  /** Left, and right when the clip is stereo. */
  chans: Float32Array[];
  sr: number;
}

export const DEFAULT_SAMPLE_ID = '__default';

export interface SynthProcessorOptions {
  type?: string;
  params?: SynthParams;
  /** Flat event numbers queued at construction (offline renders get every event here). */
  events?: ArrayLike<number>;
  samples?: DrumSampleMap;
  buffers?: SamplerBuffer[];
}

export type SynthPortMessage =
  | { t: 'ev'; ev: Float64Array }
  | { t: 'params'; params: SynthParams }
  | { t: 'samples'; map: DrumSampleMap }
  | ({ t: 'buffer' } & SamplerBuffer)
  /** Drops the events from `frame` on and stops every voice fast. */
  | { t: 'flush'; frame: number }
  /** Drops the note starts queued from `frame` on; sounding voices and other events stay. */
  | { t: 'withdraw'; frame: number }
  | { t: 'dispose' };

/**
 * A whole offline render of one processor, handed to a worker: the construction options with every
 * event, and the number of frames. `kitKey` names the drum samples, so a worker that already holds
 * them is sent the key alone.
 */
export interface OfflineDspJob {
  id: number;
  options: SynthProcessorOptions;
  frames: number;
  kitKey?: string;
}

export type OfflineDspReply = { id: number; left: Float32Array; right: Float32Array } | { id: number; error: string };

/** The worker's name carries the rate, since the scripts read it when they load: this prefix and the rate in Hz. */
/** Drum kits an offline worker keeps; the page mirrors the same count, oldest first out. */
export const OFFLINE_KITS_KEPT = 4;
export const OFFLINE_DSP_NAME = 'nuvoro-offline-dsp@';
